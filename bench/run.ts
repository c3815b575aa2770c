// `npm run bench`: every benchmark in turn, each printing its own figures, then
// one summary table (case, figure, goal, met); exits 1 when a goal is missed or
// a case throws. `npm run bench:quick` (TESK_BENCH_QUICK=1) runs every case at a
// small size and judges no goal: it fails only when a case throws.
// `--junit <file>` also writes one test case per bench case, for the CI summary.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { quick, report, table, type BenchRow } from './report';

const root = join(__dirname, '..');
/**
 * A fresh directory for each run, holding the shared rows file and Jest's results; the `finally`
 * after `main` removes it, so both must be read before then.
 */
const work = mkdtempSync(join(tmpdir(), 'tesk-bench-run-'));
const rowsFile = join(work, 'rows.jsonl');
// `report` looks this variable up on every call, so setting it after the import is early enough.
// The Jest child gets the same value through `env: process.env` and appends to the same file.
process.env.TESK_BENCH_ROWS = rowsFile;
// `??=` keeps a value already set in the environment: with TESK_BENCH_PASSES=3 the quick run still
// gets 3. The server benches are imported inside their cases, so these defaults are in place
// before that code loads.
if (quick) {
  // A short server pass: one dashboard pass, two seconds of mixed load.
  process.env.TESK_BENCH_PASSES ??= '1';
  process.env.TESK_BENCH_SOAK_SECONDS ??= '2';
}

interface BenchCase {
  name: string;
  /** The case's summary rows; a case may also report rows itself (as the Jest benches do). */
  run: () => Promise<BenchRow[]>;
}

/**
 * How one case ended. An undefined `error` means it ran to the end, even if it missed its goals;
 * missed goals show only in the rows.
 */
interface Outcome {
  name: string;
  seconds: number;
  error?: string;
}

function section(title: string) {
  console.log(`\n== ${title}`);
}

/**
 * Run in this order. Each case imports its modules inside `run`, so one that fails to load counts
 * as that case throwing and the others still run. `selected` finds the web case by the start of
 * its name, so keep that prefix when renaming.
 */
const cases: BenchCase[] = [
  {
    name: 'demo server: dashboard latency and mixed load',
    run: async () => {
      const { benchServer } = await import('../server/bench');
      const { serverRows } = await import('./figures');
      const figures = await benchServer();
      console.log(JSON.stringify(figures, null, 2));
      return serverRows(figures);
    },
  },
  {
    name: 'demo server on PostgreSQL: dashboard latency, mixed load on one and two processes',
    run: async () => {
      const { benchServerPostgres } = await import('../server/bench');
      const { postgresRows } = await import('./figures');
      const figures = await benchServerPostgres();
      console.log(JSON.stringify(figures, null, 2));
      return postgresRows(figures);
    },
  },
  {
    name: 'push: 10,000 tokens to the fake Expo service',
    run: async () => {
      const { benchPush } = await import('../server/bench/push');
      const { pushRows } = await import('./figures');
      const figures = await benchPush();
      console.log(JSON.stringify(figures, null, 2));
      return pushRows(figures as unknown as Record<string, unknown>);
    },
  },
  {
    name: 'chat at 1,000,000 messages: conversation list and a 1,000-message conversation',
    run: async () => {
      const { benchChat } = await import('../server/bench/chat');
      const { chatRows } = await import('./figures');
      const figures = await benchChat();
      console.log(JSON.stringify(figures, null, 2));
      return chatRows(figures);
    },
  },
  {
    name: 'staff console: pages with 5,000 members and 1,000 events',
    run: async () => {
      const { benchConsole } = await import('../server/bench/console');
      const { consoleRows } = await import('./figures');
      const figures = await benchConsole();
      console.log(JSON.stringify(figures, null, 2));
      return consoleRows(figures as unknown as Record<string, unknown>);
    },
  },
  {
    name: 'demo server: 1,000 check-ins in a row',
    run: async () => {
      const { benchCheckIns } = await import('../server/bench/checkIns');
      const { checkInRows } = await import('./figures');
      const figures = await benchCheckIns();
      console.log(JSON.stringify(figures, null, 2));
      return checkInRows(figures as unknown as Record<string, unknown>);
    },
  },
  {
    name: 'web app: bundle size, first page at 4x CPU slowdown, chat and PDF in Chromium',
    run: async () => {
      const { webRows } = await import('./figures');
      const figures = quick ? await quickWeb() : await fullWeb();
      console.log(JSON.stringify(figures, null, 2));
      return webRows(figures);
    },
  },
];

