import {
  asHttpUrl,
  asNumber,
  asOptionalText,
  asRecord,
  asRecords,
  asText,
  isRecord,
} from '../lib/guards';
import { cutText } from '../lib/text';
import type { TicketKey } from '../lib/ticketCode';

// Readers of the event extras' answers. A server that lacks an endpoint, or
// answers anything but its own shape, gives undefined: the screen then shows
// nothing of the extra.

export type RegistrationState = 'open' | 'registered' | 'waiting' | 'full' | 'closed';
const STATES: readonly RegistrationState[] = ['open', 'registered', 'waiting', 'full', 'closed'];

export interface Registration {
  eventId: number;
  state: RegistrationState;
  /** Places in all; undefined for no limit. */
  capacity?: number;
  registered: number;
  /** Place on the waiting list, 1 for the next in line. */
  position?: number;
}

const isSuccess = (answer: unknown) => isRecord(answer) && answer.success === true;

/** More than any event's name or place: a longer text is cut before it is laid out. */
const TEXT_CUT = 1000;
const text = (value: unknown): string => cutText(asText(value), TEXT_CUT);

/** A number within bounds, or undefined: a server's 1e+308 is no count of anything. */
function bounded(value: unknown, min: number, max: number, integer = false): number | undefined {
  const n = asNumber(value);
  if (n === undefined || n < min || n > max) return undefined;
  return integer && !Number.isInteger(n) ? undefined : n;
}

/** Waiting-list places; beyond them the place is unknown. */
export const MAX_POSITION = 100_000;
/** CME hours one event can give; a credit outside them is dropped. */
export const MAX_HOURS = 1000;
const id = (value: unknown): number | undefined => {
  const n = asNumber(value);
  return n !== undefined && Number.isSafeInteger(n) && n > 0 ? n : undefined;
};

function readRegistration(value: unknown): Registration | undefined {
  const rec = asRecord(value);
  const eventId = id(rec.event_id);
  const state = STATES.find((s) => s === rec.state);
  if (eventId === undefined || state === undefined) return undefined;
  return {
    eventId,
    state,
    capacity: asNumber(rec.capacity),
    registered: asNumber(rec.registered) ?? 0,
    position: bounded(rec.position, 1, MAX_POSITION, true),
  };
}

/**
 * The event's registration: a record, `null` for an event without
 * registration, undefined for an answer that is not this endpoint's.
 */
export function readRegistrationAnswer(answer: unknown): Registration | null | undefined {
  if (!isSuccess(answer)) return undefined;
  const value = (answer as { registration?: unknown }).registration;
  return value === null ? null : readRegistration(value);
}

export type ChangeOutcome =
  | { kind: 'changed'; registration: Registration }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

/** The answer to a register, join or cancel request. */
export function readChangeAnswer(answer: unknown): ChangeOutcome {
  const rec = asRecord(answer);
  if (rec.success === true) {
    const registration = readRegistration(rec.registration);
    return registration ? { kind: 'changed', registration } : { kind: 'failed' };
  }
  const message = asText(rec.message).trim();
  return rec.success === false && message !== ''
    ? { kind: 'refused', message }
    : { kind: 'failed' };
}

export interface Ticket {
  ticketId: number;
  eventId: number;
  eventName: string;
  eventFrom: string;
  time: string;
  location: string;
  code: string;
}

/** The member's tickets; undefined for an answer that is not this endpoint's. */
export function readTicketsAnswer(answer: unknown): Ticket[] | undefined {
  if (!isSuccess(answer)) return undefined;
  const tickets: Ticket[] = [];
  const seen = new Set<number>();
  for (const rec of asRecords((answer as { tickets?: unknown }).tickets)) {
    const ticketId = id(rec.ticket_id);
    const eventId = id(rec.event_id);
    const code = asText(rec.code);
    if (ticketId === undefined || eventId === undefined || code === '' || seen.has(ticketId))
      continue;
    seen.add(ticketId);
    tickets.push({
      ticketId,
      eventId,
      eventName: text(rec.event_name),
      eventFrom: text(rec.event_from),
      time: text(rec.time),
      location: text(rec.location),
      code,
    });
  }
  return tickets;
}

export interface Attendee {
  ticketId: number;
  name: string;
  /** ISO time of the check-in the server knows of. */
  checkedInAt?: string;
}

export interface StewardEvent {
  eventId: number;
  eventName: string;
  eventFrom: string;
  attendees: Attendee[];
}

