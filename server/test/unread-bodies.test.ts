// Large bodies from clients without a session, or without the form's token,
// are refused from their headers and first part: the server never holds them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { createTestDatabase, dropTestDatabase, onPostgres } from './helpers';
import { startProcess } from './processes';
import { StaffClient } from './staff-client';

const MB = 1024 * 1024;
const POSTS = 50;
const BODY = 100 * MB;
const BOUND = 100 * MB;

const rssOf = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

/**
 * One multipart POST of `BODY` bytes: a `_csrf` field first, then a file,
 * sent a megabyte at a time until the server answers or closes.
 */
function bigPost(url: string, target: string, cookie: string, token: string, stop: () => boolean) {
  const { hostname, port, origin } = new URL(url);
  const boundary = 'x'.repeat(20);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${token}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n` +
      'Content-Type: image/png\r\n\r\n',
  );
  const piece = Buffer.alloc(MB, 7);
  return new Promise<number>((resolve) => {
    const req = http.request({
      host: hostname,
      port,
      path: target,
      method: 'POST',
      agent: false,
      headers: {
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': head.length + BODY,
        Origin: origin,
        Cookie: cookie,
      },
    });
    let status = 0;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      req.destroy();
      resolve(status);
    };
    req.on('response', (res) => {
      status = res.statusCode ?? 0;
      res.resume();
      end();
    });
    req.on('error', end);
    req.on('close', end);
    let sent = 0;
    const pump = () => {
      while (!ended && !stop() && sent < BODY) {
        sent += piece.length;
        if (!req.write(piece)) return void req.once('drain', pump);
      }
      if (stop()) end();
    };
    req.write(head);
    pump();
  });
}

describe('bodies before the session', () => {
  it('50 posts of 100 MB without a session or token leave memory flat, and members are answered', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-bodies-'));
    const databaseUrl = onPostgres ? await createTestDatabase() : undefined;
    const server = await startProcess({
      TESK_DATA_DIR: dataDir,
      TESK_DATABASE_URL: databaseUrl,
      // The demo staff accounts are seeded in demo mode.
      TESK_DEMO_MODE: '1',
      TESK_MAX_CONNECTIONS_PER_ADDRESS: '200',
    });
    const pid = server.child.pid!;
    let peak = 0;
    try {
      const member = (await server.api('login', {
        username: 'demo',
        password: 'demo123',
        devicetoken: '',
      })) as { json: { usertoken: string } };
      const usertoken = member.json.usertoken;
      const staff = new StaffClient(server.url);
      await staff.login();
      const session = (staff as unknown as { cookieHeader(): string }).cookieHeader();
      const preSession = new StaffClient(server.url);
      await preSession.get('/staff/login');
      const loginCookie = (preSession as unknown as { cookieHeader(): string }).cookieHeader();
      for (let i = 0; i < 20; i++) await server.api('dashboard', { usertoken });
      const start = rssOf(pid);

      let over = false;
      const sampler = setInterval(() => {
        peak = Math.max(peak, rssOf(pid));
        // Stop sending once the bound is broken: no need to fill the machine.
        if (peak - start > BOUND) over = true;
      }, 50);
      const stop = () => over;
      // No session at all; a pre-session cookie with a wrong token; a staff
      // session with a wrong token.
      const posts = Array.from({ length: POSTS }, (_, i) =>
        i % 3 === 0
          ? bigPost(server.url, '/staff/login', '', 'x', stop)
          : i % 3 === 1
            ? bigPost(server.url, '/staff/login', loginCookie, 'wrong-token', stop)
            : bigPost(server.url, '/staff/events/new', session, 'wrong-token', stop),
      );
      // A member's requests meanwhile.
      const answered: number[] = [];
      let slowest = 0;
      const all = Promise.all(posts);
      let attacking = true;
      void all.then(() => (attacking = false));
      do {
        const t = performance.now();
        const r = await server.api('dashboard', { usertoken });
        slowest = Math.max(slowest, performance.now() - t);
        answered.push(r.status);
      } while (attacking && answered.length < 200);
      const statuses = await all;
      clearInterval(sampler);
      peak = Math.max(peak, rssOf(pid));

      assert.ok(peak - start <= BOUND, `memory rose by ${((peak - start) / MB).toFixed(0)} MB`);
      assert.ok(!over);
      // Refused, or cut off while sending: never accepted.
      assert.ok(
        statuses.every((s) => s === 0 || s === 303 || s === 403 || s === 413),
        statuses.join(),
      );
      assert.ok(
        answered.every((s) => s === 200),
        answered.join(),
      );
      // Only starvation fails here; how fast it stays is the bench's.
      assert.ok(slowest < 5000, `a member waited ${slowest.toFixed(0)} ms`);
      // The staff session still works after all that.
      assert.equal((await staff.get('/staff/events')).status, 200);
    } finally {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (databaseUrl) await dropTestDatabase(databaseUrl);
    }
  });
});
