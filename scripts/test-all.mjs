// `npm test`: every check, in lanes that run side by side. Steps in one lane
// run in order; a step's output is printed when it ends, so lanes never
// interleave: whole when it failed, its last lines when it passed (the whole
// of it is kept in test-results/logs/). The browser tests wait for their build and then run alone, as
// they are the ones that timing on a busy machine can upset.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
mkdirSync('test-results/logs', { recursive: true });
const TAIL_LINES = 12;

// The phone bundles keep a bundler cache apart from the web build's.
const exportTmp = mkdtempSync(join(tmpdir(), 'tesk-export-'));

/** name, command, extra environment */
const npm = (script, env = {}) => [script, ['npm', 'run', '--silent', script], env];
const e2eEnv = { WEB_DIST: 'dist-e2e' };

// The quick bench judges no timing, so it may run beside the rest; its web
// case needs the browser-test build.
const bench = (name, part, file) => [
  name,
  ['npx', 'tsx', 'bench/run.ts', ...part, '--junit', `test-results/${file}`],
  { TESK_BENCH_QUICK: '1' },
];

// Three lanes of about the same length: the single-threaded checks and the
// quick bench; the two bundler builds; the test runners that spread over every
// core, one after another so they never crowd each other out. A fourth runs
// the server suite on Node 24.
const firstLanes = [
  [
    npm('typecheck'),
    npm('lint'),
    npm('format:check'),
    npm('test:native'),
    bench('bench:quick', ['--except', 'web'], 'bench.xml'),
  ],
  [
    npm('build:e2e'),
    [
      'phone bundles',
      ['npx', 'expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', 'dist-native'],
      { EXPO_OFFLINE: '1', CI: '1', TMPDIR: exportTmp },
    ],
    bench('bench:quick:web', ['--only', 'web'], 'bench-web.xml'),
  ],
  [npm('test:unit'), npm('test:server'), npm('test:server:pg')],
  // Node 24 LTS fetched and better-sqlite3 built for it (single-threaded, about
  // 2 minutes), then the server suite again, beside the lanes above.
  [npm('test:server:node24')],
];
const lastLane = [npm('test:e2e:run', e2eEnv)];

const failures = [];

function run([name, [command, ...args], env]) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = [];
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    child.on('error', (error) => out.push(Buffer.from(String(error))));
    child.on('close', (code) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      const ok = code === 0;
      if (!ok) failures.push(name);
      const text = Buffer.concat(out).toString();
      writeFileSync(join('test-results/logs', `${name.replace(/[^\w.-]+/g, '-')}.log`), text);
      process.stdout.write(`\n== ${name} (${seconds} s, ${ok ? 'ok' : `failed: exit ${code}`})\n`);
      process.stdout.write(
        ok ? text.trimEnd().split('\n').slice(-TAIL_LINES).join('\n') + '\n' : text,
      );
      resolve(ok);
    });
  });
}

async function lane(steps, stopOnFailure = false) {
  for (const step of steps) {
    const ok = await run(step);
    if (!ok && stopOnFailure) return false;
  }
  return true;
}

const started = Date.now();
// The builds' lane stops at a failed step: a later one needs the build.
await Promise.all(firstLanes.map((steps, i) => lane(steps, i === 1)));
rmSync(exportTmp, { recursive: true, force: true });
if (!failures.includes('build:e2e')) await lane(lastLane);
else failures.push('test:e2e:run');

// The summary line counts a failed step whose own report shows no failure.
writeFileSync('test-results/steps.json', JSON.stringify({ failed: failures }));
const minutes = ((Date.now() - started) / 60_000).toFixed(1);
if (failures.length > 0) {
  console.log(`\nnpm test: failed after ${minutes} min: ${failures.join(', ')}`);
  process.exit(1);
}
console.log(`\nnpm test: every step passed in ${minutes} min`);
