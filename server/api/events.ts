import crypto from 'node:crypto';
import { closingOf, type EventRegistration, type Member } from '../data';
import { certificatePdf } from './certificatePdf';
import type { Context, Handlers, MemberRow } from './context';
import type { TicketKeyring } from './ticketKeys';
import { HttpError, id, optionalText, text, type Body } from './validate';

export const EVENT_FEATURES = ['eventRegistration', 'checkIn', 'cmeCredits'] as const;

export interface EventOptions {
  tickets: TicketKeyring;
  /** The association's name, printed on certificates. */
  associationName: string;
  /** Tells one member by push, where push delivery is set up; failures are the caller's to log. */
  notifyMember?: (memberId: number, message: { title: string; body: string }) => Promise<void>;
}

/** The server's local time as the events' dates are written: "YYYY-MM-DD HH:mm:ss". */
export function localStamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** How long after its event's day a ticket still checks (a scan queued offline, sent late). */
export const TICKET_GRACE_MS = 24 * 60 * 60_000;

/** The last moment a ticket checks: the end of its event's day (local time) and the grace. */
export function ticketEndMs(eventFrom: string): number {
  const day = /^\d{4}-\d{2}-\d{2}/.exec(eventFrom)?.[0];
  if (!day) return Infinity;
  const start = new Date(`${day}T00:00:00`).getTime();
  return Number.isFinite(start) ? start + 24 * 60 * 60_000 + TICKET_GRACE_MS : Infinity;
}

const refuse = (status: number, message: string) =>
  new HttpError(status, { success: false, status: 'Refused', message });

const MESSAGES = {
  no_registration: 'This event takes no registrations.',
  closed: 'Registration for this event is closed.',
  already: 'You are already registered for this event.',
  alreadyWaiting: 'You are already on the waiting list for this event.',
  full: 'The event is full. You can join the waiting list.',
  not_registered: 'You are not registered for this event.',
  started: 'The event has begun: the registration can no longer be cancelled.',
  notSteward: 'You are not a steward of this event.',
  notAttended: 'You did not attend this event.',
};

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;
/** Scans from a device whose clock runs ahead are taken as made now. */
const CLOCK_SKEW_MS = 2 * 60_000;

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

