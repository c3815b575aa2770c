// The web app as members get it, in Chromium through the demo server:
// 1. first page: JS bytes on the wire, script time and first contentful paint
//    at 4x CPU slowdown, against an Expo hello world served the same way,
//    alternating, 9 rounds, medians;
// 2. chat scrolling with 1,000 messages: frame rate and longest frame;
// 3. a 100-page PDF scrolled end to end: most page canvases held at once.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { API_BASE } from '../server/api';
import { DEFAULT_DEMO_PASSWORD } from '../server/demo/seed';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../e2e/chromium';

const root = path.join(__dirname, '..');
const CPU_SLOWDOWN = 4;
const CHAT_PASSES = 3;

export interface WebSizes {
  rounds: number;
  chatMessages: number;
  chatScrollMs: number;
  pdfPages: number;
  pdfScrollMs: number;
}

export const WEB_SIZES: WebSizes = {
  // Script time moves by a tenth or more between rounds on a shared machine.
  rounds: Number(process.env.TESK_BENCH_ROUNDS ?? 9) || 9,
  chatMessages: 1000,
  chatScrollMs: 4000,
  pdfPages: 100,
  pdfScrollMs: 12_000,
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const round = (n: number, digits = 2) => +n.toFixed(digits);

function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: CHROMIUM_ARGS,
  });
}

interface FirstPage {
  scriptBytes: number;
  scriptMs: number;
  fcpMs: number;
}

/** One cold load of `url` in a fresh context at 4x CPU slowdown. */
async function loadOnce(browser: Browser, url: string): Promise<FirstPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const scripts = new Set<string>();
  let scriptBytes = 0;
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') scripts.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (scripts.has(event.requestId)) scriptBytes += event.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
  );
  await page.waitForLoadState('networkidle');
  const fcpMs = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0].startTime,
  );
  const { metrics } = await cdp.send('Performance.getMetrics');
  const scriptMs = (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
  await context.close();
  return { scriptBytes, scriptMs, fcpMs };
}

/** The app's first page, and the hello world's when given (else the ratios are NaN). */
async function firstPage(
  browser: Browser,
  appUrl: string,
  helloUrl: string | undefined,
  rounds: number,
) {
  const app: FirstPage[] = [];
  const hello: FirstPage[] = [];
  const urls = helloUrl === undefined ? [appUrl] : [appUrl, helloUrl];
  // One load of each to warm the server's compressed copies and the disk.
  for (const url of urls) await loadOnce(browser, url);
  for (let round = 0; round < rounds; round += 1) {
    // Alternating which goes first, so neither always pays for the other's leftovers.
    for (const url of round % 2 === 0 ? urls : [...urls].reverse()) {
      (url === appUrl ? app : hello).push(await loadOnce(browser, url));
    }
  }
  // The ratio is the median of each round's own ratio: the two loads of a round
  // run back to back, so a machine that gets busier or quieter between rounds
  // moves both of them.
  const figure = (key: keyof FirstPage) => {
    const a = median(app.map((r) => r[key]));
    const h = median(hello.map((r) => r[key]));
    const ratios = hello.map((r, i) => app[i][key] / r[key]);
    return {
      app: round(a, 0),
      helloWorld: round(h, 0),
      ratio: round(median(ratios)),
      byRound: ratios.map((r) => round(r)),
    };
  };
  return {
    rounds,
    cpuSlowdown: CPU_SLOWDOWN,
    jsBytesOnWire: { ...figure('scriptBytes'), goal: 'ratio <= 1.25, app <= 300 KB' },
    scriptMs: { ...figure('scriptMs'), goal: 'ratio <= 1.2' },
    firstContentfulPaintMs: { ...figure('fcpMs'), goal: 'ratio <= 1.2' },
  };
}

async function api(server: RunningServer, endpoint: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}${API_BASE}//${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

async function tokenOf(server: RunningServer, username: string): Promise<string> {
  const answer = (await api(server, 'login', {
    username,
    password: DEFAULT_DEMO_PASSWORD,
    devicetoken: '',
  })) as { usertoken: string };
  return answer.usertoken;
}

async function navigate(page: Page, name: string, params: object): Promise<void> {
  await page.waitForFunction(() => typeof window.__TESK_NAVIGATE__ === 'function');
  await page.evaluate(([n, p]) => window.__TESK_NAVIGATE__?.(n as string, p as object), [
    name,
    params,
  ] as const);
}

