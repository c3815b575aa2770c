// Prints one line "N passed, N failed" summing every test runner's results.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const results = join(dirname(fileURLToPath(import.meta.url)), '..', 'test-results');
let passed = 0;
let failed = 0;
/** Failures counted per report file. */
const failedIn = {};

function count(name, p, f) {
  passed += p;
  failed += f;
  failedIn[name] = (failedIn[name] ?? 0) + f;
}

const jest = join(results, 'jest.json');
if (existsSync(jest)) {
  const report = JSON.parse(readFileSync(jest, 'utf8'));
  // A suite that failed to run counts as a failure even though it ran no test.
  const unrun = report.testResults.filter(
    (r) => r.status === 'failed' && r.assertionResults.length === 0,
  ).length;
  count('jest.json', report.numPassedTests, report.numFailedTests + unrun);
}

// bench.xml, bench-web.xml: the quick bench, one case per benchmark, failed when it threw.
// server-node24.xml: the server suite again on Node 24 LTS.
for (const name of [
  'server.xml',
  'server-pg.xml',
  'server-node24.xml',
  'native.xml',
  'bench.xml',
  'bench-web.xml',
]) {
  const file = join(results, name);
  if (!existsSync(file)) continue;
  const xml = readFileSync(file, 'utf8');
  const cases = xml.match(/<testcase\b[^>]*?(\/>|>[\s\S]*?<\/testcase>)/g) ?? [];
  let p = 0;
  let f = 0;
  for (const c of cases) {
    if (/<(failure|error)\b/.test(c)) f += 1;
    else if (!/<skipped\b/.test(c)) p += 1;
  }
  count(name, p, f);
}

// The browser suite: its own project, then its main paths against the strict server.
for (const name of ['e2e.json', 'e2e-strict.json']) {
  const e2e = join(results, name);
  if (!existsSync(e2e)) continue;
  const report = JSON.parse(readFileSync(e2e, 'utf8'));
  const errors = Array.isArray(report.errors) ? report.errors.length : 0;
  count(name, report.stats.expected + (report.stats.flaky ?? 0), report.stats.unexpected + errors);
}

// A step of `npm test` that failed without a failure in its report (a type
// error, a lint finding, a build, a runner that crashed) counts once.
const REPORTS = {
  'test:unit': ['jest.json'],
  'test:server': ['server.xml'],
  'test:server:pg': ['server-pg.xml'],
  'test:server:node24': ['server-node24.xml'],
  'test:native': ['native.xml'],
  'test:e2e:run': ['e2e.json'],
  'bench:quick': ['bench.xml'],
  'bench:quick:web': ['bench-web.xml'],
};
const steps = join(results, 'steps.json');
if (existsSync(steps)) {
  for (const step of JSON.parse(readFileSync(steps, 'utf8')).failed ?? []) {
    const own = (REPORTS[step] ?? []).reduce((n, r) => n + (failedIn[r] ?? 0), 0);
    if (own === 0) failed += 1;
  }
}

console.log(`${passed} passed, ${failed} failed`);
