/*
 * Looks a user up by mobile number, giving undefined when none matches, or lists them by ascending
 * id.
 */
import type { Db } from '../database';

export function usersRepository(db: Db) {
  return {
    async findByMobile(mobile: string) {
      return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
    },
    async list() {
      return db.selectFrom('users').selectAll().orderBy('id').execute();
    },
  };
}
