// What one client can make the server read, parse and hold.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { API_BASE } from '../api';
import { jsonDepth } from '../http/limits';
import { startTestServer, type TestServer } from './helpers';

/** Opens a raw socket; `closed` settles when the server ends it. */
function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let data = '';
  socket.on('data', (d: Buffer) => (data += d.toString('latin1')));
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(data)));
  const open = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, open, data: () => data };
}

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ headersTimeoutMs: 300 });
  });
  after(() => server.stop());

  it('refuses a 2 MB body by its Content-Length, before any of it is sent', async () => {
    const c = connect(server.port);
    await c.open;
    c.socket.write(
      `POST ${API_BASE}/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${2 * 1024 * 1024}\r\n\r\n`,
    );
    const answer = await c.closed;
    assert.match(answer, /^HTTP\/1\.1 413 /);
    assert.match(answer, /Request too large/);
  });

  it('cuts off a long body without a length, and each endpoint has its own limit', async () => {
    const over = await fetch(`${server.url}${API_BASE}/saveChat`, {
      method: 'POST',
      body: new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode(`{"message":"${'x'.repeat(64 * 1024)}"}`));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    assert.equal(over.status, 413);
    // The profile form carries its photo: 200 KB goes through to the checks.
    const token = await server.login();
    const profile = await server.api('editProfileNew', {
      usertoken: token,
      other_details: 'y'.repeat(200 * 1024),
    });
    assert.equal(profile.status, 400);
    assert.match(profile.text, /other_details/);
  });

  it('refuses deep nesting before parsing, while other requests go on', async () => {
    assert.deepEqual(
      [jsonDepth('{"a":[1,{"b":"[[[["}]}'), jsonDepth('"\\"[["'), jsonDepth(nested(5))],
      [3, 0, 5],
    );
    const token = await server.login();
    const deep = Array.from({ length: 4 }, () =>
      server.api('login', undefined, { raw: nested(8000) }),
    );
    const dashboards = Array.from({ length: 20 }, () =>
      server.api('dashboard', { usertoken: token }),
    );
    const refused = await Promise.all(deep);
    for (const r of refused) {
      assert.equal(r.status, 400);
      assert.match(r.text, /nests too deeply/);
    }
    assert.deepEqual(
      (await Promise.all(dashboards)).map((r) => r.status),
      Array(20).fill(200),
    );
  });

  it('closes silent sockets after the header timeout, and garbled ones at once', async () => {
    const silent = Array.from({ length: 10 }, () => connect(server.port));
    const answers = await Promise.all(silent.map((c) => c.closed));
    for (const a of answers) assert.match(a, /^HTTP\/1\.1 408 /);

    const garbled = connect(server.port);
    await garbled.open;
    garbled.socket.write('NOT HTTP AT ALL\r\n\r\n');
    assert.match(await garbled.closed, /^HTTP\/1\.1 400 /);
  });

  it('caps the connections of one address', async () => {
    // A server of its own: no pooled connections of the other tests count here.
    const capped = await startTestServer({ headersTimeoutMs: 300, maxConnectionsPerAddress: 40 });
    const many = Array.from({ length: 45 }, () => connect(capped.port));
    await Promise.all(many.map((c) => c.open));
    // Those over the cap are closed unanswered; the rest wait for the header timeout.
    const answers = await Promise.all(many.map((c) => c.closed));
    assert.deepEqual(answers.map((a) => (a === '' ? 'dropped' : a.slice(0, 12))).sort(), [
      ...Array(40).fill('HTTP/1.1 408'),
      ...Array(5).fill('dropped'),
    ]);
    await capped.stop();
  });
});
