// Hostile-server crawl: every page of the main screen and every route, opened
// while the demo server answers every endpoint with one fault. A pair fails on
// an uncaught page error, a render error, a console error, a loading overlay
// still shown 3 s after the answer, or a Back that no longer returns.
import type { Browser, Page } from '@playwright/test';
import {
  expect,
  login,
  openApp,
  openRoute,
  test,
  type DemoServer,
  type FaultKind,
} from './fixtures';
import {
  add,
  addLogged,
  alertShown,
  checkScreen,
  expectTestHooks,
  newResult,
  PageWatch,
  pressBack,
  type PairResult,
} from './crawl/probe';
import { noteStart, partName, publish, writePart } from './crawl/report';
import { fetchSeed } from './crawl/seed';
import {
  FAULTS,
  labelOf,
  paramsOf,
  partsOf,
  unitsOfPart,
  type Seed,
  type Tab,
  type Unit,
} from './crawl/targets';

test.describe.configure({ mode: 'parallel', timeout: 300_000 });

interface Crawl {
  page: Page;
  watch: PageWatch;
  demo: DemoServer;
  fault: { kind: FaultKind; ms?: number };
  /** How long to wait for the answers of one screen. */
  cap: number;
  results: PairResult[];
}

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const setFault = (c: Crawl) => c.demo.fault('*', c.fault.kind, c.fault.ms);
const tab = (page: Page, name: Tab) => page.getByRole('tab', { name, exact: true });

/** Logs in through the login screen; falls back to a stored token when that screen fails. */
async function signIn(page: Page, demo: DemoServer, notes: string[]): Promise<void> {
  try {
    await login(page);
  } catch (error) {
    notes.push(`real login failed (${String(error).slice(0, 80)}); used a stored token`);
    const answer = rec(
      await demo.api('/login', { username: 'demo', password: 'demo123', devicetoken: '' }),
    );
    await page.evaluate(
      (t) => window.localStorage.setItem('userToken', t),
      String(answer.usertoken),
    );
    await reopen(page);
  }
}

/** Starts the app again from the splash with whatever session is stored. */
async function reopen(page: Page): Promise<void> {
  await page.goto('/');
  await page.clock.fastForward(5100);
  await expect(tab(page, 'Home')).toBeVisible({ timeout: 10_000 });
}

/** Back on the main screen's Home page after a pair; reloads the app when it is lost. */
async function ensureMain(c: Crawl, r: PairResult): Promise<void> {
  const home = tab(c.page, 'Home');
  if (/\/main$/.test(c.page.url()) && (await home.isVisible()) && !(await alertShown(c.page))) {
    if (!(await homePage(c.page).isVisible())) await home.click();
    return;
  }
  r.notes.push('app started again after this pair');
  await reopen(c.page);
}

// The tabs carry no selected state on web, so the Home page is told by its content.
const homePage = (page: Page) => page.getByTestId('home-page').filter({ visible: true }).first();

async function atMainHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/main$/, { timeout: 3000 });
  await expect(homePage(page)).toBeVisible({ timeout: 3000 });
}

async function crawlPage(c: Crawl, name: Tab): Promise<PairResult> {
  const r = newResult(labelOf({ kind: 'page', tab: name }), c.fault.kind);
  const { page, watch } = c;
  // The Home page is created anew only when another page was shown before.
  if (name === 'Home') {
    await tab(page, 'Menu').click();
    await sleep(300);
  }
  await setFault(c);
  const mark = watch.mark();
  await tab(page, name).click();
  await checkScreen(watch, r, mark, c.cap);
  await c.demo.clearFaults();
  try {
    if (name === 'Event' || name === 'Gallery' || name === 'Profile') {
      const arrow = page
        .getByRole('button', { name: 'Back', exact: true })
        .filter({ visible: true });
      if ((await arrow.count()) === 0) add(r, 'back', 'no back arrow in the page header');
      else await arrow.first().click({ timeout: 1500 });
    } else if (name === 'Menu') {
      await tab(page, 'Home').click();
    }
    await atMainHome(page);
  } catch (error) {
    add(r, 'back', `not back on the Home page of main (${page.url()}): ${String(error)}`);
  }
  addLogged(watch, r, mark);
  return r;
}

/**
 * Screens that send nothing until the member acts: the crawl does their main
 * action too. Gives false when the control is not there.
 */
const ACTIONS: Record<string, (page: Page) => Promise<boolean>> = {
  directory: (page) => fillAndTap(page, 'Type Here...', 'a', 'Search'),
  chat: (page) => fillAndTap(page, 'search', 'hello from the crawl', 'Send'),
};

async function fillAndTap(page: Page, placeholder: string, text: string, button: string) {
  const field = page.getByPlaceholder(placeholder).filter({ visible: true });
  const tap = page.getByRole('button', { name: button, exact: true }).filter({ visible: true });
  if ((await field.count()) === 0 || (await tap.count()) === 0) return false;
  // Cards below can stay drawn on web: the top card's controls come last.
  await field.last().fill(text);
  await tap.last().click({ timeout: 1500 });
  return true;
}