/**
 * The callback receives the two build directories from `benchBundle` and puts the browser figures
 * under `web`, the key `quickWeb` uses too, so `webRows` can take either result.
 */
async function fullWeb(): Promise<Record<string, unknown>> {
  const { benchBundle } = await import('./bundle');
  const { benchWeb } = await import('./web');
  return benchBundle(async (appDist, helloDist) => ({
    web: await benchWeb(appDist, helloDist),
  }));
}

/**
 * No builds of its own beyond the browser-test build (`npm test` has just made
 * it): its first page alone, a short chat and a short PDF.
 */
async function quickWeb(): Promise<Record<string, unknown>> {
  const { measure } = await import('./bundle');
  const { benchWeb } = await import('./web');
  const dist = join(root, 'dist-e2e');
  const built = spawnSync(process.execPath, [join(root, 'scripts/build-web.mjs')], {
    cwd: root,
    env: { ...process.env, WEB_DIST: 'dist-e2e', EXPO_PUBLIC_TEST_HOOKS: '1' },
    stdio: 'inherit',
  });
  // The status is null when the child could not start or was killed by a signal, so comparing with
  // 0 catches those as well. `measure` must wait for this check, since it reads the directory just
  // built.
  if (built.status !== 0) throw new Error('browser-test build failed');
  const app = measure(dist);
  const sizes = {
    rounds: 1,
    chatMessages: 200,
    chatScrollMs: 1000,
    pdfPages: 20,
    pdfScrollMs: 3000,
  };
  // With no hello world build there is nothing to compare with, so the first page's ratios come
  // out as NaN, which the printed JSON shows as null. The unary plus turns `toFixed`'s string back
  // into a number: 1536 bytes become 1.5.
  return {
    web: await benchWeb(dist, undefined, sizes),
    appInitialGzipKB: +(app.initialGzipBytes / 1024).toFixed(1),
    pdfRendererInInitialBundle: app.pdfInInitial,
    pdfRendererChunks: app.lazy.filter((chunk) => chunk.pdfRenderer),
  };
}

/** The Jest benches, each test one case; a test that fails is a case that threw. */
function jestBenches(): Outcome[] {
  section('member lists, chat rendering, and the News list from saved answers');
  const results = join(work, 'jest.json');
  const started = Date.now();
  // The exit status is not looked at: Jest also exits non-zero when a test merely fails, and the
  // results file tells which one. The directory is new, so if the file exists, this run wrote it.
  spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/jest/bin/jest.js'),
      '-c',
      'bench/jest.config.js',
      '--silent=false',
      '--json',
      `--outputFile=${results}`,
    ],
    { cwd: root, stdio: 'inherit', env: process.env },
  );
  if (!existsSync(results)) {
    return [{ name: 'Jest benches', seconds: 0, error: 'Jest wrote no results' }];
  }
  const report = JSON.parse(readFileSync(results, 'utf8')) as {
    testResults: {
      name: string;
      message: string;
      assertionResults: {
        fullName: string;
        status: string;
        duration?: number;
        failureMessages: string[];
      }[];
    }[];
  };
  const outcomes: Outcome[] = [];
  for (const file of report.testResults) {
    // A test file that could not load has no assertions, only a message; without this entry its
    // failure would vanish from the summary.
    if (file.assertionResults.length === 0) {
      outcomes.push({ name: file.name, seconds: 0, error: file.message || 'did not run' });
    }
    for (const test of file.assertionResults) {
      // A test left out on purpose (it.skip, it.todo) neither ran nor threw.
      if (test.status !== 'passed' && test.status !== 'failed') continue;
      // Jest gives durations in milliseconds. A failed test without messages joins to an empty
      // string and falls back to its status, so its `error` is never undefined and it can't pass
      // for a success.
      outcomes.push({
        name: test.fullName,
        seconds: (test.duration ?? 0) / 1000,
        error:
          test.status === 'passed' ? undefined : test.failureMessages.join('\n') || test.status,
      });
    }
  }
  // Reached when there were no test files or every test was skipped; an empty run counts as a
  // failure.
  if (outcomes.length === 0) {
    outcomes.push({
      name: 'Jest benches',
      seconds: (Date.now() - started) / 1000,
      error: 'no tests ran',
    });
  }
  return outcomes;
}

