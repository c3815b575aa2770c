// Prints one line "N passed, N failed" summing every test runner's results.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const results = join(dirname(fileURLToPath(import.meta.url)), '..', 'test-results');
let passed = 0;
let failed = 0;

const jest = join(results, 'jest.json');
if (existsSync(jest)) {
  const report = JSON.parse(readFileSync(jest, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that failed to run counts as a failure even though it ran no test.
  failed += report.testResults.filter(
    (r) => r.status === 'failed' && r.assertionResults.length === 0,
  ).length;
}

for (const name of ['server.xml', 'server-pg.xml', 'native.xml']) {
  const file = join(results, name);
  if (!existsSync(file)) continue;
  const xml = readFileSync(file, 'utf8');
  const cases = xml.match(/<testcase\b[^>]*?(\/>|>[\s\S]*?<\/testcase>)/g) ?? [];
  for (const c of cases) {
    if (/<(failure|error)\b/.test(c)) failed += 1;
    else if (!/<skipped\b/.test(c)) passed += 1;
  }
}

// The browser suite, then its main paths again against the strict server.
for (const name of ['e2e.json', 'e2e-strict.json']) {
  const e2e = join(results, name);
  if (!existsSync(e2e)) continue;
  const report = JSON.parse(readFileSync(e2e, 'utf8'));
  passed += report.stats.expected + (report.stats.flaky ?? 0);
  failed += report.stats.unexpected;
  if (Array.isArray(report.errors)) failed += report.errors.length;
}

console.log(`${passed} passed, ${failed} failed`);
