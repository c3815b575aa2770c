/** The push services a device token can belong to. */
export type PushService = 'expo' | 'fcm' | 'apns' | 'web';

/** One push to one device, as the sender hands it to a service's client. */
export interface PushMessage {
  /** The outbox row it comes from. */
  id: number;
  token: string;
  title: string;
  body: string;
  /** Small text fields the app receives with the notification. */
  data: Record<string, string>;
  /** A browser subscription's keys (Web Push only). */
  webKeys?: { p256dh: string; auth: string };
}

/** What became of one message (or one receipt). */
export type Outcome =
  /** Accepted; `ticket` is what to ask the receipt for later (Expo only). */
  | { kind: 'sent'; ticket?: string }
  /** The service confirmed delivery to the device's platform service. */
  | { kind: 'delivered' }
  /** The token no longer works: it is removed and never used again. */
  | { kind: 'dead'; reason: string }
  /** This message will never go out (too big, refused). */
  | { kind: 'failed'; reason: string }
  /** Not now: try again later (rate limit, service down, an unreadable answer). */
  | { kind: 'retry'; reason: string; afterMs?: number }
  /** Sent, and no answer came in time: it may have gone out, so it is not sent again. */
  | { kind: 'unknown'; reason: string };

export interface PushClient {
  service: PushService;
  /** How many messages one `send` call takes at most. */
  batchSize: number;
  /** One outcome per message, in order. Never rejects. */
  send(messages: PushMessage[]): Promise<Outcome[]>;
  /** Receipts for tickets, where the service has them; absent tickets are not ready yet. */
  receipts?: {
    batchSize: number;
    fetch(tickets: string[]): Promise<Map<string, Outcome> | { retry: string; afterMs?: number }>;
  };
  close?(): Promise<void>;
}

/** Seconds (or an HTTP date) of a Retry-After header, in milliseconds. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isFinite(at) ? Math.max(0, at - now) : undefined;
}

/** Whether an HTTP status means "later": too many requests, or the service is in trouble. */
export const isTransient = (status: number): boolean => status === 429 || status >= 500;

/** Runs `work` over `items` with at most `limit` at a time, keeping the order of results. */
export async function mapLimited<T, R>(
  items: T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]);
    }
  });
  await Promise.all(workers);
  return results;
}
