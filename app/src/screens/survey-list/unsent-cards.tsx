/*
 * Shows the outbox items of one village as cards and lets the user act on them. UnsentCards
 * subscribes to the outbox view, has the card logic group and word the items, and draws the
 * result; nothing is copied into local state, so a removed or delivered item disappears when the
 * view changes. A tap opens a dialog that returns the chosen action, and openUnsent carries it out
 * by navigating or by removing the item from the outbox. The camera button takes a separate path
 * that captures a photo and hands it over with the survey's local id.
 */
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import { useId } from 'react';
import { askConfirm } from '../../components/confirm-dialog';
import { hitArea, TOUCH_TARGET } from '../../components/touch-target';
import { ReceivedSurvey } from '../../models/received-survey';
import { appOutbox, sendPhoto } from '../../services/outbox/app-outbox';
import type { OutboxItem } from '../../services/outbox/outbox-model';
import { captureOnDevice } from '../../services/photo/device-capture';
import { QUICK_CAPTURE } from '../../services/photo/photo-capture';
import { debugLog } from '../../utils/debug-log';
import { errorText } from '../../utils/error-text';
import { useLanguageCode } from '../../utils/current-locale';
import { countText, Localization, useT, type Translate } from '../../utils/localization';
import { showMessageBar } from '../../utils/message-bar';
import { ROUTE_CREATE_SURVEY, ROUTE_SURVEY_DETAILS, useScreen, type RootNavigator } from '../../utils/navigator';
import { useObservable } from '../../utils/observable';
import { useTheme } from '../../utils/theme-state';
import { unsentCards, unsentKindText, unsentStateText, type UnsentCard } from './unsent-card-logic';

/**
 * What the dialog can return. Closing it without a choice returns undefined, which leads to no
 * action.
 */
type Action = 'form' | 'server' | 'delete';

/**
 * Picks the buttons an item gets. A new survey gets form and delete, an update whose survey was
 * changed on the server gets server and delete, and a lone photo gets delete.
 */
function actionsOf(item: OutboxItem): Action[] {
  const actions: Action[] = [];
  if (item.kind === 'survey-create') actions.push('form');
  // The key test also narrows the type. Photos name their survey under "survey" and not
  // "surveyId", so they never reach the changedOnServer check.
  if ('surveyId' in item && item.changedOnServer) actions.push('server');
  actions.push('delete');
  return actions;
}

/**
 * Keyed by Action, so a new action does not compile until it has a label.
 */
const ACTION_TEXT: Readonly<Record<Action, Parameters<Translate>[0]>> = {
  form: 'outbox_open_form',
  server: 'outbox_open_server',
  delete: 'outbox_delete',
};

/**
 * Shows the item's kind and state with a button for each possible action. It changes nothing
 * itself and just hands the choice to close, which keeps the effects in openUnsent.
 */
