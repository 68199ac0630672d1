import { Localization } from '../../utils/localization';
import type { ReceivedSurvey } from '../../models/received-survey';
import {
  surveyDetailsOf,
  type ReferenceNames,
  type SurveyDetails,
  type SurveyImages,
} from '../../models/survey-details';
import type { SurveyPhoto } from '../../models/survey-photo';
import type { ApiAnswer } from '../../services/api/api-answer';
import { failureText } from '../../services/api/answer-text';
import type { SentOrKept } from '../../services/outbox/send-or-keep';
import type { PhotoSurvey } from '../../services/outbox/photo-outbox';
import type { PhotoToUpload, PhotoUploadDeps } from '../../services/photo/photo-upload';
import { isNoAnswer } from '../../services/kept/kept-reads';
import { errorText } from '../../utils/error-text';
import { ScreenController } from '../../utils/screen-controller';

export interface SurveyDetailsState {
  details?: SurveyDetails;
  /** The first load, or a photo deletion: the page shows only its progress indicator. */
  isLoading: boolean;
  isSubmitting: boolean;
  isUploading: boolean;
  /** Bytes of the photo sent so far, of all of them, while it goes to the bucket. */
  uploadProgress?: { sent: number; total: number };
  /** Set while the survey shown is the copy this phone kept, read with no network (epoch ms). */
  keptAt?: number;
  /** No network, and the phone never kept this survey: the page says so. */
  notKept?: boolean;
}

export type CapturedPhoto = PhotoToUpload;

export interface SurveyDetailsDeps extends PhotoUploadDeps {
  fetchSurvey(id: number): Promise<ApiAnswer<ReceivedSurvey>>;
  fetchSurveyImages(id: number): Promise<ApiAnswer<SurveyImages>>;
  /** The page of `id` has loaded its survey: the pager may read the pages either side of it now. */
  readAround(id: number): void;
  /** The form's lists of land types and species, for their Hindi names; empty lists where there are none. */
  fetchReferenceNames(): Promise<ReferenceNames>;
  /** Sends the draft for review, or keeps the submission on the phone when no answer can come. */
  submitDraft(id: number, villageId: string, khasra: string, version: string | undefined): Promise<SentOrKept<void>>;
  deletePhoto(photoId: string): Promise<ApiAnswer<void>>;
  /** Position, camera and watermark; undefined when the surveyor cancelled. Throws with a text to show. */
  capturePhoto(): Promise<CapturedPhoto | undefined>;
  /** Uploads the photo, or keeps it on the phone to be sent later; throws with the refusal's text. */
  sendPhoto(
    survey: PhotoSurvey,
    photo: PhotoToUpload,
    onProgress: (sent: number, total: number) => void,
  ): Promise<'uploaded' | 'kept'>;
  /** "Saved on this phone. It will be sent when the network returns." */
  keptOnPhoneText(): string;
  confirmDelete(): Promise<boolean>;
  /** Opens the form on the record and resolves when it closes, whatever its outcome. */
  /** The form over the survey; true once it saved. */
  openEdit(record: ReceivedSurvey): Promise<boolean>;
  openPreview(photos: readonly SurveyPhoto[], index: number): void;
  showMessage(text: string): void;
  /** Something the list shows has changed; the list reloads when the details close. */
  markChanged(): void;
  wait(ms: number): Promise<void>;
  log(line: string): void;
  isShown(): boolean;
}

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

  /**
   * Loads the record and its images side by side (on a weak link one round trip, not two); a reload keeps the shown
   * record until the new one is in.
   */
  async fetchDetails(): Promise<void> {
    const id = this.surveyId;
    const names = this.deps.fetchReferenceNames().catch((): ReferenceNames => ({ landTypes: [], trees: [] }));
    const recordRead = this.deps.fetchSurvey(id);
    // Without its images answer the survey still shows, with the photos its own record names.
    const imagesRead = this.deps.fetchSurveyImages(id).catch((e: unknown) => {
      this.deps.log(`Error fetching images: ${errorText(e)}`);
      return undefined;
    });
    try {
      const record = await recordRead;
      const images = await imagesRead;
      if (images) this.deps.log(`Images Response for Survey ${id}: ${images.bodyText}`);
      if (record.ok) {
        const details = surveyDetailsOf(
          record.value,
          images?.ok ? images.value : undefined,
          this.deps.log,
          await names,
        );
        if (this.shown()) this.update({ details, keptAt: record.keptAt, notKept: false });
        this.deps.readAround(id);
      }
    } catch (e) {
      this.deps.log(`Error fetching details: ${errorText(e)}`);
      // A reload with no network keeps what is shown; a first load says the phone has none of it.
      if (this.shown() && isNoAnswer(e) && !this.getState().details) this.update({ notKept: true });
    }
    if (this.shown()) this.update({ isLoading: false });
  }

  async submit(): Promise<void> {
    if (this.getState().isSubmitting) return;
    this.update({ isSubmitting: true });
    try {
      const details = this.getState().details;
      const outcome = await this.deps.submitDraft(
        this.surveyId,
        details?.villageId ?? '',
        details?.khasra ?? '',
        details?.record.version,
      );
      if (outcome.kept) {
        if (this.shown()) this.deps.showMessage(this.deps.keptOnPhoneText());
        return;
      }
      if (!outcome.answer.ok) throw new Error(failureText.draftSubmit());
      this.deps.markChanged();
      if (this.shown()) {
        this.deps.showMessage(Localization.text('survey_submitted'));
        void this.fetchDetails();
      }
    } catch (e) {
      if (this.shown()) this.deps.showMessage(Localization.text('error_reason', { reason: errorText(e) }));
    } finally {
      if (this.shown()) this.update({ isSubmitting: false });
    }
  }

  async edit(): Promise<void> {
    const details = this.getState().details;
    if (!details) return;
    if (!(await this.deps.openEdit(details.record))) return;
    // Saved: the list shows the survey's khasra, counts and state.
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
      const details = this.getState().details;
      const survey = { surveyId: id, villageId: details?.villageId ?? '', khasra: details?.khasra ?? '' };
      const sent = await this.deps.sendPhoto(survey, photo, (done, total) => {
        if (this.shown()) this.update({ uploadProgress: { sent: done, total } });
      });
      if (sent === 'kept') {
        if (this.shown()) this.deps.showMessage(this.deps.keptOnPhoneText());
        return;
      }
      this.deps.markChanged();
      if (this.shown()) this.deps.showMessage(Localization.text('photo_uploaded'));
      await this.deps.wait(1000);
      if (this.shown()) void this.fetchDetails();
    } catch (e) {
      this.deps.log(`Upload error: ${errorText(e)}`);
      if (this.shown()) this.deps.showMessage(Localization.text('upload_failed', { reason: errorText(e) }));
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
      const answer = await this.deps.deletePhoto(photoId);
      if (answer.ok) {
        this.deps.markChanged();
        if (this.shown()) this.deps.showMessage(Localization.text('photo_deleted'));
        void this.fetchDetails();
      } else {
        this.deps.log(`Delete failed status: ${answer.status}, body: ${answer.bodyText}`);
        if (this.shown()) this.deps.showMessage(failureText.photoDelete(answer));
      }
    } catch (e) {
      this.deps.log(`Delete photo error: ${errorText(e)}`);
      if (this.shown()) this.deps.showMessage(Localization.text('delete_failed', { reason: errorText(e) }));
    } finally {
      if (this.shown()) this.update({ isLoading: false });
    }
  }
}
