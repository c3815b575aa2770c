import {
  isTransient,
  retryAfterMs,
  type Outcome,
  type PushClient,
  type PushMessage,
} from './types';

export interface ExpoSettings {
  /** Base of the service, e.g. "https://exp.host/--/api/v2/push"; "/send" and "/getReceipts" follow. */
  url: string;
  /** Only when the Expo project requires access tokens for push. */
  accessToken?: string;
  /** The Android channel the app creates. */
  channelId: string;
  timeoutMs: number;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

/** A ticket's or receipt's error, mapped onto what the sender does with it. */
function expoError(entry: Rec): Outcome {
  const details = isRec(entry.details) ? entry.details : {};
  const code = text(details.error, '');
  const message = text(entry.message, 'refused');
  const reason = code !== '' ? `${code}: ${message}` : message;
  if (code === 'DeviceNotRegistered') return { kind: 'dead', reason };
  if (code === 'MessageRateExceeded') return { kind: 'retry', reason };
  return { kind: 'failed', reason };
}

async function post(
  settings: ExpoSettings,
  path: string,
  body: unknown,
): Promise<
  | { status: number; json: unknown; retryAfter: string | null }
  | { error: string; timedOut: boolean }
> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'content-type': 'application/json',
  };
  if (settings.accessToken) headers.authorization = `Bearer ${settings.accessToken}`;
  try {
    const res = await fetch(settings.url + path, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    const raw = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      json = undefined;
    }
    return { status: res.status, json, retryAfter: res.headers.get('retry-after') };
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    return name === 'TimeoutError'
      ? { error: 'no answer in time', timedOut: true }
      : { error: 'service unreachable', timedOut: false };
  }
}

function requestErrors(json: unknown): string {
  const errors = isRec(json) && Array.isArray(json.errors) ? json.errors : [];
  const first = errors.find(isRec);
  return first ? `${text(first.code, 'ERROR')}: ${text(first.message, '')}`.trim() : '';
}

/** The Expo push service: tickets at once, receipts later. */
export function expoClient(settings: ExpoSettings): PushClient {
  return {
    service: 'expo',
    batchSize: 100,
    async send(messages: PushMessage[]): Promise<Outcome[]> {
      const all = (outcome: Outcome) => messages.map(() => outcome);
      const reply = await post(
        settings,
        '/send',
        messages.map((m) => ({
          to: m.token,
          title: m.title,
          body: m.body,
          data: m.data,
          sound: 'default',
          priority: 'high',
          channelId: settings.channelId,
        })),
      );
      if ('error' in reply)
        return all({ kind: reply.timedOut ? 'unknown' : 'retry', reason: reply.error });
      const { status, json } = reply;
      if (isTransient(status)) {
        return all({
          kind: 'retry',
          reason: `HTTP ${status} ${requestErrors(json)}`.trim(),
          afterMs: retryAfterMs(reply.retryAfter),
        });
      }
      if (status >= 400) {
        return all({ kind: 'failed', reason: `HTTP ${status} ${requestErrors(json)}`.trim() });
      }
      const tickets = isRec(json) && Array.isArray(json.data) ? json.data : undefined;
      // An answer that is not the service's (a proxy's page, a cut body): nothing is known sent.
      if (!tickets || tickets.length !== messages.length) {
        return all({ kind: 'retry', reason: 'unreadable answer from the push service' });
      }
      return tickets.map((ticket): Outcome => {
        if (!isRec(ticket)) return { kind: 'failed', reason: 'unreadable ticket' };
        if (ticket.status === 'ok' && typeof ticket.id === 'string' && ticket.id !== '') {
          return { kind: 'sent', ticket: ticket.id };
        }
        return expoError(ticket);
      });
    },
    receipts: {
      batchSize: 1000,
      async fetch(tickets) {
        const reply = await post(settings, '/getReceipts', { ids: tickets });
        if ('error' in reply) return { retry: reply.error };
        const { status, json } = reply;
        if (status !== 200 || !isRec(json) || !isRec(json.data)) {
          return {
            retry: `receipts: HTTP ${status} ${requestErrors(json)}`.trim(),
            afterMs: retryAfterMs(reply.retryAfter),
          };
        }
        const found = new Map<string, Outcome>();
        for (const ticket of tickets) {
          const receipt = json.data[ticket];
          if (!isRec(receipt)) continue;
          found.set(ticket, receipt.status === 'ok' ? { kind: 'delivered' } : expoError(receipt));
        }
        return found;
      },
    },
  };
}