async function crawlRoute(c: Crawl, name: string, params: object | undefined, label: string) {
  const r = newResult(label, c.fault.kind);
  const { page, watch } = c;
  await setFault(c);
  const mark = watch.mark();
  await openRoute(page, name, params);
  try {
    await expect(page).toHaveURL(new RegExp(`/${name}$`), { timeout: 3000 });
  } catch {
    add(r, 'open', `the address is ${new URL(page.url()).pathname}, not /${name}`);
    addLogged(watch, r, mark);
    return r;
  }
  await checkScreen(watch, r, mark, c.cap);
  const action = ACTIONS[name];
  if (action && !label.includes('·')) {
    const act = watch.mark();
    if (await action(page)) await checkScreen(watch, r, act, c.cap);
    else r.notes.push('its main control is missing');
  }
  await c.demo.clearFaults();
  if (name === 'logout') {
    // The session has ended: Back never shows its main screen again.
    await page.goBack({ timeout: 3000 }).catch(() => undefined);
    try {
      await expect(page).not.toHaveURL(/\/main$/, { timeout: 3000 });
      await expect(tab(page, 'Home')).toHaveCount(0, { timeout: 3000 });
    } catch {
      add(r, 'back', 'after Logout, Back showed the ended session again');
    }
    addLogged(watch, r, mark);
    return r;
  }
  await pressBack(page, r);
  try {
    await expect(page).toHaveURL(/\/main$/, { timeout: 3000 });
    await expect(tab(page, 'Home')).toBeVisible({ timeout: 3000 });
  } catch {
    add(r, 'back', `after Back the address is ${new URL(page.url()).pathname}, not /main`);
  }
  addLogged(watch, r, mark);
  return r;
}

