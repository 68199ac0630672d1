import type { Db } from '../database';

/** Whose tries a check spends: the code's holder's (the key of its request sent back) or everybody else's. */
export type TryOf = 'holder' | 'others';

const tryColumn = (of: TryOf) => (of === 'holder' ? 'attempts' : 'foreign_attempts') as 'attempts' | 'foreign_attempts';

export function otpCodesRepository(db: Db) {
  return {
    /**
     * A new code for the request whose key hashes to `holderHash`. It ends the holder's own earlier code (the one
     * named by `endingHolder`, when the request sent a key back), never another request's: a code someone else asks
     * for must not end the one being typed.
     */
    async issue(
      mobile: string,
      code: { hash: string; sealed: string; holderHash: string },
      now: number,
      expiresAt: number,
      endingHolder?: string,
    ): Promise<void> {
      await db.transaction().execute(async (trx) => {
        if (endingHolder !== undefined) {
          await trx
            .updateTable('otp_codes')
            .set({ used: 1 })
            .where('mobile', '=', mobile)
            .where('holder_hash', '=', endingHolder)
            .where('used', '=', 0)
            .execute();
        }
        await trx
          .insertInto('otp_codes')
          .values({
            mobile,
            code_hash: code.hash,
            code_sealed: code.sealed,
            holder_hash: code.holderHash,
            created_at: now,
            expires_at: expiresAt,
          })
          .execute();
      });
    },
    /** The number's newest unused code: the one a sign-in without a key is checked against. */
    async latestLive(mobile: string) {
      return db
        .selectFrom('otp_codes')
        .selectAll()
        .where('mobile', '=', mobile)
        .where('used', '=', 0)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },
    /** The unused code a request's key holds, if any. */
    async heldLive(mobile: string, holderHash: string) {
      return db
        .selectFrom('otp_codes')
        .selectAll()
        .where('mobile', '=', mobile)
        .where('holder_hash', '=', holderHash)
        .where('used', '=', 0)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },
    /**
     * Takes one of the code's `max` tries for a check, in one statement, so that checks arriving together cannot
     * all pass a count read before any of them wrote. Answers the tries taken with this one, or null when none is
     * left (or the code was used meanwhile).
     */
    async takeTry(id: number, of: TryOf, max: number): Promise<number | null> {
      const column = tryColumn(of);
      const row = await db
        .updateTable('otp_codes')
        .set((eb) =>
          of === 'holder' ? { attempts: eb('attempts', '+', 1) } : { foreign_attempts: eb('foreign_attempts', '+', 1) },
        )
        .where('id', '=', id)
        .where('used', '=', 0)
        .where(column, '<', max)
        .returning([`${column} as tries`])
        .executeTakeFirst();
      return row === undefined ? null : Number(row.tries);
    },
    /** Gives back a try taken for a check that was then refused before the code was looked at. */
    async giveBackTry(id: number, of: TryOf): Promise<void> {
      await db
        .updateTable('otp_codes')
        .set((eb) =>
          of === 'holder' ? { attempts: eb('attempts', '-', 1) } : { foreign_attempts: eb('foreign_attempts', '-', 1) },
        )
        .where('id', '=', id)
        .execute();
    },
    /** Marks the code used, and with it every other code of the number; false when another request used it first. */
    async consume(id: number, mobile: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable('otp_codes')
          .set({ used: 1 })
          .where('id', '=', id)
          .where('used', '=', 0)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) !== 1) return false;
        await trx
          .updateTable('otp_codes')
          .set({ used: 1 })
          .where('mobile', '=', mobile)
          .where('used', '=', 0)
          .execute();
        return true;
      });
    },
    async deleteExpiredBefore(time: number): Promise<void> {
      await db.deleteFrom('otp_codes').where('expires_at', '<', time).execute();
    },
    /** A code is re-sent only in its first minute; after that it need not be readable any more. */
    async forgetSealedBefore(time: number): Promise<void> {
      await db
        .updateTable('otp_codes')
        .set({ code_sealed: null })
        .where('created_at', '<', time)
        .where('code_sealed', 'is not', null)
        .execute();
    },
  };
}
