import { sql, type RawBuilder, type Transaction } from 'kysely';
import type { Db } from '../data/database';
import type { Engine } from '../data/engine';
import type { Schema } from '../data/schema';
import type { AuditNote, AuditTrail, StaffActor } from './audit';

/** Tables the console edits row by row. */
export type EditableTable =
  | 'members'
  | 'events'
  | 'news'
  | 'blogs'
  | 'banners'
  | 'albums'
  | 'photos'
  | 'publications'
  | 'schemes'
  | 'links'
  | 'contact_groups'
  | 'contacts'
  | 'notifications';

export type Row = Record<string, string | number | null>;

/** A column of one of the editable tables. */
export type ColumnOf<T extends EditableTable> = keyof Schema[T] & string;
/** A column of any editable table. */
export type EditableColumn = { [T in EditableTable]: ColumnOf<T> }[EditableTable];

/** Who changed a row, for the audit log: the kind of row ("event") and its name. */
export interface StaffChange {
  by: StaffActor;
  name: string;
  detail: string;
}

/** How one table's rows are made, changed and deleted, each with its audit entry. */
export interface RowWrites {
  insert(row: Row, note?: StaffChange): Promise<number>;
  update(id: number, row: Row, note?: StaffChange): Promise<boolean>;
  remove(id: number, children?: ColumnRef, note?: StaffChange): Promise<boolean>;
}

/** A column of another table, e.g. the rows that point at one being deleted. */
export type ColumnRef = { [T in EditableTable]: { table: T; column: ColumnOf<T> } }[EditableTable];
/** A table and the column that names its rows in a select. */
export type LabelRef = { [T in EditableTable]: { table: T; label: ColumnOf<T> } }[EditableTable];

export interface ListQuery<T extends EditableTable = EditableTable> {
  /** Column equal to value, e.g. the banner kind or an album's photos; null for an empty column. */
  where?: [column: ColumnOf<T>, value: string | number | null][];
  /** Columns searched for the text (case-insensitive, wildcards taken literally). */
  search?: { columns: ColumnOf<T>[]; text: string };
  orderBy: [column: ColumnOf<T>, direction: 'asc' | 'desc'][];
  limit: number;
  offset: number;
}

