import { readUserToken } from '../platform/storage/readUserToken';
import { readKitAnswer, type CheckInKit } from './eventAnswers';
import { method } from './services';

const nothing = (): undefined => undefined;
const offline = true;
const POST = 'POST';

/**
 * Event registration, tickets, check-in and CME credits: extras a server
 * names in its features answer. Every body carries `usertoken`; a server
 * without an endpoint answers 404 or an error page, which the readers in
 * `eventAnswers` turn into "nothing to show".
 */
export const eventServices = {
  /** { event_id } → { success, registration: Registration | null } */
  getEventRegistration: method({ verb: POST, path: '/getEventRegistration', onFailure: nothing }),
  /** { event_id } → { success, registration } | { success: false, message } */
  registerEvent: method({ verb: POST, path: '/registerEvent', onFailure: nothing }),
  /** { event_id } → { success, registration } | { success: false, message } */
  joinWaitingList: method({ verb: POST, path: '/joinWaitingList', onFailure: nothing }),
  /** { event_id } → { success, registration } | { success: false, message }; also leaves the waiting list */
  cancelRegistration: method({ verb: POST, path: '/cancelRegistration', onFailure: nothing }),
  /** {} → { success, tickets: Ticket[] }; kept for the door, where there may be no network */
  getMyTickets: method({ verb: POST, path: '/getMyTickets', onFailure: nothing, offline }),
  /** {} → { success, public_key, cancelled: ticket ids, events: steward's events with attendees } */
  getCheckInKit: method({ verb: POST, path: '/getCheckInKit', onFailure: nothing, offline }),
  /** { event_id, code, scanned_at } → { success, result, name?, checked_in_at? } */
  checkIn: method({ verb: POST, path: '/checkIn', onFailure: nothing }),
  /** {} → { success, credits: Credit[] } */
  getCmeCredits: method({ verb: POST, path: '/getCmeCredits', onFailure: nothing, offline }),
  /** { event_id } → { success, url, verification_code } | 403 { success: false, message } */
  getCertificate: method({ verb: POST, path: '/getCertificate', onFailure: nothing }),
};

export type EventServices = typeof eventServices;

/** The steward's kit: from the server, or as last kept on the device. */
export async function loadCheckInKit(): Promise<CheckInKit | undefined> {
  const usertoken = await readUserToken();
  return readKitAnswer(await eventServices.getCheckInKit({ usertoken }));
}
