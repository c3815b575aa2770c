import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/app';
import { LoginPage } from './pages/LoginPage';

export const DEMO = { username: 'demo', password: 'demo123' };
export const DEMO2 = { username: 'demo2', password: 'demo123' };

export type FaultKind =
  | 'html'
  | 'empty'
  | 'null'
  | 'wrongType'
  | 'missingFields'
  | 'status500'
  | 'delay'
  | 'drop'
  | 'huge'
  | 'unicode';

export interface DemoServer {
  url: string;
  reset(): Promise<void>;
  fault(endpoint: string, kind: FaultKind, ms?: number): Promise<void>;
  clearFaults(): Promise<void>;
  insert(table: string, row: Record<string, unknown>): Promise<unknown>;
  counts(): Promise<Record<string, number>>;
  /** Calls an API endpoint directly, e.g. to log in a second member. */
  api(path: string, body?: unknown): Promise<unknown>;
}

async function call(url: string, method: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

const API = '/TESK-Varvel-Admin/admin/index.php/Tesk_api_new/';

export const test = base.extend<
  { demo: DemoServer; cspViolations: string[] },
  { server: { url: string }; strict: boolean; webPush: boolean }
>({
  // The "strict" project's servers answer only the fields the app reads (server/strict.ts).
  strict: [false, { option: true, scope: 'worker' }],
  // Servers that send Web Push (the specs about it turn it on).
  webPush: [false, { option: true, scope: 'worker' }],
  // Every test also proves that the page's security policy blocked nothing
  // (the browser reports each refusal on the console).
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content[- ]Security[- ]Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'security policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // One demo server per worker, on its own port and database, serving the web build.
  server: [
    async ({ strict, webPush }, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tesk-e2e-'));
      const running = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir,
        demo: true,
        webDir: resolve(__dirname, '..', process.env.WEB_DIST ?? 'dist-e2e'),
        admin: true,
        quiet: true,
        strict,
        ...(webPush ? { push: { web: { subject: 'mailto:office@tesk-varvel.example' } } } : {}),
      });
      await use({ url: running.url });
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // Every test starts from freshly seeded data and no faults, whether it asks for `demo` or not.
  demo: [
    async ({ server }, use) => {
      const demo: DemoServer = {
        url: server.url,
        reset: async () => {
          await call(server.url + '/__admin/reset', 'POST');
        },
        fault: async (endpoint, kind, ms) => {
          await call(server.url + '/__admin/fault', 'POST', { endpoint, kind, ms });
        },
        clearFaults: async () => {
          await call(server.url + '/__admin/fault', 'DELETE');
        },
        insert: (table, row) => call(server.url + '/__admin/insert', 'POST', { table, row }),
        counts: async () =>
          (await call(server.url + '/__admin/count', 'GET')) as Record<string, number>,
        api: (path, body) => call(server.url + API + path.replace(/^\//, ''), 'POST', body),
      };
      await demo.clearFaults();
      await demo.reset();
      await use(demo);
    },
    { auto: true },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };

/**
 * Opens the app with the browser's clock under the test's control, so the
 * splash's five seconds can be skipped without changing the app.
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.clock.install();
  await page.goto(path);
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(5100);
}

/** Logs in through the login screen and waits for the main screen's tab bar. */
export async function login(
  page: Page,
  user: { username: string; password: string } = DEMO,
): Promise<void> {
  await openApp(page);
  await new LoginPage(page).logIn(user.username, user.password);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

/** Opens a route that no control opens, through the browser-test build's hook. */
export async function openRoute(page: Page, name: string, params?: object): Promise<void> {
  await page.waitForFunction(() => typeof window.__TESK_NAVIGATE__ === 'function');
  await page.evaluate(([n, p]) => window.__TESK_NAVIGATE__?.(n as string, p as object), [
    name,
    params,
  ] as const);
}

/** Fails the test on any uncaught page error. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** True once the canvas holds a pixel that is not white. */
export function hasInk(canvas: Locator): Promise<boolean> {
  return canvas.evaluate((element) => {
    const node = element as HTMLCanvasElement;
    const context = node.getContext('2d');
    if (context === null || node.width === 0 || node.height === 0) return false;
    const data = context.getImageData(0, 0, node.width, node.height).data;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] < 240 || data[i + 1] < 240 || data[i + 2] < 240) return true;
    }
    return false;
  });
}

/** Waits until the PDF view has drawn its first page with some ink on it. */
export async function expectFirstPageRendered(page: Page): Promise<void> {
  const first = page.getByLabel('Page 1', { exact: true });
  await expect(first).toBeVisible();
  await expect.poll(() => hasInk(first), { timeout: 15_000 }).toBe(true);
}

/** Serves the app's pages without their script policy, to test what lies behind it. */
export async function withoutPagePolicy(page: Page): Promise<void> {
  await page.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.continue();
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    await route.fulfill({ response, headers });
  });
}
