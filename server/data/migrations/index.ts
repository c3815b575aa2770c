import type { Step } from './columns';
import { step as firstTables } from './0001_first_tables';
import { step as tokenLifetimes } from './0002_token_lifetimes';
import { step as sharedCounters } from './0003_shared_counters';
import { step as staffConsole } from './0010_staff_console';
import { step as push } from './0020_push';
import { step as eventsCme } from './0030_events_cme';
import { step as cardsAndChatThreads } from './0040_cards_and_chat_threads';
import { step as personalNotifications } from './0050_personal_notifications';
import { step as chatReads } from './0060_chat_reads';
import { step as pushLease } from './0070_push_lease';
import { step as ticketKeys } from './0071_ticket_keys';
import { step as checkInWindow } from './0090_check_in_window_and_audit_address';
import { step as webPush } from './0095_web_push';

export type { Step } from './columns';

/**
 * The schema steps in order, each in its own module. A step that has shipped
 * is never edited: a change to the tables is a new module and a new line at
 * the end. The names are what the migrations table records, and the steps
 * run in the order of their names. A database may lack a step older than its
 * newest one (0030 landed after 0040): such a step runs when it arrives, so
 * none may rely on a step with a later name.
 */
export const MIGRATIONS: readonly (readonly [name: string, step: Step])[] = [
  ['0001_first_tables', firstTables],
  ['0002_token_lifetimes', tokenLifetimes],
  ['0003_shared_counters', sharedCounters],
  ['0010_staff_console', staffConsole],
  ['0020_push', push],
  ['0030_events_cme', eventsCme],
  ['0040_cards_and_chat_threads', cardsAndChatThreads],
  ['0050_personal_notifications', personalNotifications],
  ['0060_chat_reads', chatReads],
  ['0070_push_lease', pushLease],
  ['0071_ticket_keys', ticketKeys],
  ['0090_check_in_window_and_audit_address', checkInWindow],
  ['0095_web_push', webPush],
];
