import type { Db } from '../database';

export function otpCodesRepository(db: Db) {
  return {
    /** A new code replaces every earlier one of the number, so only the last code sent can sign in. */
    async replace(mobile: string, codeHash: string, codeSealed: string, now: number, expiresAt: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('otp_codes')
          .set({ used: 1 })
          .where('mobile', '=', mobile)
          .where('used', '=', 0)
          .execute();
        await trx
          .insertInto('otp_codes')
          .values({ mobile, code_hash: codeHash, code_sealed: codeSealed, created_at: now, expires_at: expiresAt })
          .execute();
      });
    },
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
    async recordWrongAttempt(id: number): Promise<void> {
      await db
        .updateTable('otp_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id)
        .execute();
    },
    /** Marks the code used; false when another request used it first. */
    async consume(id: number): Promise<boolean> {
      const result = await db
        .updateTable('otp_codes')
        .set({ used: 1 })
        .where('id', '=', id)
        .where('used', '=', 0)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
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