function UnsentItemDialog({
  card,
  state,
  close,
}: {
  card: UnsentCard;
  /**
   * The text as it stood at the tap; it does not follow later changes in the outbox while the
   * dialog is open.
   */
  state: string;
  close: (action?: Action) => void;
}) {
  const t = useT();
  const titleId = useId();
  const { palette } = useTheme();
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {card.item.khasra ? t('khasra_title').replace('{khasra}', card.item.khasra) : unsentKindText(card.item, t)}
      </DialogTitle>
      <DialogContent>
        <Typography>{`${unsentKindText(card.item, t)} — ${state}`}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => close()} sx={{ minHeight: TOUCH_TARGET }}>
          {t('outbox_close')}
        </Button>
        {actionsOf(card.item).map((action) => (
          <Button
            key={action}
            variant="contained"
            onClick={() => close(action)}
            sx={{
              minHeight: TOUCH_TARGET,
              ...(action === 'delete' && {
                bgcolor: palette.destructive,
                '&:hover': { bgcolor: palette.destructiveHover },
              }),
            }}
          >
            {t(ACTION_TEXT[action])}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

/** What a tap on an unsent card leads to: fix it in the form, see the server's copy, or drop it from the phone. */
async function openUnsent(navigator: RootNavigator, card: UnsentCard, state: string): Promise<void> {
  const action = await navigator.showDialog<Action>((close) => (
    <UnsentItemDialog card={card} state={state} close={close} />
  ));
  const { item } = card;
  // The kind is tested again beside the action because the compiler cannot tell from "form" alone
  // that the item has a record.
  if (action === 'form' && item.kind === 'survey-create') {
    // Opened as a new survey with what was typed; the unsent one goes once the form has kept or sent the fix.
    const saved = await navigator.pushNamed(ROUTE_CREATE_SURVEY, ReceivedSurvey.fromJson({ ...item.record }));
    // Leaving the form in any other way does not give true, so the item stays in the outbox and
    // the typed data is not lost.
    if (saved === true) await appOutbox.remove(item.key);
  } else if (action === 'server' && 'surveyId' in item) {
    // Nothing has to happen after the details screen closes, so the navigation is not awaited and
    // the item stays in the outbox.
    void navigator.pushNamed(ROUTE_SURVEY_DETAILS, { id: item.surveyId, allIds: [item.surveyId] });
  } else if (action === 'delete') {
    // Removing the item discards the one copy of an unsent change, so a second question comes
    // first.
    const confirmed = await askConfirm(navigator, {
      title: Localization.t('outbox_delete'),
      text: Localization.t('outbox_delete_confirm'),
      confirmLabel: Localization.t('outbox_delete'),
      cancelLabel: Localization.t('cancel'),
      destructive: true,
    });
    if (confirmed) await appOutbox.remove(item.key);
  }
}

/** A photo of an unsent survey: it waits in the outbox for the survey's server id. */
async function photoOfUnsent(item: OutboxItem, isShown: () => boolean): Promise<void> {
  // Only a new survey has a local id for the photo to wait on. The check also narrows the type so
  // that localSurveyId can be read below.
  if (item.kind !== 'survey-create') return;
  try {
    const photo = await captureOnDevice(QUICK_CAPTURE, isShown);
    // No photo means the capture ended without one, for example because the user cancelled, so
    // there is nothing to report.
    if (!photo) return;
    // The local id ties the photo to the unsent survey, and unsentCards matches on the same id to
    // count it on that card. Village and khasra give the outbox item its place and title.
    await sendPhoto({ localSurveyId: item.localSurveyId, villageId: item.villageId, khasra: item.khasra }, photo);
    // The photo is handed over before this check, so leaving the screen suppresses the message and
    // not the photo.
    if (isShown()) showMessageBar(Localization.t('saved_on_phone'));
  } catch (error) {
    // Logged even when the screen has gone, since the message below is then not shown. The catch
    // covers both the capture and the hand-over.
    debugLog(`Photo of an unsent survey: ${errorText(error)}`);
    if (isShown()) showMessageBar(Localization.t('photo_pick_error').replace('{reason}', errorText(error)));
  }
}

/** The village's surveys still on the phone, above the server's list, each with how it stands. */
export function UnsentCards({ villageId }: { villageId: string | undefined }) {
  const t = useT();
  const screen = useScreen();
  const { palette } = useTheme();
  // Items and sending keys come from one view, so a card and its "Sending…" text are drawn from
  // the same moment.
  const { items, sendingKeys } = useObservable(appOutbox.view);
  const languageCode = useLanguageCode();
  // Gives no cards while no village is chosen.
  const cards = unsentCards(items, villageId);
  // Stands after all the hooks, which React needs to be called in the same order on every render,
  // even when there is nothing to draw.
  if (cards.length === 0) return null;
  return (
    <Box
      role="list"
      aria-label={t('outbox_title')}
      sx={{ px: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1, maxHeight: '45%', overflowY: 'auto' }}
    >
      {cards.map((card) => {
        const { item } = card;
        // An item that is going out reads as sending even if it was refused before, because the
        // sending keys are looked at first. The icon and colours below follow the refused flag
        // alone.
        const state = unsentStateText(item, sendingKeys, t, languageCode);
        // A missing or empty khasra falls back to the kind of item, so the card always has a title
        // and an accessible name.
        const label = item.khasra ? t('khasra_title').replace('{khasra}', item.khasra) : unsentKindText(item, t);
        return (
          <Box
            key={item.key}
            role="listitem"
            data-unsent-card=""
            aria-label={label}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              pl: 2,
              pr: 1,
              py: 1,
              borderRadius: '16px',
              bgcolor: palette.listSurface,
              borderLeft: `6px solid ${item.refused ? palette.destructive : palette.filterSubmitted}`,
            }}
          >
            <ButtonBase
              onClick={() => void openUnsent(screen.navigator, card, state)}
              sx={{ ...hitArea, flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left' }}
            >
              <Box sx={{ minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700, fontSize: 16, color: palette.listText }}>
                  {label}
                </Typography>
                <Typography sx={{ fontSize: 13, color: palette.listTextMuted }}>
                  {unsentKindText(item, t)}
                  {card.photos > 0 && ` · +${countText(languageCode, 'photo_count', card.photos)}`}
                </Typography>
                <Typography
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 0.5,
                    fontSize: 13,
                    fontWeight: 600,
                    color: item.refused ? palette.destructive : palette.listText,
                  }}
                >
                  {item.refused ? (
                    <ErrorOutlineRounded sx={{ fontSize: 16 }} />
                  ) : (
                    <CloudUploadRounded sx={{ fontSize: 16 }} />
                  )}
                  {state}
                </Typography>
              </Box>
            </ButtonBase>
            {item.kind === 'survey-create' && (
              <IconButton
                aria-label={t('add_photo')}
                onClick={() => void photoOfUnsent(item, () => screen.isMounted())}
                sx={{ ...hitArea, color: palette.listText }}
              >
                <AddAPhotoRounded />
              </IconButton>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
