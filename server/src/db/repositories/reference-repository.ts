/*
 * Reads the land types and trees, in pages or as existence checks on given ids.
 */
import type { Db } from '../database';

/** Land types and the tree master list: the survey form's reference data. */
export function referenceRepository(db: Db) {
  return {
    async landTypes(activeOnly: boolean, limit: number, offset: number) {
      // Ordering by id keeps rows from shifting between pages taken with limit and offset.
      let query = db.selectFrom('land_types').select(['id', 'name', 'name_hi', 'active']).orderBy('id');
      if (activeOnly) query = query.where('active', '=', 1);
      return query.limit(limit).offset(offset).execute();
    },
    async trees(limit: number, offset: number) {
      return db.selectFrom('trees').selectAll().orderBy('id').limit(limit).offset(offset).execute();
    },
    async existingTreeIds(ids: number[]): Promise<Set<number>> {
      // Skips the query, as an empty `in` list is not valid SQL on every engine.
      if (ids.length === 0) return new Set();
      const rows = await db.selectFrom('trees').select('id').where('id', 'in', ids).execute();
      return new Set(rows.map((r) => r.id));
    },
    async landTypeExists(id: number): Promise<boolean> {
      // Inactive land types count as existing too.
      return (await db.selectFrom('land_types').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
    },
  };
}
