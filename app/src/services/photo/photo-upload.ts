import { Localization } from '../../utils/localization';
import { fileNameOf, publicPhotoUrl, type PhotoRegistration, type UploadTarget } from '../../models/photo-upload';
import type { ApiAnswer, WriteOptions } from '../api/api-answer';
import { failureText } from '../api/answer-text';

/** A photo ready to go: the file, and the position it was taken at when one was known. */
export interface PhotoToUpload {
  readonly file: Blob;
  readonly path: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly accuracyM?: number;
  readonly positionAgeS?: number;
  readonly sha256?: string;
}

export interface PhotoUploadDeps {
  requestUploadTarget(surveyId: number, fileName: string): Promise<ApiAnswer<UploadTarget | undefined>>;
  putPhoto(url: string, file: Blob, onProgress?: (sent: number, total: number) => void): Promise<ApiAnswer<void>>;
  registerPhoto(surveyId: number, photo: PhotoRegistration, options?: WriteOptions): Promise<ApiAnswer<void>>;
}

/** How far an upload got, so one cut off by the network can go on from there rather than start again. */
export interface UploadSteps {
  target?: UploadTarget;
  uploaded?: boolean;
}

/**
 * The photo to the bucket through its presigned URL, then registered with the survey. Each step that fails throws
 * with the text the surveyor is shown after "Upload failed: ", which names the step.
 */
export async function uploadPhoto(
  deps: PhotoUploadDeps,
  surveyId: number,
  photo: PhotoToUpload,
  onProgress?: (sent: number, total: number) => void,
  /** The registration's client key, and where each step is noted as it is passed. */
  sending: { key?: string; steps?: UploadSteps } = {},
): Promise<void> {
  const steps = sending.steps ?? {};
  const fileName = fileNameOf(photo.path);
  const answer = await deps.requestUploadTarget(surveyId, fileName);
  if (!answer.ok) throw new Error(failureText.uploadTarget());
  const target = answer.value;
  if (!target) throw new Error('No presigned URL returned');
  if (!target.url) throw new Error('Upload URL is null');
  steps.target = target;
  if (!(await deps.putPhoto(target.url, photo.file, onProgress)).ok) throw new Error(failureText.photoPut());
  steps.uploaded = true;
  // A bare URL names no key, so the server cannot list the photo: the upload has failed, whatever the bucket said.
  if (target.key === undefined) throw new Error(failureText.photoRegistration());
  const registration: PhotoRegistration = { s3_url: publicPhotoUrl(target.url, target.key), ...photoFacts(photo) };
  const registered = await deps.registerPhoto(surveyId, registration, { key: sending.key });
  // A refused registration leaves the photo unlisted: a failure, not a success.
  if (!registered.ok) throw new Error(failureText.photoRegistration(registered));
}

/** What the server is told of a photo beside its address. */
export function photoFacts(photo: PhotoToUpload): Omit<PhotoRegistration, 's3_url'> {
  return {
    latitude: photo.latitude,
    longitude: photo.longitude,
    filename: fileNameOf(photo.path),
    file_size: photo.file.size,
    photo_type_id: 1,
    ...(photo.accuracyM !== undefined && { accuracy_m: photo.accuracyM }),
    ...(photo.positionAgeS !== undefined && { position_age_s: photo.positionAgeS }),
    ...(photo.sha256 !== undefined && { sha256: photo.sha256 }),
  };
}

/** "Uploading... 40 KB of 120 KB": what the busy button says while a photo goes out. */
export function uploadProgressText(sent: number, total: number): string {
  const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
  return Localization.text('upload_progress', { sent: kb(sent), total: kb(total) });
}
