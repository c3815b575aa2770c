import crypto from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db } from '../data/database';
import type { RegistrationStatus } from '../data/eventSchema';
import type { Member, Schema } from '../data/schema';
import type { AuditTrail, StaffActor } from './audit';
import type { Row, RowWrites, StaffChange } from './editor';
import type { TicketKeyring } from './tickets';

// Registration, tickets, check-in and certificates. Every change to an
// event's places first bumps that event's `lock_seq`: on PostgreSQL the row
// lock, on SQLite the write lock, holds every other such change back until
// this one commits, so two members never both take the last place.

export interface EventRegistration {
  event_id: number;
  event_name: string;
  event_from: string;
  location: string;
  registration_open: number;
  capacity: number | null;
  closes_at: string | null;
  cme_hours: number;
  check_in_before_min: number;
  check_in_after_min: number;
}

export interface RegistrationSettings {
  registration_open: number;
  capacity: number | null;
  closes_at: string | null;
  cme_hours: number;
  check_in_before_min: number;
  check_in_after_min: number;
}

export type RegisterOutcome =
  | { kind: 'registered' | 'waiting'; id: number }
  | { kind: 'no_registration' }
  | { kind: 'closed' }
  | { kind: 'already' }
  | { kind: 'full' };

export type CancelOutcome =
  | { kind: 'cancelled'; was: RegistrationStatus; promoted?: { id: number; member_id: number } }
  | { kind: 'not_registered' }
  | { kind: 'started' }
  | { kind: 'no_registration' };

export type CheckInOutcome =
  | { kind: 'checked_in'; scanned_at: string; name: string }
  | { kind: 'already'; scanned_at: string; conflict: boolean; name: string }
  | { kind: 'cancelled' }
  | { kind: 'unknown' };

/** When an event stops taking registrations: its closing time, or its start. */
export const closingOf = (e: EventRegistration) => e.closes_at ?? e.event_from;

type Tx = Transaction<Schema>;

async function lockEvent(trx: Tx, eventId: number): Promise<EventRegistration | undefined> {
  const locked = await trx
    .updateTable('event_settings')
    .set((eb) => ({ lock_seq: eb('lock_seq', '+', 1) }))
    .where('event_id', '=', eventId)
    .executeTakeFirst();
  if (Number(locked.numUpdatedRows) === 0) return undefined;
  return settingsOf(trx, eventId);
}

function settingsOf(db: Db | Tx, eventId: number): Promise<EventRegistration | undefined> {
  return db
    .selectFrom('event_settings as s')
    .innerJoin('events as e', 'e.id', 's.event_id')
    .select([
      's.event_id',
      'e.event_name',
      'e.event_from',
      'e.location',
      's.registration_open',
      's.capacity',
      's.closes_at',
      's.cme_hours',
      's.check_in_before_min',
      's.check_in_after_min',
    ])
    .where('s.event_id', '=', eventId)
    .executeTakeFirst();
}

