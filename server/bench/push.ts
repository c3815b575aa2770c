// Push benchmark: 10,000 Expo tokens through the outbox and the sender to a
// fake Expo service on 127.0.0.1, then their receipts; time and peak memory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from '../app';
import { startFakeExpo } from '../test/fakePush';

const TOKENS = 10_000;
const RECEIPT_DELAY = 15 * 60_000;

/** Sessions and device tokens written straight into the SQLite file, in one transaction. */
function seedDevices(dataDir: string, count: number): void {
  const db = new Database(path.join(dataDir, 'tesk.sqlite'));
  try {
    const member = db.prepare("SELECT id FROM members WHERE username = 'demo'").get() as {
      id: number;
    };
    const t = Date.now();
    const session = db.prepare(
      'INSERT INTO tokens (token, member_id, created_at, issued_ms, used_ms) VALUES (?, ?, ?, ?, ?)',
    );
    const device = db.prepare(
      "INSERT INTO device_tokens (session_token, member_id, token, service, updated_ms) VALUES (?, ?, ?, 'expo', ?)",
    );
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const s = `bench-session-${i}`;
        session.run(s, member.id, '2026-12-24 10:00:00', t, t);
        device.run(s, member.id, `ExponentPushToken[bench${String(i).padStart(12, '0')}]`, t);
      }
    })();
  } finally {
    db.close();
  }
}

export interface PushBench {
  tokens: number;
  /** From the staff's call to every push accepted by the service. */
  sendMs: number;
  /** The staff's call alone: storing the notification and queueing the pushes. */
  queueMs: number;
  receiptsMs: number;
  batches: number;
  largestBatch: number;
  receiptRequests: number;
  largestReceiptRequest: number;
  delivered: number;
  /** Highest resident memory of the process during the run, and its rise over the start. */
  peakRssMb: number;
  rssRiseMb: number;
  peakHeapMb: number;
}

export async function benchPush(): Promise<PushBench> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-push-bench-'));
  const expo = await startFakeExpo();
  let shift = 0;
  let server = await startServer({ port: 0, dataDir, demo: true, quiet: true, scryptN: 1 << 14 });
  await server.close();
  seedDevices(dataDir, TOKENS);
  server = await startServer({
    port: 0,
    dataDir,
    demo: true,
    quiet: true,
    scryptN: 1 << 14,
    clock: () => Date.now() + shift,
    push: { expo: { url: expo.url }, sender: { receiptDelayMs: RECEIPT_DELAY }, loop: false },
  });
  global.gc?.();
  const base = process.memoryUsage();
  let peakRss = base.rss;
  let peakHeap = base.heapUsed;
  const sampler = setInterval(() => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
  }, 10);
  try {
    const started = performance.now();
    const sent = await server.push.send({
      kind: 'general',
      title: 'Annual meeting',
      body: 'The annual meeting of the branch is on Saturday at 10:00 in the main hall.',
    });
    if (!sent.ok) throw new Error('notification refused');
    const queued = performance.now();
    await server.push.sender.drain();
    const allSent = performance.now();
    shift = RECEIPT_DELAY;
    await server.push.sender.drain();
    const receipts = performance.now();
    const report = await server.push.report(sent.notificationId);
    const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;
    return {
      tokens: sent.queued,
      sendMs: Math.round(allSent - started),
      queueMs: Math.round(queued - started),
      receiptsMs: Math.round(receipts - allSent),
      batches: expo.batches.length,
      largestBatch: Math.max(...expo.batches.map((b) => b.length)),
      receiptRequests: expo.receiptRequests.length,
      largestReceiptRequest: Math.max(...expo.receiptRequests.map((r) => r.length)),
      delivered: report.delivered,
      peakRssMb: mb(peakRss),
      rssRiseMb: mb(peakRss - base.rss),
      peakHeapMb: mb(peakHeap),
    };
  } finally {
    clearInterval(sampler);
    await server.close();
    await expo.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
