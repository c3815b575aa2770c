// A lost database answers 503 at once, and the server recovers by itself.
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { createTestDatabase, dropTestDatabase, onPostgres, startTestServer } from './helpers';

/** A TCP relay to the database that can drop every connection, or stall new ones. */
async function relay(target: URL) {
  const sockets = new Set<net.Socket>();
  let mode: 'pass' | 'refuse' | 'stall' = 'pass';
  const listener = net.createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => {});
    if (mode === 'stall') return; // accepted, never answered
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((r) => listener.listen(0, '127.0.0.1', r));
  const port = (listener.address() as net.AddressInfo).port;
  const dropAll = () => {
    for (const s of sockets) s.destroy();
  };
  return {
    port,
    /** Every open connection breaks, and new ones are refused (or left hanging). */
    async cut(how: 'refuse' | 'stall') {
      mode = how;
      dropAll();
      if (how === 'refuse') await new Promise((r) => listener.close(r));
    },
    async restore() {
      if (!listener.listening)
        await new Promise<void>((r) => listener.listen(port, '127.0.0.1', r));
      mode = 'pass';
    },
    async close() {
      dropAll();
      if (listener.listening) await new Promise((r) => listener.close(r));
    },
  };
}

describe('database outage', { skip: !onPostgres && 'needs PostgreSQL' }, () => {
  for (const how of ['refuse', 'stall'] as const)
    it(`answers 503 while the database ${how === 'refuse' ? 'refuses connections' : 'does not answer'}, then recovers`, async () => {
      const url = new URL(await createTestDatabase());
      const proxy = await relay(url);
      const viaProxy = new URL(url);
      viaProxy.port = String(proxy.port);
      const server = await startTestServer({ databaseUrl: viaProxy.toString() });
      try {
        const token = await server.login();
        await proxy.cut(how);
        const started = Date.now();
        const down = await Promise.all(
          ['profileNew', 'getChatList', 'search_member'].map((e) =>
            server.api(e, { usertoken: token, search: 'a' }),
          ),
        );
        for (const r of down) {
          assert.equal(r.status, 503, r.text);
          assert.equal((r.json as { status: string }).status, 'Service unavailable');
          assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
        }
        // Within the connection timeout, not hanging.
        assert.ok(Date.now() - started < 10_000, `${Date.now() - started} ms`);
        // The process lives on and answers what needs no database; it is not ready.
        assert.equal((await server.api('nope', {})).status, 404);
        assert.equal((await fetch(`${server.url}/healthz`)).status, 200);
        assert.equal((await fetch(`${server.url}/readyz`)).status, 503);

        await proxy.restore();
        let status = 0;
        for (let i = 0; i < 50 && status !== 200; i++) {
          status = (await server.api('profileNew', { usertoken: token })).status;
          if (status !== 200) await new Promise((r) => setTimeout(r, 200));
        }
        assert.equal(status, 200);
        assert.equal((await fetch(`${server.url}/readyz`)).status, 200);
      } finally {
        await server.stop();
        await proxy.close();
        await dropTestDatabase(url.toString());
      }
    });
});
