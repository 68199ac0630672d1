import { decodeUploadTarget, type PhotoRegistration, type UploadTarget } from '../../models/photo-upload';
import type { HttpResponse } from '../../platform/http';
import { ApiService } from '../api-service';
import { answerOf, type ApiAnswer } from './api-answer';

/** The survey's photos as the images endpoint lists them; its body is read with the survey's record. */
export function fetchSurveyImages(surveyId: number): Promise<HttpResponse> {
  return ApiService.get(`/zamivo/survey/images?survey_id=${surveyId}`);
}

/** An upload URL for one file of the survey. */
export async function requestUploadTarget(
  surveyId: number,
  fileName: string,
): Promise<ApiAnswer<UploadTarget | undefined>> {
  const response = await ApiService.post('/zamivo/s3/presigned-urls', { survey_id: surveyId, file_names: [fileName] });
  return answerOf(response, (status) => status === 200 || status === 201, decodeUploadTarget);
}

/** Straight to the bucket: the URL carries its own signature, so no session token goes with the bytes. */
export function putPhoto(
  url: string,
  bytes: Blob | Uint8Array,
  onProgress?: (sent: number, total: number) => void,
): Promise<HttpResponse> {
  return ApiService.putFileDirectly(url, bytes, onProgress);
}

export function registerPhoto(surveyId: number, photo: PhotoRegistration): Promise<HttpResponse> {
  return ApiService.post(`/zamivo/survey/photos?survey_id=${surveyId}`, { photos: [{ ...photo }] });
}

/** The id comes from a received photo entry and is encoded so it cannot reach another path. */
export function photoDeletePath(photoId: string): string {
  return `/zamivo/photo/${encodeURIComponent(photoId)}`;
}

export function deletePhoto(photoId: string): Promise<HttpResponse> {
  return ApiService.delete(photoDeletePath(photoId));
}
