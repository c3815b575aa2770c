import { heldWebSubscription as held } from './index';
import { PERMISSION_REFUSED, type WebPushClient, type WebSubscription } from './types';

/** The server's key as the Push API takes it: base64url to bytes. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function asSubscription(sub: PushSubscription): WebSubscription {
  const json = sub.toJSON();
  return {
    endpoint: sub.endpoint,
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
  };
}

const registration = (): Promise<ServiceWorkerRegistration> => navigator.serviceWorker.ready;
export const webPush: WebPushClient = {
  supported: () =>
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window,
  permission: () => (typeof Notification === 'undefined' ? 'denied' : Notification.permission),
  async current() {
    if (!webPush.supported()) return null;
    const sub = await held();
    return sub ? asSubscription(sub) : null;
  },
  async subscribe(publicKey) {
    const answer = await Notification.requestPermission();
    if (answer !== 'granted') throw new Error(PERMISSION_REFUSED);
    const manager = (await registration()).pushManager;
    const key = keyBytes(publicKey);
    let sub = await manager.getSubscription();
    // A subscription made with another server's key cannot carry this one's pushes.
    const held = sub?.options.applicationServerKey;
    if (sub && held && !sameBytes(new Uint8Array(held), key)) {
      await sub.unsubscribe();
      sub = null;
    }
    sub ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return asSubscription(sub);
  },
  async unsubscribe() {
    if (!webPush.supported()) return null;
    const sub = await held();
    if (!sub) return null;
    await sub.unsubscribe();
    return sub.endpoint;
  },
};

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
