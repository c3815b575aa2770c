import { BlockList, isIP } from 'node:net';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { NotificationKind } from './kinds';
import {
  isTransient,
  mapLimited,
  retryAfterMs,
  type Outcome,
  type PushClient,
  type PushMessage,
} from './types';

/** A new VAPID pair, both halves base64url as the Push API takes them. */
export const newVapidKeys = (): VapidKeys => generateVAPIDKeys();

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export interface WebPushSettings {
  /** The contact push services see in the signature: "mailto:…" or an https address. */
  subject: string;
  /** The pair that signs; made and kept in the database unless set. */
  keys: () => Promise<VapidKeys>;
  timeoutMs: number;
  concurrency: number;
}

// How long a push service keeps a message for a browser that is offline, and
// how soon it wakes a device for it: a freed place at an event is urgent and
// stale after a day; a newsletter can wait.
const DELIVERY: Record<NotificationKind, { ttl: number; urgency: 'low' | 'normal' | 'high' }> = {
  events: { ttl: 24 * 3600, urgency: 'high' },
  general: { ttl: 3 * 24 * 3600, urgency: 'normal' },
  news: { ttl: 3 * 24 * 3600, urgency: 'normal' },
  publications: { ttl: 7 * 24 * 3600, urgency: 'low' },
};

/** What a browser's service worker receives, as JSON. */
export interface WebPushPayload {
  title: string;
  body: string;
  /** The app's address the notification opens. */
  url: string;
  kind: string;
  notificationId: string;
}

/** The app's address a push opens: what its kind is about, or the notifications list. */
export const pushAddress = (data: Record<string, string>): string =>
  data.path !== undefined && data.path.startsWith('/') ? data.path : '/notifications';

/** Web Push (RFC 8030) with VAPID and aes128gcm: one request per subscription, to its own endpoint. */
export function webPushClient(settings: WebPushSettings): PushClient {
  async function sendOne(message: PushMessage, keys: VapidKeys): Promise<Outcome> {
    const sub = message.webKeys;
    if (!sub) return { kind: 'dead', reason: 'web push subscription without its keys' };
    const delivery = DELIVERY[message.data.kind as NotificationKind] ?? DELIVERY.general;
    const payload: WebPushPayload = {
      title: message.title,
      body: message.body,
      url: pushAddress(message.data),
      kind: message.data.kind ?? 'general',
      notificationId: message.data.notificationId ?? '',
    };
    let request;
    try {
      request = generateRequestDetails(
        { endpoint: message.token, keys: sub },
        JSON.stringify(payload),
        {
          vapidDetails: { subject: settings.subject, ...keys },
          TTL: delivery.ttl,
          urgency: delivery.urgency,
          contentEncoding: 'aes128gcm',
        },
      );
    } catch (error) {
      // Keys a browser never made (wrong length, not on the curve) never will work.
      return {
        kind: 'dead',
        reason: `web push subscription unusable: ${error instanceof Error ? error.message : 'error'}`,
      };
    }
    let res: Response;
    try {
      res = await fetch(request.endpoint, {
        method: request.method,
        headers: Object.fromEntries(
          Object.entries(request.headers).map(([k, v]) => [k, String(v)]),
        ),
        body: request.body === null ? null : new Uint8Array(request.body),
        redirect: 'error',
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
    } catch (error) {
      return error instanceof Error && error.name === 'TimeoutError'
        ? { kind: 'unknown', reason: 'the web push service gave no answer in time' }
        : { kind: 'retry', reason: 'web push service unreachable' };
    }
    await res.body?.cancel().catch(() => undefined);
    const reason = `web push ${res.status}`;
    if (res.status >= 200 && res.status < 300) return { kind: 'sent' };
    // Gone or never known: the browser unsubscribed, or the subscription expired.
    if (res.status === 404 || res.status === 410) return { kind: 'dead', reason };
    if (isTransient(res.status)) {
      return { kind: 'retry', reason, afterMs: retryAfterMs(res.headers.get('retry-after')) };
    }
    return { kind: 'failed', reason };
  }

  return {
    service: 'web',
    batchSize: 100,
    async send(messages) {
      let keys: VapidKeys;
      try {
        keys = await settings.keys();
      } catch {
        return messages.map(() => ({ kind: 'retry', reason: 'the web push keys are unreadable' }));
      }
      return mapLimited(messages, settings.concurrency, (m) => sendOne(m, keys));
    },
  };
}

const PRIVATE = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 3],
] as const)
  PRIVATE.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [
  ['::', 127],
  // IPv4 written as IPv6: the checks above must not be walked around.
  ['::ffff:0:0', 96],
  ['64:ff9b::', 96],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  PRIVATE.addSubnet(net, bits, 'ipv6');

const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;

export interface WebSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * A browser's subscription as "/saveWebPushSubscription" sends it: an https
 * endpoint on a public host and its two keys. Anything else gives an error
 * text. `allowLoopback` lets http://127.0.0.1 through, for tests alone.
 */
export function checkSubscription(value: unknown, allowLoopback = false): WebSubscription | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'subscription must be a record with endpoint and keys';
  const { endpoint, keys } = value as Record<string, unknown>;
  if (typeof endpoint !== 'string' || endpoint.length > 1000) return 'endpoint must be an address';
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'endpoint must be an address';
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const loopbackTest = allowLoopback && url.protocol === 'http:' && host === '127.0.0.1';
  if (!loopbackTest) {
    if (url.protocol !== 'https:') return 'endpoint must be an https address';
    if (url.username !== '' || url.password !== '') return 'endpoint must hold no password';
    const family = isIP(host);
    if (family !== 0 && PRIVATE.check(host, family === 4 ? 'ipv4' : 'ipv6'))
      return 'endpoint must be on a public host';
    if (family === 0 && (/(^|\.)localhost$/i.test(host) || !host.includes('.')))
      return 'endpoint must be on a public host';
  }
  if (typeof keys !== 'object' || keys === null || Array.isArray(keys))
    return 'subscription keys must be a record with p256dh and auth';
  const { p256dh, auth } = keys as Record<string, unknown>;
  // An uncompressed P-256 point is 65 bytes (87 characters); the secret 16 (22).
  if (typeof p256dh !== 'string' || !B64URL.test(p256dh) || p256dh.replace(/=+$/, '').length !== 87)
    return 'keys.p256dh must be a P-256 public key';
  if (typeof auth !== 'string' || !B64URL.test(auth) || auth.replace(/=+$/, '').length !== 22)
    return 'keys.auth must be a 16-byte secret';
  return { endpoint, p256dh, auth };
}
