import { accountQueries } from './accounts';
import { chatQueries } from './chat';
import { consoleQueries } from './console';
import { contentQueries } from './content';
import { eventQueries } from './events';
import { openDatabase, type DatabaseSettings } from './database';
import { memberQueries } from './members';
import { migrate } from './migrate';
import { sql } from 'kysely';
import { pushQueries } from './push';
import { staffQueries } from './staff';
import { tableQueries } from './tables';
import { ticketKeyQueries } from './ticketKeys';

export { isUnavailable, isUniqueViolation, type DatabaseSettings } from './database';
export type { Engine } from './engine';
export type { Member } from './schema';
export { closingOf, type EventRegistration } from './events';
export type { MemberChanges } from './members';
export type { ThrottleSettings, TokenRow } from './accounts';
export { SCHEMA_VERSION } from './migrate';
export type { DeliveryReport, NewNotification } from './push';
export type { EditableTable, ListQuery, Row } from './console';
export type { AuditEntry, StaffMember, StaffRole } from './staff';
export type { TicketKeyRow } from './ticketKeys';

/**
 * The data layer: every query the server makes, grouped by concern, over
 * SQLite or PostgreSQL. Handlers get it as `ctx.data`.
 */
export async function openData(settings: DatabaseSettings) {
  const open = openDatabase(settings);
  const { db, engine } = open;
  let steps: number;
  try {
    if (engine === 'postgres') {
      const forSteps = openDatabase(settings, { forSchemaSteps: true });
      try {
        steps = await migrate(forSteps.db, engine, { log: settings.log });
      } finally {
        await forSteps.close();
      }
    } else steps = await migrate(db, engine, { log: settings.log });
  } catch (err) {
    await open.close();
    throw err;
  }
  return {
    engine,
    where: open.where,
    /** Schema steps this start ran. */
    steps,
    members: memberQueries(db, engine),
    accounts: accountQueries(db),
    content: contentQueries(db),
    chat: chatQueries(db),
    push: pushQueries(db, engine),
    staff: staffQueries(db, engine),
    console: consoleQueries(db, engine),
    events: eventQueries(db),
    payments: {
      async record(memberId: number, amount: number, createdAt: string) {
        await db
          .insertInto('payments')
          .values({ member_id: memberId, amount, created_at: createdAt })
          .execute();
      },
    },
    tables: tableQueries(db, engine),
    /** Schema steps the database has recorded (readiness compares them with SCHEMA_VERSION). */
    async schemaSteps(): Promise<number> {
      const r = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(db);
      return Number(r.rows[0].n);
    },
    ticketKeys: ticketKeyQueries(db),
    close: open.close,
  };
}

export type Data = Awaited<ReturnType<typeof openData>>;
