import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../data/database';
import type { Member } from '../data/schema';
import type { Mailer } from '../accounts/mail';
import {
  HashesBusy,
  hashPassword,
  needsRehash,
  randomToken,
  temporaryPassword,
  verifyPassword,
} from '../accounts/passwords';
import { deviceProof, isKnownDevice } from '../accounts/devices';
import type { Attempt, KeySettings as ThrottleSettings, Throttle } from '../accounts/throttle';
import type { AuditTrail, StaffActor } from './audit';

export interface TokenRow extends Member {
  token_issued: number;
  token_used: number;
}

/**
 * When a key with `failures` counted is locked until: from the threshold on,
 * a wait that doubles with each failure, up to the cap (as a CASE, so the
 * count and the lock are written in one statement on either engine).
 */
function lockUntil(failures: RawBuilder<number>, t: number, s: ThrottleSettings) {
  const steps: RawBuilder<unknown>[] = [];
  for (let over = 0; s.baseMs * 2 ** over < s.capMs && over < 30; over++)
    steps.push(
      sql`when ${failures} = ${s.threshold + over} then cast(${t + s.baseMs * 2 ** over} as bigint)`,
    );
  return sql<number>`case when ${failures} < ${s.threshold} then 0 ${sql.join(steps, sql` `)} else cast(${t + s.capMs} as bigint) end`;
}

/** Tokens, temporary passwords and back-off counters: kept in the database so every process sees them. */
export function accountQueries(db: Db) {
  // Every request of a member checks its token: the query is built once and
  // run with each token, so only the database's own work is left per request.
  const byToken = db
    .selectFrom('tokens as t')
    .innerJoin('members as m', 'm.id', 't.member_id')
    .selectAll('m')
    .select(['t.issued_ms as token_issued', 't.used_ms as token_used'])
    .where('t.token', '=', '')
    // A disabled member's tokens are refused even before they are deleted.
    .where('m.disabled', '=', 0)
    .compile();
  if (byToken.parameters.length !== 2) throw new Error('the token query changed its parameters');

  return {
    async issueToken(token: string, memberId: number, createdAt: string, t: number) {
      await db
        .insertInto('tokens')
        .values({ token, member_id: memberId, created_at: createdAt, issued_ms: t, used_ms: t })
        .execute();
    },

    async memberByToken(token: string): Promise<TokenRow | undefined> {
      const r = await db.executeQuery({ ...byToken, parameters: [token, 0] });
      return r.rows[0] as TokenRow | undefined;
    },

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

    /**
     * A new password hash, in one transaction with its consequences: pending
     * temporary passwords go, the visiting card gets a new address (made
     * at the next QR request), and every session of the member ends but
     * `keepToken`'s, when given.
     */
    setPassword: (memberId: number, hash: string, keepToken?: string) =>
      db.transaction().execute(async (trx) => {
        await trx
          .updateTable('members')
          .set({ password_hash: hash, card_code: null })
          .where('id', '=', memberId)
          .execute();
        await trx.deleteFrom('password_resets').where('member_id', '=', memberId).execute();
        let sessions = trx.deleteFrom('tokens').where('member_id', '=', memberId);
        if (keepToken !== undefined) sessions = sessions.where('token', '!=', keepToken);
        await sessions.execute();
      }),

    /**
     * Counts an attempt of `key` as a failure before it is tried, unless the
     * key is locked. One statement, so attempts made at once, on one process
     * or several, count one by one and the lock holds for the next of them.
     * Gives the failures counted, or the wait when the key is locked.
     */
    async throttleReserve(
      key: string,
      t: number,
      s: ThrottleSettings,
    ): Promise<{ failures: number } | { waitMs: number }> {
      const counted = sql<number>`(case when ${t} - throttle.last_ms > ${s.capMs} then 1 else throttle.failures + 1 end)`;
      const row = await db
        .insertInto('throttle')
        .values({ key, failures: 1, until_ms: lockUntil(sql`1`, t, s), last_ms: t })
        .onConflict((oc) =>
          oc
            .column('key')
            .doUpdateSet({ failures: counted, until_ms: lockUntil(counted, t, s), last_ms: t })
            .where('throttle.until_ms', '<=', t),
        )
        .returning('failures')
        .executeTakeFirst();
      if (row) return { failures: Number(row.failures) };
      const locked = await db
        .selectFrom('throttle')
        .select('until_ms')
        .where('key', '=', key)
        .executeTakeFirst();
      return { waitMs: Math.max(1, Number(locked?.until_ms ?? t + 1) - t) };
    },

    /** A reserved failure turned out a real one: its wait counts from now, the end of the try. */
    async throttleConfirm(key: string, t: number, s: ThrottleSettings) {
      const until = lockUntil(sql<number>`failures`, t, s);
      await db
        .updateTable('throttle')
        .set({
          until_ms: sql<number>`case when ${until} > until_ms then ${until} else until_ms end`,
        })
        .where('key', '=', key)
        .execute();
    },

    /** Takes back one reserved failure: the attempt succeeded or was not tried. */
    async throttleRefund(key: string, s: ThrottleSettings) {
      await db
        .updateTable('throttle')
        .set({
          failures: sql<number>`case when failures > 0 then failures - 1 else 0 end`,
          until_ms: sql<number>`case when failures - 1 < ${s.threshold} then 0 else until_ms end`,
        })
        .where('key', '=', key)
        .execute();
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

    /**
     * Counts one event of `key` in a window of `windowMs` that starts with
     * its first event; gives the count so far and when the window ends. One
     * statement, so events on several processes at once are all counted.
     */
    async windowCount(key: string, t: number, windowMs: number) {
      const row = await db
        .insertInto('throttle')
        .values({ key, failures: 1, until_ms: 0, last_ms: t })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            failures: sql<number>`case when ${t} - throttle.last_ms >= ${windowMs} then 1 else throttle.failures + 1 end`,
            last_ms: sql<number>`case when ${t} - throttle.last_ms >= ${windowMs} then ${t} else throttle.last_ms end`,
          }),
        )
        .returning(['failures', 'last_ms'])
        .executeTakeFirstOrThrow();
      return { count: Number(row.failures), endsMs: Number(row.last_ms) + windowMs };
    },

    async throttleClear() {
      await db.deleteFrom('throttle').execute();
    },
  };
}

