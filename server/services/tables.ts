import { sql } from 'kysely';
import type { Db } from '../data/database';
import type { Engine } from '../data/engine';

// Whole tables: their names, columns and row counts, and filling them with
// given rows (the demo content, test fixtures).

/** Rows of this table describe the schema itself and are left alone. */
// Reseeding keeps the ticket keys: tickets already shown must still check;
// and the server's keys, which browsers' push subscriptions were made with.
const KEPT = new Set(['content_version', 'ticket_keys', 'server_keys']);

// Held while the tables are filled, so two processes never fill them at once.
const SEED_LOCK = 7_310_001;

const isOwn = (name: string) => !name.startsWith('kysely_');

export function tableQueries(db: Db, engine: Engine) {
  async function tableNames(): Promise<string[]> {
    const tables = await db.introspection.getTables();
    return tables
      .filter((t) => !t.isView && isOwn(t.name) && (engine === 'sqlite' || t.schema === 'public'))
      .map((t) => t.name)
      .sort();
  }

  /** Brings an identity's counter past the ids written by hand. */
  async function fixSequence(table: string): Promise<void> {
    if (engine !== 'postgres') return;
    await sql`select setval(s, coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)
              from (select pg_get_serial_sequence(${table}, 'id') as s) seq where s is not null`.execute(
      db,
    );
  }

  return {
    tableNames,

    async columns(table: string): Promise<string[]> {
      const tables = await db.introspection.getTables();
      const t = tables.find(
        (x) => x.name === table && (engine === 'sqlite' || x.schema === 'public'),
      );
      return t ? t.columns.map((c) => c.name) : [];
    },

    async counts(): Promise<Record<string, number>> {
      const counts: Record<string, number> = {};
      for (const name of await tableNames()) {
        const r = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(
          db,
        );
        counts[name] = Number(r.rows[0].n);
      }
      return counts;
    },

    async hasMembers(): Promise<boolean> {
      const r = await sql<{ n: number }>`select count(*) as n from members`.execute(db);
      return Number(r.rows[0].n) > 0;
    },

    /**
     * One row written as given; the names come from the table's own column
     * list, the values are parameters. Gives the new row's id.
     */
    async insertRow(table: string, row: Record<string, string | number | null>): Promise<number> {
      const keys = Object.keys(row);
      const r = await sql<{ id: number }>`insert into ${sql.table(table)} (${sql.join(
        keys.map((k) => sql.ref(k)),
      )}) values (${sql.join(keys.map((k) => row[k]))}) returning id`.execute(db);
      if (keys.includes('id')) await fixSequence(table);
      return Number(r.rows[0]?.id ?? 0);
    },

    /**
     * Empties every table and writes the given rows, all in one transaction
     * (a reader sees the old content or the new, never a mix). With
     * `onlyIfEmpty`, does nothing when there are members already: of several
     * processes starting at once on one database, one seeds it. Gives
     * whether it wrote.
     */
    async replaceAll(
      rows: [table: string, rows: Record<string, unknown>[]][],
      { onlyIfEmpty = false } = {},
    ): Promise<boolean> {
      const names = (await tableNames()).filter((n) => !KEPT.has(n));
      return db.transaction().execute(async (trx) => {
        if (engine === 'postgres')
          await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
        if (onlyIfEmpty) {
          const r = await sql<{ n: number }>`select count(*) as n from members`.execute(trx);
          if (Number(r.rows[0].n) > 0) return false;
        }
        if (engine === 'postgres') {
          await sql`truncate ${sql.join(names.map((n) => sql.table(n)))} restart identity cascade`.execute(
            trx,
          );
        } else {
          // Rows that point at each other are checked when the transaction ends.
          await sql`pragma defer_foreign_keys = on`.execute(trx);
          for (const name of names) await sql`delete from ${sql.table(name)}`.execute(trx);
        }
        for (const [table, list] of rows) {
          // A few hundred rows at a time keeps within the engines' parameter limits.
          for (let i = 0; i < list.length; i += 100) {
            const part = list.slice(i, i + 100);
            if (part.length > 0)
              await trx
                .insertInto(table as never)
                .values(part as never)
                .execute();
          }
        }
        if (engine === 'postgres')
          for (const [table] of rows)
            await sql`select setval(s, coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)
                      from (select pg_get_serial_sequence(${table}, 'id') as s) seq where s is not null`.execute(
              trx,
            );
        await trx
          .updateTable('content_version')
          .set((eb) => ({ version: eb('version', '+', 1) }))
          .where('id', '=', 1)
          .execute();
        return true;
      });
    },
  };
}
