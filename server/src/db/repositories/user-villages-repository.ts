import type { Db } from '../database';

/** Which villages are assigned to which users: the ground of every access check. */
export function userVillagesRepository(db: Db) {
  return {
    async isAssigned(userId: number, villageId: number): Promise<boolean> {
      const row = await db
        .selectFrom('user_villages')
        .select('village_id')
        .where('user_id', '=', userId)
        .where('village_id', '=', villageId)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
