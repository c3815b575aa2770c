import { isRecord } from '../lib/guards';
import { services } from './services';

/**
 * How many notifications arrived since the member last opened the list, as
 * the server last said; undefined while unknown or where the server cannot say.
 */
let current: number | undefined;
const listeners = new Set<() => void>();

function publish(next: number | undefined): void {
  if (next === current) return;
  current = next;
  for (const listener of listeners) listener();
}

/** The count in { success: true, unread: n }; anything else is no count. */
export function parseUnread(answer: unknown): number | undefined {
  if (!isRecord(answer) || answer.success !== true) return undefined;
  const unread = answer.unread;
  return typeof unread === 'number' && Number.isInteger(unread) && unread >= 0 ? unread : undefined;
}

/** Asks "/getUnreadCount"; an answer that is not its own leaves no count. */
export async function refreshUnread(usertoken: string | null): Promise<void> {
  publish(parseUnread(await services.getUnreadCount({ usertoken })));
}

/**
 * Tells the server the member has opened the list. The count drops to zero at
 * once; the server's answer then holds.
 */
export async function markNotificationsRead(usertoken: string | null): Promise<void> {
  if (current !== undefined) publish(0);
  const answer = await services.markNotificationsRead({ usertoken });
  const unread = parseUnread(answer);
  if (unread !== undefined) publish(unread);
}

export const currentUnread = (): number | undefined => current;

export function subscribeUnread(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets the count at the end of a session. */
export function clearUnread(): void {
  publish(undefined);
}