/**
 * Frame times while `step` (page code) runs once per frame for `ms`. Sent
 * as text: the bench's own compiled functions carry helpers the page lacks.
 */
async function framesWhile(page: Page, step: string, ms: number): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const times = [];
    let last = performance.now();
    const end = last + ${Number(ms)};
    function frame(now) {
      times.push(now - last);
      last = now;
      { ${step} }
      if (now < end) requestAnimationFrame(frame);
      else resolve(times.slice(1));
    }
    requestAnimationFrame(frame);
  })`);
}

/** A plain PDF of `pages` pages, each with its number in large type. */
function makePdf(pages: number): Buffer {
  const objects: string[] = [];
  const kids: string[] = [];
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  for (let n = 0; n < pages; n += 1) {
    const pageId = 4 + n * 2;
    const text = `BT /F1 48 Tf 72 700 Td (Page ${n + 1}) Tj ET 0 0 1 RG 20 w 72 72 450 500 re S`;
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${pageId + 1} 0 R >>`;
    objects[pageId + 1] = `<< /Length ${text.length} >>\nstream\n${text}\nendstream`;
    kids.push(`${pageId} 0 R`);
  }
  objects[2] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id += 1) {
    offsets[id] = Buffer.byteLength(out);
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id += 1) {
    out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  }
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const HUGE_FIELD = 1_048_576;

/**
 * From the tap on the Profile tab to the form showing, while the profile
 * answer carries 1 MB in each text field (no real server sends that; the
 * screen must stay usable when one does).
 */
async function profileWithHugeFields(page: Page): Promise<number> {
  const huge = (letter: string) => letter.repeat(HUGE_FIELD);
  await page.route('**/profileNew', async (route) => {
    const response = await route.fetch();
    const record = (await response.json()) as Record<string, unknown>;
    for (const field of ['name', 'address', 'bio_text', 'other_details', 'qualification'])
      record[field] = huge(field[0]);
    await route.fulfill({ response, json: record });
  });
  await navigate(page, 'main', {});
  await page.getByRole('tab', { name: 'Home' }).click();
  const started = Date.now();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.waitForFunction(
    () => {
      const name = document.querySelector<HTMLInputElement>('input[aria-label="Name"]');
      return name !== null && name.value.startsWith('nnnn');
    },
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );
  const ms = Date.now() - started;
  await page.unroute('**/profileNew');
  return ms;
}

