// Web Push in the browser: the switch in Notification settings stores and
// removes the browser's subscription on the server; the real service worker
// shows a delivered push and opens the app where a tap leads; the manifest
// makes the app installable.
import { createECDH, randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expectNoSeriousA11y } from './a11y';
import { expect, login, test, watchPageErrors, type DemoServer } from './fixtures';
import { LoginPage } from './pages/LoginPage';
import { MainPage } from './pages/MainPage';
import { MenuPage } from './pages/MenuPage';

// These specs run with the app's service worker, as members' browsers do.
test.use({ serviceWorkers: 'allow', webPush: true });

const SWITCH = 'Allow notifications in this browser';
const ENDPOINT = 'https://push.invalid/send/e2e-subscription';

async function openSettings(page: Page): Promise<void> {
  await new MainPage(page).select('Menu');
  await new MenuPage(page).open('Notifications');
  await page.getByRole('button', { name: 'Notification settings' }).click();
  await expect(page).toHaveURL(/\/notificationSettings$/);
}

/** Waits until the service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
}

const webDevices = async (demo: DemoServer) => (await demo.counts()).device_tokens;

/**
 * Headless Chromium has no push service: the browser's subscribe is stood in
 * for by one with real P-256 keys, and the permission prompt by `answer`.
 */
async function stubPush(page: Page, answer: NotificationPermission): Promise<void> {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };
  await page.addInitScript(
    ([endpoint, keys, answer]) => {
      let held: object | null = null;
      let permission: NotificationPermission = 'default';
      Object.defineProperty(Notification, 'permission', { get: () => permission });
      Notification.requestPermission = async () => (permission = answer);
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        const w = window as unknown as { __subscribedWith?: unknown };
        w.__subscribedWith = options;
        const sub = {
          endpoint,
          options,
          toJSON: () => ({ endpoint, keys }),
          unsubscribe: async () => {
            held = null;
            return true;
          },
        };
        held = sub;
        return sub as unknown as PushSubscription;
      };
      PushManager.prototype.getSubscription = async () => held as PushSubscription | null;
    },
    [ENDPOINT, keys, answer] as const,
  );
}

test('the switch asks only when tapped, stores the subscription on the server, and removes it when off', async ({
  page,
  demo,
}) => {
  const errors = watchPageErrors(page);
  await stubPush(page, 'granted');
  await login(page);
  await controlled(page);
  await openSettings(page);
  const allow = page.getByRole('switch', { name: SWITCH });
  await expect(allow).not.toBeChecked();
  expect(await page.evaluate(() => Notification.permission)).toBe('default');
  expect(await webDevices(demo)).toBe(0);

  await allow.click();
  await expect(allow).toBeChecked();
  await expect(allow).toBeEnabled();
  expect(await page.evaluate(() => Notification.permission)).toBe('granted');
  // Subscribed with the server's own key, visible only to the member.
  const options = await page.evaluate(() => {
    const o = (window as unknown as { __subscribedWith: PushSubscriptionOptionsInit })
      .__subscribedWith;
    return {
      userVisibleOnly: o.userVisibleOnly,
      key: Array.from(o.applicationServerKey as Uint8Array).length,
    };
  });
  expect(options).toEqual({ userVisibleOnly: true, key: 65 });
  await expect.poll(() => webDevices(demo)).toBe(1);
  await expectNoSeriousA11y(page);

  // Read back as on: the browser still holds it.
  await page.goBack();
  await page.getByRole('button', { name: 'Notification settings' }).click();
  await expect(page.getByRole('switch', { name: SWITCH })).toBeChecked();

  await page.getByRole('switch', { name: SWITCH }).click();
  await expect(page.getByRole('switch', { name: SWITCH })).not.toBeChecked();
  await expect.poll(() => webDevices(demo)).toBe(0);

  // On again, then Logout: the server's record and the browser's subscription both go.
  await page.getByRole('switch', { name: SWITCH }).click();
  await expect.poll(() => webDevices(demo)).toBe(1);
  await page.goBack();
  await page.goBack();
  await new MainPage(page).select('Menu');
  await new MenuPage(page).open('Logout');
  await new LoginPage(page).expectShown();
  await expect.poll(() => webDevices(demo)).toBe(0);
  const held = () =>
    page.evaluate(async () =>
      (await navigator.serviceWorker.ready).pushManager.getSubscription().then((s) => s !== null),
    );
  await expect.poll(held).toBe(false);
  expect(errors).toEqual([]);
});

test('a refused permission says how to allow it again, and nothing is stored', async ({
  page,
  demo,
}) => {
  await stubPush(page, 'denied');
  await login(page);
  await controlled(page);
  await openSettings(page);
  await page.getByRole('switch', { name: SWITCH }).click();
  await expect(page.getByRole('alert')).toContainText(
    'Notifications are blocked for this app in your browser. To allow them again',
  );
  await expect(page.getByRole('switch', { name: SWITCH })).not.toBeChecked();
  expect(await webDevices(demo)).toBe(0);
});

test('a pushed message shows as a notification of the service worker; its tap opens the notifications list', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await login(page);
  await controlled(page);
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL === `${baseURL}/` && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: baseURL!,
    registrationId,
    data: JSON.stringify({
      title: 'Clinic closed',
      body: 'The branch clinic is closed on Monday.',
      url: '/notifications',
      kind: 'general',
      notificationId: '7',
    }),
  });
  const shown = () =>
    page.evaluate(async () => {
      const all = await (await navigator.serviceWorker.ready).getNotifications();
      return all.map((n) => ({
        title: n.title,
        body: n.body,
        icon: new URL(n.icon).pathname,
        badge: new URL(n.badge).pathname,
        tag: n.tag,
        data: n.data as unknown,
      }));
    });
  await expect.poll(shown).toEqual([
    {
      title: 'Clinic closed',
      body: 'The branch clinic is closed on Monday.',
      icon: '/icons/icon-192.png',
      badge: '/icons/badge-96.png',
      tag: 'notification-7',
      data: { url: '/notifications' },
    },
  ]);

  // The member is elsewhere in the app when the tap comes.
  await expect(page).not.toHaveURL(/\/notifications$/);
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async () => {
    // The worker's own globals, which the page's types do not know.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const Click = (
      self as unknown as { NotificationEvent: new (type: string, init: object) => Event }
    ).NotificationEvent;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new Click('notificationclick', { notification }));
  });
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByText(/^Annual General Body Meeting on /)).toBeVisible();
  await expect.poll(shown).toEqual([]);
});

test('the web manifest names the app and its icons, and the page links it', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const answer = await request.get(href!);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await answer.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest.name).toBe('TESK VARVEL APP');
  expect(manifest.short_name.length).toBeGreaterThan(0);
  expect(manifest.short_name.length).toBeLessThanOrEqual(12);
  expect(manifest.start_url).toBe('/');
  expect(manifest.display).toBe('standalone');
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  const sizes = (purpose: string) =>
    manifest.icons.filter((i) => i.purpose === purpose).map((i) => i.sizes);
  // Install needs 192 and 512; Android's launchers mask the maskable ones.
  for (const size of ['48x48', '72x72', '96x96', '144x144', '192x192', '512x512'])
    expect(sizes('any')).toContain(size);
  expect(sizes('maskable')).toEqual(['192x192', '512x512']);
  // Each icon is a PNG of the size it claims.
  for (const icon of manifest.icons) {
    const png = await (await request.get(icon.src)).body();
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    expect(icon.type).toBe('image/png');
  }
  expect(await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')).toBe(
    '/icons/apple-touch-icon.png',
  );
});
