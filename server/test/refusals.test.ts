// A request that is refused is never run: a client told its write failed
// may send it again, and must not find it stored twice.
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { API_BASE } from '../api';
import { startTestServer, type TestServer } from './helpers';
import { StaffClient } from './staff-client';

/** Opens every socket first, then sends one request on each: all are open at once. */
async function burst(server: TestServer, requests: string[]): Promise<number[]> {
  const sockets = await Promise.all(
    requests.map(
      () =>
        new Promise<net.Socket>((resolve, reject) => {
          const s = net.connect(server.port, '127.0.0.1', () => resolve(s));
          s.once('error', reject);
        }),
    ),
  );
  return Promise.all(
    sockets.map(
      (s, i) =>
        new Promise<number>((resolve) => {
          let text = '';
          s.on('data', (d: Buffer) => {
            text += d.toString('latin1');
            const m = /^HTTP\/1\.1 (\d{3})/.exec(text);
            if (m && text.includes('\r\n\r\n')) {
              resolve(Number(m[1]));
              s.destroy();
            }
          });
          s.on('error', () => resolve(0));
          s.on('close', () => resolve(0));
          s.write(requests[i]);
        }),
    ),
  );
}

const post = (endpoint: string, body: unknown) => {
  const json = JSON.stringify(body);
  return (
    `POST ${API_BASE}/${endpoint} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(json)}\r\n\r\n${json}`
  );
};

describe('refused requests change nothing', () => {
  it('past the connection cap, every stored write was acknowledged and no other', async () => {
    const server = await startTestServer({ maxConnectionsPerAddress: 4, chatPerMinute: 1000 });
    try {
      const usertoken = await server.login('demo2');
      const before = (await server.counts()).chats;
      // Slow answers keep the first connections open while the rest arrive.
      await server.admin('fault', 'POST', { endpoint: 'saveChat', kind: 'delay', ms: 300 });
      const statuses = await burst(
        server,
        Array.from({ length: 24 }, (_, i) =>
          post('saveChat', { usertoken, send_to: 1, message: `burst ${i}` }),
        ),
      );
      await server.admin('fault', 'DELETE');
      const acknowledged = statuses.filter((s) => s === 200).length;
      assert.ok(statuses.includes(503), statuses.join());
      assert.ok(acknowledged >= 1, statuses.join());
      // Anything a refused socket sent would have been run by now.
      await new Promise((r) => setTimeout(r, 800));
      const stored = (await server.counts()).chats - before;
      assert.equal(stored, acknowledged, statuses.join());
    } finally {
      await server.stop();
    }
  });

  it('401, 403, 413 and 429 leave every table as it was', async () => {
    const now = Date.now();
    const server = await startTestServer({ clock: () => now });
    const db = await server.inspect();
    try {
      const usertoken = await server.login('demo2');
      const staff = new StaffClient(server.url);
      await staff.login();
      await staff.get('/staff/links/new');
      for (let i = 0; i < 5; i++)
        await server.api('login', { username: 'demo', password: `wrong-${i}`, devicetoken: '' });
      const before = await db.digest();
      const chat = { usertoken, send_to: 1, message: 'refused' };
      const cases: [string, () => Promise<number>][] = [
        [
          'unknown token',
          async () => (await server.api('saveChat', { ...chat, usertoken: 'x' })).status,
        ],
        [
          'body too large',
          async () =>
            (await server.api('saveChat', { ...chat, message: 'x'.repeat(20_000) })).status,
        ],
        [
          'no CSRF token',
          async () =>
            (
              await staff.post('/staff/links/new', {
                _csrf: null,
                title: 'T',
                url: 'https://t.example',
              })
            ).status,
        ],
        [
          'address waits',
          async () =>
            (await server.api('login', { username: 'demo', password: 'demo123', devicetoken: '' }))
              .status,
        ],
      ];
      const statuses = [];
      for (const [, send] of cases) statuses.push(await send());
      assert.deepEqual(statuses, [401, 413, 403, 429]);
      assert.equal(await db.digest(), before);
    } finally {
      await db.close();
      await server.stop();
    }
  });
});
