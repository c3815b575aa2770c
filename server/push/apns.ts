import { createPrivateKey, type KeyObject } from 'node:crypto';
import http2 from 'node:http2';
import { signJwt } from './jwt';
import { isTransient, mapLimited, type Outcome, type PushClient, type PushMessage } from './types';

export interface ApnsSettings {
  /** The token signing key (.p8 file's text). */
  key: KeyObject;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** e.g. "https://api.push.apple.com" (or the sandbox). */
  url: string;
  timeoutMs: number;
  concurrency: number;
}

export const readApnsKey = (p8: string): KeyObject => createPrivateKey(p8);

// Apple refuses tokens older than an hour and throttles ones renewed more often than every 20 minutes.
const JWT_RENEW_MS = 40 * 60_000;
const DEAD_REASONS = new Set(['Unregistered', 'BadDeviceToken', 'DeviceTokenNotForTopic']);

/** Apple Push Notification service over HTTP/2 with a token key. */
export function apnsClient(settings: ApnsSettings): PushClient {
  let jwt: { token: string; at: number } | undefined;
  let session: http2.ClientHttp2Session | undefined;

  function bearer(): string {
    const now = Date.now();
    if (!jwt || now - jwt.at > JWT_RENEW_MS) {
      const token = signJwt(
        'ES256',
        settings.key,
        { iss: settings.teamId, iat: Math.floor(now / 1000) },
        { kid: settings.keyId },
      );
      jwt = { token, at: now };
    }
    return jwt.token;
  }

  function connection(): http2.ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = http2.connect(settings.url);
    opened.on('error', () => opened.destroy());
    opened.on('goaway', () => opened.close());
    opened.unref();
    session = opened;
    return opened;
  }

  function sendOne(message: PushMessage): Promise<Outcome> {
    const body = JSON.stringify({
      aps: { alert: { title: message.title, body: message.body }, sound: 'default' },
      ...message.data,
    });
    return new Promise<Outcome>((resolve) => {
      let done = false;
      const finish = (outcome: Outcome) => {
        if (!done) {
          done = true;
          resolve(outcome);
        }
      };
      let stream: http2.ClientHttp2Stream;
      try {
        stream = connection().request({
          ':method': 'POST',
          ':path': `/3/device/${encodeURIComponent(message.token)}`,
          authorization: `bearer ${bearer()}`,
          'apns-topic': settings.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'content-type': 'application/json',
        });
      } catch {
        finish({ kind: 'retry', reason: 'APNs unreachable' });
        return;
      }
      stream.setTimeout(settings.timeoutMs, () => {
        stream.close(http2.constants.NGHTTP2_CANCEL);
        finish({ kind: 'unknown', reason: 'APNs gave no answer in time' });
      });
      let status = 0;
      let raw = '';
      stream.on('response', (headers) => {
        status = Number(headers[':status']);
      });
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        if (raw.length < 10_000) raw += chunk;
      });
      stream.on('error', () => finish({ kind: 'retry', reason: 'APNs unreachable' }));
      stream.on('end', () => {
        if (status === 200) return finish({ kind: 'sent' });
        let reason = '';
        try {
          const json = JSON.parse(raw) as { reason?: unknown };
          if (typeof json.reason === 'string') reason = json.reason;
        } catch {
          // An answer without a reason keeps only its status.
        }
        const text = `APNs ${status}${reason ? ` ${reason}` : ''}`;
        if (status === 410 || DEAD_REASONS.has(reason))
          return finish({ kind: 'dead', reason: text });
        if (status === 403 && reason === 'ExpiredProviderToken') jwt = undefined;
        if (isTransient(status) || reason === 'ExpiredProviderToken') {
          return finish({ kind: 'retry', reason: text });
        }
        return finish({ kind: 'failed', reason: text });
      });
      stream.end(body);
    });
  }

  return {
    service: 'apns',
    batchSize: 100,
    send: (messages) => mapLimited(messages, settings.concurrency, sendOne),
    async close() {
      session?.close();
    },
  };
}
