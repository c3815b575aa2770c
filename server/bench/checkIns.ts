// Check-in of 1,000 tickets in a row: one steward's device sending one scan
// after another to a server on loopback, each answered before the next.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { API_BASE } from '../api';
import { localStamp } from '../services';
import { startServer } from '../app';

// The quick bench only shows that the case runs.
const TICKETS = process.env.TESK_BENCH_QUICK === '1' ? 100 : 1000;
export const CHECK_IN_GOAL_MS = 20;

export interface CheckInFigures {
  checkIns: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  goalMs: number;
  met: boolean;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];

export async function benchCheckIns(): Promise<CheckInFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-bench-checkin-'));
  const server = await startServer({
    port: 0,
    dataDir,
    demo: true,
    admin: true,
    quiet: true,
    scryptN: 1 << 14,
  });
  const post = async (route: string, body: unknown) => {
    const res = await fetch(route, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const api = (endpoint: string, body: unknown) =>
    post(`${server.url}${API_BASE}/${endpoint}`, body);
  const insert = (table: string, row: unknown) =>
    post(`${server.url}/__admin/insert`, { table, row }) as Promise<{ id: number }>;
  try {
    const login = async (username: string) =>
      String((await api('login', { username, password: 'demo123', devicetoken: '' })).usertoken);
    const member = await login('demo');
    const steward = await login('demo2');
    const stewardId = Number((await api('profileNew', { usertoken: steward })).id);
    const when = localStamp(Date.now() + 7 * 86_400_000);
    const events: number[] = [];
    for (let i = 0; i < TICKETS; i++) {
      const { id } = await insert('events', { event_name: `Session ${i}`, event_from: when });
      // Check-in open from now on, for an event a week ahead.
      await insert('event_settings', {
        event_id: id,
        registration_open: 1,
        cme_hours: 1,
        check_in_before_min: 8 * 24 * 60,
      });
      await insert('event_stewards', { event_id: id, member_id: stewardId });
      await api('registerEvent', { usertoken: member, event_id: id });
      events.push(id);
    }
    const tickets = (await api('getMyTickets', { usertoken: member })).tickets as {
      event_id: number;
      code: string;
    }[];
    const times: number[] = [];
    for (const t of tickets) {
      const started = performance.now();
      const r = await api('checkIn', { usertoken: steward, event_id: t.event_id, code: t.code });
      times.push(performance.now() - started);
      if (r.result !== 'checked_in') throw new Error(`check-in refused: ${JSON.stringify(r)}`);
    }
    times.sort((a, b) => a - b);
    const round = (ms: number) => Math.round(ms * 100) / 100;
    const p99Ms = round(quantile(times, 0.99));
    return {
      checkIns: times.length,
      p50Ms: round(quantile(times, 0.5)),
      p99Ms,
      maxMs: round(times[times.length - 1]),
      goalMs: CHECK_IN_GOAL_MS,
      met: times.length === TICKETS && p99Ms <= CHECK_IN_GOAL_MS,
    };
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
