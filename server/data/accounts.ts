import { sql } from 'kysely';
import type { Db } from './database';
import type { Member } from './schema';

export interface TokenRow extends Member {
  token_issued: number;
  token_used: number;
}

export interface ThrottleSettings {
  threshold: number;
  baseMs: number;
  capMs: number;
}

/** Tokens, temporary passwords and back-off counters: kept in the database so every process sees them. */
export function accountQueries(db: Db) {
  return {
    async issueToken(token: string, memberId: number, createdAt: string, t: number) {
      await db
        .insertInto('tokens')
        .values({ token, member_id: memberId, created_at: createdAt, issued_ms: t, used_ms: t })
        .execute();
    },

    memberByToken: (token: string): Promise<TokenRow | undefined> =>
      db
        .selectFrom('tokens as t')
        .innerJoin('members as m', 'm.id', 't.member_id')
        .selectAll('m')
        .select(['t.issued_ms as token_issued', 't.used_ms as token_used'])
        .where('t.token', '=', token)
        // A disabled member's tokens are refused even before they are deleted.
        .where('m.disabled', '=', 0)
        .executeTakeFirst(),

    async touchToken(token: string, t: number) {
      await db.updateTable('tokens').set({ used_ms: t }).where('token', '=', token).execute();
    },

    async deleteToken(token: string) {
      await db.deleteFrom('tokens').where('token', '=', token).execute();
    },

    /** The temporary password's hash, while it works. */
    pendingReset: (memberId: number, t: number) =>
      db
        .selectFrom('password_resets')
        .select('password_hash')
        .where('member_id', '=', memberId)
        .where('expires_ms', '>', t)
        .executeTakeFirst(),

    /** A new temporary password replaces an earlier one. */
    async storeReset(memberId: number, hash: string, expiresMs: number) {
      await db
        .insertInto('password_resets')
        .values({ member_id: memberId, password_hash: hash, expires_ms: expiresMs })
        .onConflict((oc) =>
          oc.column('member_id').doUpdateSet({ password_hash: hash, expires_ms: expiresMs }),
        )
        .execute();
    },

    /** The temporary password becomes the password; every session of the member ends. */
    adoptTemporary: (memberId: number, hash: string) =>
      db.transaction().execute(async (trx) => {
        await trx
          .updateTable('members')
          .set({ password_hash: hash })
          .where('id', '=', memberId)
          .execute();
        await trx.deleteFrom('password_resets').where('member_id', '=', memberId).execute();
        await trx.deleteFrom('tokens').where('member_id', '=', memberId).execute();
      }),

    /** A new password; pending resets and every other session end. */
    changePassword: (memberId: number, hash: string, keepToken: string) =>
      db.transaction().execute(async (trx) => {
        await trx
          .updateTable('members')
          .set({ password_hash: hash })
          .where('id', '=', memberId)
          .execute();
        await trx.deleteFrom('password_resets').where('member_id', '=', memberId).execute();
        await trx
          .deleteFrom('tokens')
          .where('member_id', '=', memberId)
          .where('token', '!=', keepToken)
          .execute();
      }),

    /** Milliseconds the longest-locked key still waits, or 0. */
    async throttleWait(keys: string[], t: number): Promise<number> {
      const rows = await db
        .selectFrom('throttle')
        .select('until_ms')
        .where('key', 'in', keys)
        .where('until_ms', '>', t)
        .execute();
      return rows.reduce((wait, r) => Math.max(wait, r.until_ms - t), 0);
    },

    /**
     * Counts a failure of each key. The count goes up in one statement, so
     * failures on several processes at once are all counted; a key quiet for
     * longer than the cap starts again.
     */
    async throttleFail(keys: string[], t: number, s: ThrottleSettings): Promise<void> {
      for (const key of keys) {
        const row = await db
          .insertInto('throttle')
          .values({ key, failures: 1, until_ms: 0, last_ms: t })
          .onConflict((oc) =>
            oc.column('key').doUpdateSet({
              failures: sql<number>`case when ${t} - throttle.last_ms > ${s.capMs} then 1 else throttle.failures + 1 end`,
              last_ms: t,
            }),
          )
          .returning('failures')
          .executeTakeFirstOrThrow();
        const over = row.failures - s.threshold;
        if (over >= 0)
          await db
            .updateTable('throttle')
            .set({ until_ms: t + Math.min(s.capMs, s.baseMs * 2 ** Math.min(over, 30)) })
            .where('key', '=', key)
            .execute();
      }
    },

    async throttleSucceed(keys: string[]) {
      await db.deleteFrom('throttle').where('key', 'in', keys).execute();
    },

    /** Forgets keys that wait no longer and were quiet for longer than the cap. */
    async throttleForgetQuiet(t: number, capMs: number) {
      await db
        .deleteFrom('throttle')
        .where('until_ms', '<=', t)
        .where('last_ms', '<', t - capMs)
        .execute();
    },

    async throttleClear() {
      await db.deleteFrom('throttle').execute();
    },
  };
}
