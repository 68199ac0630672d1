import { createLandowner, updateLandowner } from '../api/landowners-api';
import { putPhoto, registerPhoto, requestUploadTarget } from '../api/photos-api';
import { createSurvey, deleteSurvey, submitDraft, updateSurvey } from '../api/surveys-api';
import type { OutboxApi } from './outbox';

/** The server's resources the outbox writes to: the same calls whether the app or its service worker sends. */
export const serverOutboxApi: OutboxApi = {
  createLandowner,
  updateLandowner,
  createSurvey,
  updateSurvey,
  submitDraft,
  deleteSurvey,
  requestUploadTarget,
  putPhoto,
  registerPhoto,
};
