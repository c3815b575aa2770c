import type { Db } from '../data/database';
import { isUniqueViolation } from '../data/database';
import type { TicketKeysTable } from '../data/schema';

/** A row of the key table, as stored. */
export type TicketKeyRow = TicketKeysTable;

type NewKey = { id: string; public_key: string; private_key: string };

/** The ticket signing keys: the newest not retired signs, every one not retired checks. */
export function ticketKeyQueries(db: Db) {
  async function add(key: NewKey, origin: string, at: number, seq: number): Promise<boolean> {
    try {
      await db
        .insertInto('ticket_keys')
        .values({ ...key, seq, origin, made_ms: at, retired_ms: null })
        .execute();
      return true;
    } catch (err) {
      // Another process made the same number first; its key stands.
      if (isUniqueViolation(err)) return false;
      throw err;
    }
  }

  return {
    /** Keys not retired, the active one first. */
    unretired: (): Promise<TicketKeyRow[]> =>
      db
        .selectFrom('ticket_keys')
        .selectAll()
        .where('retired_ms', 'is', null)
        .orderBy('seq', 'desc')
        .execute(),

    all: (): Promise<TicketKeyRow[]> =>
      db.selectFrom('ticket_keys').selectAll().orderBy('seq').execute(),

    /**
     * The first key, unless the table has one already: of several processes
     * starting at once, one key is kept. Gives whether this one was.
     */
    addFirst: (key: NewKey, origin: string, at: number) => add(key, origin, at, 1),

    /** A new active key, numbered after every other. */
    async rotate(key: NewKey, at: number): Promise<void> {
      for (let tries = 0; tries < 5; tries++) {
        const top = await db
          .selectFrom('ticket_keys')
          .select((eb) => eb.fn.max('seq').as('seq'))
          .executeTakeFirst();
        if (await add(key, 'rotated', at, Number(top?.seq ?? 0) + 1)) return;
      }
      throw new Error('could not number the new key: other rotations keep going on');
    },

    /** Retires a key; the last key not retired stays. Gives whether it was retired. */
    retire: (id: string, at: number): Promise<'retired' | 'unknown' | 'last'> =>
      db.transaction().execute(async (trx) => {
        const live = await trx
          .selectFrom('ticket_keys')
          .select('id')
          .where('retired_ms', 'is', null)
          .execute();
        if (!live.some((k) => k.id === id)) return 'unknown';
        if (live.length === 1) return 'last';
        await trx
          .updateTable('ticket_keys')
          .set({ retired_ms: at })
          .where('id', '=', id)
          .where('retired_ms', 'is', null)
          .execute();
        return 'retired';
      }),
  };
}

export type TicketKeyStore = ReturnType<typeof ticketKeyQueries>;