async function countRegistered(db: Db | Tx, eventId: number): Promise<number> {
  const row = await db
    .selectFrom('registrations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('event_id', '=', eventId)
    .where('status', '=', 'registered')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

function activeOf(db: Db | Tx, eventId: number, memberId: number) {
  return db
    .selectFrom('registrations')
    .select(['id', 'status'])
    .where('event_id', '=', eventId)
    .where('member_id', '=', memberId)
    .where('status', '<>', 'cancelled')
    .executeTakeFirst();
}

export function eventQueries(db: Db) {
  return {
    settings: (eventId: number) => settingsOf(db, eventId),

    eventById: (eventId: number) =>
      db
        .selectFrom('events')
        .select(['id', 'event_name', 'event_from', 'location'])
        .where('id', '=', eventId)
        .executeTakeFirst(),

    /** The counts of an event and the member's own place in it. */
    async standing(eventId: number, memberId: number) {
      const [registered, mine] = await Promise.all([
        countRegistered(db, eventId),
        activeOf(db, eventId, memberId),
      ]);
      let position: number | undefined;
      if (mine?.status === 'waiting') {
        const ahead = await db
          .selectFrom('registrations')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('event_id', '=', eventId)
          .where('status', '=', 'waiting')
          .where('id', '<', mine.id)
          .executeTakeFirstOrThrow();
        position = Number(ahead.n) + 1;
      }
      return { registered, mine, position };
    },

    /**
     * Takes a place, or (with `waitingList`) a place on the waiting list when
     * the event is full. `now` is the server's local "YYYY-MM-DD HH:mm:ss".
     */
    register(
      eventId: number,
      memberId: number,
      now: string,
      nowSeconds: number,
      waitingList: boolean,
    ): Promise<RegisterOutcome> {
      return db.transaction().execute(async (trx) => {
        const event = await lockEvent(trx, eventId);
        if (!event || !event.registration_open) return { kind: 'no_registration' };
        if (now >= closingOf(event)) return { kind: 'closed' };
        if (await activeOf(trx, eventId, memberId)) return { kind: 'already' };
        const free =
          event.capacity === null || (await countRegistered(trx, eventId)) < event.capacity;
        if (!free && !waitingList) return { kind: 'full' };
        const status: RegistrationStatus = free ? 'registered' : 'waiting';
        const row = await trx
          .insertInto('registrations')
          .values({
            event_id: eventId,
            member_id: memberId,
            status,
            created_at: now,
            issued_at: free ? nowSeconds : null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { kind: status, id: Number(row.id) };
      });
    },

    /** Gives up a place or a place in line; a freed place goes to the first in line. */
    cancel(eventId: number, memberId: number, now: string, nowSeconds: number) {
      return db.transaction().execute(async (trx): Promise<CancelOutcome> => {
        const event = await lockEvent(trx, eventId);
        if (!event) return { kind: 'no_registration' };
        const mine = await activeOf(trx, eventId, memberId);
        if (!mine) return { kind: 'not_registered' };
        if (now >= event.event_from) return { kind: 'started' };
        await trx
          .updateTable('registrations')
          .set({ status: 'cancelled', cancelled_at: now })
          .where('id', '=', mine.id)
          .execute();
        let promoted: { id: number; member_id: number } | undefined;
        if (mine.status === 'registered') {
          const free =
            event.capacity === null || (await countRegistered(trx, eventId)) < event.capacity;
          const next = free
            ? await trx
                .selectFrom('registrations')
                .select(['id', 'member_id'])
                .where('event_id', '=', eventId)
                .where('status', '=', 'waiting')
                .orderBy('id')
                .limit(1)
                .executeTakeFirst()
            : undefined;
          if (next) {
            await trx
              .updateTable('registrations')
              .set({ status: 'registered', issued_at: nowSeconds })
              .where('id', '=', next.id)
              .execute();
            promoted = { id: Number(next.id), member_id: Number(next.member_id) };
          }
        }
        return { kind: 'cancelled', was: mine.status, promoted };
      });
    },

    /** The member's places at events on or after `today` ("YYYY-MM-DD"), soonest first. */
    tickets: (memberId: number, today: string) =>
      db
        .selectFrom('registrations as r')
        .innerJoin('events as e', 'e.id', 'r.event_id')
        .select([
          'r.id',
          'r.event_id',
          'r.member_id',
          'r.issued_at',
          'e.event_name',
          'e.event_from',
          'e.time',
          'e.location',
        ])
        .where('r.member_id', '=', memberId)
        .where('r.status', '=', 'registered')
        .where('e.event_from', '>=', today)
        .orderBy('e.event_from')
        .orderBy('r.id')
        .execute(),

    isSteward: async (eventId: number, memberId: number) =>
      (await db
        .selectFrom('event_stewards')
        .select('id')
        .where('event_id', '=', eventId)
        .where('member_id', '=', memberId)
        .executeTakeFirst()) !== undefined,

    /** The events the member checks attendees in at, from `today` on. */
    stewardEvents: (memberId: number, today: string) =>
      db
        .selectFrom('event_stewards as s')
        .innerJoin('events as e', 'e.id', 's.event_id')
        .select(['e.id', 'e.event_name', 'e.event_from'])
        .where('s.member_id', '=', memberId)
        .where('e.event_from', '>=', today)
        .orderBy('e.event_from')
        .execute(),

    /** Every registration of the events, with the member's name and any check-in. */
    registrationsOf: (eventIds: number[]) =>
      eventIds.length === 0
        ? Promise.resolve([])
        : db
            .selectFrom('registrations as r')
            .innerJoin('members as m', 'm.id', 'r.member_id')
            .leftJoin('check_ins as c', 'c.registration_id', 'r.id')
            .select([
              'r.id',
              'r.event_id',
              'r.member_id',
              'r.status',
              'r.created_at',
              'm.name',
              'm.tesk_membership_no',
              'm.tarnel_membership_no',
              'c.scanned_at',
            ])
            .where('r.event_id', 'in', eventIds)
            .orderBy('r.event_id')
            .orderBy('r.id')
            .execute(),

    registration: (id: number) =>
      db.selectFrom('registrations').selectAll().where('id', '=', id).executeTakeFirst(),

    /**
     * Records a scan. The earliest scan of a ticket is its check-in, whichever
     * device sent it first; every later-arriving scan of it from another
     * steward, or one older than the check-in kept, is a conflict on record.
     */
    checkIn(
      ticket: { id: number; event_id: number; member_id: number },
      stewardId: number,
      scannedAt: string,
      receivedAt: string,
    ): Promise<CheckInOutcome> {
      return db.transaction().execute(async (trx) => {
        const reg = await trx
          .selectFrom('registrations as r')
          .innerJoin('members as m', 'm.id', 'r.member_id')
          .select(['r.status', 'm.name'])
          .where('r.id', '=', ticket.id)
          .where('r.event_id', '=', ticket.event_id)
          .where('r.member_id', '=', ticket.member_id)
          .executeTakeFirst();
        if (!reg) return { kind: 'unknown' };
        if (reg.status !== 'registered') return { kind: 'cancelled' };
        // The ticket's key decides which scan of two at once is first.
        const inserted = await trx
          .insertInto('check_ins')
          .values({
            registration_id: ticket.id,
            event_id: ticket.event_id,
            member_id: ticket.member_id,
            steward_id: stewardId,
            scanned_at: scannedAt,
            received_at: receivedAt,
          })
          .onConflict((oc) => oc.column('registration_id').doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0)
          return { kind: 'checked_in', scanned_at: scannedAt, name: reg.name };
        const kept = await trx
          .selectFrom('check_ins')
          .select(['scanned_at', 'steward_id'])
          .where('registration_id', '=', ticket.id)
          .executeTakeFirstOrThrow();
        const earlier = scannedAt < kept.scanned_at;
        const conflict = earlier || Number(kept.steward_id) !== stewardId;
        if (conflict) {
          await trx
            .insertInto('check_in_conflicts')
            .values({
              registration_id: ticket.id,
              event_id: ticket.event_id,
              steward_id: earlier ? Number(kept.steward_id) : stewardId,
              scanned_at: earlier ? kept.scanned_at : scannedAt,
              kept_scanned_at: earlier ? scannedAt : kept.scanned_at,
              received_at: receivedAt,
            })
            .execute();
        }
        if (earlier) {
          await trx
            .updateTable('check_ins')
            .set({ scanned_at: scannedAt, steward_id: stewardId })
            .where('registration_id', '=', ticket.id)
            .execute();
        }
        return {
          kind: 'already',
          scanned_at: earlier ? scannedAt : kept.scanned_at,
          conflict,
          name: reg.name,
        };
      });
    },

    /** The events the member attended, with their CME hours, latest first. */
    attended: (memberId: number) =>
      db
        .selectFrom('check_ins as c')
        .innerJoin('events as e', 'e.id', 'c.event_id')
        .leftJoin('event_settings as s', 's.event_id', 'c.event_id')
        .innerJoin('registrations as r', 'r.id', 'c.registration_id')
        .select(['c.registration_id', 'e.id', 'e.event_name', 'e.event_from', 's.cme_hours'])
        .where('c.member_id', '=', memberId)
        .where('r.status', '=', 'registered')
        .orderBy('e.event_from', 'desc')
        .execute(),

    /** The member's attended registration of the event, if any. */
    attendance: (eventId: number, memberId: number) =>
      db
        .selectFrom('check_ins as c')
        .innerJoin('registrations as r', 'r.id', 'c.registration_id')
        .select(['c.registration_id', 'c.scanned_at'])
        .where('c.event_id', '=', eventId)
        .where('c.member_id', '=', memberId)
        .where('r.status', '=', 'registered')
        .executeTakeFirst(),

    /**
     * Takes a check-in back, with the certificate it earned, so its CME credit
     * goes too; false when the registration had none.
     */
    undoCheckIn: (eventId: number, registrationId: number, audited: (trx: Tx) => Promise<void>) =>
      db.transaction().execute(async (trx) => {
        const gone = await trx
          .deleteFrom('check_ins')
          .where('registration_id', '=', registrationId)
          .where('event_id', '=', eventId)
          .executeTakeFirst();
        if (Number(gone.numDeletedRows) === 0) return false;
        await trx
          .deleteFrom('certificates')
          .where('registration_id', '=', registrationId)
          .execute();
        await audited(trx);
        return true;
      }),

    certificateOf: (registrationId: number) =>
      db
        .selectFrom('certificates')
        .selectAll()
        .where('registration_id', '=', registrationId)
        .executeTakeFirst(),

    certificateByCode: (code: string) =>
      db.selectFrom('certificates').selectAll().where('code', '=', code).executeTakeFirst(),

    certificateByKey: (key: string) =>
      db.selectFrom('certificates').selectAll().where('download_key', '=', key).executeTakeFirst(),

    /** Writes a certificate unless the registration has one; gives the one on record. */
    async issueCertificate(row: Omit<Schema['certificates'], 'id'>) {
      await db
        .insertInto('certificates')
        .values(row)
        .onConflict((oc) => oc.column('registration_id').doNothing())
        .execute();
      return db
        .selectFrom('certificates')
        .selectAll()
        .where('registration_id', '=', row.registration_id)
        .executeTakeFirstOrThrow();
    },

    /** Staff's settings of one event: registration, places, closing time, hours. */
    async saveSettings(eventId: number, s: RegistrationSettings) {
      await db
        .insertInto('event_settings')
        .values({ event_id: eventId, ...s })
        .onConflict((oc) => oc.column('event_id').doUpdateSet(s))
        .execute();
    },

    async addSteward(eventId: number, memberId: number) {
      await db
        .insertInto('event_stewards')
        .values({ event_id: eventId, member_id: memberId })
        .onConflict((oc) => oc.columns(['event_id', 'member_id']).doNothing())
        .execute();
    },

    async removeSteward(eventId: number, memberId: number) {
      await db
        .deleteFrom('event_stewards')
        .where('event_id', '=', eventId)
        .where('member_id', '=', memberId)
        .execute();
    },

    stewardsOf: (eventId: number) =>
      db
        .selectFrom('event_stewards as s')
        .innerJoin('members as m', 'm.id', 's.member_id')
        .select(['m.id', 'm.name', 'm.username'])
        .where('s.event_id', '=', eventId)
        .orderBy('m.name')
        .execute(),

    conflictsOf: (eventId: number) =>
      db
        .selectFrom('check_in_conflicts as k')
        .innerJoin('registrations as r', 'r.id', 'k.registration_id')
        .innerJoin('members as m', 'm.id', 'r.member_id')
        .select([
          'k.id',
          'k.registration_id',
          'm.name',
          'k.scanned_at',
          'k.kept_scanned_at',
          'k.steward_id',
        ])
        .where('k.event_id', '=', eventId)
        .orderBy('k.id')
        .execute(),
  };
}

export interface EventServiceOptions {
  /** Milliseconds since 1970. */
  clock: () => number;
  log: (line: string) => void;
  /** Absent where no ticket is signed (the command-line tools). */
  tickets?: TicketKeyring;
  /** Tells one member by push, where push delivery is set up; failures are the caller's to log. */
  notifyMember?: (memberId: number, message: { title: string; body: string }) => Promise<void>;
}

/** Where a member stands with an event's registration, as they may see it. */
export interface RegistrationState {
  event_id: number;
  state: 'registered' | 'waiting' | 'closed' | 'full' | 'open';
  capacity: number | null;
  registered: number;
  closes_at: string;
  position?: number;
}

export type Refusal =
  | 'no_registration'
  | 'closed'
  | 'already'
  | 'alreadyWaiting'
  | 'full'
  | 'not_registered'
  | 'started'
  | 'notSteward'
  | 'notAttended';

export type ScanResult =
  | { result: 'invalid' | 'wrong_event' | 'cancelled'; name?: undefined; checked_in_at?: undefined }
  | { result: 'checked_in' | 'already'; name: string; checked_in_at: string };

/**
 * How far a scan's time may lie after its upload (a device's clock running
 * ahead); such a scan is taken as made at the upload. Further ahead, refused.
 */
export const SCAN_CLOCK_SKEW_MS = 5 * 60_000;

/** Minutes before an event's start, and after its end, that check-in is open unless staff set others. */
export const CHECK_IN_BEFORE_MIN = 60;
export const CHECK_IN_AFTER_MIN = 30;

/**
 * When an event's door takes check-ins. Events carry a start only
 * ("YYYY-MM-DD HH:mm:ss", server local time) and, as a ticket's last day
 * reads them, last until the end of their day.
 */
export function checkInWindow(
  eventFrom: string,
  beforeMin = CHECK_IN_BEFORE_MIN,
  afterMin = CHECK_IN_AFTER_MIN,
): { opensMs: number; closesMs: number } | undefined {
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}(?::\d{2})?))?/.exec(eventFrom);
  if (!m) return undefined;
  const start = new Date(`${m[1]}T${m[2] ?? '00:00:00'}`).getTime();
  const dayStart = new Date(`${m[1]}T00:00:00`).getTime();
  if (!Number.isFinite(start) || !Number.isFinite(dayStart)) return undefined;
  return {
    opensMs: start - beforeMin * 60_000,
    closesMs: dayStart + 24 * 60 * 60_000 + afterMin * 60_000,
  };
}

/** Who scanned a ticket, and on what: a steward's app, or a staff member at the console's desk. */
export type ScanSource =
  | { kind: 'steward'; memberId: number; username: string; device: string; address: string }
  | { kind: 'desk'; staff: StaffActor & { role: string }; device: string };

/** Why a scan that looks like a ticket was refused; the app reads it as `invalid`. */
export type ScanRefusal = 'early' | 'late' | 'future' | 'own' | 'expired';

/** How long after its event's day a ticket still checks (a scan queued offline, sent late). */
export const TICKET_GRACE_MS = 24 * 60 * 60_000;

/** The last moment a ticket checks: the end of its event's day (local time) and the grace. */
export function ticketEndMs(eventFrom: string): number {
  const day = /^\d{4}-\d{2}-\d{2}/.exec(eventFrom)?.[0];
  if (!day) return Infinity;
  const start = new Date(`${day}T00:00:00`).getTime();
  return Number.isFinite(start) ? start + 24 * 60 * 60_000 + TICKET_GRACE_MS : Infinity;
}

/** The server's local time as the events' dates are written: "YYYY-MM-DD HH:mm:ss". */
export function localStamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** "TESK-VV-1013 · TRN/2011/00314", or empty. */
export const membershipNumbers = (m: Pick<Member, 'tesk_membership_no' | 'tarnel_membership_no'>) =>
  [m.tesk_membership_no, m.tarnel_membership_no].filter((n) => n !== '').join(' · ');

/** A code for people to type: 12 letters and digits that cannot be mistaken for each other. */
function verificationCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = crypto.randomBytes(12);
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
}

