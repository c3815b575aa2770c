import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Engine } from './engine';
import type { Schema } from './schema';
import { FifoSqliteDialect } from './sqlite-driver';

export type Db = Kysely<Schema>;

export interface DatabaseSettings {
  /** postgres://user:password@host:port/database; unset: SQLite in dataDir. */
  url?: string;
  dataDir: string;
  /** Connections a PostgreSQL pool keeps at most (default 10). */
  poolSize?: number;
  /** The longest a request's statement may run on PostgreSQL (default 15 s). */
  statementTimeoutMs?: number;
  log?: (line: string) => void;
}

export interface OpenDatabase {
  db: Db;
  engine: Engine;
  /** Where the data lives, for log lines: the SQLite file, or the PostgreSQL host and database. */
  where: string;
  close(): Promise<void>;
}

export const SQLITE_FILE = 'tesk.sqlite';

// PostgreSQL's 64-bit integers (counts, times in ms) arrive as text unless
// read as numbers; the values here stay far below 2^53.
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

/** Where a PostgreSQL URL points, without its password. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `PostgreSQL ${u.hostname || 'socket'}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/**
 * With `forSchemaSteps`, one PostgreSQL connection without the time limit on
 * statements: a step may rewrite a large table, and a second process waits
 * for the first one's steps as long as they take.
 */
export function openDatabase(s: DatabaseSettings, { forSchemaSteps = false } = {}): OpenDatabase {
  if (s.url !== undefined && s.url !== '') {
    if (!isPostgresUrl(s.url))
      throw new Error('TESK_DATABASE_URL must start with postgres:// (or be unset for SQLite)');
    const pool = new pg.Pool({
      connectionString: s.url,
      max: forSchemaSteps ? 1 : (s.poolSize ?? 10),
      // No request waits forever for a connection or a query.
      connectionTimeoutMillis: 5000,
      ...(forSchemaSteps
        ? {}
        : {
            query_timeout: s.statementTimeoutMs ?? 15_000,
            statement_timeout: s.statementTimeoutMs ?? 15_000,
          }),
      idleTimeoutMillis: 30_000,
      types: pgTypes,
    });
    // A connection that drops while idle is thrown away; the pool makes a new one.
    pool.on('error', (err) => s.log?.(`Database connection lost: ${err.message}`));
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    return { db, engine: 'postgres', where: describeUrl(s.url), close: () => db.destroy() };
  }
  fs.mkdirSync(s.dataDir, { recursive: true });
  const file = path.join(s.dataDir, SQLITE_FILE);
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 2000');
  const db = new Kysely<Schema>({ dialect: new FifoSqliteDialect(sqlite) });
  return { db, engine: 'sqlite', where: file, close: () => db.destroy() };
}

const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'SQLITE_BUSY',
  // PostgreSQL: shut down, starting up, or the connection broke.
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '53300',
]);

/** Whether an error means the database cannot be reached now (rather than a fault in the query). */
export function isUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) return true;
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Connection ended/i.test(
    err.message,
  );
}

/** Whether an error is a refused unique key. */
export function isUniqueViolation(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
