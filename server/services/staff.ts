import type { Db } from '../data/database';
import type { Engine } from '../data/engine';
import { sql } from 'kysely';
import type { StaffTable } from '../data/schema';
import { HashesBusy, verifyPassword } from '../accounts/passwords';
import { isKnownDevice } from '../accounts/devices';
import { Throttled, type Attempt, type Throttle } from '../accounts/throttle';
import type { AuditNote, AuditTrail, StaffActor } from './audit';

export type StaffRole = StaffTable['role'];

export interface StaffMember {
  id: number;
  username: string;
  role: StaffRole;
  disabled: number;
}

/** Office accounts and their console sessions. */
export function staffQueries(db: Db, engine: Engine, audit: AuditTrail) {
  const byName = (username: string) =>
    engine === 'postgres'
      ? sql<boolean>`lower(username) = lower(${username})`
      : sql<boolean>`username = ${username}`;

  const staff = {
    byUsername: (username: string) =>
      db.selectFrom('staff').selectAll().where(byName(username)).executeTakeFirst(),

    list: (): Promise<StaffMember[]> =>
      db
        .selectFrom('staff')
        .select(['id', 'username', 'role', 'disabled'])
        .orderBy('username')
        .execute(),

    byId: (id: number): Promise<StaffMember | undefined> =>
      db
        .selectFrom('staff')
        .select(['id', 'username', 'role', 'disabled'])
        .where('id', '=', id)
        .executeTakeFirst(),

    /** A new account; one an admin makes is in the audit log from the same transaction. */
    add: (username: string, hash: string, role: StaffRole, t: number, by?: StaffActor) =>
      db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('staff')
          .values({ username, password_hash: hash, role, created_ms: t })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (by)
          await audit.within(trx, {
            by,
            kind: 'create',
            target: `staff ${row.id}`,
            detail: `${username} (${role})`,
          });
        return row.id;
      }),

    /** Role or disabled flag; a disabled account's sessions end at once. */
    update: (
      id: number,
      changes: { role?: StaffRole; disabled?: number; password_hash?: string },
      note?: AuditNote,
    ) =>
      db.transaction().execute(async (trx) => {
        await trx.updateTable('staff').set(changes).where('id', '=', id).execute();
        if (changes.disabled || changes.password_hash)
          await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
        if (note) await audit.within(trx, note);
      }),

    /** Whether the console still has an active admin after this change to an account. */
    async keepsAnAdmin(id: number, change: { role?: StaffRole; disabled?: number }) {
      const target = await staff.byId(id);
      if (!target || target.role !== 'admin' || target.disabled) return true;
      const losing = change.role === 'editor' || change.disabled === 1;
      return !losing || (await staff.countAdmins()) > 1;
    },

    countAdmins: async () =>
      Number(
        (
          await db
            .selectFrom('staff')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('role', '=', 'admin')
            .where('disabled', '=', 0)
            .executeTakeFirstOrThrow()
        ).n,
      ),

    /** A session after a login; `by` (the account, at its address) is audited with it. */
    openSession: (id: string, staffId: number, csrf: string, t: number, by?: StaffActor) =>
      db.transaction().execute(async (trx) => {
        await trx
          .insertInto('staff_sessions')
          .values({ id, staff_id: staffId, csrf, created_ms: t, used_ms: t })
          .execute();
        if (by)
          await audit.record(
            {
              staff_id: by.id,
              staff_name: by.username,
              kind: 'login',
              target: 'console',
              address: by.address,
            },
            t,
            trx,
          );
      }),

    session: (id: string) =>
      db
        .selectFrom('staff_sessions as s')
        .innerJoin('staff as m', 'm.id', 's.staff_id')
        .select([
          's.csrf',
          's.used_ms',
          's.created_ms',
          'm.id',
          'm.username',
          'm.role',
          'm.disabled',
        ])
        .where('s.id', '=', id)
        .executeTakeFirst(),

    async touchSession(id: string, t: number) {
      await db.updateTable('staff_sessions').set({ used_ms: t }).where('id', '=', id).execute();
    },

    /** Ends a session; `by`, when it is a logout, is audited with it. */
    closeSession: (id: string, by?: StaffActor) =>
      db.transaction().execute(async (trx) => {
        await trx.deleteFrom('staff_sessions').where('id', '=', id).execute();
        if (by) await audit.within(trx, { by, kind: 'logout', target: 'console' });
      }),

    /** Sessions idle for longer than `idleMs`. */
    async sweepSessions(t: number, idleMs: number) {
      await db
        .deleteFrom('staff_sessions')
        .where('used_ms', '<', t - idleMs)
        .execute();
    },
  };
  return staff;
}

type StaffRow = NonNullable<Awaited<ReturnType<ReturnType<typeof staffQueries>['byUsername']>>>;

/** A staff login: held back with its wait, refused, or the account it signs in. */
export type StaffLogin =
  { kind: 'wait'; waitMs: number } | { kind: 'wrong' } | { kind: 'ok'; account: StaffRow };

/**
 * Staff passwords, throttled like members' logins: counted before the hash
 * runs, and every refusal in the audit log.
 */
export function staffSignIn(
  staff: Pick<ReturnType<typeof staffQueries>, 'byUsername'>,
  d: { throttle: Throttle; audit: AuditTrail; clock: () => number },
) {
  return {
    /** `proof` is the device cookie the form came with, if any. */
    async login(
      username: string,
      password: string,
      client: string,
      proof?: string,
    ): Promise<StaffLogin> {
      const account = username ? await staff.byUsername(username) : undefined;
      let attempt: Attempt;
      try {
        attempt = await d.throttle.begin(
          'staff',
          account ? `staff ${account.id}` : `name ${username.toLowerCase()}`,
          client,
          { knownDevice: isKnownDevice('staff', proof, account) },
        );
      } catch (err) {
        if (err instanceof Throttled) return { kind: 'wait', waitMs: err.waitMs };
        throw err;
      }
      let ok: boolean;
      try {
        ok = await verifyPassword(password, account?.password_hash);
      } catch (err) {
        if (err instanceof HashesBusy) await attempt.cancel();
        throw err;
      }
      if (!account || !ok || account.disabled) {
        await attempt.failed();
        // An unknown name is kept as typed (cut short), so guessing shows in the log.
        await d.audit.record(
          {
            staff_id: account?.id ?? null,
            staff_name: account?.username ?? username.slice(0, 40),
            kind: 'login failed',
            target: 'console',
            detail: account ? '' : 'no such staff member',
            address: client,
          },
          d.clock(),
        );
        return { kind: 'wrong' };
      }
      await attempt.succeeded();
      return { kind: 'ok', account };
    },
  };
}