/** `%text%` for LIKE, its own wildcards taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// Table and column names come from the console's own resource definitions,
// typed against the schema, never from a request; every value is a bound
// parameter. The table is chosen at run time, so the statements are written
// with Kysely's sql tag, which quotes each name and binds each value.
export function consoleQueries(db: Db, engine: Engine, audit: AuditTrail) {
  const like = sql.raw(engine === 'postgres' ? 'ilike' : 'like');

  // Inside, names are plain strings: the typed signatures below checked them.
  type Filter = {
    where?: [column: string, value: string | number | null][];
    search?: { columns: string[]; text: string };
  };

  function conditions(q: Filter) {
    const parts: RawBuilder<unknown>[] = [];
    for (const [column, value] of q.where ?? [])
      parts.push(
        value === null ? sql`${sql.ref(column)} is null` : sql`${sql.ref(column)} = ${value}`,
      );
    if (q.search && q.search.text !== '') {
      const p = likePattern(q.search.text);
      parts.push(
        sql`(${sql.join(
          q.search.columns.map((c) => sql`${sql.ref(c)} ${like} ${p} escape '\\'`),
          sql` or `,
        )})`,
      );
    }
    return parts.length === 0 ? sql`` : sql` where ${sql.join(parts, sql` and `)}`;
  }

  async function countWhere(table: EditableTable, q: Filter): Promise<number> {
    const r = await sql<{
      n: number | string;
    }>`select count(*) as n from ${sql.table(table)}${conditions(q)}`.execute(db);
    return Number(r.rows[0]?.n ?? 0);
  }

  const affected = (r: { numAffectedRows?: bigint }) => Number(r.numAffectedRows ?? 0) > 0;

  const editor = {
    async list<T extends EditableTable>(
      table: T,
      q: ListQuery<T>,
    ): Promise<{ rows: Row[]; total: number }> {
      const order =
        q.orderBy.length === 0
          ? sql``
          : sql` order by ${sql.join(q.orderBy.map(([c, d]) => sql`${sql.ref(c)} ${sql.raw(d === 'desc' ? 'desc' : 'asc')}`))}`;
      const [rows, total] = await Promise.all([
        sql<Row>`select * from ${sql.table(table)}${conditions(q)}${order} limit ${q.limit} offset ${q.offset}`.execute(
          db,
        ),
        countWhere(table, q),
      ]);
      return { rows: rows.rows, total };
    },

    get: async (table: EditableTable, id: number): Promise<Row | undefined> =>
      (await sql<Row>`select * from ${sql.table(table)} where id = ${id}`.execute(db)).rows[0],

    /** Makes a row; a staff member's is written to the audit log with it (`name id`). */
    insert: (table: EditableTable, row: Row, note?: StaffChange) =>
      db.transaction().execute(async (trx) => {
        const r = await insertRow(trx, table, row, true);
        const id = r.rows[0]?.id;
        if (id === undefined) throw new Error(`no id came back from ${table}`);
        if (note)
          await audit.within(trx, {
            by: note.by,
            kind: 'create',
            target: `${note.name} ${id}`,
            detail: note.detail,
          });
        return Number(id);
      }),

    update: (table: EditableTable, id: number, row: Row, note?: StaffChange) =>
      db.transaction().execute(async (trx) => {
        const sets = Object.entries(row).map(([c, v]) => sql`${sql.ref(c)} = ${v}`);
        const r =
          await sql`update ${sql.table(table)} set ${sql.join(sets)} where id = ${id}`.execute(trx);
        if (note)
          await audit.within(trx, {
            by: note.by,
            kind: 'edit',
            target: `${note.name} ${id}`,
            detail: note.detail,
          });
        return affected(r);
      }),

    /** Deletes the row and, when given, the rows that point at it, together. */
    remove: (table: EditableTable, id: number, children?: ColumnRef, note?: StaffChange) =>
      db.transaction().execute(async (trx) => {
        if (children)
          await sql`delete from ${sql.table(children.table)} where ${sql.ref(children.column)} = ${id}`.execute(
            trx,
          );
        const r = await sql`delete from ${sql.table(table)} where id = ${id}`.execute(trx);
        if (note)
          await audit.within(trx, {
            by: note.by,
            kind: 'delete',
            target: `${note.name} ${id}`,
            detail: note.detail,
          });
        return affected(r);
      }),

    /** The writes above, for one table. */
    writesTo: (table: EditableTable): RowWrites => ({
      insert: (row, note) => editor.insert(table, row, note),
      update: (id, row, note) => editor.update(table, id, row, note),
      remove: (id, children, note) => editor.remove(table, id, children, note),
    }),

    /** Rows of a table whose column holds the value. */
    count: (ref: ColumnRef, value: number) =>
      countWhere(ref.table, { where: [[ref.column, value]] }),

    /** Several rows in one transaction: all are written or none. */
    insertMany: (table: EditableTable, rows: Row[], note?: AuditNote) =>
      db.transaction().execute(async (trx) => {
        for (const row of rows) await insertRow(trx, table, row, false);
        if (note) await audit.within(trx, note);
      }),

    /** Whether another row has this value in the column (compared without case). */
    async taken<T extends EditableTable>(
      table: T,
      column: ColumnOf<T>,
      value: string,
      exceptId?: number,
    ) {
      const except = exceptId === undefined ? sql`` : sql` and id != ${exceptId}`;
      const r =
        await sql`select id from ${sql.table(table)} where lower(${sql.ref(column)}) = ${value.toLowerCase()}${except} limit 1`.execute(
          db,
        );
      return r.rows.length > 0;
    },

    /** Options for a select: id and a label column. */
    options: async ({ table, label }: LabelRef) =>
      (
        await sql<{
          id: number;
          label: string;
        }>`select id, ${sql.ref(label)} as label from ${sql.table(table)} order by ${sql.ref(label)}`.execute(
          db,
        )
      ).rows,
  };
  return editor;
}

function insertRow(
  db: Db | Transaction<Schema>,
  table: EditableTable,
  row: Row,
  returning: boolean,
) {
  const columns = Object.keys(row);
  const back = returning ? sql` returning id` : sql``;
  return sql<{
    id: number | string;
  }>`insert into ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) values (${sql.join(columns.map((c) => row[c]))})${back}`.execute(
    db,
  );
}