async function longContent(browser: Browser, server: RunningServer, sizes: WebSizes) {
  const { chatMessages: CHAT_MESSAGES, pdfPages: PDF_PAGES } = sizes;
  const me = await tokenOf(server, 'demo');
  const other = await tokenOf(server, 'demo2');
  for (let n = 0; n < CHAT_MESSAGES; n += 1) {
    const [from, to] = n % 3 === 0 ? [other, 1] : [me, 2];
    await api(server, 'saveChat', {
      usertoken: from,
      send_to: to,
      message: `Message ${n + 1}: ${'a fairly ordinary line of chat '.repeat(1 + (n % 4))}`,
    });
  }
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await page.getByPlaceholder('User ID').filter({ visible: true }).fill('demo');
  await page.getByPlaceholder('Password').filter({ visible: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();

  await navigate(page, 'chat', { usertoken: me, data: { id: 2 }, name: 'Bench' });
  await page.getByTestId('bubble-own').first().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(2500);
  // The list's scrolling element: the one under the chat list that scrolls.
  const scroller = `const el = document.querySelector('[data-testid="chat-list"]');`;
  const scrollTop = () =>
    page.evaluate(() => document.querySelector('[data-testid="chat-list"]')?.scrollTop ?? 0);
  // The list opens at its newest message: the passes scroll back through older ones.
  const startTop = await scrollTop();
  // Three passes, each further into the list: a stall the app causes comes
  // back in every pass, a hiccup of a busy machine in one.
  const passes: number[][] = [];
  for (let pass = 0; pass < CHAT_PASSES; pass += 1) {
    passes.push(
      await framesWhile(page, `${scroller} if (el) el.scrollTop -= 25;`, sizes.chatScrollMs),
    );
  }
  const frames = passes.flat();
  const longest = passes.map((pass) => Math.max(...pass));
  const reached = startTop - (await scrollTop());
  const fps = frames.map((ms) => 1000 / ms);

  const pdf = makePdf(PDF_PAGES);
  await page.route('**/bench/long.pdf', (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }),
  );
  await page.evaluate(() => {
    const w = window as unknown as { __canvasMax: number; __canvasBytes: number };
    w.__canvasMax = 0;
    w.__canvasBytes = 0;
    new MutationObserver(() => {
      // Page canvases only: pdf.js keeps a hidden one of its own for measuring text.
      const canvases = Array.from(
        document.querySelectorAll<HTMLCanvasElement>('canvas[aria-label^="Page "]'),
      );
      w.__canvasMax = Math.max(w.__canvasMax, canvases.length);
      const bytes = canvases.reduce((sum, c) => sum + c.width * c.height * 4, 0);
      w.__canvasBytes = Math.max(w.__canvasBytes, bytes);
    }).observe(document.body, { childList: true, subtree: true, attributes: true });
  });
  await navigate(page, 'PdfViewer', {
    item: { event_name: 'Bench', media_file: `${server.url}/bench/long.pdf` },
  });
  await page.getByText(`Page 1 of ${PDF_PAGES}`).waitFor({ timeout: 30_000 });
  const pdfScroller = `
    let el = document.querySelector('[data-testid="pdf-pages"]');
    while (el && !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible' && getComputedStyle(el).overflowY !== 'hidden')) el = el.parentElement;`;
  await framesWhile(page, `${pdfScroller} if (el) el.scrollTop += 400;`, sizes.pdfScrollMs);
  await page.waitForTimeout(500);
  const lastLabel = await page.getByText(/^Page \d+ of /).textContent();
  const canvases = await page.evaluate(() => {
    const w = window as unknown as { __canvasMax: number; __canvasBytes: number };
    return { most: w.__canvasMax, bytes: w.__canvasBytes };
  });

  const profileHugeMs = await profileWithHugeFields(page);
  await context.close();
  return {
    profileHuge: { fieldBytes: HUGE_FIELD, ms: round(profileHugeMs, 0), goal: '<= 1000 ms' },
    chat: {
      messages: CHAT_MESSAGES,
      frames: frames.length,
      scrolledPx: Math.round(reached),
      medianFps: round(median(fps), 1),
      longestFrameMs: round(median(longest), 1),
      longestFrameMsByPass: longest.map((ms) => round(ms, 1)),
      framesOver50ms: frames.filter((ms) => ms > 50).map((ms) => round(ms, 1)),
      goal: `median >= 58 fps, no frame over 50 ms (median of ${CHAT_PASSES} passes)`,
    },
    pdf: {
      pages: PDF_PAGES,
      reached: lastLabel,
      mostCanvasesAtOnce: canvases.most,
      mostCanvasMB: round(canvases.bytes / 1024 / 1024, 1),
      goal: 'at most 5 page canvases',
    },
  };
}

/**
 * The first page against the hello world, then the long chat and PDF in the
 * browser-test build (`dist-e2e`, built here when stale).
 */
export async function benchWeb(
  appDist: string,
  helloDist: string | undefined,
  sizes: WebSizes = WEB_SIZES,
): Promise<Record<string, unknown>> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-bench-web-'));
  const servers: RunningServer[] = [];
  const browser = await launch();
  try {
    const start = async (name: string, webDir: string) => {
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir: path.join(work, name),
        demo: true,
        webDir,
        quiet: true,
      });
      servers.push(server);
      return server;
    };
    const app = await start('app', appDist);
    const hello = helloDist === undefined ? undefined : await start('hello', helloDist);
    const first = await firstPage(browser, app.url + '/', hello && hello.url + '/', sizes.rounds);

    // The browser-test build opens routes directly; it is the same app otherwise.
    const built = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], {
      cwd: root,
      env: { ...process.env, WEB_DIST: 'dist-e2e', EXPO_PUBLIC_TEST_HOOKS: '1' },
      encoding: 'utf8',
    });
    if (built.status !== 0) throw new Error(`browser-test build failed:\n${built.stderr}`);
    const testApp = await start('long', path.join(root, 'dist-e2e'));
    const long = await longContent(browser, testApp, sizes);
    return { firstPage: first, ...long };
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
