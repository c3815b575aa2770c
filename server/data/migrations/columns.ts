import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';
import type { Engine } from '../engine';

/** One schema step. It runs once, in a transaction, on either engine. */
export interface Step {
  up(db: Kysely<any>, engine: Engine): Promise<void>; // eslint-disable-line @typescript-eslint/no-explicit-any
  /**
   * For a step that rewrites many rows: one batch of them, after the key
   * `after` (0 at first), each batch in a transaction of its own after `up`'s.
   * Gives the last key it did and how many rows, or undefined when none were left.
   */
  batch?(
    db: Kysely<any>, // eslint-disable-line @typescript-eslint/no-explicit-any
    engine: Engine,
    after: number,
  ): Promise<{ after: number; rows: number } | undefined>;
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
