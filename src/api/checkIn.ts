import { isRecord } from '../lib/guards';
import { parseTicketCode, verifyTicketCode } from '../lib/ticketCode';
import { readUserToken } from '../platform/storage/readUserToken';
import { readCheckInAnswer, type CheckInKit, type ScanOutcome } from './eventAnswers';
import { readQueue, serial, writeQueue, type QueuedScan } from './checkInQueue';
import { eventServices } from './eventServices';

/**
 * Judges a scan on the device alone: the signature against the served key,
 * the event, the cancelled list, then the check-ins the kit and this
 * device's queue know of.
 */
export function judgeScan(
  code: string,
  eventId: number,
  kit: CheckInKit,
  queue: readonly QueuedScan[],
  seen: ReadonlyMap<string, string> = new Map(),
): ScanOutcome & { ticketId?: number } {
  const claims = verifyTicketCode(code, kit.publicKeys ?? kit.publicKey);
  if (claims === undefined) return { result: 'invalid' };
  if (claims.eventId !== eventId) return { result: 'wrong_event' };
  if (kit.cancelled.has(claims.ticketId)) return { result: 'cancelled' };
  const event = kit.events.find((e) => e.eventId === eventId);
  const attendee = event?.attendees.find((a) => a.ticketId === claims.ticketId);
  const queued = queue.find((q) => q.event_id === eventId && q.ticket_id === claims.ticketId);
  const earlier =
    attendee?.checkedInAt ?? queued?.scanned_at ?? seen.get(`${eventId}:${claims.ticketId}`);
  const name = attendee?.name || `member no. ${claims.memberId}`;
  if (earlier !== undefined) return { result: 'already', name, checkedInAt: earlier };
  return { result: 'checked_in', name, ticketId: claims.ticketId };
}

/** Check-ins the server confirmed to this device since the kit was loaded, by event and ticket. */
const confirmed = new Map<string, string>();

export interface ScanVerdict extends ScanOutcome {
  /** Judged on the device and kept to be sent later. */
  queued: boolean;
}

/**
 * One scan at the door: the server decides when it can be reached (so the
 * first scan on any device wins); otherwise the device judges it, and a good
 * ticket is queued with its scan time.
 */
export async function submitScan(
  code: string,
  eventId: number,
  kit: CheckInKit | undefined,
  now: Date = new Date(),
): Promise<ScanVerdict> {
  const scanned_at = now.toISOString();
  const usertoken = await readUserToken();
  const answer = await eventServices.checkIn({ usertoken, event_id: eventId, code, scanned_at });
  const online = readCheckInAnswer(answer);
  if (online !== undefined) {
    const ticketId = parseTicketCode(code)?.claims.ticketId;
    if (ticketId !== undefined && online.checkedInAt !== undefined)
      confirmed.set(`${eventId}:${ticketId}`, online.checkedInAt);
    return { ...online, queued: false };
  }
  // The server was reached and refused the scan itself (not a steward, a bad body).
  if (isRecord(answer) && answer.success === false) return { result: 'invalid', queued: false };
  if (kit === undefined) return { result: 'invalid', queued: false };
  return serial(async () => {
    const queue = await readQueue();
    const { ticketId, ...verdict } = judgeScan(code, eventId, kit, queue, confirmed);
    if (verdict.result !== 'checked_in' || ticketId === undefined) {
      return { ...verdict, queued: false };
    }
    queue.push({ event_id: eventId, ticket_id: ticketId, code, scanned_at });
    await writeQueue(queue);
    return { ...verdict, queued: true };
  });
}

/**
 * Sends the queued scans in order with their scan times. A scan the server
 * answered (whatever its verdict: it records conflicts itself) leaves the
 * queue; the first that cannot be sent stops the run. Gives how many remain.
 */
export function sendQueuedScans(): Promise<number> {
  return serial(async () => {
    const queue = await readQueue();
    const usertoken = await readUserToken();
    while (queue.length > 0) {
      const scan = queue[0];
      const answer = await eventServices.checkIn({
        usertoken,
        event_id: scan.event_id,
        code: scan.code,
        scanned_at: scan.scanned_at,
      });
      if (readCheckInAnswer(answer) === undefined) break;
      queue.shift();
      await writeQueue(queue);
    }
    return queue.length;
  });
}
