// The staff console's pages with a large association: 5,000 members and
// 1,000 events. Goal: every page answers in 100 ms or less at p95.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../app';
import { openServices } from '../services';
import { StaffClient } from '../test/staff-client';

const GOAL_MS = 100;
// The quick bench only shows that the case runs.
const ROUNDS = process.env.TESK_BENCH_QUICK === '1' ? 20 : 200;

export async function benchConsole(): Promise<Record<string, unknown>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-bench-console-'));
  const server = await startServer({ port: 0, dataDir, demo: true, quiet: true, scryptN: 1 << 14 });
  try {
    const services = await openServices({ dataDir });
    await services.console.insertMany(
      'members',
      Array.from({ length: 5000 }, (_, i) => ({
        username: `bench${i}`,
        password_hash: '!',
        name: `Dr. Bench Member ${i}`,
        email: `bench${i}@example.org`,
        mobile: `98${String(i).padStart(8, '0')}`,
      })),
    );
    await services.console.insertMany(
      'events',
      Array.from({ length: 1000 }, (_, i) => ({
        event_name: `Bench Event ${i}`,
        event_from: `2027-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 18:00:00`,
        time: '6.00 PM',
        location: 'Medical House',
        description: '<p>A bench event.</p>',
      })),
    );
    await services.close();
    const staff = new StaffClient(server.url);
    await staff.login();
    const pages = [
      '/staff/members',
      '/staff/members?q=Member%204321',
      '/staff/members?page=60',
      '/staff/members/2500',
      '/staff/events',
      '/staff/events?q=Bench%20Event%2099',
      '/staff/events?page=15',
      '/staff/events/500',
      '/staff/audit',
    ];
    const figures: Record<string, { p50: number; p95: number }> = {};
    for (const page of pages) {
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const t = performance.now();
        const r = await staff.get(page);
        if (r.status !== 200) throw new Error(`${page}: ${r.status}`);
        times.push(performance.now() - t);
      }
      times.sort((a, b) => a - b);
      const at = (p: number) =>
        Math.round(times[Math.min(times.length - 1, Math.floor(p * times.length))] * 10) / 10;
      figures[page] = { p50: at(0.5), p95: at(0.95) };
    }
    const worst = Math.max(...Object.values(figures).map((f) => f.p95));
    return {
      case: 'console pages, 5,000 members and 1,000 events',
      p95ms: worst,
      goalMs: GOAL_MS,
      met: worst <= GOAL_MS,
      pages: figures,
    };
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