/** What a steward's device needs to check tickets with no network. */
export interface CheckInKit {
  publicKey: string;
  /** Every key that still checks, by id (a server that names only one key: that one). */
  publicKeys?: readonly TicketKey[];
  cancelled: ReadonlySet<number>;
  events: StewardEvent[];
}

/** The steward's kit; undefined for an answer that is not this endpoint's. */
export function readKitAnswer(answer: unknown): CheckInKit | undefined {
  if (!isSuccess(answer)) return undefined;
  const rec = answer as Record<string, unknown>;
  const publicKey = asText(rec.public_key);
  if (publicKey === '') return undefined;
  const publicKeys: TicketKey[] = [];
  for (const k of asRecords(rec.public_keys)) {
    const keyId = asText(k.key_id);
    const key = asText(k.public_key);
    if (keyId !== '' && key !== '') publicKeys.push({ keyId, publicKey: key });
  }
  const cancelled = new Set<number>();
  for (const value of Array.isArray(rec.cancelled) ? rec.cancelled : []) {
    const n = id(value);
    if (n !== undefined) cancelled.add(n);
  }
  const events: StewardEvent[] = [];
  const seen = new Set<number>();
  for (const event of asRecords(rec.events)) {
    const eventId = id(event.event_id);
    const eventName = text(event.event_name).trim();
    // A nameless event would be a blank button; a repeated one, a second button for the same.
    if (eventId === undefined || eventName === '' || seen.has(eventId)) continue;
    seen.add(eventId);
    const attendees: Attendee[] = [];
    for (const a of asRecords(event.attendees)) {
      const ticketId = id(a.ticket_id);
      if (ticketId === undefined) continue;
      attendees.push({
        ticketId,
        name: text(a.name),
        checkedInAt: asOptionalText(a.checked_in_at),
      });
    }
    events.push({
      eventId,
      eventName,
      eventFrom: text(event.event_from),
      attendees,
    });
  }
  return {
    publicKey,
    ...(publicKeys.length > 0 ? { publicKeys } : {}),
    cancelled,
    events,
  };
}

export type ScanResult = 'checked_in' | 'already' | 'wrong_event' | 'cancelled' | 'invalid';
const RESULTS: readonly ScanResult[] = [
  'checked_in',
  'already',
  'wrong_event',
  'cancelled',
  'invalid',
];

export interface ScanOutcome {
  result: ScanResult;
  name?: string;
  /** ISO time of the first check-in, for "already". */
  checkedInAt?: string;
}

/** The server's verdict on one scan; undefined for an answer that is not this endpoint's. */
export function readCheckInAnswer(answer: unknown): ScanOutcome | undefined {
  if (!isSuccess(answer)) return undefined;
  const rec = answer as Record<string, unknown>;
  const result = RESULTS.find((r) => r === rec.result);
  if (result === undefined) return undefined;
  return { result, name: asOptionalText(rec.name), checkedInAt: asOptionalText(rec.checked_in_at) };
}

export interface Credit {
  eventId: number;
  eventName: string;
  eventFrom: string;
  hours: number;
}

/** The events attended with their hours; undefined for an answer that is not this endpoint's. */
export function readCreditsAnswer(answer: unknown): Credit[] | undefined {
  if (!isSuccess(answer)) return undefined;
  const credits: Credit[] = [];
  const seen = new Set<number>();
  for (const rec of asRecords((answer as { credits?: unknown }).credits)) {
    const eventId = id(rec.event_id);
    const hours = bounded(rec.hours, 0, MAX_HOURS);
    if (eventId === undefined || hours === undefined || seen.has(eventId)) continue;
    seen.add(eventId);
    credits.push({
      eventId,
      eventName: text(rec.event_name).trim(),
      eventFrom: text(rec.event_from).trim(),
      hours,
    });
  }
  return credits;
}

export type CertificateOutcome =
  { kind: 'ready'; url: string } | { kind: 'refused'; message: string } | { kind: 'failed' };

export function readCertificateAnswer(answer: unknown): CertificateOutcome {
  const rec = asRecord(answer);
  const url = asHttpUrl(rec.url);
  if (rec.success === true && url !== undefined) return { kind: 'ready', url };
  const message = asText(rec.message).trim();
  return rec.success === false && message !== ''
    ? { kind: 'refused', message }
    : { kind: 'failed' };
}
