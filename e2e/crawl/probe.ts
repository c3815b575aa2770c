// Watches one page for what the crawl counts against a pair: page errors,
// render errors, console errors, a spinner that outlives the answer, and a
// Back that no longer works.
import { expect, type Page, type Request } from '@playwright/test';

const API = '/TESK-Varvel-Admin/admin/index.php/Tesk_api_new/';

export type Problem = 'pageerror' | 'render' | 'console' | 'spinner' | 'back' | 'open' | 'crawl';

export interface PairResult {
  label: string;
  fault: string;
  problems: Problem[];
  /** The first messages behind the problems, shortened. */
  details: string[];
  /** Things seen that are no fault (an alert shown, the app reloaded). */
  notes: string[];
}

interface Logged {
  kind: 'pageerror' | 'render' | 'console';
  text: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// eslint-disable-next-line no-control-regex
const ANSI = /\u001b\[[0-9;]*m/g;

const short = (text: string, max = 160) => {
  const plain = text.replace(ANSI, '').replace(/\s+/g, ' ');
  return plain.slice(0, max) + (plain.length > max ? '…' : '');
};

export class PageWatch {
  private readonly logged: Logged[] = [];
  private readonly requests = new Map<Request, { start: number; end?: number }>();

  constructor(readonly page: Page) {
    page.on('pageerror', (error) => this.logged.push({ kind: 'pageerror', text: String(error) }));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      // Pictures whose URLs the fault broke.
      if (text.startsWith('Failed to load resource')) return;
      // Under the installed test clock an error thrown in a timer reaches the
      // console instead of the page's error event.
      const kind = text.startsWith('Render error')
        ? 'render'
        : text.includes('ClockController._')
          ? 'pageerror'
          : 'console';
      this.logged.push({ kind, text });
    });
    // A screen opened for the first time fetches its own code before its
    // answers: both count as what the screen waits for.
    page.on('request', (request) => {
      if (request.url().includes(API) || request.resourceType() === 'script')
        this.requests.set(request, { start: Date.now() });
    });
    const settle = (request: Request) => {
      const entry = this.requests.get(request);
      if (entry && entry.end === undefined) entry.end = Date.now();
    };
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);
  }

  /** A starting point for one pair. */
  mark(): { at: number; index: number } {
    return { at: Date.now(), index: this.logged.length };
  }

  /** Errors logged since the mark. */
  since(mark: { index: number }): Logged[] {
    return this.logged.slice(mark.index);
  }

  /**
   * Waits for the answers to the requests the screen sent when it opened: those
   * started right after the mark, and those started right after one of them
   * ended (a request made from an answer). Later ones, such as a poll, are not
   * waited for. Gives the time the last of them ended, or undefined when one
   * was still open at the cap.
   */
  async answersSince(mark: { at: number }, capMs: number): Promise<number | undefined> {
    const deadline = mark.at + capMs;
    await sleep(250);
    for (;;) {
      const wave = this.wave(mark.at);
      const open = wave.some((e) => e.end === undefined);
      const lastEnd = Math.max(mark.at, ...wave.map((e) => e.end ?? 0));
      const lastStart = Math.max(mark.at, ...wave.map((e) => e.start));
      if (!open && Date.now() - Math.max(lastEnd, lastStart) >= 300) return lastEnd;
      if (Date.now() > deadline) return undefined;
      await sleep(50);
    }
  }

  private wave(from: number): { start: number; end?: number }[] {
    const all = [...this.requests.values()]
      .filter((e) => e.start >= from)
      .sort((a, b) => a.start - b.start);
    const wave: { start: number; end?: number }[] = [];
    for (const entry of all) {
      // Generous windows: on a loaded machine a screen's code can take most of
      // a second between its chunk arriving and its first request.
      const follows = wave.some((w) => w.end !== undefined && entry.start - w.end <= 1000);
      if (entry.start - from <= 1000 || follows) wave.push(entry);
    }
    return wave;
  }
}

