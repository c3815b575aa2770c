import { sql, type Kysely } from 'kysely';
import type { Db } from './database';
import type { Engine } from './engine';
import { MIGRATIONS, type Step } from './migrations';

export const SCHEMA_VERSION = MIGRATIONS.length;

// The steps see tables of every age, not today's typed schema.
type Conn = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

// The table name Kysely's migrator used: databases made before this runner
// already record their steps there.
const MIGRATION_TABLE = 'kysely_migration';

// How far each step that works in batches has come, while it runs.
const PROGRESS_TABLE = 'schema_step_progress';

// PostgreSQL advisory lock the schema steps run under (any two fixed numbers).
const PG_LOCK = [8437, 1] as const;

// How often a step that runs long logs that it is still running.
const PROGRESS_EVERY_MS = 10_000;

// A second process on one SQLite file waits this long for the first one's steps.
const SQLITE_WAIT_MS = 15 * 60_000;

export interface MigrateOptions {
  /** The steps to run, by default every one: tests cut the list to make older databases. */
  steps?: readonly (readonly [name: string, step: Step])[];
  log?: (line: string) => void;
}

/** A list is usable only in the order of its names, each name once. */
export function checkStepOrder(names: readonly string[]): void {
  for (let i = 1; i < names.length; i++) {
    if (names[i] === names[i - 1] || names.indexOf(names[i]) < i)
      throw new Error(`schema step ${names[i]} is listed twice`);
    if (names[i] < names[i - 1])
      throw new Error(`schema step ${names[i]} is listed after ${names[i - 1]}`);
  }
}

export async function sqliteUserVersion(db: Conn): Promise<number> {
  const r = await sql<{ user_version: number }>`pragma user_version`.execute(db);
  return r.rows[0]?.user_version ?? 0;
}

