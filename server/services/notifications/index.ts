import fs from 'node:fs';
import type { StaffActor } from '../audit';
import type { DeliveryReport, PushQueries } from './store';
import { apnsClient, readApnsKey } from '../../push/apns';
import { expoClient } from '../../push/expo';
import { fcmClient, parseServiceAccount } from '../../push/fcm';
import {
  checkNotification,
  pushBody,
  type NotificationInput,
  type NotificationKind,
} from '../../push/kinds';
import {
  DEFAULT_SENDER_SETTINGS,
  startPushSender,
  type PushSender,
  type SenderSettings,
} from '../../push/sender';
import type { PushClient, PushService } from '../../push/types';
import { newVapidKeys, webPushClient, type VapidKeys } from '../../push/webPush';

export const CHANNEL_ID = 'association-news';

/** The text of a published item's HTML, for a push (tags dropped, a few entities read). */
export function plainText(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}
const BRAND_COLOR = '#1c3881';

export interface PushSettings {
  expo?: { url?: string; accessToken?: string };
  /** Firebase service-account file; FCM tokens go nowhere without it. */
  fcm?: { serviceAccountFile: string; url?: string; tokenUrl?: string };
  /** APNs token key; iOS tokens go nowhere without it. */
  apns?: { keyFile: string; keyId: string; teamId: string; topic: string; url?: string };
  /** Web Push to browsers; without it the app offers none. */
  web?: {
    /** The VAPID contact: "mailto:…" or an https address of the association. */
    subject: string;
    /** A pair set here wins over the one made and kept in the database. */
    keys?: VapidKeys;
    /** Tests only: lets http://127.0.0.1 endpoints be stored. */
    allowLoopback?: boolean;
  };
  sender?: Partial<SenderSettings>;
  /** Per request to a push service. */
  timeoutMs?: number;
  /** Off: the sender only runs when `drain` or `runOnce` is called (tests). */
  loop?: boolean;
}

export const DEFAULT_EXPO_URL = 'https://exp.host/--/api/v2/push';
export const DEFAULT_FCM_URL = 'https://fcm.googleapis.com';
export const DEFAULT_APNS_URL = 'https://api.push.apple.com';

/** A service without settings: its pushes fail with the reason, nothing is sent. */
function unconfigured(service: PushService, why: string): PushClient {
  return {
    service,
    batchSize: 100,
    send: async (messages) => messages.map(() => ({ kind: 'failed', reason: why })),
  };
}

/**
 * The VAPID pair: the setting's, or the one in the database (made on first
 * use, so every process signs with the same pair). Read once per process.
 */
export function vapidKeys(
  queries: Pick<PushQueries, 'serverKeys'>,
  setting: VapidKeys | undefined,
  clock: () => number,
): () => Promise<VapidKeys> {
  let kept: Promise<VapidKeys> | undefined;
  return () => {
    if (setting) return Promise.resolve(setting);
    kept ??= queries.serverKeys('vapid', newVapidKeys, clock()).catch((error: unknown) => {
      kept = undefined;
      throw error;
    });
    return kept;
  };
}

function clientsOf(
  settings: PushSettings,
  log: (line: string) => void,
  webKeys: () => Promise<VapidKeys>,
): PushClient[] {
  const timeoutMs = settings.timeoutMs ?? 10_000;
  const clients: PushClient[] = [
    expoClient({
      url: settings.expo?.url ?? DEFAULT_EXPO_URL,
      accessToken: settings.expo?.accessToken,
      channelId: CHANNEL_ID,
      timeoutMs,
    }),
  ];
  if (settings.fcm) {
    // A file that cannot be read stops the start: a wrong path should not pass unnoticed.
    const account = parseServiceAccount(fs.readFileSync(settings.fcm.serviceAccountFile, 'utf8'));
    clients.push(
      fcmClient({
        account,
        url: settings.fcm.url ?? DEFAULT_FCM_URL,
        tokenUrl: settings.fcm.tokenUrl,
        channelId: CHANNEL_ID,
        color: BRAND_COLOR,
        timeoutMs,
        concurrency: 20,
      }),
    );
  } else clients.push(unconfigured('fcm', 'FCM is not configured on this server'));
  if (settings.apns) {
    const a = settings.apns;
    clients.push(
      apnsClient({
        key: readApnsKey(fs.readFileSync(a.keyFile, 'utf8')),
        keyId: a.keyId,
        teamId: a.teamId,
        topic: a.topic,
        url: a.url ?? DEFAULT_APNS_URL,
        timeoutMs,
        concurrency: 20,
      }),
    );
  } else clients.push(unconfigured('apns', 'APNs is not configured on this server'));
  if (settings.web) {
    clients.push(
      webPushClient({ subject: settings.web.subject, keys: webKeys, timeoutMs, concurrency: 20 }),
    );
  } else clients.push(unconfigured('web', 'Web Push is not configured on this server'));
  log(
    `Push: Expo${settings.fcm ? ', FCM' : ''}${settings.apns ? ', APNs' : ''}${settings.web ? ', Web Push' : ''} (without settings: ${
      [settings.fcm ? '' : 'FCM', settings.apns ? '' : 'APNs'].filter(Boolean).join(', ') || 'none'
    })`,
  );
  return clients;
}