/** Checks what the screen shows once its answers are in; adds to the pair's problems. */
export async function checkScreen(
  watch: PageWatch,
  result: PairResult,
  mark: { at: number },
  capMs: number,
): Promise<void> {
  const page = watch.page;
  const answerAt = await watch.answersSince(mark, capMs);
  if (answerAt === undefined) result.notes.push(`an answer was still missing after ${capMs} ms`);
  const overlays = page.getByTestId('loading-overlay').filter({ visible: true });
  // The check is that the overlay ends, not how fast: a busy machine takes
  // its time to draw, and longer still to read 8 MB of answers.
  const grace = result.fault === 'huge' ? 5000 : 3000;
  const left = (answerAt ?? Date.now()) + grace - Date.now();
  try {
    await expect(overlays).toHaveCount(0, { timeout: Math.max(left, 1) });
  } catch {
    add(result, 'spinner', `loading overlay still shown ${grace / 1000} s after the answer`);
  }
  if ((await page.getByTestId('screen-error').filter({ visible: true }).count()) > 0) {
    add(result, 'render', 'the screen error boundary is shown');
  }
  await dismissAlerts(page, result);
}

/**
 * Closes any alert the screen raised (a member would), preferring "Cancel",
 * which only closes. An alert whose buttons cannot be tapped leaves the member
 * stuck behind it: that counts as a broken Back.
 */
export async function dismissAlerts(page: Page, result: PairResult): Promise<void> {
  for (let i = 0; i < 5; i++) {
    const alert = page.getByRole('alert').filter({ visible: true }).first();
    if ((await alert.count()) === 0) return;
    const title = short((await alert.getAttribute('aria-label').catch(() => null)) ?? '', 40);
    result.notes.push(`alert "${title}"`);
    const cancel = alert.getByRole('button', { name: 'Cancel', exact: true });
    const button = (await cancel.count()) > 0 ? cancel : alert.getByRole('button').first();
    try {
      await button.click({ timeout: 2000 });
    } catch {
      const box = await alert.boundingBox().catch(() => null);
      add(
        result,
        'back',
        `alert "${title}" cannot be closed: its buttons are out of reach` +
          (box ? ` (the alert is ${Math.round(box.height)} px high)` : ''),
      );
      return;
    }
    await sleep(100);
  }
}

/** Whether a modal alert is still in the way. */
export async function alertShown(page: Page): Promise<boolean> {
  return (await page.getByRole('alert').filter({ visible: true }).count()) > 0;
}

/**
 * Goes back one route the way a member would: the header's back arrow, else
 * the browser's Back. Cards below can stay drawn on web, so the top card's
 * arrow is the last one.
 */
export async function pressBack(page: Page, result: PairResult): Promise<void> {
  const arrow = page
    .getByRole('button', { name: /^(Go back|Back)$/ })
    .filter({ visible: true })
    .last();
  const before = page.url();
  if ((await arrow.count()) > 0) {
    try {
      await arrow.click({ timeout: 1500 });
      return;
    } catch {
      // A page busy with a huge answer can take the tap late: once it answers
      // again, Back is pressed only if the tap did not already go back.
      await page.evaluate(() => 0, null).catch(() => undefined);
      if (page.url() !== before) {
        result.notes.push('back arrow answered late');
        return;
      }
      result.notes.push('back arrow could not be tapped; used browser Back');
    }
  }
  await page.goBack({ timeout: 3000 }).catch(() => undefined);
}

/** Adds the page, render and console errors logged since the mark. */
export function addLogged(watch: PageWatch, result: PairResult, mark: { index: number }): void {
  for (const entry of watch.since(mark)) add(result, entry.kind, entry.text);
}

export function add(result: PairResult, problem: Problem, detail: string): void {
  if (!result.problems.includes(problem)) {
    result.problems.push(problem);
    result.details.push(`${problem}: ${short(detail)}`);
  }
}

export function newResult(label: string, fault: string): PairResult {
  return { label, fault, problems: [], details: [], notes: [] };
}

/** Fails fast, with the reason, when the build lacks the navigation hook that openRoute needs. */
export async function expectTestHooks(page: Page): Promise<void> {
  await page
    .waitForFunction(() => typeof window.__TESK_NAVIGATE__ === 'function', null, {
      timeout: 10_000,
    })
    .catch(() => {
      throw new Error('the web build has no test hooks: build it with EXPO_PUBLIC_TEST_HOOKS=1');
    });
}
