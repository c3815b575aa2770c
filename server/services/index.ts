import fs from 'node:fs';
import { sql } from 'kysely';
import { openData, SCHEMA_VERSION, type DatabaseSettings, type OpenData } from '../data';
import { DEFAULT_THROTTLE, Throttle, type ThrottleSettings } from '../accounts/throttle';
import { accountQueries, accountRules, memberSignIn, type AccountOptions } from './accounts';
import { auditQueries } from './audit';
import { chatQueries, chatRules, CHAT_PER_MINUTE, type ChatOptions } from './chat';
import { consoleQueries } from './editor';
import { contentQueries } from './content';
import {
  eventEdits,
  eventQueries,
  eventRules,
  localStamp,
  type EventServiceOptions,
} from './events';
import { memberQueries } from './members';
import { pushQueries } from './notifications/store';
import { staffQueries, staffSignIn } from './staff';
import { tableQueries } from './tables';
import { ticketKeyQueries } from './ticketKeyStore';
import { ticketKeyring, type TicketKeyring } from './tickets';

export { isUnavailable, isUniqueViolation, SCHEMA_VERSION, type DatabaseSettings } from '../data';
// The SQLite file's copy for `npm run backup`.
export { backupSqlite } from '../data/backup';
export type { Member } from '../data';
export type { BannerKind, PublicationKind } from './content';
export { ensureTicketKey, type TicketKeyring } from './tickets';
export { newTicketKey } from './ticketCode';
export type { TicketKeyRow } from './ticketKeyStore';
export { CHAT_PER_MINUTE } from './chat';
export {
  CHECK_IN_AFTER_MIN,
  CHECK_IN_BEFORE_MIN,
  checkInWindow,
  closingOf,
  localStamp,
  membershipNumbers,
  type EventRegistration,
  type RegistrationState,
  type Refusal,
  type ScanRefusal,
  type ScanResult,
  TICKET_GRACE_MS,
  ticketEndMs,
} from './events';
export {
  CARD_COLUMNS,
  PUBLIC_COLUMNS,
  type CardMember,
  type ListedMember,
  type MemberChanges,
  type PublicMember,
} from './members';
export type { TokenRow } from './accounts';
export type { DeliveryReport, NewNotification } from './notifications/store';
export type {
  ColumnOf,
  ColumnRef,
  EditableColumn,
  EditableTable,
  LabelRef,
  ListQuery,
  Row,
  RowWrites,
} from './editor';
export type { StaffMember, StaffRole } from './staff';
export {
  AUDIT_KINDS,
  type AuditEntry,
  type AuditKind,
  type AuditTrail,
  type StaffActor,
} from './audit';

/**
 * The services over one open database: each the only way in to its tables,
 * with its rules and transactions. Adapters get them as `ctx.services`.
 */
export type ServiceOptions = Partial<
  EventServiceOptions & Omit<AccountOptions, 'audit'> & Omit<ChatOptions, 'dateText'>
> & { throttle?: Partial<ThrottleSettings> };

const DAY = 86_400_000;

export function createServices(data: OpenData, o: ServiceOptions = {}) {
  const { db, engine } = data;
  const clock = o.clock ?? Date.now;
  const audit = auditQueries(db, clock);
  const members = memberQueries(db, engine, audit);
  const content = contentQueries(db, audit);
  const events = eventQueries(db);
  const log = o.log ?? (() => {});
  // The raw token lookup stays inside: a session is found through its lifetime rules.
  const { memberByToken: _lookup, ...accounts } = accountQueries(db);
  const chat = chatQueries(db);
  const staff = staffQueries(db, engine, audit);
  const editor = consoleQueries(db, engine, audit);
  const accountService = {
    ...accounts,
    ...accountRules(
      { memberByToken: _lookup, ...accounts },
      {
        mailer: o.mailer,
        resetMs: o.resetMs ?? 30 * 60_000,
        tokenIdleMs: o.tokenIdleMs ?? 30 * DAY,
        tokenMaxMs: o.tokenMaxMs ?? 180 * DAY,
        clock,
        log,
        audit,
      },
    ),
  };
  // Password guesses' back-off, for members' and staff logins alike.
  const throttle = new Throttle({ ...DEFAULT_THROTTLE, ...o.throttle }, clock, {
    accounts: accountService,
  });
  return {
    engine,
    where: data.where,
    /** Schema steps this start ran. */
    steps: data.steps,
    members,
    accounts: accountService,
    signIn: memberSignIn({
      accounts: accountService,
      members,
      throttle,
      clock,
      // Stamped by the wall clock, as the app shows it.
      dateText: () => localStamp(Date.now()),
    }),
    content,
    chat: {
      ...chat,
      ...chatRules(
        chat,
        { memberById: members.byId, windowCount: accounts.windowCount },
        {
          clock,
          chatPerMinute: o.chatPerMinute ?? CHAT_PER_MINUTE,
          // Stamped by the wall clock, as the app shows it.
          dateText: () => localStamp(Date.now()),
        },
      ),
    },
    push: pushQueries(db, engine, audit),
    staff,
    staffSignIn: staffSignIn(staff, { throttle, audit, clock }),
    audit,
    console: editor,
    events: {
      settings: events.settings,
      eventById: events.eventById,
      registrationsOf: events.registrationsOf,
      stewardsOf: events.stewardsOf,
      conflictsOf: events.conflictsOf,
      ...eventEdits(editor.writesTo('events')),
      ...eventRules(
        events,
        {
          memberById: members.byId,
          memberByUsername: members.byUserId,
          contentEvent: async (id) => (await content.events()).find((e) => e.id === id),
        },
        audit,
        { ...o, clock, log },
      ),
    },
    payments: {
      async record(memberId: number, amount: number, createdAt: string) {
        await db
          .insertInto('payments')
          .values({ member_id: memberId, amount, created_at: createdAt })
          .execute();
      },
    },
    tables: tableQueries(db, engine),
    /** Whether the server can serve: the schema whole, and the media folder taking uploads. */
    async ready(mediaDir: string): Promise<boolean> {
      const r = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(db);
      if (Number(r.rows[0].n) !== SCHEMA_VERSION) return false;
      return fs.promises.access(mediaDir, fs.constants.W_OK).then(
        () => true,
        () => false,
      );
    },
    /** The ticket signing keys (`npm run tickets:rotate`); signing itself is `tickets`. */
    ticketKeys: ticketKeyQueries(db),
    tickets: o.tickets,
    async close() {
      o.tickets?.stop();
      await data.close();
    },
  };
}

export type Services = ReturnType<typeof createServices>;

/**
 * Opens the database and the services over it; with `ticketKeys`, also the
 * ticket keyring every process on the database shares.
 */
export async function openServices(
  settings: DatabaseSettings,
  o: Omit<ServiceOptions, 'tickets'> & { ticketKeys?: { dataDir: string; setting?: string } } = {},
): Promise<Services> {
  const data = await openData(settings);
  let tickets: TicketKeyring | undefined;
  if (o.ticketKeys)
    try {
      tickets = await ticketKeyring({
        data: { ticketKeys: ticketKeyQueries(data.db) },
        dataDir: o.ticketKeys.dataDir,
        setting: o.ticketKeys.setting,
        clock: o.clock ?? Date.now,
        log: o.log ?? (() => {}),
      });
    } catch (err) {
      await data.close();
      throw err;
    }
  return createServices(data, { ...o, tickets });
}
