/*
 * Assembles the repositories into one object whose members all work on the same `db`. Its
 * `transaction` calls the assembly again with the transaction's handle and passes the result to
 * the callback, so code written against `Repositories` runs the same inside and outside a
 * transaction. Inside the callback, only calls made through the object it receives belong to the
 * transaction.
 */
import type { Db } from '../database';
import { atomically } from './atomically';
import { auditRepository } from './audit-repository';
import { exportRepository } from './export-repository';
import { form10Repository } from './form10-repository';
import { idempotencyRepository } from './idempotency-repository';
import { landownersRepository } from './landowners-repository';
import { knownDevicesRepository } from './known-devices-repository';
import { officeRepository } from './office-repository';
import { officeQueueRepository } from './office-queue-repository';
import { otpCodesRepository } from './otp-codes-repository';
import { photosRepository } from './photos-repository';
import { referenceRepository } from './reference-repository';
import { reviewRepository } from './review-repository';
import { sessionsRepository } from './sessions-repository';
import { signInEventsRepository } from './sign-in-events-repository';
import { surveysRepository } from './surveys-repository';
import { villageStatistics } from './surveys-stats';
import { userVillagesRepository } from './user-villages-repository';
import { usersRepository } from './users-repository';
import { villagesRepository } from './villages-repository';

/** Every repository over one database, made once when the app starts and handed to the routes. */
export function createRepositories(db: Db): Repositories {
  // This runs at the start and again for each transaction, so a factory's setup is repeated too;
  // `sessionsRepository`, for one, compiles its query whenever it is called. Keep factories cheap
  // and free of side effects.
  return {
    audit: auditRepository(db),
    exports: exportRepository(db),
    form10: form10Repository(db),
    idempotency: idempotencyRepository(db),
    landowners: landownersRepository(db),
    knownDevices: knownDevicesRepository(db),
    office: officeRepository(db),
    officeQueue: officeQueueRepository(db),
    otpCodes: otpCodesRepository(db),
    photos: photosRepository(db),
    reference: referenceRepository(db),
    review: reviewRepository(db),
    sessions: sessionsRepository(db),
    signInEvents: signInEventsRepository(db),
    surveys: surveysRepository(db),
    statistics: { ofVillage: (villageId: number) => villageStatistics(db, villageId) },
    userVillages: userVillagesRepository(db),
    users: usersRepository(db),
    villages: villagesRepository(db),
    /** Runs `work` in one transaction, over repositories bound to it; a throw rolls all of it back. */
    transaction: <T>(work: (tx: Repositories) => Promise<T>): Promise<T> =>
      atomically(db, (trx) => work(createRepositories(trx))),
  };
}

/**
 * Written out by hand because `transaction` refers to the whole type, which could not be inferred
 * from a function that returns itself this way. A new repository needs an entry both here and in
 * `createRepositories`; a new method on an existing one arrives through `ReturnType`.
 */
export interface Repositories {
  audit: ReturnType<typeof auditRepository>;
  exports: ReturnType<typeof exportRepository>;
  form10: ReturnType<typeof form10Repository>;
  idempotency: ReturnType<typeof idempotencyRepository>;
  landowners: ReturnType<typeof landownersRepository>;
  knownDevices: ReturnType<typeof knownDevicesRepository>;
  office: ReturnType<typeof officeRepository>;
  officeQueue: ReturnType<typeof officeQueueRepository>;
  otpCodes: ReturnType<typeof otpCodesRepository>;
  photos: ReturnType<typeof photosRepository>;
  reference: ReturnType<typeof referenceRepository>;
  review: ReturnType<typeof reviewRepository>;
  sessions: ReturnType<typeof sessionsRepository>;
  signInEvents: ReturnType<typeof signInEventsRepository>;
  surveys: ReturnType<typeof surveysRepository>;
  /**
   * `villageStatistics` takes the database with each call instead of returning an object of
   * methods, hence the small wrapper that supplies `db`.
   */
  statistics: { ofVillage(villageId: number): ReturnType<typeof villageStatistics> };
  userVillages: ReturnType<typeof userVillagesRepository>;
  users: ReturnType<typeof usersRepository>;
  villages: ReturnType<typeof villagesRepository>;
  /**
   * Resolves with whatever `work` returns. To undo the writes `work` has to throw, since returning
   * a value such as false or null is an ordinary result.
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
}
