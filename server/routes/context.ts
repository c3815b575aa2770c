import type { Statement } from 'better-sqlite3';
import type { DB } from '../db';
import type { Mailer } from '../mail';
import type { Throttle } from '../throttle';
import { HttpError, type Body } from '../validate';

export interface ApiOptions {
  db: DB;
  mediaDir: string;
  log: (line: string) => void;
  mailer: Mailer;
  /** Milliseconds since 1970; a setting only for tests. */
  clock: () => number;
  /** How long a temporary password works beside the current one. */
  resetMs: number;
  /** A token unused for this long, or older than the absolute lifetime, is refused. */
  tokenIdleMs: number;
  tokenMaxMs: number;
  throttle: Throttle;
}

export interface Call {
  /** Scheme and host the request came to, for absolute media URLs. */
  origin: string;
  /** The parsed JSON body; undefined when the request had none. */
  json: unknown;
  /** The client's address, for throttling. */
  client: string;
}

export interface MemberRow {
  id: number;
  username: string;
  name: string;
  email: string;
  mobile: string;
  address: string;
  profileimage: string;
  speciality_id: string;
  password_hash: string;
  [column: string]: unknown;
}

export interface AuthedCall extends Call {
  body: Body;
  member: MemberRow;
  token: string;
}

export type Handler = (call: AuthedCall) => unknown;
export type Handlers = Record<string, Handler>;

export const INVALID_TOKEN = new HttpError(401, { status: 'Invalid token' });

export function now(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** What every group of routes shares: the options and the statement cache. */
export function createContext(opts: ApiOptions) {
  const { db } = opts;
  // Statements are cached per SQL text; a reset drops the cache.
  const statements = new Map<string, Statement<unknown[]>>();
  const q = (sql: string): Statement<unknown[]> => {
    let s = statements.get(sql);
    if (!s) statements.set(sql, (s = db.prepare<unknown[]>(sql)));
    return s;
  };

  function specialityNames(ids: string): string {
    const list = ids.split(',').filter(Boolean).map(Number);
    if (list.length === 0) return '';
    const rows = q('SELECT id, name FROM specialities').all() as { id: number; name: string }[];
    const byId = new Map(rows.map((r) => [r.id, r.name]));
    return list
      .map((n) => byId.get(n))
      .filter(Boolean)
      .join(', ');
  }

  return {
    opts,
    db,
    q,
    specialityNames,
    memberById: (memberId: number) =>
      q('SELECT * FROM members WHERE id = ?').get(memberId) as MemberRow | undefined,
    memberByToken(token: string): MemberRow | undefined {
      const t = opts.clock();
      const row = q(
        'SELECT m.*, t.issued_ms AS token_issued, t.used_ms AS token_used FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.token = ?',
      ).get(token) as (MemberRow & { token_issued: number; token_used: number }) | undefined;
      if (!row) return undefined;
      if (t - row.token_used > opts.tokenIdleMs || t - row.token_issued > opts.tokenMaxMs) {
        q('DELETE FROM tokens WHERE token = ?').run(token);
        return undefined;
      }
      // One write a minute at most, not one per request.
      if (t - row.token_used > 60_000)
        q('UPDATE tokens SET used_ms = ? WHERE token = ?').run(t, token);
      return row;
    },
    forgetStatements: () => statements.clear(),
  };
}

export type Context = ReturnType<typeof createContext>;
