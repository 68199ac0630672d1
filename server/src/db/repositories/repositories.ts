import type { Db } from '../database';
import { form10Repository } from './form10-repository';
import { landownersRepository } from './landowners-repository';
import { otpCodesRepository } from './otp-codes-repository';
import { photosRepository } from './photos-repository';
import { referenceRepository } from './reference-repository';
import { sessionsRepository } from './sessions-repository';
import { signInEventsRepository } from './sign-in-events-repository';
import { surveysRepository } from './surveys-repository';
import { villageStatistics } from './surveys-stats';
import { userVillagesRepository } from './user-villages-repository';
import { usersRepository } from './users-repository';
import { villagesRepository } from './villages-repository';

/** Every repository over one database, made once when the app starts and handed to the routes. */
export function createRepositories(db: Db) {
  return {
    form10: form10Repository(db),
    landowners: landownersRepository(db),
    otpCodes: otpCodesRepository(db),
    photos: photosRepository(db),
    reference: referenceRepository(db),
    sessions: sessionsRepository(db),
    signInEvents: signInEventsRepository(db),
    surveys: surveysRepository(db),
    statistics: { ofVillage: (villageId: number) => villageStatistics(db, villageId) },
    userVillages: userVillagesRepository(db),
    users: usersRepository(db),
    villages: villagesRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
