import type { Access } from './access';
import type { Clock } from './clock';
import type { AppConfig } from './config';
import type { Repositories } from './db/repositories/repositories';
import type { SurveyListPages } from './db/survey-list-pages';
import type { IdempotentWrites } from './idempotent-writes';
import type { OfficeAccess } from './office/office-access';
import type { ObjectStore } from './storage/object-store';
import type { UploadSigner } from './storage/upload-signing';
import type { SurveyRecordAnswers } from './survey-record-answers';

/**
 * What every route plugin receives as its options: `app.register(plugin, deps)`, all made once in app.ts. Routes
 * reach the database only through these repositories. Plugins registered in the authenticated scope of app.ts can
 * rely on `requireUser(request)`.
 */
export interface RouteDeps {
  config: AppConfig;
  access: Access;
  /** What an office user may reach (office-access.ts). */
  officeAccess: OfficeAccess;
  clock: Clock;
  repositories: Repositories;
  surveyListPages: SurveyListPages;
  /** One survey's answers, kept as the list's pages are; the server's front answers from them too. */
  surveyRecords: SurveyRecordAnswers;
  /** Every write a phone may repeat from its outbox goes through here (Idempotency-Key). */
  writes: IdempotentWrites;
  /** The photo bucket and the signer of its upload URLs. */
  photoStore: ObjectStore;
  uploadSigner: UploadSigner;
}
