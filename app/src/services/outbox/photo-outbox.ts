import { isNoAnswer } from '../kept/kept-reads';
import {
  photoFacts,
  uploadPhoto,
  type PhotoToUpload,
  type PhotoUploadDeps,
  type UploadSteps,
} from '../photo/photo-upload';
import type { Outbox } from './outbox';

/** The survey a photo belongs to: one the server has, or one still on the phone under its local id. */
export interface PhotoSurvey {
  readonly surveyId?: number;
  readonly localSurveyId?: string;
  readonly villageId: string;
  readonly khasra: string;
}

export interface PhotoSendDeps {
  readonly upload: PhotoUploadDeps;
  readonly outbox: Pick<Outbox, 'add'>;
  isOffline(): boolean;
  newKey(): string;
  now(): number;
}

/**
 * Sends the photo when the network allows, else keeps it in the outbox: with no network, for a survey that is
 * itself unsent, or when an answer did not come (then under the same key, from the step it had reached, so the
 * bytes and the registration are not sent twice). A refusal still throws, with its text.
 */
export async function sendOrKeepPhoto(
  deps: PhotoSendDeps,
  survey: PhotoSurvey,
  photo: PhotoToUpload,
  onProgress?: (sent: number, total: number) => void,
): Promise<'uploaded' | 'kept'> {
  const key = deps.newKey();
  const steps: UploadSteps = {};
  const keep = async () => {
    const bytes = new Uint8Array(await photo.file.arrayBuffer());
    const target = steps.target && { ...steps.target, askedAt: deps.now() };
    await deps.outbox.add(
      {
        kind: 'photo',
        survey: survey.surveyId ?? survey.localSurveyId ?? '',
        photo: photoFacts(photo),
        ...(target && { target }),
        ...(steps.uploaded && { uploaded: true }),
      },
      { key, villageId: survey.villageId, khasra: survey.khasra },
      bytes,
    );
    return 'kept' as const;
  };
  if (survey.surveyId === undefined || deps.isOffline()) return keep();
  try {
    await uploadPhoto(deps.upload, survey.surveyId, photo, onProgress, { key, steps });
    return 'uploaded';
  } catch (error) {
    if (isNoAnswer(error)) return keep();
    throw error;
  }
}