export interface PushOptions {
  queries: PushQueries;
  settings: PushSettings;
  log: (line: string) => void;
  clock: () => number;
  /** Sessions idle or older than these get no pushes (their tokens are refused anyway). */
  tokenIdleMs: number;
  tokenMaxMs: number;
  /** The VAPID pair Web Push signs with. */
  webKeys: () => Promise<VapidKeys>;
  /** The date text of the notifications list. */
  dateText: () => string;
  /** Drops kept answers of the notifications list. */
  contentChanged: () => Promise<void>;
}

export type SendResult =
  | { ok: true; notificationId: number; queued: number }
  | { ok: false; errors: Partial<Record<keyof NotificationInput, string>> };

/** Notifications for members: stored for the list, pushed to their devices in the background. */
export function createPush(opts: PushOptions) {
  const { queries, clock } = opts;
  const settings = { ...DEFAULT_SENDER_SETTINGS, ...opts.settings.sender };
  const sender: PushSender = startPushSender({
    store: queries.store,
    clients: clientsOf(opts.settings, opts.log, opts.webKeys),
    settings,
    log: opts.log,
    clock,
    loop: opts.settings.loop,
  });

  return {
    sender,
    /**
     * Stores a notification and queues its pushes; the sender sends them
     * after this returns. What staff typed is checked first; `by`, the
     * staff member sending, is audited with it.
     */
    async send(input: Record<string, unknown>, by?: StaffActor): Promise<SendResult> {
      const checked = checkNotification(input);
      if ('errors' in checked) return { ok: false, errors: checked.errors };
      const { kind, title, body } = checked.value;
      const t = clock();
      const { id, queued } = await queries.queueNotification({
        kind,
        title,
        body,
        by,
        date: opts.dateText(),
        t,
        usedAfter: t - opts.tokenIdleMs,
        issuedAfter: t - opts.tokenMaxMs,
      });
      await opts.contentChanged();
      sender.wake();
      return { ok: true, notificationId: id, queued };
    },
    /**
     * A push for one member's devices (a freed place at an event, say). It
     * stays out of the list every member reads, so the kept answers stand.
     */
    async notifyMember(
      memberId: number,
      input: { kind: NotificationKind; title: string; body: string },
    ): Promise<SendResult> {
      const checked = checkNotification(input);
      if ('errors' in checked) return { ok: false, errors: checked.errors };
      const t = clock();
      const { id, queued } = await queries.queueNotification({
        ...checked.value,
        memberId,
        date: opts.dateText(),
        t,
        usedAfter: t - opts.tokenIdleMs,
        issuedAfter: t - opts.tokenMaxMs,
      });
      sender.wake();
      return { ok: true, notificationId: id, queued };
    },
    /** "Notify members" when staff publish an event, news or a newsletter. */
    notifyPublished(kind: 'events' | 'news' | 'publications', title: string, summary: string) {
      const text = pushBody(plainText(summary));
      return this.send({ kind, title: plainText(title).slice(0, 100), body: text || title });
    },
    report: (notificationId: number): Promise<DeliveryReport> => queries.report(notificationId),
    reports: (ids: readonly number[]): Promise<DeliveryReport[]> => queries.reports(ids),
    recent: (limit = 50) => queries.recentNotifications(limit),
    notification: (id: number) => queries.notificationById(id),
    stop: () => sender.stop(),
  };
}

export type Push = ReturnType<typeof createPush>;
