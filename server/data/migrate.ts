import { Migrator, sql, type Migration } from 'kysely';
import type { Db } from './database';
import type { Engine } from './engine';
import { MIGRATIONS } from './migrations';

export const SCHEMA_VERSION = MIGRATIONS.length;

const MIGRATION_TABLE = 'kysely_migration';

function migrator(db: Db, engine: Engine, upTo: number): Migrator {
  const steps: Record<string, Migration> = {};
  for (const [name, step] of MIGRATIONS.slice(0, upTo))
    steps[name] = { up: (trx) => step.up(trx, engine) };
  return new Migrator({
    db,
    provider: { getMigrations: async () => steps },
  });
}

async function tableExists(db: Db, name: string): Promise<boolean> {
  return (await db.introspection.getTables({ withInternalKyselyTables: true })).some(
    (t) => t.name === name,
  );
}

/**
 * A SQLite file from before the migrations table counted its steps in
 * `user_version`: those steps are recorded as done, so they are not run again.
 */
async function adoptUserVersion(db: Db): Promise<void> {
  const version = await sqliteUserVersion(db);
  if (version === 0 || (await tableExists(db, MIGRATION_TABLE))) return;
  if (version > SCHEMA_VERSION)
    throw new Error(
      `the database has schema ${version}, newer than this server's ${SCHEMA_VERSION}`,
    );
  await db.transaction().execute(async (trx) => {
    await trx.schema
      .createTable(MIGRATION_TABLE)
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
      .execute();
    const at = new Date().toISOString();
    for (const [name] of MIGRATIONS.slice(0, version))
      await sql`insert into ${sql.table(MIGRATION_TABLE)} (name, timestamp) values (${name}, ${at})`.execute(
        trx,
      );
  });
}

export async function sqliteUserVersion(db: Db): Promise<number> {
  const r = await sql<{ user_version: number }>`pragma user_version`.execute(db);
  return r.rows[0]?.user_version ?? 0;
}

/**
 * Runs the steps this database has not had yet, each in a transaction;
 * gives how many ran. On PostgreSQL a lock lets one process migrate while
 * the others wait.
 */
export async function migrate(db: Db, engine: Engine, upTo = SCHEMA_VERSION): Promise<number> {
  if (engine === 'sqlite') await adoptUserVersion(db);
  const { results, error } = await migrator(db, engine, upTo).migrateToLatest();
  if (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(
      /corrupted migrations/.test(message)
        ? `the database has schema steps this server does not know (${message}); is it newer than this server?`
        : `a schema step failed: ${message}`,
    );
  }
  // Tools that read the SQLite file see the same count as before.
  if (engine === 'sqlite') {
    const done = await db
      .selectFrom(MIGRATION_TABLE as never)
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow();
    await sql.raw(`pragma user_version = ${Number((done as { n: number }).n)}`).execute(db);
  }
  return results?.filter((r) => r.status === 'Success').length ?? 0;
}
