import type { Transaction } from 'kysely';
import type { Db } from '../data/database';
import type { Schema } from '../data/schema';

// What staff did, and when: every service that acts for staff writes here.

export type AuditKind =
  | 'login'
  | 'login failed'
  | 'logout'
  | 'create'
  | 'edit'
  | 'delete'
  | 'import'
  | 'export'
  | 'disable'
  | 'enable'
  | 'role'
  | 'password'
  | 'check-in'
  | 'refused'
  | 'device moved';

export const AUDIT_KINDS: AuditKind[] = [
  'login',
  'login failed',
  'logout',
  'create',
  'edit',
  'delete',
  'import',
  'export',
  'disable',
  'enable',
  'role',
  'password',
  'check-in',
  'refused',
  'device moved',
];

/** A staff member acting, as the audit log names them. */
export interface StaffActor {
  id: number;
  username: string;
  /** The client address the request came from. */
  address?: string;
}

/** What a service writes of a staff member's change. */
export interface AuditNote {
  by: StaffActor;
  kind: AuditKind;
  target: string;
  detail?: string;
}

export interface AuditEntry {
  staff_id: number | null;
  staff_name: string;
  kind: string;
  target?: string;
  detail?: string;
  address?: string;
}

export interface AuditFilter {
  staffName?: string;
  kind?: string;
  limit: number;
  offset: number;
}

/** The audit trail. */
export function auditQueries(db: Db, clock: () => number) {
  const trail = {
    /** Writes the entry, inside the caller's transaction when given one. */
    async record(entry: AuditEntry, t: number, within: Db | Transaction<Schema> = db) {
      await within
        .insertInto('audit_log')
        .values({
          at_ms: t,
          staff_id: entry.staff_id,
          staff_name: entry.staff_name,
          kind: entry.kind,
          target: entry.target ?? '',
          detail: entry.detail ?? '',
          address: entry.address ?? '',
        })
        .execute();
    },

    async list(f: AuditFilter) {
      let q = db.selectFrom('audit_log');
      if (f.staffName) q = q.where('staff_name', '=', f.staffName);
      if (f.kind) q = q.where('kind', '=', f.kind);
      const [rows, total] = await Promise.all([
        q
          .selectAll()
          .orderBy('at_ms', 'desc')
          .orderBy('id', 'desc')
          .limit(f.limit)
          .offset(f.offset)
          .execute(),
        q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(total.n) };
    },

    names: async () =>
      (
        await db
          .selectFrom('audit_log')
          .select('staff_name')
          .distinct()
          .orderBy('staff_name')
          .execute()
      ).map((r) => r.staff_name),

    /** A staff member's change, written in the transaction that makes it. */
    within: (trx: Transaction<Schema>, note: AuditNote) =>
      trail.record(
        {
          staff_id: note.by.id,
          staff_name: note.by.username,
          kind: note.kind,
          target: note.target,
          detail: note.detail,
          address: note.by.address,
        },
        clock(),
        trx,
      ),

    /** One thing a staff member did, stamped now. */
    by: (who: StaffActor, kind: AuditKind, target: string, detail?: string) =>
      trail.record(
        { staff_id: who.id, staff_name: who.username, kind, target, detail, address: who.address },
        clock(),
      ),
  };
  return trail;
}

export type AuditTrail = ReturnType<typeof auditQueries>;
