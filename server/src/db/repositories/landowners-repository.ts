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

export function landownersRepository(db: Db) {
  return {
    async listForVillage(villageId: number, limit: number, offset: number) {
      return db
        .selectFrom('landowners')
        .select(publicColumns)
        .where('village_id', '=', villageId)
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute();
    },
    async find(id: number) {
      return db.selectFrom('landowners').select(publicColumns).where('id', '=', id).executeTakeFirst();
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
