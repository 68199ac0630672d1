import { decodeUploadTarget, type PhotoRegistration, type UploadTarget } from '../../models/photo-upload';
import { decodeSurveyImages, type SurveyImages } from '../../models/survey-details';
import { debugLog } from '../../utils/debug-log';
import { ApiService } from '../api-service';
import {
  anySuccess,
  answerOf,
  doneOf,
  okOrCreated,
  okOrNoContent,
  only200,
  writeHeaders,
  type ApiAnswer,
  type WriteOptions,
} from './api-answer';

/** The survey's photos as the images endpoint lists them. */
export async function fetchSurveyImages(surveyId: number): Promise<ApiAnswer<SurveyImages>> {
  return answerOf(await ApiService.get(`/zamivo/survey/images?survey_id=${surveyId}`), only200, decodeSurveyImages);
}

/** An upload URL for one file of the survey. */
export async function requestUploadTarget(
  surveyId: number,
  fileName: string,
): Promise<ApiAnswer<UploadTarget | undefined>> {
  const response = await ApiService.post('/zamivo/s3/presigned-urls', { survey_id: surveyId, file_names: [fileName] });
  return answerOf(response, okOrCreated, decodeUploadTarget);
}

/** Straight to the bucket: the URL carries its own signature, so no session token goes with the bytes. */
export async function putPhoto(
  url: string,
  bytes: Blob | Uint8Array,
  onProgress?: (sent: number, total: number) => void,
): Promise<ApiAnswer<void>> {
  return doneOf(await ApiService.putFileDirectly(url, bytes, onProgress), anySuccess);
}

export async function registerPhoto(
  surveyId: number,
  photo: PhotoRegistration,
  options?: WriteOptions,
): Promise<ApiAnswer<void>> {
  const path = `/zamivo/survey/photos?survey_id=${surveyId}`;
  return doneOf(await ApiService.post(path, { photos: [{ ...photo }] }, writeHeaders(options)), okOrCreated);
}

/** The id comes from a received photo entry and is encoded so it cannot reach another path. */
export async function deletePhoto(photoId: string): Promise<ApiAnswer<void>> {
  const path = `/zamivo/photo/${encodeURIComponent(photoId)}`;
  debugLog(`Attempting DELETE: ${path}`);
  return doneOf(await ApiService.delete(path), okOrNoContent);
}