/** The routes a member sees without a session, in a context of their own. */
async function crawlSessionless(c: Crawl, browser: Browser): Promise<void> {
  const context = await browser.newContext({
    baseURL: c.demo.url,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const watch = new PageWatch(page);
  const s: Crawl = { ...c, page, watch };
  const kind = c.fault.kind;
  const run = async (
    label: string,
    body: (r: PairResult, mark: { at: number; index: number }) => Promise<void>,
  ) => {
    const r = newResult(label, kind);
    const mark = watch.mark();
    try {
      await setFault(s);
      await body(r, mark);
    } catch (error) {
      add(r, 'crawl', String(error));
    } finally {
      await c.demo.clearFaults();
      addLogged(watch, r, mark);
      c.results.push(r);
    }
    // An alert that cannot be closed would block the next pairs: start again.
    if (await alertShown(page)) {
      r.notes.push('app started again after this pair');
      await page.goto('/');
      await page.clock.fastForward(5100);
      await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
    }
  };
  const backToLogin = async (r: PairResult) => {
    await c.demo.clearFaults();
    if (!/\/login$/.test(page.url())) await pressBack(page, r);
    try {
      await expect(page).toHaveURL(/\/login$/, { timeout: 3000 });
    } catch {
      add(r, 'back', `after Back the address is ${new URL(page.url()).pathname}, not /login`);
    }
  };
  const opened = async (r: PairResult, name: string) => {
    try {
      await expect(page).toHaveURL(new RegExp(`/${name}$`), { timeout: 3000 });
      return true;
    } catch {
      add(r, 'open', `the address is ${new URL(page.url()).pathname}, not /${name}`);
      return false;
    }
  };
  try {
    await run('splash', async (r, mark) => {
      try {
        await openApp(page);
      } catch (error) {
        add(r, 'open', `splash not shown: ${String(error)}`);
        return;
      }
      await checkScreen(watch, r, mark, s.cap);
      try {
        await expect(page).toHaveURL(/\/login$/, { timeout: 5000 });
      } catch {
        add(r, 'back', `the splash did not move on to /login (${new URL(page.url()).pathname})`);
      }
    });
    // The later pairs need the login screen on top.
    if (!/\/login$/.test(page.url())) await openRoute(page, 'login');

    await run('ResetPassword', async (r, mark) => {
      await openRoute(page, 'ResetPassword');
      if (!(await opened(r, 'ResetPassword'))) return;
      await checkScreen(watch, r, mark, s.cap);
      const field = page.getByPlaceholder('User ID').filter({ visible: true });
      const button = page.getByRole('button', { name: 'RESET PASSWORD' });
      if ((await field.count()) > 0 && (await button.count()) > 0) {
        // demo2, so the crawl's own member keeps its password.
        await field.last().fill('demo2');
        const act = watch.mark();
        await button.last().click({ timeout: 1500 });
        await checkScreen(watch, r, act, s.cap);
      } else {
        r.notes.push('no reset form');
      }
      await backToLogin(r);
    });

    await run('PelmorZavodu', async (r, mark) => {
      await openRoute(page, 'PelmorZavodu');
      if (!(await opened(r, 'PelmorZavodu'))) return;
      await checkScreen(watch, r, mark, s.cap);
      await backToLogin(r);
    });

    await run('login', async (r) => {
      if (!/\/login$/.test(page.url())) await openRoute(page, 'login');
      const user = page.getByPlaceholder('User ID').filter({ visible: true });
      if ((await user.count()) === 0) {
        add(r, 'open', 'no login form');
        return;
      }
      await user.last().fill('demo');
      await page.getByPlaceholder('Password').filter({ visible: true }).last().fill('demo123');
      const act = watch.mark();
      await page.getByRole('button', { name: 'LOG IN' }).click({ timeout: 1500 });
      await checkScreen(watch, r, act, s.cap);
      await c.demo.clearFaults();
      // A refused login keeps the form; an answer that reads as a success opens main.
      const form = page.getByPlaceholder('User ID').filter({ visible: true });
      const onLogin = /\/login$/.test(page.url()) && (await form.count()) > 0;
      const onMain = /\/main$/.test(page.url()) && (await tab(page, 'Home').isVisible());
      if (onMain) r.notes.push('the answer was taken as a login');
      if (!onLogin && !onMain)
        add(r, 'back', `neither the form nor main is shown (${new URL(page.url()).pathname})`);
    });
  } finally {
    await context.close();
  }
}

async function crawlPart(c: Crawl, units: Unit[], seed: Seed): Promise<void> {
  for (const unit of units) {
    if (unit.kind !== 'page' && unit.kind !== 'route') continue;
    const label = labelOf(unit);
    let r: PairResult = newResult(label, c.fault.kind);
    try {
      r =
        unit.kind === 'page'
          ? await crawlPage(c, unit.tab)
          : await crawlRoute(
              c,
              unit.name,
              paramsOf(unit.name, unit.variant ?? 'normal', seed),
              label,
            );
    } catch (error) {
      add(r, 'crawl', String(error));
    }
    c.results.push(r);
    await c.demo.clearFaults();
    await ensureMain(c, r).catch((error) => add(r, 'crawl', `could not start again: ${error}`));
  }
  // Logout ends the session, so it comes last.
  if (units.some((u) => u.kind === 'logout')) {
    let r = newResult('logout', c.fault.kind);
    try {
      r = await crawlRoute(c, 'logout', undefined, 'logout');
    } catch (error) {
      add(r, 'crawl', String(error));
    }
    c.results.push(r);
  }
}

// The delay tests are the longest: they go first so the workers share them out.
const ORDERED = [...FAULTS].sort((a, b) => Number(b.kind === 'delay') - Number(a.kind === 'delay'));

for (const fault of ORDERED) {
  const parts = partsOf(fault.kind);
  for (let part = 0; part < parts; part++) {
    test(`every route under the ${fault.kind} fault, part ${part + 1} of ${parts}`, async ({
      page,
      demo,
      browser,
    }) => {
      noteStart();
      const units = unitsOfPart(part, parts);
      const results: PairResult[] = [];
      const c: Crawl = {
        page,
        watch: new PageWatch(page),
        demo,
        fault,
        cap: (fault.ms ?? 0) + 8000,
        results,
      };
      try {
        let seed: Seed | undefined;
        const setupNotes: string[] = [];
        try {
          seed = await fetchSeed(demo);
          await signIn(page, demo, setupNotes);
          await expectTestHooks(page);
        } catch (error) {
          // Every unit of the part is reported as not crawled.
          for (const unit of units.filter((u) => u.kind === 'page' || u.kind === 'route')) {
            const r = newResult(labelOf(unit), fault.kind);
            add(r, 'crawl', `setup failed: ${String(error)}`);
            results.push(r);
          }
        }
        if (seed) {
          await crawlPart(c, units, seed);
          if (setupNotes.length > 0) results[0]?.notes.push(...setupNotes);
        }
        if (units.some((u) => u.kind === 'sessionless')) await crawlSessionless(c, browser);
      } finally {
        writePart(partName(fault.kind, part), results);
      }
      const failed = results.filter((r) => r.problems.length > 0);
      expect(failed.map((r) => `${r.label}: ${r.details.join(' / ')}`)).toEqual([]);
    });
  }
}

test('the crawl sees every kind of fault it counts', async ({ page }) => {
  await openApp(page);
  const watch = new PageWatch(page);
  const r = newResult('self-check', 'none');
  const mark = watch.mark();
  await page.evaluate(() => {
    console.error('boom');
    console.error('Render error', 'x');
    setTimeout(() => {
      throw new Error('late');
    }, 0);
    for (const id of ['loading-overlay', 'screen-error']) {
      const div = document.createElement('div');
      div.dataset.testid = id;
      div.textContent = id;
      document.body.append(div);
    }
  });
  await checkScreen(watch, r, mark, 1000);
  addLogged(watch, r, mark);
  expect([...r.problems].sort()).toEqual(['console', 'pageerror', 'render', 'spinner']);
});

test.afterAll(() => publish());