/**
 * Skips leading blank lines: "\nboom\nat x" gives "boom". Text that is all blank comes back
 * unchanged.
 */
const firstLine = (text: string) => text.split('\n').find((line) => line.trim() !== '') ?? text;

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "a<b & c" becomes
 * "a&lt;b &amp; c".
 */
const escapeXml = (text: string) =>
  text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);

/**
 * Only cases that threw count as failures here; a missed goal still leaves its test case passing,
 * though it sets the exit code.
 */
function junit(outcomes: Outcome[]): string {
  const failures = outcomes.filter((o) => o.error !== undefined).length;
  const cases = outcomes.map((o) => {
    const open = `  <testcase classname="bench" name="${escapeXml(o.name)}" time="${o.seconds.toFixed(3)}"`;
    return o.error === undefined
      ? `${open}/>`
      : `${open}>\n    <failure message="${escapeXml(firstLine(o.error))}">${escapeXml(o.error)}</failure>\n  </testcase>`;
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuite name="${quick ? 'bench:quick' : 'bench'}" tests="${outcomes.length}" failures="${failures}">`,
    ...cases,
    '</testsuite>',
    '',
  ].join('\n');
}

// `--only web` runs the web app's case alone (it needs the browser-test build),
// `--except web` every other case: `npm test` runs the two at different times.
function selected(): { cases: BenchCase[]; jest: boolean } {
  const arg = (flag: string) => {
    const at = process.argv.indexOf(flag);
    return at === -1 ? undefined : process.argv[at + 1];
  };
  const only = arg('--only');
  const except = arg('--except');
  const isWeb = (c: BenchCase) => c.name.startsWith('web app');
  if (only === 'web') return { cases: cases.filter(isWeb), jest: false };
  if (except === 'web') return { cases: cases.filter((c) => !isWeb(c)), jest: true };
  // Thrown before any case starts, so a mistyped value such as `--only chat` ends the run with
  // exit code 1 and no table.
  if (only !== undefined || except !== undefined) throw new Error('--only and --except take "web"');
  return { cases, jest: true };
}

async function main() {
  const outcomes: Outcome[] = [];
  const chosen = selected();
  for (const benchCase of chosen.cases) {
    section(benchCase.name);
    const started = Date.now();
    try {
      // Rows are written only once the whole case has resolved. A case that throws leaves just the
      // rows it reported itself, and the loop goes on to the next.
      report(...(await benchCase.run()));
      outcomes.push({ name: benchCase.name, seconds: (Date.now() - started) / 1000 });
    } catch (error) {
      console.error(error);
      const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
      outcomes.push({ name: benchCase.name, seconds: (Date.now() - started) / 1000, error: text });
    }
  }
  if (chosen.jest) outcomes.push(...jestBenches());

  // Read after Jest has finished, so its rows are included. The file exists only once a row has
  // been appended, and its final newline leaves an empty last piece to filter out.
  const rows: BenchRow[] = existsSync(rowsFile)
    ? readFileSync(rowsFile, 'utf8')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as BenchRow)
    : [];
  // A case that threw gets a row of its own, which in a full run also counts as missed: 20 met
  // rows and one throw print "20 goals met, 1 missed" beside "1 threw".
  for (const o of outcomes) {
    if (o.error !== undefined)
      rows.push({ case: o.name, figure: `threw: ${firstLine(o.error)}`, goal: 'runs', met: false });
  }
  section(quick ? 'summary (quick: small sizes, goals not judged)' : 'summary');
  console.log(table(rows));

  const junitAt = process.argv.indexOf('--junit');
  if (junitAt !== -1 && process.argv[junitAt + 1]) {
    const file = process.argv[junitAt + 1];
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, junit(outcomes));
  }
  const threw = outcomes.filter((o) => o.error !== undefined).length;
  const missed = quick ? 0 : rows.filter((r) => !r.met).length;
  console.log(
    `\nbench${quick ? ':quick' : ''}: ${outcomes.length - threw} cases ran, ${threw} threw` +
      (quick ? '' : `; ${rows.length - missed} goals met, ${missed} missed`),
  );
  // Setting `exitCode` instead of calling `process.exit` lets the `finally` below still delete the
  // work directory.
  if (threw > 0 || missed > 0) process.exitCode = 1;
}

main()
  .catch((error: unknown) => {
    // Catches what falls outside the per-case `try`, such as bad arguments or a report file that
    // can't be written.
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(work, { recursive: true, force: true }));