async function createRecordTables(db: Conn): Promise<void> {
  await db.schema
    .createTable(PROGRESS_TABLE)
    .ifNotExists()
    .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
    .addColumn('reached', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable(MIGRATION_TABLE)
    .ifNotExists()
    .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
    .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
    .execute();
}

/**
 * A step with batches: its `up` (the schema change) in one transaction, then
 * each batch in a transaction of its own that also records how far the step
 * has come, then the step's record. A kill loses at most the batch under way;
 * the next start takes up after the last batch that committed. Gives whether
 * this process finished it.
 */
async function runBatched(
  conn: Conn,
  engine: Engine,
  log: (line: string) => void,
  name: string,
  step: Step,
  refuseUnknown: (done: Set<string>) => void,
  record: (count: number) => Promise<void>,
): Promise<boolean> {
  const batch = step.batch!;
  let rows = 0;
  let first = true;
  let lastLog = Date.now();
  for (;;) {
    const outcome = await exclusive(conn, engine, log, async () => {
      const now = await doneSteps(conn);
      refuseUnknown(now);
      if (now.has(name)) return 'theirs' as const;
      const at = await sql<{ reached: number }>`select reached from ${sql.table(PROGRESS_TABLE)}
        where name = ${name}`.execute(conn);
      let after = at.rows[0]?.reached;
      if (after === undefined) {
        log(`Schema step ${name}: running`);
        await step.up(conn, engine);
        after = 0;
        await sql`insert into ${sql.table(PROGRESS_TABLE)} (name, reached) values (${name}, ${after})`.execute(
          conn,
        );
      } else if (first) log(`Schema step ${name}: taking up after ${Number(after)}`);
      first = false;
      const next = await batch(conn, engine, Number(after));
      if (next === undefined) {
        await sql`delete from ${sql.table(PROGRESS_TABLE)} where name = ${name}`.execute(conn);
        await record(now.size + 1);
        return 'done' as const;
      }
      await sql`update ${sql.table(PROGRESS_TABLE)} set reached = ${next.after} where name = ${name}`.execute(
        conn,
      );
      rows += next.rows;
      if (Date.now() - lastLog >= PROGRESS_EVERY_MS) {
        lastLog = Date.now();
        log(`Schema step ${name}: ${rows} rows done, up to ${next.after}`);
      }
      return 'more' as const;
    });
    if (outcome !== 'more') return outcome === 'done';
  }
}

async function doneSteps(db: Conn): Promise<Set<string>> {
  const rows = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}`.execute(
    db,
  );
  return new Set(rows.rows.map((r) => r.name));
}

function isBusy(err: unknown): boolean {
  return (err as { code?: unknown })?.code === 'SQLITE_BUSY';
}

/**
 * Runs `body` in one transaction that has the schema to itself: on SQLite a
 * write transaction taken at its start (`begin immediate`), on PostgreSQL a
 * transaction holding the schema steps' advisory lock. Another process
 * doing the same waits until this one commits.
 */
async function exclusive<T>(
  conn: Conn,
  engine: Engine,
  log: (line: string) => void,
  body: () => Promise<T>,
): Promise<T> {
  if (engine === 'postgres') {
    await sql`begin`.execute(conn);
    try {
      await sql`select pg_advisory_xact_lock(${PG_LOCK[0]}, ${PG_LOCK[1]})`.execute(conn);
    } catch (err) {
      await sql`rollback`.execute(conn);
      throw err;
    }
  } else {
    const until = Date.now() + SQLITE_WAIT_MS;
    let told = false;
    for (;;) {
      try {
        await sql`begin immediate`.execute(conn);
        break;
      } catch (err) {
        if (!isBusy(err) || Date.now() > until) throw err;
        if (!told) log('Waiting for another process to finish its schema steps');
        told = true;
        await new Promise((r) => setTimeout(r, 200));
      }
    }
  }
  try {
    const result = await body();
    await sql`commit`.execute(conn);
    return result;
  } catch (err) {
    try {
      await sql`rollback`.execute(conn);
    } catch {
      // The error may have ended the transaction already; it stands alone.
    }
    throw err;
  }
}

/**
 * Runs the steps this database has not had yet, in the order of their names,
 * each in a transaction of its own; gives how many ran. A step missed while
 * later ones ran (two branches each adding one) runs when it arrives. A
 * database holding a step this server does not know is refused: it was
 * upgraded by a newer server.
 */
export async function migrate(
  db: Db,
  engine: Engine,
  options: MigrateOptions = {},
): Promise<number> {
  const steps = options.steps ?? MIGRATIONS;
  const log = options.log ?? (() => {});
  const names = steps.map(([name]) => name);
  checkStepOrder(names);
  const known = new Set(names);
  let ran = 0;
  await db.connection().execute(async (conn) => {
    const refuseUnknown = (done: Set<string>) => {
      const unknown = [...done].filter((n) => !known.has(n)).sort();
      if (unknown.length > 0)
        throw new Error(
          `The database has schema steps this server does not know (${unknown.join(', ')}): a newer server upgraded it. Start that version or a newer one.`,
        );
    };
    const done = await exclusive(conn, engine, log, async () => {
      if (engine === 'sqlite') {
        // A SQLite file from before the steps were recorded by name counted them in user_version.
        const version = await sqliteUserVersion(conn);
        const had = (await conn.introspection.getTables({ withInternalKyselyTables: true })).some(
          (t) => t.name === MIGRATION_TABLE,
        );
        if (!had && version > MIGRATIONS.length)
          throw new Error(
            `The database has schema ${version}, newer than this server's ${MIGRATIONS.length}. Start a newer server.`,
          );
        await createRecordTables(conn);
        if (!had && version > 0) {
          const at = new Date().toISOString();
          for (const [name] of MIGRATIONS.slice(0, version))
            await sql`insert into ${sql.table(MIGRATION_TABLE)} (name, timestamp) values (${name}, ${at})`.execute(
              conn,
            );
        }
      } else await createRecordTables(conn);
      return doneSteps(conn);
    });
    refuseUnknown(done);
    for (const [name, step] of steps) {
      if (done.has(name)) continue;
      const started = Date.now();
      const record = async (count: number) => {
        await sql`insert into ${sql.table(MIGRATION_TABLE)} (name, timestamp) values (${name}, ${new Date().toISOString()})`.execute(
          conn,
        );
        // Tools that read the SQLite file see the count of steps done, as before.
        if (engine === 'sqlite') await sql.raw(`pragma user_version = ${count}`).execute(conn);
      };
      if (step.batch) {
        if (await runBatched(conn, engine, log, name, step, refuseUnknown, record)) {
          ran++;
          log(`Schema step ${name}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
        }
        continue;
      }
      const didRun = await exclusive(conn, engine, log, async () => {
        // Another process may have run it while this one waited.
        const now = await doneSteps(conn);
        refuseUnknown(now);
        if (now.has(name)) return false;
        log(`Schema step ${name}: running`);
        // A long step says it is still at work, so a wait at start is not taken for a hang.
        const beat = setInterval(
          () =>
            log(
              `Schema step ${name}: still running after ${Math.round((Date.now() - started) / 1000)} s`,
            ),
          PROGRESS_EVERY_MS,
        );
        try {
          await step.up(conn, engine);
        } finally {
          clearInterval(beat);
        }
        await record(now.size + 1);
        return true;
      });
      if (didRun) {
        ran++;
        log(`Schema step ${name}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      }
    }
  });
  return ran;
}
