import { sql } from 'kysely';
import type { Db } from '../data/database';
import type { Engine } from '../data/engine';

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

export interface ListQuery {
  /** Column equal to value, e.g. the banner kind or an album's photos; null for an empty column. */
  where?: [column: string, value: string | number | null][];
  /** Columns searched for the text (case-insensitive, wildcards taken literally). */
  search?: { columns: string[]; text: string };
  orderBy: [column: string, direction: 'asc' | 'desc'][];
  limit: number;
  offset: number;
}

/** `%text%` for LIKE, its own wildcards taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// Table and column names come from the console's own resource definitions,
// never from a request; every value is a bound parameter.
export function consoleQueries(db: Db, engine: Engine) {
  const like = sql.raw(engine === 'postgres' ? 'ilike' : 'like');

  function filtered(table: EditableTable, q: Pick<ListQuery, 'where' | 'search'>) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    let query: any = (db as any).selectFrom(table);
    for (const [column, value] of q.where ?? [])
      query = query.where(sql.ref(column), value === null ? 'is' : '=', value);
    if (q.search && q.search.text !== '') {
      const p = likePattern(q.search.text);
      const columns = q.search.columns;
      query = query.where(
        sql<boolean>`(${sql.join(
          columns.map((c) => sql`${sql.ref(c)} ${like} ${p} escape '\\'`),
          sql` or `,
        )})`,
      );
    }
    return query;
  }

  return {
    async list(table: EditableTable, q: ListQuery): Promise<{ rows: Row[]; total: number }> {
      let rowsQuery = filtered(table, q).selectAll();
      for (const [column, direction] of q.orderBy)
        rowsQuery = rowsQuery.orderBy(sql.ref(column), direction);
      const [rows, total] = await Promise.all([
        rowsQuery.limit(q.limit).offset(q.offset).execute() as Promise<Row[]>,
        filtered(table, q)
          .select(sql<number>`count(*)`.as('n'))
          .executeTakeFirstOrThrow() as Promise<{ n: number }>,
      ]);
      return { rows, total: Number(total.n) };
    },

    get: (table: EditableTable, id: number): Promise<Row | undefined> =>
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      (db as any).selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst(),

    async insert(table: EditableTable, row: Row): Promise<number> {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const r = await (db as any)
        .insertInto(table)
        .values(row)
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(r.id);
    },

    async update(table: EditableTable, id: number, row: Row): Promise<boolean> {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const r = await (db as any)
        .updateTable(table)
        .set(row)
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    /** Deletes the row and, when given, the rows that point at it, together. */
    remove: (table: EditableTable, id: number, children?: [table: EditableTable, column: string]) =>
      db.transaction().execute(async (trx) => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        const t = trx as any;
        if (children)
          await t.deleteFrom(children[0]).where(sql.ref(children[1]), '=', id).execute();
        const r = await t.deleteFrom(table).where('id', '=', id).executeTakeFirst();
        return Number(r.numDeletedRows) > 0;
      }),

    async count(table: EditableTable, column: string, value: number): Promise<number> {
      const r = (await filtered(table, { where: [[column, value]] })
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirstOrThrow()) as { n: number };
      return Number(r.n);
    },

    /** Several rows in one transaction: all are written or none. */
    insertMany: (table: EditableTable, rows: Row[]) =>
      db.transaction().execute(async (trx) => {
        for (const row of rows)
          // eslint-disable-next-line @typescript-eslint/no-explicit-any
          await (trx as any).insertInto(table).values(row).execute();
      }),

    /** Whether another row has this value in the column (compared without case). */
    async taken(table: EditableTable, column: string, value: string, exceptId?: number) {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      let q = (db as any)
        .selectFrom(table)
        .select('id')
        .where(sql`lower(${sql.ref(column)})`, '=', value.toLowerCase());
      if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
      return (await q.executeTakeFirst()) !== undefined;
    },

    /** Options for a select: id and a label column. */
    options: (table: EditableTable, label: string) =>
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      (db as any)
        .selectFrom(table)
        .select(['id', sql.ref(label).as('label')])
        .orderBy(sql.ref(label))
        .execute() as Promise<{ id: number; label: string }[]>,
  };
}