export interface AccountOptions {
  clock: () => number;
  log: (line: string) => void;
  /** Where reset mails go; absent in the command-line tools, which send none. */
  mailer?: Mailer;
  audit: AuditTrail;
  /** How long a temporary password works beside the current one. */
  resetMs: number;
  /** A token unused for this long, or older than the absolute lifetime, is refused. */
  tokenIdleMs: number;
  tokenMaxMs: number;
}

/** The accounts' rules: how long a session lives, and temporary passwords by mail. */
export function accountRules(accounts: ReturnType<typeof accountQueries>, o: AccountOptions) {
  return {
    /** The member a token signs in; undefined once it is unknown, idle too long or too old. */
    async session(token: string): Promise<TokenRow | undefined> {
      const t = o.clock();
      const row = await accounts.memberByToken(token);
      if (!row) return undefined;
      if (t - row.token_used > o.tokenIdleMs || t - row.token_issued > o.tokenMaxMs) {
        await accounts.deleteToken(token);
        return undefined;
      }
      // One write a minute at most, not one per request.
      if (t - row.token_used > 60_000) await accounts.touchToken(token, t);
      return row;
    },

    /**
     * Mails the member a temporary password that works beside the current one
     * until it expires or is used. False when the member has no e-mail address.
     */
    async sendTemporaryPassword(
      member: Member,
      prepared?: { temporary: string; hash: string },
      by?: StaffActor,
    ): Promise<boolean> {
      const temporary = prepared?.temporary ?? temporaryPassword();
      const hash = prepared?.hash ?? (await hashPassword(temporary));
      if (member.email === '') return false;
      const mailer = o.mailer;
      if (!mailer) throw new Error('no mailer was given');
      await accounts.storeReset(member.id, hash, o.clock() + o.resetMs);
      const minutes = Math.round(o.resetMs / 60_000);
      // Sent after the answer, so a slow mail server shows in no timing.
      mailer
        .send({
          to: member.email,
          subject: 'Your temporary TESK Varvel password',
          text:
            `A temporary password was asked for the member app account ${member.username}.\n\n` +
            `Temporary password: ${temporary}\n\n` +
            `It works for ${minutes} minutes. Logging in with it makes it your password and ` +
            'signs out your other devices. If you did not ask for it, ignore this mail: ' +
            'your current password keeps working.\n',
        })
        .catch((err: unknown) =>
          o.log(`Reset mail to member ${member.id} failed: ${(err as Error)?.message ?? err}`),
        );
      if (by)
        await o.audit.by(
          by,
          'password',
          `member ${member.id}`,
          `temporary password mailed to ${member.name} (${member.username})`,
        );
      return true;
    },
  };
}

