import type { Selectable } from 'kysely';
import type { Db } from '../database';
import type { PhotoTable } from '../schema';

export type PhotoRow = Selectable<PhotoTable>;
export type NewPhotoRow = Omit<PhotoRow, 'id' | 'survey_id' | 'created_at'>;

/** Photo rows and the upload grants that precede them. */
export function photosRepository(db: Db) {
  return {
    async addGrants(grants: { s3_key: string; survey_id: number; user_id: number; expires_at: number }[], now: number) {
      await db.transaction().execute(async (trx) => {
        // Grants left unused for a day are of no further use; clear them as new ones come in.
        await trx
          .deleteFrom('upload_grants')
          .where('expires_at', '<', now - 24 * 3600 * 1000)
          .execute();
        await trx.insertInto('upload_grants').values(grants).execute();
      });
    },

    async findGrant(s3Key: string) {
      return db.selectFrom('upload_grants').selectAll().where('s3_key', '=', s3Key).executeTakeFirst();
    },

    async keysAlreadyRegistered(keys: string[]): Promise<Set<string>> {
      if (keys.length === 0) return new Set();
      const rows = await db.selectFrom('photos').select('s3_key').where('s3_key', 'in', keys).execute();
      return new Set(rows.map((r) => r.s3_key));
    },

    /** Inserts the photos and uses up their grants, all or nothing. */
    async register(surveyId: number, photos: NewPhotoRow[], createdAt: string): Promise<PhotoRow[]> {
      return db.transaction().execute(async (trx) => {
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
        await trx
          .deleteFrom('upload_grants')
          .where(
            's3_key',
            'in',
            photos.map((p) => p.s3_key),
          )
          .execute();
        return rows;
      });
    },

    async keysOfSurvey(surveyId: number): Promise<string[]> {
      const rows = await db.selectFrom('photos').select('s3_key').where('survey_id', '=', surveyId).execute();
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
