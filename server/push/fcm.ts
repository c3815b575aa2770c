import { createPrivateKey, type KeyObject } from 'node:crypto';
import { signJwt } from './jwt';
import {
  isTransient,
  mapLimited,
  retryAfterMs,
  type Outcome,
  type PushClient,
  type PushMessage,
} from './types';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
}

/** Reads a Google service-account file's JSON text; throws with a plain message when unusable. */
export function parseServiceAccount(json: string): ServiceAccount {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    throw new Error('the FCM service-account file is not JSON');
  }
  const field = (name: string) => {
    const value = record[name];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`the FCM service-account file has no ${name}`);
    }
    return value;
  };
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: createPrivateKey(field('private_key')),
    tokenUri: field('token_uri'),
  };
}

export interface FcmSettings {
  account: ServiceAccount;
  /** Base of the FCM API, e.g. "https://fcm.googleapis.com". */
  url: string;
  /** Where OAuth access tokens come from; the account's `token_uri` unless set. */
  tokenUrl?: string;
  channelId: string;
  color: string;
  timeoutMs: number;
  concurrency: number;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The error code FCM puts in an error answer's details, or its status. */
function fcmErrorCode(json: unknown): string {
  const error = isRec(json) && isRec(json.error) ? json.error : {};
  const details = Array.isArray(error.details) ? error.details.filter(isRec) : [];
  const coded = details.find((d) => typeof d.errorCode === 'string');
  if (coded) return String(coded.errorCode);
  return typeof error.status === 'string' ? error.status : '';
}

/** Firebase Cloud Messaging, HTTP v1: one request per message, an OAuth token per hour. */
export function fcmClient(settings: FcmSettings): PushClient {
  let access: { token: string; until: number } | undefined;

  async function accessToken(): Promise<string | { retry: string }> {
    const now = Date.now();
    if (access && access.until > now + 60_000) return access.token;
    const tokenUrl = settings.tokenUrl ?? settings.account.tokenUri;
    const iat = Math.floor(now / 1000);
    const assertion = signJwt('RS256', settings.account.privateKey, {
      iss: settings.account.clientEmail,
      scope: SCOPE,
      aud: tokenUrl,
      iat,
      exp: iat + 3600,
    });
    try {
      const res = await fetch(tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion,
        }).toString(),
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
      const json = (await res.json().catch(() => undefined)) as unknown;
      if (!res.ok || !isRec(json) || typeof json.access_token !== 'string') {
        return { retry: `FCM sign-in refused (HTTP ${res.status})` };
      }
      const seconds = typeof json.expires_in === 'number' ? json.expires_in : 3600;
      access = { token: json.access_token, until: now + seconds * 1000 };
      return access.token;
    } catch {
      return { retry: 'FCM sign-in unreachable' };
    }
  }

  async function sendOne(message: PushMessage, bearer: string): Promise<Outcome> {
    const url = `${settings.url}/v1/projects/${encodeURIComponent(settings.account.projectId)}/messages:send`;
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: message.token,
            notification: { title: message.title, body: message.body },
            data: message.data,
            android: {
              priority: 'high',
              notification: { channel_id: settings.channelId, color: settings.color },
            },
          },
        }),
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
    } catch (error) {
      return error instanceof Error && error.name === 'TimeoutError'
        ? { kind: 'unknown', reason: 'FCM gave no answer in time' }
        : { kind: 'retry', reason: 'FCM unreachable' };
    }
    const json = (await res.json().catch(() => undefined)) as unknown;
    if (res.ok) {
      return isRec(json) && typeof json.name === 'string'
        ? { kind: 'sent' }
        : { kind: 'retry', reason: 'unreadable answer from FCM' };
    }
    const code = fcmErrorCode(json);
    const reason = `FCM ${res.status}${code ? ` ${code}` : ''}`;
    if (res.status === 401) access = undefined;
    if (code === 'UNREGISTERED' || (res.status === 404 && code === 'NOT_FOUND')) {
      return { kind: 'dead', reason };
    }
    if (isTransient(res.status) || res.status === 401) {
      return { kind: 'retry', reason, afterMs: retryAfterMs(res.headers.get('retry-after')) };
    }
    return { kind: 'failed', reason };
  }

  return {
    service: 'fcm',
    batchSize: 100,
    async send(messages) {
      const bearer = await accessToken();
      if (typeof bearer !== 'string') {
        return messages.map(() => ({ kind: 'retry', reason: bearer.retry }));
      }
      return mapLimited(messages, settings.concurrency, (m) => sendOne(m, bearer));
    },
  };
}
