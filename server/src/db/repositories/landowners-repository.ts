import type { Db } from '../database';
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
    async update(id: number, changes: Updateable<LandownerTable>): Promise<void> {
      await db.updateTable('landowners').set(changes).where('id', '=', id).execute();
    },
  };
}
