import type { ReceivedSurvey } from '../../models/received-survey';
import { decodeSurveyDetails, detailsRecord, type SurveyDetails } from '../../models/survey-details';
import type { SurveyPhoto } from '../../models/survey-photo';
import type { HttpResponse } from '../../platform/http';
import { uploadPhoto, type PhotoToUpload, type PhotoUploadDeps } from '../../services/photo/photo-upload';
import { ScreenController } from '../../utils/screen-controller';

export interface SurveyDetailsState {
  details?: SurveyDetails;
  /** The first load, or a photo deletion: the page shows only its progress indicator. */
  isLoading: boolean;
  isSubmitting: boolean;
  isUploading: boolean;
  /** Bytes of the photo sent so far, of all of them, while it goes to the bucket. */
  uploadProgress?: { sent: number; total: number };
}

export type CapturedPhoto = PhotoToUpload;

export interface SurveyDetailsDeps extends PhotoUploadDeps {
  fetchSurveyResponse(id: number): Promise<HttpResponse>;
  fetchSurveyImages(id: number): Promise<HttpResponse>;
  submitDraft(id: number): Promise<HttpResponse>;
  deletePhoto(photoId: string): Promise<HttpResponse>;
  /** Position, camera and watermark; undefined when the surveyor cancelled. Throws with a text to show. */
  capturePhoto(): Promise<CapturedPhoto | undefined>;
  confirmDelete(): Promise<boolean>;
  /** Opens the form on the record and resolves when it closes, whatever its outcome. */
  openEdit(record: ReceivedSurvey): Promise<void>;
  openPreview(photos: readonly SurveyPhoto[], index: number): void;
  showMessage(text: string): void;
  /** Something the list shows has changed; the list reloads when the details close. */
  markChanged(): void;
  wait(ms: number): Promise<void>;
  log(line: string): void;
  isShown(): boolean;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failure that reads as the app has always worded it: "Exception: …". */
class StepFailed extends Error {
  constructor(message: string) {
    super(`Exception: ${message}`);
  }
}

/** The reason phrases a refused deletion is described with. */
const REASONS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  422: 'Unprocessable Entity',
  500: 'Internal Server Error',
};

/** One page of the details: one survey, its photos, its draft submission. */
export class SurveyDetailsController extends ScreenController<SurveyDetailsState> {
  constructor(
    readonly surveyId: number,
    private readonly deps: SurveyDetailsDeps,
  ) {
    super({ isLoading: true, isSubmitting: false, isUploading: false }, deps.isShown);
  }

  protected load(): Promise<void> {
    return this.fetchDetails();
  }

  /** Loads the record, then its images; a reload keeps the shown record until the new one is in. */
  async fetchDetails(): Promise<void> {
    const id = this.surveyId;
    try {
      const record = await this.deps.fetchSurveyResponse(id);
      const images = await this.deps.fetchSurveyImages(id);
      this.deps.log(`Images Response for Survey ${id}: ${images.bodyText}`);
      if (record.status === 200) {
        const data = detailsRecord(record.bodyText, images.status === 200 ? images.bodyText : undefined, this.deps.log);
        this.deps.log(`SURVEY DETAILS RAW KEYS: ${Object.keys(data).join(', ')}`);
        if (this.shown()) this.update({ details: decodeSurveyDetails(data) });
      }
    } catch (e) {
      this.deps.log(`Error fetching details: ${errorText(e)}`);
    }
    if (this.shown()) this.update({ isLoading: false });
  }

  async submit(): Promise<void> {
    if (this.getState().isSubmitting) return;
    this.update({ isSubmitting: true });
    try {
      const response = await this.deps.submitDraft(this.surveyId);
      if (response.status !== 200) throw new StepFailed('Failed to submit');
      this.deps.markChanged();
      if (this.shown()) {
        this.deps.showMessage('Survey Submitted Successfully');
        void this.fetchDetails();
      }
    } catch (e) {
      if (this.shown()) this.deps.showMessage(`Error: ${errorText(e)}`);
    } finally {
      if (this.shown()) this.update({ isSubmitting: false });
    }
  }

  async edit(): Promise<void> {
    const details = this.getState().details;
    if (!details) return;
    await this.deps.openEdit(details.record);
    // The form may have saved; the list shows the survey's khasra, counts and state.
    this.deps.markChanged();
    if (this.shown()) void this.fetchDetails();
  }

  openPreview(index: number): void {
    const details = this.getState().details;
    if (details) this.deps.openPreview(details.photos, index);
  }

  /** The capture button: a new photo of the site, uploaded and registered with the survey. */
  async addPhoto(): Promise<void> {
    let photo: CapturedPhoto | undefined;
    try {
      photo = await this.deps.capturePhoto();
    } catch (e) {
      if (this.shown()) this.deps.showMessage(errorText(e));
      return;
    }
    if (photo) await this.uploadSinglePhoto(photo);
  }

  async uploadSinglePhoto(photo: CapturedPhoto): Promise<void> {
    this.update({ isUploading: true });
    const id = this.surveyId;
    try {
      await uploadPhoto(this.deps, id, photo, (sent, total) => {
        if (this.shown()) this.update({ uploadProgress: { sent, total } });
      });
      this.deps.markChanged();
      if (this.shown()) this.deps.showMessage('Photo uploaded successfully!');
      await this.deps.wait(1000);
      if (this.shown()) void this.fetchDetails();
    } catch (e) {
      this.deps.log(`Upload error: ${errorText(e)}`);
      if (this.shown()) this.deps.showMessage(`Upload failed: ${errorText(e)}`);
    } finally {
      if (this.shown()) this.update({ isUploading: false, uploadProgress: undefined });
    }
  }

  async confirmDeletePhoto(photoId: string): Promise<void> {
    if (await this.deps.confirmDelete()) await this.deletePhoto(photoId);
  }

  private async deletePhoto(photoId: string): Promise<void> {
    this.update({ isLoading: true });
    try {
      this.deps.log(`Attempting DELETE: /zamivo/photo/${photoId}`);
      const response = await this.deps.deletePhoto(photoId);
      if (response.status === 200 || response.status === 204) {
        this.deps.markChanged();
        if (this.shown()) this.deps.showMessage('Photo deleted successfully');
        void this.fetchDetails();
      } else {
        this.deps.log(`Delete failed status: ${response.status}, body: ${response.bodyText}`);
        if (this.shown())
          this.deps.showMessage(`Delete failed (${response.status}): ${REASONS[response.status] ?? ''}`);
      }
    } catch (e) {
      this.deps.log(`Delete photo error: ${errorText(e)}`);
      if (this.shown()) this.deps.showMessage(`Delete failed: ${errorText(e)}`);
    } finally {
      if (this.shown()) this.update({ isLoading: false });
    }
  }
}
