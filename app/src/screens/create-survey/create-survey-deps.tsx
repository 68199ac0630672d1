import { askConfirm, ConfirmDialog } from '../../components/confirm-dialog';
import { UserPickerModal } from '../../components/user-picker-modal';
import { createLandowner, updateLandowner } from '../../services/api/landowners-api';
import { createSurvey, updateSurvey } from '../../services/api/surveys-api';
import { appKeptReads } from '../../services/kept/app-kept';
import { fetchKeptSurvey } from '../../services/kept/app-kept-surveys';
import { appOutbox, newClientKey } from '../../services/outbox/app-outbox';
import { LOCAL_ID_PREFIX, type OutboxBody } from '../../services/outbox/outbox-model';
import { pickerUserFromJson } from '../../models/picker-user';
import { loadLanguage } from '../../services/display-choices';
import { getAsyncItem } from '../../services/storage';
import { getPlatform } from '../../platform/platform';
import { debugLog } from '../../utils/debug-log';
import { Localization, useT } from '../../utils/localization';
import { hideMessageBar, showMessageBar } from '../../utils/message-bar';
import type { ScreenHandle } from '../../utils/navigator';
import { themeProvider } from '../../utils/theme-state';
import type { CreateSurveyDeps } from './create-survey-controller';
import { draftAgeText, type DraftAge } from './survey-draft-rules';
import type { FieldKey } from './survey-validation';

const FAILURE_BAR_MS = 4000;

/** "Restore unsaved survey?", with how old the draft is, in the language shown while it is open. */
function RestoreDraftDialog({ age, close }: { age: DraftAge; close: (answer?: boolean) => void }) {
  const t = useT();
  return (
    <ConfirmDialog
      title={t('draft_restore_title')}
      text={t('draft_restore_text').replace('{age}', draftAgeText(age, t, Localization.languageCode))}
      confirmLabel={t('draft_restore')}
      cancelLabel={t('draft_discard')}
      close={close}
    />
  );
}

/** Calls `run` when the page is hidden (another app, the screen off) or left (reload, tab closed). */
function onPageHidden(run: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') run();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', run);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', run);
  };
}

/** The form's outside world: the server modules, the dialogs and message bars of its screen, the clock. */
export function createSurveyDeps(screen: ScreenHandle, scrollToField: (key: FieldKey) => void): CreateSurveyDeps {
  /** The bar that lists what the form lacks, while it may still stand. */
  let missingBar: number | undefined;
  const { navigator } = screen;
  return {
    loadLanguage,
    getItem: getAsyncItem,
    // Read through what the phone keeps, so the form opens with its lists in a village with no signal.
    fetchLandTypes: appKeptReads.fetchLandTypes,
    fetchTrees: appKeptReads.fetchTrees,
    fetchSurvey: fetchKeptSurvey,
    fetchVillageDetails: appKeptReads.fetchVillageDetails,
    createSurvey,
    updateSurvey,
    fetchLandowners: appKeptReads.fetchLandowners,
    createLandowner,
    updateLandowner,
    openUserPicker: (request) =>
      void navigator.showDialog<undefined>((close) => (
        <UserPickerModal
          pool={request.pool}
          selectedIds={request.selectedIds}
          districtId={request.districtId}
          tehsilId={request.tehsilId}
          villageId={request.villageId}
          onSelectionChanged={request.onSelectionChanged}
          onAddUser={request.onAddUser}
          onUpdateUser={request.onUpdateUser}
          log={debugLog}
          close={() => close()}
        />
      )),
    text: (key) => Localization.t(key),
    confirm: (title, text) =>
      askConfirm(navigator, {
        title,
        text,
        confirmLabel: Localization.text('yes'),
        cancelLabel: Localization.text('cancel'),
      }),
    showSuccess: (text, done) => {
      const title = Localization.t('success');
      void askConfirm(navigator, { title, text, confirmLabel: Localization.t('ok') }).then((pressed) => {
        // Dismissed without its button, the form stays open as it was.
        if (pressed && screen.isMounted()) done();
      });
    },
    showMissing: (text) => {
      missingBar = showMessageBar(text, {
        durationMs: null,
        backgroundColor: themeProvider.current.palette.errorBar,
        action: { label: Localization.text('dismiss'), onPressed: () => undefined },
        actionColor: themeProvider.current.palette.onAccent,
      });
    },
    showFailure: (text) => showMessageBar(text, { durationMs: FAILURE_BAR_MS }),
    // It stays until it is read: the surveyor must know the survey is still to be sent.
    showKeptOnPhone: () => showMessageBar(Localization.t('saved_on_phone')),
    newKey: newClientKey,
    isOffline: () => getPlatform().connectivity.state() === 'offline',
    keepUnsent: async ({ key, surveyId, version, record, villageId, khasra }) => {
      const body: OutboxBody =
        surveyId === undefined
          ? { kind: 'survey-create', localSurveyId: `${LOCAL_ID_PREFIX}${key}`, record }
          : { kind: 'survey-update', surveyId, version, record };
      await appOutbox.add(body, { key, villageId, khasra });
    },
    keepUnsentLandowner: async (data) => {
      const key = newClientKey();
      const localId = `${LOCAL_ID_PREFIX}${key}`;
      await appOutbox.add(
        { kind: 'landowner-create', localId, data },
        { key, villageId: data.village_id ?? '', khasra: '' },
      );
      return pickerUserFromJson({ ...data, id: localId });
    },
    showNotSent: () =>
      showMessageBar(Localization.t('draft_not_sent'), {
        durationMs: null,
        action: { label: Localization.t('draft_not_sent_ok'), onPressed: () => undefined },
      }),
    drafts: getPlatform().drafts,
    askRestoreDraft: (age) => navigator.showDialog<boolean>((close) => <RestoreDraftDialog age={age} close={close} />),
    onPageHidden,
    scrollToField,
    close: (saved) => {
      // What the form lacked is no news once it is gone: the bar does not stand over the next screen.
      if (missingBar !== undefined) hideMessageBar(missingBar);
      screen.close(saved);
    },
    now: () => new Date(),
    log: debugLog,
    isShown: () => screen.isMounted(),
  };
}
