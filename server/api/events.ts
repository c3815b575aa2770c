import crypto from 'node:crypto';
import { type Refusal } from '../services';
import { certificatePdf } from './certificatePdf';
import type { Context, Handlers } from './context';
import { HttpError, id, optionalText, text, type Body } from './validate';

export const EVENT_FEATURES = ['eventRegistration', 'checkIn', 'cmeCredits'] as const;

export interface EventOptions {
  /** The association's name, printed on certificates. */
  associationName: string;
}

const MESSAGES: Record<Refusal, string> = {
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
const STATUS: Record<Refusal, number> = {
  no_registration: 404,
  closed: 409,
  already: 409,
  alreadyWaiting: 409,
  full: 409,
  not_registered: 409,
  started: 409,
  notSteward: 403,
  notAttended: 403,
};

const refuse = (status: number, message: string) =>
  new HttpError(status, { success: false, status: 'Refused', message });
const refusal = (r: Refusal) => refuse(STATUS[r], MESSAGES[r]);

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** Registration, tickets, check-in, CME credits and certificates. */
export function eventRoutes(ctx: Context, eo: EventOptions) {
  const events = ctx.services.events;

  async function register(body: Body, memberId: number, waitingList: boolean) {
    const r = await events.register(id(body, 'event_id'), memberId, waitingList);
    if ('refused' in r) throw refusal(r.refused);
    return { success: true, registration: r.registration };
  }

  const handlers: Handlers = {
    async getEventRegistration({ body, member }) {
      return {
        success: true,
        registration: await events.registrationOf(id(body, 'event_id'), member.id),
      };
    },
    registerEvent: ({ body, member }) => register(body, member.id, false),
    joinWaitingList: ({ body, member }) => register(body, member.id, true),

    async cancelRegistration({ body, member }) {
      const r = await events.cancelRegistration(id(body, 'event_id'), member.id);
      if ('refused' in r) throw refusal(r.refused);
      return { success: true, registration: r.registration };
    },

    async getMyTickets({ member }) {
      const rows = await events.ticketsOf(member.id);
      return {
        success: true,
        tickets: rows.map((r) => ({
          ticket_id: r.id,
          event_id: r.event_id,
          event_name: r.event_name,
          event_from: r.event_from,
          time: r.time,
          location: r.location,
          code: r.code,
        })),
      };
    },

    async getCheckInKit({ member }) {
      const kit = await events.checkInKit(member.id);
      return {
        success: true,
        public_key: kit.publicKey,
        public_keys: kit.publicKeys,
        cancelled: kit.cancelled,
        events: kit.events.map((e) => ({
          event_id: e.id,
          event_name: e.event_name,
          event_from: e.event_from,
          attendees: e.attendees.map((r) => ({
            ticket_id: r.id,
            name: r.name,
            checked_in_at: r.scanned_at ?? null,
          })),
        })),
      };
    },

    async checkIn({ body, member, token, client }) {
      const eventId = id(body, 'event_id');
      const code = text(body, 'code', { max: 400 });
      const scanned = optionalText(body, 'scanned_at', { max: 40, pattern: ISO });
      // The device is named by its session, never by the token itself.
      const device = `app session ${crypto.createHash('sha256').update(token).digest('hex').slice(0, 12)}`;
      const r = await events.stewardScan(
        eventId,
        member.id,
        code,
        { username: member.username, device, address: client },
        scanned,
      );
      if ('refused' in r) throw refusal(r.refused);
      return { success: true, ...r };
    },

    async getCmeCredits({ member }) {
      const rows = await events.cmeCredits(member.id);
      return {
        success: true,
        credits: rows.map((r) => ({
          event_id: r.id,
          event_name: r.event_name,
          event_from: r.event_from,
          hours: r.hours,
        })),
      };
    },

    async getCertificate({ body, member, origin }) {
      const r = await events.memberCertificate(id(body, 'event_id'), member.id);
      if ('refused' in r) throw refusal(r.refused);
      const cert = r.certificate;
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

    /** The PDF behind a certificate's download key; undefined for an unknown key. */
    async certificatePdfByKey(key: string, origin: string): Promise<Uint8Array | undefined> {
      const cert = await events.certificateByDownloadKey(key);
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
    verify: (code: string) => events.verify(code),
  };
}

export type EventRoutes = ReturnType<typeof eventRoutes>;
