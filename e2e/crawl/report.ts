// Each crawl test writes its pairs to a part file; whichever worker finds every
// part present prints the whole table and writes test-results/crawl.md.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import type { PairResult, Problem } from './probe';
import { allLabels, FAULTS, partsOf } from './targets';

/**
 * Two levels up from e2e/crawl, so the table lands in the test-results folder beside e2e.
 */
export const TABLE_FILE = resolve(__dirname, '..', '..', 'test-results', 'crawl.md');

// One folder per run: workers are children of the one runner process.
const PART_DIR = resolve(TABLE_FILE, '..', 'crawl-parts', String(process.ppid));

/**
 * One file per part: a part that runs again replaces its own file, so readParts never counts it
 * twice.
 */
export function writePart(name: string, results: PairResult[]): void {
  const dir = PART_DIR;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(results));
}

/**
 * Part 0 of the delay fault gives "delay-0". The name must differ for each fault and part, or one
 * part would overwrite another and the count would stay short.
 */
export function partName(fault: string, part: number): string {
  return `${fault}-${part}`;
}

function readParts(): { results: PairResult[]; found: number } {
  const dir = PART_DIR;
  if (!existsSync(dir)) return { results: [], found: 0 };
  // The folder also holds the "started" and "printed" markers; the .json filter keeps them out of
  // the count and away from JSON.parse.
  const files = readdirSync(dir).filter((f) => f.endsWith('.json'));
  return {
    results: files.flatMap((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as PairResult[]),
    found: files.length,
  };
}

const CODE: Record<Problem, string> = {
  pageerror: 'PE',
  render: 'RE',
  console: 'CE',
  spinner: 'SP',
  back: 'BK',
  open: 'OP',
  crawl: 'CR',
};

const LEGEND =
  'PE uncaught page error · RE render error (error boundary) · CE console error · ' +
  'SP loading overlay 3 s after the answer · BK Back does not return · OP route did not open · ' +
  'CR the crawl itself failed here';

export function renderTable(results: PairResult[], complete: boolean, seconds?: number): string {
  const faults = FAULTS.map((f) => f.kind);
  // Should a label and fault occur twice, the later result fills the cell, while the totals and
  // reasons still include both.
  const byKey = new Map(results.map((r) => [`${r.label}|${r.fault}`, r]));
  const lines: string[] = [];
  const failed = results.filter((r) => r.problems.length > 0);
  lines.push(
    `# Crawl: routes × faults${complete ? '' : ' (partial run)'}`,
    '',
    `${results.length} pairs, ${failed.length} failed${seconds ? `, ${seconds} s` : ''}.`,
    '',
    LEGEND,
    '',
    `| route | ${faults.join(' | ')} |`,
    `|---|${faults.map(() => '---').join('|')}|`,
  );
  // Rows follow the order of allLabels, not the order in which parts finished. A result whose
  // label is not in that list gets no row but still counts in the totals.
  for (const label of allLabels()) {
    const cells = faults.map((fault) => {
      const r = byKey.get(`${label}|${fault}`);
      // Blank means the pair has no result, which keeps it apart from a pass.
      if (!r) return ' ';
      return r.problems.length === 0 ? '✓' : `✗ ${r.problems.map((p) => CODE[p]).join(',')}`;
    });
    if (cells.every((c) => c === ' ')) continue;
    lines.push(`| ${label} | ${cells.join(' | ')} |`);
  }
  if (failed.length > 0) {
    lines.push('', '## Reasons', '');
    for (const r of failed) lines.push(`- **${r.label}** × ${r.fault}: ${r.details.join(' / ')}`);
  }
  const noted = results.filter((r) => r.notes.length > 0);
  if (noted.length > 0) {
    lines.push('', '## Notes (not faults)', '');
    for (const r of noted)
      lines.push(`- ${r.label} × ${r.fault}: ${[...new Set(r.notes)].join('; ')}`);
  }
  return lines.join('\n') + '\n';
}

/** Notes when the run's first crawl test started (the first worker to get here wins). */
export function noteStart(): void {
  // Folders of runs long over go.
  const root = resolve(PART_DIR, '..');
  if (existsSync(root)) {
    for (const name of readdirSync(root)) {
      const dir = join(root, name);
      // A folder last changed three hours ago is 10,800,000 ms old, over the 7,200,000 ms limit,
      // and goes. This run's folder stays whatever its age.
      if (dir !== PART_DIR && Date.now() - statSync(dir).mtimeMs > 2 * 3600_000)
        rmSync(dir, { recursive: true, force: true });
    }
  }
  // Must precede the marker: in a missing folder the write would fail and the catch would hide it.
  mkdirSync(PART_DIR, { recursive: true });
  try {
    // The wx flag makes the write fail when the file exists, so the earliest time is kept.
    writeFileSync(join(PART_DIR, 'started'), String(Date.now()), { flag: 'wx' });
  } catch {
    // Another worker was first.
  }
}

/** Writes the table of every part written so far; the worker that completes it prints it once. */
export function publish(): void {
  const expected = FAULTS.reduce((n, f) => n + partsOf(f.kind), 0);
  const { results, found } = readParts();
  // With no part written, an existing table is left as it is.
  if (found === 0) return;
  const complete = found >= expected;
  const startFile = join(PART_DIR, 'started');
  // Without a marker the duration comes to 0, which renderTable leaves out.
  const started = existsSync(startFile) ? Number(readFileSync(startFile, 'utf8')) : Date.now();
  const seconds = Math.round((Date.now() - started) / 1000);
  const table = renderTable(results, complete, complete ? seconds : undefined);
  mkdirSync(resolve(TABLE_FILE, '..'), { recursive: true });
  writeFileSync(TABLE_FILE, table);
  if (!complete) return;
  try {
    // Creating the marker comes before printing: a second worker fails here and skips the log.
    writeFileSync(join(PART_DIR, 'printed'), '', { flag: 'wx' });
    console.log('\n' + table);
  } catch {
    // Already printed by another worker.
  }
}
