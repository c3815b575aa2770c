// The shape of a database's schema on either engine, in one form, so that
// tests can compare an upgraded schema with a fresh one, and the engines.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { openDatabase, type OpenDatabase } from '../data/database';
import { createTestDatabase, dropTestDatabase, TEST_DATABASE_URL } from './helpers';

export interface ColumnShape {
  name: string;
  /** Nullable, as the engine reports it. */
  nullable: boolean;
}

export interface IndexShape {
  name: string;
  table: string;
  unique: boolean;
  columns: string[];
}

export interface SchemaShape {
  tables: Record<string, ColumnShape[]>;
  indexes: IndexShape[];
}

// The steps' own record, not the app's schema.
const INTERNAL = /^(kysely_migration|kysely_migration_lock|schema_step_progress|sqlite_.*)$/;

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function schemaShape(
  db: Kysely<any>,
  engine: 'sqlite' | 'postgres',
): Promise<SchemaShape> {
  const tables: Record<string, ColumnShape[]> = {};
  const indexes: IndexShape[] = [];
  if (engine === 'sqlite') {
    const names = (
      await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db)
    ).rows
      .map((r) => r.name)
      .filter((n) => !INTERNAL.test(n));
    for (const table of names) {
      const cols = await sql<{ name: string; notnull: number; pk: number; hidden: number }>`
        select name, "notnull", pk, hidden from pragma_table_xinfo(${table})`.execute(db);
      tables[table] = cols.rows
        .map((c) => ({ name: c.name, nullable: !(c.notnull || c.pk) }))
        .sort((a, b) => a.name.localeCompare(b.name));
      const list = await sql<{ name: string; unique: number; origin: string }>`
        select name, "unique", origin from pragma_index_list(${table})`.execute(db);
      // An integer primary key is the rowid itself and has no index of its own.
      const pk = cols.rows.filter((c) => c.pk > 0).sort((x, y) => x.pk - y.pk);
      if (pk.length > 0 && !list.rows.some((ix) => ix.origin === 'pk'))
        indexes.push({
          name: `${table}(${pk.map((c) => c.name).join(',')})`,
          table,
          unique: true,
          columns: pk.map((c) => c.name),
        });
      for (const ix of list.rows) {
        const cols = await sql<{ name: string | null; seqno: number }>`
          select name, seqno from pragma_index_info(${ix.name}) order by seqno`.execute(db);
        indexes.push({
          // Keys SQLite names itself are named by their table and columns here.
          name: ix.origin === 'c' ? ix.name : `${table}(${cols.rows.map((c) => c.name).join(',')})`,
          table,
          unique: !!ix.unique,
          columns: cols.rows.map((c) => c.name ?? '<expression>'),
        });
      }
    }
  } else {
    const cols = await sql<{ table_name: string; column_name: string; is_nullable: string }>`
      select table_name, column_name, is_nullable from information_schema.columns
      where table_schema = current_schema()`.execute(db);
    for (const c of cols.rows) {
      if (INTERNAL.test(c.table_name)) continue;
      (tables[c.table_name] ??= []).push({
        name: c.column_name,
        nullable: c.is_nullable === 'YES',
      });
    }
    for (const t of Object.values(tables)) t.sort((a, b) => a.name.localeCompare(b.name));
    const ix = await sql<{
      name: string;
      table: string;
      unique: boolean;
      columns: string[];
      constraint_kind: string | null;
    }>`
      select i.relname as name, t.relname as table, x.indisunique as unique,
        array(select coalesce(a.attname::text, '<expression>') from unnest(x.indkey) with ordinality k(n, o)
          left join pg_attribute a on a.attrelid = t.oid and a.attnum = k.n order by k.o)::text[] as columns,
        c.contype as constraint_kind
      from pg_index x join pg_class i on i.oid = x.indexrelid join pg_class t on t.oid = x.indrelid
      join pg_namespace s on s.oid = t.relnamespace
      left join pg_constraint c on c.conindid = x.indexrelid
      where s.nspname = current_schema()`.execute(db);
    for (const r of ix.rows) {
      if (INTERNAL.test(r.table)) continue;
      indexes.push({
        // Keys a table declares (primary and unique) are named by their table and columns, as on SQLite.
        name: r.constraint_kind ? `${r.table}(${r.columns.join(',')})` : r.name,
        table: r.table,
        unique: r.unique,
        columns: r.columns,
      });
    }
  }
  indexes.sort((a, b) => a.name.localeCompare(b.name));
  return { tables, indexes };
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/**
 * An empty database on the given engine for the steps to run on: a SQLite
 * file in a fresh folder, or a database of its own on the test PostgreSQL.
 */
export async function emptyDatabase(
  engine: 'sqlite' | 'postgres',
): Promise<OpenDatabase & { url?: string; dataDir: string; drop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-steps-'));
  const url = engine === 'postgres' ? await createTestDatabase() : undefined;
  if (engine === 'postgres' && !TEST_DATABASE_URL) throw new Error('needs PostgreSQL');
  const open = openDatabase({ url, dataDir }, { forSchemaSteps: true });
  let closed = false;
  return {
    ...open,
    url,
    dataDir,
    async close() {
      if (!closed) await open.close();
      closed = true;
    },
    async drop() {
      if (!closed) await open.close();
      closed = true;
      if (url) await dropTestDatabase(url);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