/** Registration, tickets, check-in, CME credits and certificates. */
export function eventRoutes(ctx: Context, eo: EventOptions) {
  const { data, opts } = ctx;
  const events = data.events;
  const stamp = () => localStamp(opts.clock());
  const seconds = () => Math.floor(opts.clock() / 1000);

  function stateOf(
    event: EventRegistration,
    registered: number,
    mine: { status: string } | undefined,
  ): string {
    if (mine?.status === 'registered') return 'registered';
    if (mine?.status === 'waiting') return 'waiting';
    if (stamp() >= closingOf(event)) return 'closed';
    if (event.capacity !== null && registered >= event.capacity) return 'full';
    return 'open';
  }

  async function registrationOf(eventId: number, member: MemberRow) {
    const event = await events.settings(eventId);
    if (!event) return null;
    const { registered, mine, position } = await events.standing(eventId, member.id);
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

  async function register(body: Body, member: MemberRow, waitingList: boolean) {
    const eventId = id(body, 'event_id');
    const outcome = await events.register(eventId, member.id, stamp(), seconds(), waitingList);
    if (outcome.kind === 'already') {
      const { mine } = await events.standing(eventId, member.id);
      throw refuse(409, mine?.status === 'waiting' ? MESSAGES.alreadyWaiting : MESSAGES.already);
    }
    if (outcome.kind === 'no_registration') throw refuse(404, MESSAGES.no_registration);
    if (outcome.kind === 'closed' || outcome.kind === 'full')
      throw refuse(409, MESSAGES[outcome.kind]);
    return { success: true, registration: await registrationOf(eventId, member) };
  }

  /** Writes the event's certificate of a member who attended, unless written already. */
  async function certificateFor(registrationId: number) {
    const existing = await events.certificateOf(registrationId);
    if (existing) return existing;
    const reg = await events.registration(registrationId);
    const member = reg && (await ctx.memberById(reg.member_id));
    const event = reg && (await events.settings(reg.event_id));
    const fallback = reg && (await data.content.events()).find((e) => e.id === reg.event_id);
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
      issued_at: new Date(opts.clock()).toISOString(),
    });
  }

  /** One scan of a ticket code at an event, by a steward (a member id; 0 for the staff's desk). */
  async function checkCode(eventId: number, code: string, stewardId: number, scanned?: string) {
    const received = opts.clock();
    let scannedMs = scanned ? Date.parse(scanned) : received;
    if (!Number.isFinite(scannedMs) || scannedMs > received + CLOCK_SKEW_MS) scannedMs = received;
    const claims = await eo.tickets.verify(code);
    if (!claims) return { success: true, result: 'invalid' };
    if (claims.eventId !== eventId) return { success: true, result: 'wrong_event' };
    const event = await events.eventById(eventId);
    if (!event || scannedMs > ticketEndMs(String(event.event_from)))
      return { success: true, result: 'invalid' };
    const outcome = await events.checkIn(
      { id: claims.ticketId, event_id: claims.eventId, member_id: claims.memberId },
      stewardId,
      new Date(scannedMs).toISOString(),
      new Date(received).toISOString(),
    );
    if (outcome.kind === 'unknown') return { success: true, result: 'invalid' };
    if (outcome.kind === 'cancelled') return { success: true, result: 'cancelled' };
    return {
      success: true,
      result: outcome.kind,
      name: outcome.name,
      checked_in_at: outcome.scanned_at,
    };
  }

  /** The member who moved up from the waiting list hears of it; a failed push is logged, never answered. */
  async function tellPromoted(eventId: number, memberId: number) {
    opts.log(`Event ${eventId}: a freed place went to the waiting list`);
    if (!eo.notifyMember) return;
    try {
      const event = await events.eventById(eventId);
      const name = String(event?.event_name ?? '').trim() || 'an event';
      await eo.notifyMember(memberId, {
        title: 'A place is yours',
        body: `A place came free at ${name}. You are registered: your ticket is under My tickets.`,
      });
    } catch (err) {
      opts.log(`Event ${eventId}: the push to the member who moved up failed: ${String(err)}`);
    }
  }

  const handlers: Handlers = {
    async getEventRegistration({ body, member }) {
      return { success: true, registration: await registrationOf(id(body, 'event_id'), member) };
    },
    registerEvent: ({ body, member }) => register(body, member, false),
    joinWaitingList: ({ body, member }) => register(body, member, true),

    async cancelRegistration({ body, member }) {
      const eventId = id(body, 'event_id');
      const outcome = await events.cancel(eventId, member.id, stamp(), seconds());
      if (outcome.kind === 'no_registration') throw refuse(404, MESSAGES.no_registration);
      if (outcome.kind === 'not_registered' || outcome.kind === 'started')
        throw refuse(409, MESSAGES[outcome.kind]);
      if (outcome.promoted) await tellPromoted(eventId, outcome.promoted.member_id);
      return { success: true, registration: await registrationOf(eventId, member) };
    },

    async getMyTickets({ member }) {
      const rows = await events.tickets(member.id, stamp().slice(0, 10));
      return {
        success: true,
        tickets: rows.map((r) => ({
          ticket_id: r.id,
          event_id: r.event_id,
          event_name: r.event_name,
          event_from: r.event_from,
          time: r.time,
          location: r.location,
          code: eo.tickets.sign({
            ticketId: r.id,
            eventId: r.event_id,
            memberId: r.member_id,
            issuedAt: Number(r.issued_at ?? 0),
          }),
        })),
      };
    },

    async getCheckInKit({ member }) {
      const mine = await events.stewardEvents(member.id, stamp().slice(0, 10));
      const rows = await events.registrationsOf(mine.map((e) => e.id));
      return {
        success: true,
        public_key: eo.tickets.publicKey,
        public_keys: eo.tickets.publicKeys,
        cancelled: rows.filter((r) => r.status === 'cancelled').map((r) => r.id),
        events: mine.map((e) => ({
          event_id: e.id,
          event_name: e.event_name,
          event_from: e.event_from,
          attendees: rows
            .filter((r) => r.event_id === e.id && r.status === 'registered')
            .map((r) => ({ ticket_id: r.id, name: r.name, checked_in_at: r.scanned_at ?? null })),
        })),
      };
    },

    async checkIn({ body, member }) {
      const eventId = id(body, 'event_id');
      const code = text(body, 'code', { max: 400 });
      const scanned = optionalText(body, 'scanned_at', { max: 40, pattern: ISO });
      if (!(await events.isSteward(eventId, member.id))) throw refuse(403, MESSAGES.notSteward);
      return checkCode(eventId, code, member.id, scanned);
    },

    async getCmeCredits({ member }) {
      const rows = await events.attended(member.id);
      return {
        success: true,
        credits: rows.map((r) => ({
          event_id: r.id,
          event_name: r.event_name,
          event_from: r.event_from,
          hours: Number(r.cme_hours ?? 0),
        })),
      };
    },

    async getCertificate({ body, member, origin }) {
      const eventId = id(body, 'event_id');
      const attended = await events.attendance(eventId, member.id);
      if (!attended) throw refuse(403, MESSAGES.notAttended);
      const cert = await certificateFor(attended.registration_id);
      if (!cert) throw refuse(404, 'The certificate could not be made.');
      return {
        success: true,
        url: `${origin}/certificate/${cert.download_key}.pdf`,
        verification_code: cert.code,
      };
    },
  };

  return {
    handlers,
    certificateFor,
    checkCode,

    /** Certificates for everyone who attended the event; gives how many it has. */
    async issueAllCertificates(eventId: number): Promise<number> {
      const rows = await events.registrationsOf([eventId]);
      let n = 0;
      for (const r of rows) if (r.scanned_at && (await certificateFor(r.id))) n += 1;
      return n;
    },

    /** The PDF behind a certificate's download key; undefined for an unknown key. */
    async certificatePdfByKey(key: string, origin: string): Promise<Uint8Array | undefined> {
      if (!DOWNLOAD_KEY.test(key)) return undefined;
      const cert = await events.certificateByKey(key);
      if (!cert) return undefined;
      return certificatePdf({
        associationName: eo.associationName,
        memberName: cert.member_name,
        membershipNumbers: cert.membership_numbers,
        eventName: cert.event_name,
        eventDate: cert.event_date,
        hours: Number(cert.hours),
        code: cert.code,
        verifyUrl: `${origin}/verify/${cert.code}`,
      });
    },

    /** What the verification page says of a code. */
    async verify(code: string) {
      if (!VERIFY_CODE.test(code)) return undefined;
      return events.certificateByCode(code);
    },
  };
}

export type EventRoutes = ReturnType<typeof eventRoutes>;
