/*
 * Builds the object through which SurveyDetailsController reaches the server, the device and the
 * screen. The survey reads and readAround come from one pagerReads, so the pages given this object
 * share it. The remaining entries are service functions passed straight on, or small wrappers
 * bound to the screen's navigator and mounted state.
 */
import { askConfirm } from '../../components/confirm-dialog';
import { captureOnDevice } from '../../services/photo/device-capture';
import { DETAILS_CAPTURE } from '../../services/photo/photo-capture';
import { openSurveyForm } from '../../services/survey-saved';
import type { ReceivedSurvey } from '../../models/received-survey';
import { deletePhoto, putPhoto, registerPhoto, requestUploadTarget } from '../../services/api/photos-api';
import { submitDraft } from '../../services/api/surveys-api';
import { fetchReferenceNames } from '../../services/kept/app-kept';
import { fetchKeptSurvey, fetchKeptSurveyImages } from '../../services/kept/app-kept-surveys';
import { appSendOrKeep, sendPhoto } from '../../services/outbox/app-outbox';
import { Localization } from '../../utils/localization';
import { debugLog } from '../../utils/debug-log';
import { showMessageBar } from '../../utils/message-bar';
import type { ScreenHandle } from '../../utils/navigator';
import { pagerReads } from './pager-reads';
import { PhotoPreviewOverlay } from './photo-preview';
import type { SurveyDetailsDeps } from './survey-details-controller';

/**
 * The details pages' outside world: the server modules (read ahead over the pager's surveys, `ids`), the form, the
 * dialogs and message bars of the screen.
 */
export function createSurveyDetailsDeps(
  screen: ScreenHandle,
  markChanged: () => void,
  ids: readonly number[],
): SurveyDetailsDeps {
  const { navigator } = screen;
  // Date.now is passed uncalled, so the reads can ask for the current time whenever they need it.
  const reads = pagerReads(ids, { survey: fetchKeptSurvey, images: fetchKeptSurveyImages }, Date.now);
  return {
    fetchSurvey: reads.survey,
    fetchSurveyImages: reads.images,
    readAround: reads.around,
    fetchReferenceNames,
    // The inner submitDraft is the imported API function, not this property. It goes in as a
    // callback so that appSendOrKeep runs the request and supplies its options.
    submitDraft: (id, villageId, khasra, version) =>
      appSendOrKeep(
        (options) => submitDraft(id, options),
        { kind: 'draft-submit', surveyId: id, version },
        { villageId, khasra },
      ),
    requestUploadTarget,
    putPhoto,
    registerPhoto,
    deletePhoto,
    sendPhoto,
    keptOnPhoneText: () => Localization.t('saved_on_phone'),
    // Passed as a function so that the capture can ask again as it proceeds; a boolean would
    // freeze the answer at the start.
    capturePhoto: () => captureOnDevice(DETAILS_CAPTURE, () => screen.isMounted()),
    confirmDelete: () =>
      askConfirm(navigator, {
        title: Localization.text('delete_photo_title'),
        text: Localization.text('delete_photo_text'),
        confirmLabel: Localization.text('delete'),
        cancelLabel: Localization.text('cancel'),
        destructive: true,
      }),
    openEdit: (record: ReceivedSurvey) => openSurveyForm(navigator, record),
    openPreview: (photos, index) =>
      void navigator.showDialog((close) => <PhotoPreviewOverlay photos={photos} initialIndex={index} close={close} />),
    showMessage: (text) => showMessageBar(text),
    markChanged,
    // The timer is not cancelled when the screen closes, so callers must check that the page is
    // still shown after awaiting it.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log: debugLog,
    isShown: () => screen.isMounted(),
  };
}
