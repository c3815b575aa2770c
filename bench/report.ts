// The rows of the one summary table that `npm run bench` prints at the end.
// Cases in other processes (the Jest benches) report through a file that
// `bench/run.ts` names in TESK_BENCH_ROWS; run alone, a case prints its rows.
import { appendFileSync } from 'node:fs';

export interface BenchRow {
  case: string;
  figure: string;
  goal: string;
  met: boolean;
}

/** `npm run bench:quick`: every case at a small size, its figures printed, no goal judged. */
export const quick = process.env.TESK_BENCH_QUICK === '1';

export function row(name: string, figure: string, goal: string, met: boolean): BenchRow {
  return { case: name, figure, goal, met };
}

/** Hands rows to the summary table (or prints them, when no table collects them). */
export function report(...rows: BenchRow[]): void {
  const file = process.env.TESK_BENCH_ROWS;
  for (const r of rows) {
    if (file) appendFileSync(file, JSON.stringify(r) + '\n');
    else process.stdout.write(`${r.case}: ${r.figure} (goal ${r.goal}) ${verdict(r.met)}\n`);
  }
}

function verdict(met: boolean): string {
  if (quick) return 'not judged';
  return met ? 'met' : 'NOT MET';
}

/** The rows as one plain-text table. */
export function table(rows: BenchRow[]): string {
  const lines = [
    ['case', 'figure', 'goal', 'met'],
    ...rows.map((r) => [r.case, r.figure, r.goal, verdict(r.met)]),
  ];
  const widths = lines[0].map((_, col) => Math.max(...lines.map((line) => line[col].length)));
  const format = (line: string[]) =>
    line
      .map((cell, col) => cell.padEnd(widths[col]))
      .join(' | ')
      .trimEnd();
  return [
    format(lines[0]),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...lines.slice(1).map(format),
  ].join('\n');
}

export const fixed = (n: number, digits = 2) => n.toFixed(digits);
