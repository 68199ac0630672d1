import type { Selectable } from 'kysely';
import type { Db } from '../database';
import { atomically } from './atomically';
import type { PhotoTable } from '../schema';

export type PhotoRow = Selectable<PhotoTable>;
export type NewPhotoRow = Omit<PhotoRow, 'id' | 'survey_id' | 'created_at'>;

/** Photo rows and the upload grants that precede them. */
export function photosRepository(db: Db) {
  return {
    async addGrants(grants: { s3_key: string; survey_id: number; user_id: number; expires_at: number }[]) {
      await db.insertInto('upload_grants').values(grants).execute();
    },

    async findGrant(s3Key: string) {
      return db.selectFrom('upload_grants').selectAll().where('s3_key', '=', s3Key).executeTakeFirst();
    },

    /** What one user has in flight: grants not yet expired, and bytes stored under grants not yet registered. */
    async pendingOf(userId: number, now: number): Promise<{ openGrants: number; storedBytes: number }> {
      const row = await db
        .selectFrom('upload_grants')
        .select((eb) => [
          eb.fn.countAll<number>().filterWhere('expires_at', '>=', now).as('open_grants'),
          eb.fn.coalesce(eb.fn.sum<number>('uploaded_bytes'), eb.lit(0)).as('stored_bytes'),
        ])
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return { openGrants: Number(row.open_grants), storedBytes: Number(row.stored_bytes) };
    },

    /** Forgets what was stored under a grant, before its object is replaced. */
    async clearUpload(s3Key: string): Promise<void> {
      await db
        .updateTable('upload_grants')
        .set({ uploaded_bytes: null, sha256: null })
        .where('s3_key', '=', s3Key)
        .execute();
    },

    /** Notes what was stored under a grant; false when the grant is gone (its survey was deleted meanwhile). */
    async recordUpload(s3Key: string, uploadedBytes: number, sha256: string): Promise<boolean> {
      const result = await db
        .updateTable('upload_grants')
        .set({ uploaded_bytes: uploadedBytes, sha256 })
        .where('s3_key', '=', s3Key)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Grants that expired before `before` and were never registered (registration removes its grants). */
    async staleGrantKeys(before: number, limit: number): Promise<string[]> {
      const rows = await db
        .selectFrom('upload_grants')
        .select('s3_key')
        .where('expires_at', '<', before)
        .orderBy('expires_at')
        .limit(limit)
        .execute();
      return rows.map((r) => r.s3_key);
    },

    /** Removes a grant the sweeper has dealt with, if it is still the stale one it read. */
    async dropStaleGrant(s3Key: string, before: number): Promise<void> {
      await db.deleteFrom('upload_grants').where('s3_key', '=', s3Key).where('expires_at', '<', before).execute();
    },

    /** The keys a grant or a photo names. */
    async keysInUse(keys: string[]): Promise<Set<string>> {
      if (keys.length === 0) return new Set();
      const rows = await db
        .selectFrom('photos')
        .select('s3_key')
        .where('s3_key', 'in', keys)
        .union(db.selectFrom('upload_grants').select('s3_key').where('s3_key', 'in', keys))
        .execute();
      return new Set(rows.map((r) => r.s3_key));
    },

    async keysAlreadyRegistered(keys: string[]): Promise<Set<string>> {
      if (keys.length === 0) return new Set();
      const rows = await db.selectFrom('photos').select('s3_key').where('s3_key', 'in', keys).execute();
      return new Set(rows.map((r) => r.s3_key));
    },

    /** Inserts the photos and uses up the grants they were uploaded under, all or nothing. */
    async register(
      surveyId: number,
      photos: NewPhotoRow[],
      createdAt: string,
      grantKeys: string[],
    ): Promise<PhotoRow[]> {
      return atomically(db, async (trx) => {
        const rows: PhotoRow[] = [];
        for (const p of photos) {
          rows.push(
            await trx
              .insertInto('photos')
              .values({ ...p, survey_id: surveyId, created_at: createdAt })
              .returningAll()
              .executeTakeFirstOrThrow(),
          );
        }
        if (grantKeys.length > 0) await trx.deleteFrom('upload_grants').where('s3_key', 'in', grantKeys).execute();
        return rows;
      });
    },

    /** Every object key of a survey: its registered photos and its uploads that were never registered. */
    async keysOfSurvey(surveyId: number): Promise<string[]> {
      const rows = await db
        .selectFrom('photos')
        .select('s3_key')
        .where('survey_id', '=', surveyId)
        .union(db.selectFrom('upload_grants').select('s3_key').where('survey_id', '=', surveyId))
        .execute();
      return rows.map((r) => r.s3_key);
    },

    async listForSurvey(surveyId: number): Promise<PhotoRow[]> {
      return db.selectFrom('photos').selectAll().where('survey_id', '=', surveyId).orderBy('id').execute();
    },

    async find(photoId: number): Promise<PhotoRow | undefined> {
      return db.selectFrom('photos').selectAll().where('id', '=', photoId).executeTakeFirst();
    },

    async remove(photoId: number): Promise<boolean> {
      const result = await db.deleteFrom('photos').where('id', '=', photoId).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}
