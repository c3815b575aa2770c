import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';
import type { Engine } from '../engine';

/** One schema step. It runs once, in a transaction, on either engine. */
export interface Step {
  up(db: Kysely<any>, engine: Engine): Promise<void>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

// Types that differ between the engines. Times in milliseconds outgrow a
// PostgreSQL integer; SQLite's integer holds 64 bits already.
export const msType = (engine: Engine) => (engine === 'postgres' ? 'bigint' : 'integer');
export const realType = (engine: Engine) => (engine === 'postgres' ? 'double precision' : 'real');

/** A numeric primary key the database counts up (SQLite's rowid, a PostgreSQL identity). */
export const idColumn =
  (engine: Engine) =>
  (c: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();

/** Text columns that are never null and start empty. */
export function texts<T extends string, C extends string>(
  table: CreateTableBuilder<T, C>,
  names: string[],
): CreateTableBuilder<T, C> {
  let t = table;
  for (const name of names) t = t.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
  return t as CreateTableBuilder<T, C>;
}