export const VERIFY_CODE = /^[A-Z2-9]{12}$/;
export const DOWNLOAD_KEY = /^[A-Za-z0-9_-]{43}$/;

type EventQueries = ReturnType<typeof eventQueries>;

/**
 * The events' rules over their queries: when registration closes, when an
 * event is full, who may check in, who moves up from the waiting list, and
 * who gets a certificate.
 */
export function eventRules(
  events: EventQueries,
  lookups: {
    memberById(id: number): Promise<Member | undefined>;
    /** The member with this user name, for a staff member who is also one. */
    memberByUsername?(username: string): Promise<Member | undefined>;
    contentEvent(id: number): Promise<{ event_name: string; event_from: string } | undefined>;
  },
  audit: AuditTrail,
  o: EventServiceOptions,
) {
  const stamp = () => localStamp(o.clock());
  const tickets = () => {
    if (!o.tickets) throw new Error('no ticket key was given');
    return o.tickets;
  };
  const seconds = () => Math.floor(o.clock() / 1000);

  function stateOf(
    event: EventRegistration,
    registered: number,
    mine: { status: string } | undefined,
  ): RegistrationState['state'] {
    if (mine?.status === 'registered') return 'registered';
    if (mine?.status === 'waiting') return 'waiting';
    if (stamp() >= closingOf(event)) return 'closed';
    if (event.capacity !== null && registered >= event.capacity) return 'full';
    return 'open';
  }

  /** What a member sees of an event's registration; null where it takes none. */
  async function registrationOf(
    eventId: number,
    memberId: number,
  ): Promise<RegistrationState | null> {
    const event = await events.settings(eventId);
    if (!event) return null;
    const { registered, mine, position } = await events.standing(eventId, memberId);
    if (!event.registration_open && !mine) return null;
    return {
      event_id: eventId,
      state: event.registration_open || mine ? stateOf(event, registered, mine) : 'closed',
      capacity: event.capacity,
      registered,
      closes_at: closingOf(event),
      ...(position !== undefined ? { position } : {}),
    };
  }

  /** The member who moved up from the waiting list hears of it; a failed push is logged, never answered. */
  async function tellPromoted(eventId: number, memberId: number) {
    o.log(`Event ${eventId}: a freed place went to the waiting list`);
    if (!o.notifyMember) return;
    try {
      const event = await events.eventById(eventId);
      const name = String(event?.event_name ?? '').trim() || 'an event';
      await o.notifyMember(memberId, {
        title: 'A place is yours',
        body: `A place came free at ${name}. You are registered: your ticket is under My tickets.`,
      });
    } catch (err) {
      o.log(`Event ${eventId}: the push to the member who moved up failed: ${String(err)}`);
    }
  }

  /** Writes the event's certificate of a member who attended, unless written already. */
  async function certificateFor(registrationId: number) {
    const existing = await events.certificateOf(registrationId);
    if (existing) return existing;
    const reg = await events.registration(registrationId);
    const member = reg && (await lookups.memberById(reg.member_id));
    const event = reg && (await events.settings(reg.event_id));
    const fallback = reg && (await lookups.contentEvent(reg.event_id));
    if (!reg || !member || !(event ?? fallback)) return undefined;
    return events.issueCertificate({
      registration_id: registrationId,
      code: verificationCode(),
      download_key: crypto.randomBytes(32).toString('base64url'),
      member_name: member.name,
      membership_numbers: membershipNumbers(member),
      event_name: event?.event_name ?? fallback?.event_name ?? '',
      event_date: (event?.event_from ?? fallback?.event_from ?? '').slice(0, 10),
      hours: event?.cme_hours ?? 0,
      issued_at: new Date(o.clock()).toISOString(),
    });
  }

  /** The audit entry of a scan: who scanned, on which device, from where, and what came of it. */
  function auditScan(
    source: ScanSource,
    eventId: number,
    ticketId: number | undefined,
    what: string,
    scannedMs: number,
  ) {
    const ticket = ticketId === undefined ? 'a code' : `ticket ${ticketId}`;
    const at = new Date(scannedMs).toISOString();
    if (source.kind === 'desk')
      return audit.record(
        {
          staff_id: source.staff.id,
          staff_name: source.staff.username,
          kind: 'check-in',
          target: `event ${eventId} ${ticket}`,
          detail: `${what} at the desk, scanned ${at}, device ${source.device}`,
          address: source.staff.address,
        },
        o.clock(),
      );
    return audit.record(
      {
        staff_id: null,
        staff_name: `steward ${source.username}`,
        kind: 'check-in',
        target: `event ${eventId} ${ticket}`,
        detail: `${what} by steward member ${source.memberId}, scanned ${at}, device ${source.device}`,
        address: source.address,
      },
      o.clock(),
    );
  }

  /**
   * One scan of a ticket code at an event. A scan keeps its time (an offline
   * scan sent later), which must lie in the event's check-in window and not
   * after its upload; the upload itself must come before the ticket's last day
   * ends. A steward cannot check in their own ticket; an admin at the desk can.
   */
  async function checkCode(
    eventId: number,
    code: string,
    source: ScanSource,
    scanned?: string,
  ): Promise<ScanResult & { refused?: ScanRefusal }> {
    const received = o.clock();
    let scannedMs = scanned ? Date.parse(scanned) : received;
    if (!Number.isFinite(scannedMs)) scannedMs = received;
    const claims = await tickets().verify(code);
    if (!claims) return { result: 'invalid' };
    if (claims.eventId !== eventId) return { result: 'wrong_event' };
    const refuse = async (why: ScanRefusal) => {
      await auditScan(source, eventId, claims.ticketId, `refused (${why})`, scannedMs);
      return { result: 'invalid' as const, refused: why };
    };
    if (scannedMs > received + SCAN_CLOCK_SKEW_MS) return refuse('future');
    scannedMs = Math.min(scannedMs, received);
    const event = await events.eventById(eventId);
    if (!event) return { result: 'invalid' };
    if (received > ticketEndMs(String(event.event_from))) return refuse('expired');
    const settings = await events.settings(eventId);
    const window = checkInWindow(
      String(event.event_from),
      settings?.check_in_before_min,
      settings?.check_in_after_min,
    );
    if (window && scannedMs < window.opensMs) return refuse('early');
    if (window && scannedMs > window.closesMs) return refuse('late');
    const own =
      source.kind === 'steward'
        ? claims.memberId === source.memberId
        : source.staff.role !== 'admin' && claims.memberId === (await staffMember(source.staff));
    if (own) return refuse('own');
    const outcome = await events.checkIn(
      { id: claims.ticketId, event_id: claims.eventId, member_id: claims.memberId },
      source.kind === 'steward' ? source.memberId : 0,
      new Date(scannedMs).toISOString(),
      new Date(received).toISOString(),
    );
    await auditScan(source, eventId, claims.ticketId, outcome.kind, scannedMs);
    if (outcome.kind === 'unknown') return { result: 'invalid' };
    if (outcome.kind === 'cancelled') return { result: 'cancelled' };
    return { result: outcome.kind, name: outcome.name, checked_in_at: outcome.scanned_at };
  }

  /** The member a staff account is, by the same user name; undefined when none. */
  async function staffMember(staff: StaffActor): Promise<number | undefined> {
    return (await lookups.memberByUsername?.(staff.username))?.id;
  }

  return {
    registrationOf,
    checkCode,
    certificateFor,

    /** Registers a member, or puts them on the waiting list; a refusal says why. */
    async register(
      eventId: number,
      memberId: number,
      waitingList: boolean,
    ): Promise<{ refused: Refusal } | { registration: RegistrationState | null }> {
      const outcome = await events.register(eventId, memberId, stamp(), seconds(), waitingList);
      if (outcome.kind === 'already') {
        const { mine } = await events.standing(eventId, memberId);
        return { refused: mine?.status === 'waiting' ? 'alreadyWaiting' : 'already' };
      }
      if (
        outcome.kind === 'no_registration' ||
        outcome.kind === 'closed' ||
        outcome.kind === 'full'
      )
        return { refused: outcome.kind };
      return { registration: await registrationOf(eventId, memberId) };
    },

    /** Cancels a member's place; the first on the waiting list moves up and is told. */
    async cancelRegistration(
      eventId: number,
      memberId: number,
    ): Promise<{ refused: Refusal } | { registration: RegistrationState | null }> {
      const outcome = await events.cancel(eventId, memberId, stamp(), seconds());
      if (outcome.kind !== 'cancelled') return { refused: outcome.kind };
      if (outcome.promoted) await tellPromoted(eventId, outcome.promoted.member_id);
      return { registration: await registrationOf(eventId, memberId) };
    },

    /** A member's tickets for events from today on, each with its signed code. */
    async ticketsOf(memberId: number) {
      const rows = await events.tickets(memberId, stamp().slice(0, 10));
      return rows.map((r) => ({
        ...r,
        code: tickets().sign({
          ticketId: r.id,
          eventId: r.event_id,
          memberId: r.member_id,
          issuedAt: Number(r.issued_at ?? 0),
        }),
      }));
    },

    /** What a steward's scanner needs offline: their events from today on and who is coming. */
    async checkInKit(memberId: number) {
      const mine = await events.stewardEvents(memberId, stamp().slice(0, 10));
      const rows = await events.registrationsOf(mine.map((e) => e.id));
      return {
        publicKey: tickets().publicKey,
        publicKeys: tickets().publicKeys,
        cancelled: rows.filter((r) => r.status === 'cancelled').map((r) => r.id),
        events: mine.map((e) => ({
          ...e,
          attendees: rows.filter((r) => r.event_id === e.id && r.status === 'registered'),
        })),
      };
    },

    /** A scan sent by a member's scanner: only the event's stewards may check in. */
    async stewardScan(
      eventId: number,
      memberId: number,
      code: string,
      device: { username: string; device: string; address: string },
      scanned?: string,
    ): Promise<{ refused: 'notSteward' } | ScanResult> {
      if (!(await events.isSteward(eventId, memberId))) return { refused: 'notSteward' };
      const r = await checkCode(eventId, code, { kind: 'steward', memberId, ...device }, scanned);
      // The app knows these results only: a refused scan is not a ticket here.
      return { result: r.result, name: r.name, checked_in_at: r.checked_in_at } as ScanResult;
    },

    /** Staff take a check-in back, with its certificate and CME credit; audited. */
    async undoCheckIn(by: StaffActor, eventId: number, registrationId: number) {
      return events.undoCheckIn(eventId, registrationId, (trx) =>
        audit.within(trx, {
          by,
          kind: 'delete',
          target: `event ${eventId} check-in`,
          detail: `registration ${registrationId}`,
        }),
      );
    },

    /** A list of an event's people for staff to download (many members' data): audited. */
    async exportList(by: StaffActor, eventId: number, list: string) {
      const rows = await events.registrationsOf([eventId]);
      await audit.by(by, 'export', `event ${eventId} ${list}`, `${rows.length} rows read`);
      return rows;
    },

    /** The events a member attended, with their CME hours. */
    async cmeCredits(memberId: number) {
      const rows = await events.attended(memberId);
      return rows.map((r) => ({ ...r, hours: Number(r.cme_hours ?? 0) }));
    },

    /** A member's certificate of an event; only those who attended get one. */
    async memberCertificate(
      eventId: number,
      memberId: number,
    ): Promise<
      { refused: 'notAttended' } | { certificate: Awaited<ReturnType<typeof certificateFor>> }
    > {
      const attended = await events.attendance(eventId, memberId);
      if (!attended) return { refused: 'notAttended' };
      return { certificate: await certificateFor(attended.registration_id) };
    },

    /** Staff issue certificates to everyone who attended the event; gives how many it has. */
    async issueAllCertificates(by: StaffActor, eventId: number): Promise<number> {
      const rows = await events.registrationsOf([eventId]);
      let n = 0;
      for (const r of rows) if (r.scanned_at && (await certificateFor(r.id))) n += 1;
      await audit.by(by, 'create', `event ${eventId} certificates`, String(n));
      return n;
    },

    /** Staff set whether and until when an event takes registrations, its places and CME hours. */
    async saveSettings(by: StaffActor, eventId: number, settings: RegistrationSettings) {
      await events.saveSettings(eventId, settings);
      await audit.by(by, 'edit', `event ${eventId} registration`);
    },

    async addSteward(by: StaffActor, eventId: number, memberId: number) {
      await events.addSteward(eventId, memberId);
      await audit.by(by, 'edit', `event ${eventId} stewards`, `added ${memberId}`);
    },

    async removeSteward(by: StaffActor, eventId: number, memberId: number) {
      await events.removeSteward(eventId, memberId);
      await audit.by(by, 'edit', `event ${eventId} stewards`, `removed ${memberId}`);
    },

    /** The certificate behind a download key; undefined for an unknown key. */
    async certificateByDownloadKey(key: string) {
      if (!DOWNLOAD_KEY.test(key)) return undefined;
      return events.certificateByKey(key);
    },

    /** The certificate a verification code belongs to. */
    async verify(code: string) {
      if (!VERIFY_CODE.test(code)) return undefined;
      return events.certificateByCode(code);
    },
  };
}

/**
 * Events as staff make, change and delete them: the editor's typed rows
 * for the events table, each with its audit entry in the same transaction.
 */
export function eventEdits(rows: RowWrites) {
  return {
    create: (row: Row, note?: StaffChange) => rows.insert(row, note),
    edit: (id: number, row: Row, note?: StaffChange) => rows.update(id, row, note),
    remove: (id: number, note?: StaffChange) => rows.remove(id, undefined, note),
  };
}
