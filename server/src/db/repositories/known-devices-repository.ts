import type { Db } from '../database';

/** The phones that signed in to each number lately, by the hash of the key each keeps; the newest few per user. */
export function knownDevicesRepository(db: Db, keptPerUser = 5) {
  return {
    /** Whether the key is one a phone got by signing in to this number since `since`. */
    async isKnown(mobile: string, keyHash: string, since: number): Promise<boolean> {
      const row = await db
        .selectFrom('known_devices as d')
        .innerJoin('users as u', 'u.id', 'd.user_id')
        .select('d.id')
        .where('u.mobile', '=', mobile)
        .where('d.key_hash', '=', keyHash)
        .where('d.signed_in_at', '>', since)
        .executeTakeFirst();
      return row !== undefined;
    },
    /**
     * Records a sign-in of the phone holding the key. False when the key is another user's: the phone is then
     * given a new key instead, so that no sign-in can take over a device record of someone else.
     */
    async signedIn(userId: number, keyHash: string, now: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const holder = await trx
          .selectFrom('known_devices')
          .select('user_id')
          .where('key_hash', '=', keyHash)
          .executeTakeFirst();
        if (holder && Number(holder.user_id) !== userId) return false;
        if (holder) {
          await trx.updateTable('known_devices').set({ signed_in_at: now }).where('key_hash', '=', keyHash).execute();
        } else {
          await trx
            .insertInto('known_devices')
            .values({ user_id: userId, key_hash: keyHash, signed_in_at: now })
            .execute();
        }
        const kept = trx
          .selectFrom('known_devices')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('signed_in_at', 'desc')
          .orderBy('id', 'desc')
          .limit(keptPerUser);
        await trx.deleteFrom('known_devices').where('user_id', '=', userId).where('id', 'not in', kept).execute();
        return true;
      });
    },
  };
}