/** One key per account, whether it is named by user name or e-mail address. */
const accountKey = (member: Member | undefined, typed: string) =>
  member ? `member ${member.id}` : `name ${typed.trim().toLowerCase()}`;

/** Runs work that hashes; an attempt the busy server never tried is not counted. */
async function tried<T>(attempt: Attempt, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof HashesBusy) await attempt.cancel();
    throw err;
  }
}

/** A member's login: refused, or the session with the device proof it earns. */
export type LoginResult =
  { ok: false } | { ok: true; member: Member; token: string; deviceProof?: string };

export type PasswordChange = 'changed' | 'too short' | 'wrong password';

export interface SignInDeps {
  accounts: Omit<ReturnType<typeof accountQueries>, 'memberByToken'> &
    ReturnType<typeof accountRules>;
  members: {
    byUserId(userId: string): Promise<Member | undefined>;
    rehash(id: number, hash: string, previous: string): Promise<void>;
  };
  throttle: Throttle;
  clock: () => number;
  dateText: () => string;
}

/**
 * Members' sign-in and passwords. Every try is counted by the throttle
 * before any hash runs; a refused one throws `Throttled` with its wait.
 */
export function memberSignIn(d: SignInDeps) {
  const { accounts, members, throttle, clock } = d;
  const pendingReset = (memberId: number) => accounts.pendingReset(memberId, clock());

  /**
   * Which password matched: the current one, the temporary one, or none. A
   * wrong password always costs two hashes, so the time tells nobody
   * whether the account exists or has a pending reset.
   */
  async function checkPassword(member: Member | undefined, password: string) {
    if (await verifyPassword(password, member?.password_hash)) return 'current';
    const reset = member && (await pendingReset(member.id));
    if (await verifyPassword(password, reset?.password_hash)) return 'temporary';
    return undefined;
  }

  return {
    /** `proof` is the device cookie the request carried, if any. */
    async login(
      username: string,
      password: string,
      client: string,
      proof?: string,
    ): Promise<LoginResult> {
      const member = await members.byUserId(username);
      const attempt = await throttle.begin('login', accountKey(member, username), client, {
        knownDevice: isKnownDevice('member', proof, member),
      });
      const matched = await tried(attempt, () => checkPassword(member, password));
      // A disabled member is told nothing more than a wrong password would.
      if (!member || !matched || member.disabled) {
        await attempt.failed();
        return { ok: false };
      }
      await attempt.succeeded();
      // The hash the password has from now on keys this device's proof.
      let passwordHash = member.password_hash;
      if (matched === 'temporary') {
        // The temporary password becomes the password; every other session ends.
        const reset = await pendingReset(member.id);
        if (reset) await accounts.setPassword(member.id, reset.password_hash);
        passwordHash = reset?.password_hash ?? '';
      } else if (needsRehash(member.password_hash)) {
        const hash = await hashPassword(password);
        await members.rehash(member.id, hash, member.password_hash);
        passwordHash = hash;
      }
      const token = randomToken();
      await accounts.issueToken(token, member.id, d.dateText(), clock());
      return {
        ok: true,
        member,
        token,
        deviceProof: passwordHash ? deviceProof('member', member.id, passwordHash) : undefined,
      };
    },

    /**
     * The same work whether the ID is known or not, so neither the answer
     * nor its time tells which IDs exist. The current password keeps
     * working; the temporary one works beside it until it expires or is used.
     */
    async forgotPassword(userId: string, client: string): Promise<void> {
      const member = await members.byUserId(userId);
      // Every request counts: after a few, the next ones wait.
      const attempt = await throttle.begin('reset', accountKey(member, userId), client);
      const temporary = temporaryPassword();
      // Unknown IDs cost the same hash, so timing tells nothing either.
      const hash = await tried(attempt, () => hashPassword(temporary));
      await attempt.failed();
      if (member) await accounts.sendTemporaryPassword(member, { temporary, hash });
    },

    /** Other sessions of the member end; the one of `token` goes on. */
    async changePassword(
      member: Member,
      old: string,
      next: string,
      token: string,
    ): Promise<PasswordChange> {
      if (next.length < 6) return 'too short';
      if (!(await verifyPassword(old, member.password_hash))) return 'wrong password';
      await accounts.setPassword(member.id, await hashPassword(next), token);
      return 'changed';
    },

    logout: (token: string) => accounts.deleteToken(token),
  };
}
