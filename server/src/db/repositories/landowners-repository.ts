import { engineOf, type Db } from '../database';
import type { LandownerTable } from '../schema';
import type { Insertable, Updateable } from 'kysely';

const publicColumns = [
  'id',
  'name',
  'father_name',
  'spouse_name',
  'district_id',
  'tehsil_id',
  'village_id',
  'owner_address',
  'aadhar_number',
  'pan_number',
  'bank_name',
  'account_number',
  'ifsc_code',
  'account_holder_name',
] as const;

/** The landowner's columns as the picker shows them, with whether an approved survey holds them. */
const picked = (db: Db) =>
  db
    .selectFrom('landowners')
    .select(publicColumns)
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('survey_landowners as sl')
            .innerJoin('surveys as s', 's.id', 'sl.survey_id')
            .select('sl.survey_id')
            .whereRef('sl.landowner_id', '=', 'landowners.id')
            .where('s.state', '=', 'approved'),
        )
        .as('approved'),
    );

// SQLite answers EXISTS as 0 or 1, PostgreSQL as a boolean.
const withApproval = <R extends { approved: unknown }>({ approved, ...row }: R) => ({
  ...row,
  on_approved_survey: Boolean(approved),
});

export function landownersRepository(db: Db) {
  return {
    async listForVillage(villageId: number, limit: number, offset: number) {
      const rows = await picked(db)
        .where('village_id', '=', villageId)
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map(withApproval);
    },
    async find(id: number) {
      const row = await picked(db).where('id', '=', id).executeTakeFirst();
      return row && withApproval(row);
    },
    /** The ids among `ids` that are landowners of the village. */
    async idsInVillage(villageId: number, ids: number[]): Promise<Set<number>> {
      if (ids.length === 0) return new Set();
      const rows = await db
        .selectFrom('landowners')
        .select('id')
        .where('village_id', '=', villageId)
        .where('id', 'in', ids)
        .execute();
      return new Set(rows.map((r) => r.id));
    },
    async create(values: Insertable<LandownerTable>): Promise<number> {
      const row = await db.insertInto('landowners').values(values).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
    /**
     * The khasra numbers of the approved surveys the landowner is on, oldest survey first. In a write's transaction
     * on PostgreSQL every survey the landowner is on is locked against a decision until the write commits (SQLite
     * has one writer at a time), so a survey approved while the landowner changes is approved either before the
     * change, which is then refused, or after it.
     */
    async approvedKhasrasOf(id: number): Promise<string[]> {
      let query = db
        .selectFrom('survey_landowners as sl')
        .innerJoin('surveys as s', 's.id', 'sl.survey_id')
        .select(['s.khasra_number', 's.state'])
        .where('sl.landowner_id', '=', id)
        .orderBy('s.id');
      if (db.isTransaction && engineOf(db) === 'postgres') query = query.forShare('s');
      const rows = await query.execute();
      return rows.filter((row) => row.state === 'approved').map((row) => row.khasra_number);
    },
    async update(id: number, changes: Updateable<LandownerTable>): Promise<void> {
      await db.updateTable('landowners').set(changes).where('id', '=', id).execute();
    },
  };
}
