// What an attacker on the same machine tried: guessing in waves, forged
// forwarded addresses, wide bodies, clients that never read, counting ids.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';
import { API_BASE } from '../api';
import { CHAT_PER_MINUTE } from '../api/chat';
import { startTestServer, type TestServer } from './helpers';

/**
 * What request() resolves with once the response has ended. Node gives header names in lower case,
 * so the tests look up 'retry-after' and 'content-length'.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** One request, from a chosen local address and with chosen headers. */
function request(
  server: TestServer,
  target: string,
  opts: { method?: string; body?: string; headers?: http.OutgoingHttpHeaders; from?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // With agent false each request opens a connection of its own, so parallel calls are parallel
    // sockets and none reuses a socket bound to another local address. The caller's headers are
    // spread last and can replace Content-Type.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: target,
        method: opts.method ?? 'POST',
        localAddress: opts.from,
        agent: false,
        headers: { 'Content-Type': 'application/json', ...opts.headers },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when two chunks split it.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/**
 * The body is set after the spread, and opts has no method, so this is a POST with a JSON body.
 */
const api = (
  server: TestServer,
  endpoint: string,
  body: unknown,
  opts: { headers?: http.OutgoingHttpHeaders; from?: string } = {},
) => request(server, `${API_BASE}/${endpoint}`, { ...opts, body: JSON.stringify(body) });

/**
 * Only the password varies, so each wrong one counts against the same account.
 */
const login = (password: string) => ({ username: 'demo', password, devicetoken: '' });

/**
 * For example, [401, 429, 429] gives { 401: 1, 429: 2 }. Order is dropped because the tests fix
 * how many attempts are tried, not which ones.
 */
const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});

// Clients sending wide bodies (250,000 fields, or a long array of zeros),
// without a token or with one, over and over; they report the statuses seen.
const ATTACKERS = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, path, token, clients } = workerData;
const wide = Buffer.from('{' + Array.from({ length: 250000 }, (_, i) => '"k' + i + '":0').join(',') + '}');
const zeros = (t) => Buffer.from('{"usertoken":"' + t + '","other_details":[' + '0,'.repeat(1400000) + '0]}');
const bodies = [wide, zeros('not-a-token'), zeros(token)];
let running = true;
const seen = new Set();
parentPort.on('message', () => (running = false));
const once = (body) => new Promise((resolve) => {
  const req = http.request({ port, host: '127.0.0.1', path, method: 'POST', agent: false,
    headers: { 'Content-Type': 'application/json', 'Content-Length': body.length } }, (res) => {
    seen.add(res.statusCode); res.resume(); res.on('end', resolve); res.on('error', resolve);
  });
  req.on('error', () => { seen.add(0); resolve(); });
  req.end(body);
});
Promise.all(Array.from({ length: clients }, async (_, i) => {
  while (running) await once(bodies[i % bodies.length]);
})).then(() => parentPort.postMessage([...seen]));
`;

/**
 * Sorting a copy leaves the caller's array in order. An even count takes the upper of the two
 * middle values: 60 samples give index 30.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

// The first two tests share one server and its failure counts, so each has its own account and
// local addresses: demo for the wave, demo2 for the pipeline.
describe('guessing in waves', () => {
  let server: TestServer;
  before(async () => {
    // A stopped clock: no lock runs out while a wave is being answered.
    const now = Date.now();
    // Room for 200 waiting hashes is more than the 100 logins of the wave, so a 429 there comes
    // from the attempt limit and not from a full queue.
    server = await startTestServer({ hashQueue: 200, clock: () => now });
  });
  after(() => server.stop());

  it('100 wrong logins at once count one by one; the right password from a clean address gets in', async () => {
    // All 100 logins are started before any answer is awaited. A limit that counted only finished
    // failures would let more than five of them through to a password check.
    const wave = await Promise.all(
      Array.from({ length: 100 }, (_, i) => api(server, 'login', login(`wrong-${i}`))),
    );
    // The threshold's worth are tried; every other attempt waits.
    assert.deepEqual(tally(wave.map((r) => r.status)), { 401: 5, 429: 95 });
    assert.equal((await api(server, 'login', login('demo123'))).status, 429);
    // The account is locked for addresses that failed, not for this one.
    const clean = await api(server, 'login', login('demo123'), { from: '127.0.0.2' });
    assert.equal(clean.status, 200, clean.text);
    // A clean address that then fails is held back by the account's lock.
    assert.equal((await api(server, 'login', login('wrong'), { from: '127.0.0.3' })).status, 401);
  });

  it('pipelined attempts on one connection are counted', async () => {
    const body = JSON.stringify({ username: 'demo2', password: 'wrong', devicetoken: '' });
    // Content-Length must count bytes, not characters. The requests are written back to back, and
    // the server finds the start of the next one by this length.
    const one =
      `POST ${API_BASE}/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
    const socket = net.connect({ port: server.port, host: '127.0.0.1', localAddress: '127.0.0.4' });
    let text = '';
    // latin1 turns each byte into one character, so a chunk may end anywhere; the status lines
    // searched for below are plain ASCII.
    socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
    socket.write(one.repeat(20));
    // The connection may stay open after the last answer, so the end is found by counting: the
    // text is checked every 20 ms until 20 status lines are in.
    await new Promise<void>((resolve) => {
      const check = () => {
        if ((text.match(/HTTP\/1\.1 \d{3} /g) ?? []).length >= 20) resolve();
        else setTimeout(check, 20);
      };
      check();
    });
    socket.destroy();
    const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));
    // The same five tries as in the wave, which leaves 20 - 5 = 15 refused. Sharing a connection
    // neither adds tries nor hides any.
    assert.deepEqual(tally(statuses), { 401: 5, 429: 15 });
  });

  it('a full hash queue answers 429 at once, and the refused attempts are not counted', async () => {
    // One hash may run and one may wait, so four logins at once can overfill the queue. How many
    // are refused depends on timing, so the test asks for at least one.
    const busy = await startTestServer({ hashConcurrency: 1, hashQueue: 1 });
    try {
      const many = await Promise.all(
        Array.from({ length: 4 }, (_, i) =>
          api(busy, 'login', login('wrong'), { from: `127.0.1.${i + 1}` }),
        ),
      );
      const statuses = many.map((r) => r.status);
      assert.ok(statuses.includes(429), statuses.join());
      assert.equal(many.find((r) => r.status === 429)?.headers['retry-after'], '1');
      assert.equal((await api(busy, 'login', login('demo123'), { from: '127.0.1.1' })).status, 200);
    } finally {
      await busy.stop();
    }
  });
});

describe('behind a proxy', () => {
  it('the demo outbox answers 404 behind a proxy or with a public origin, unless set on', async () => {
    // The settings take their type from startTestServer's own parameter, so an option that is
    // renamed there no longer compiles here.
    const cases: [settings: Parameters<typeof startTestServer>[0], status: number][] = [
      [{}, 200],
      [{ trustProxy: true }, 404],
      [{ publicOrigin: 'https://members.example.org' }, 404],
      [{ trustProxy: true, demoOutbox: true }, 200],
    ];
    for (const [settings, status] of cases) {
      const server = await startTestServer(settings);
      try {
        // The forwarded address is sent in every case. The first server does not trust a proxy and
        // must answer 200 in spite of the header.
        const r = await request(server, '/__demo/outbox', {
          method: 'GET',
          headers: { 'X-Forwarded-For': '203.0.113.9' },
        });
        assert.equal(r.status, status, JSON.stringify(settings));
      } finally {
        await server.stop();
      }
    }
  });

  it('a rotated X-Forwarded-For is still limited: the rightmost untrusted hop is the client', async () => {
    const server = await startTestServer({ trustProxy: true });
    try {
      const from = (spoofed: number, client: string) => ({
        headers: { 'X-Forwarded-For': `198.51.100.${spoofed}, ${client}` },
      });
      const statuses = [];
      // One login at a time, so the order of the statuses is fixed and can be compared as a list.
      for (let i = 0; i < 7; i++)
        statuses.push(
          (await api(server, 'login', login(`wrong-${i}`), from(i, '203.0.113.7'))).status,
        );
      // A limit keyed on the leftmost address would see seven clients with one failure each, and
      // answer 401 seven times.
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429]);
      // Another client behind the same proxy never failed, so it gets in.
      const other = await api(server, 'login', login('demo123'), from(99, '203.0.113.8'));
      assert.equal(other.status, 200);
      // The admin endpoints are never reachable through the proxy.
      const admin = await request(server, '/__admin/count', {
        method: 'GET',
        headers: { 'X-Forwarded-For': '127.0.0.1' },
      });
      // Both the socket and the forwarded header name a loopback address here, and that still
      // opens nothing.
      assert.equal(admin.status, 404);
    } finally {
      await server.stop();
    }
  });

  it('clients behind a proxy are capped one by one, and a capped client gets 503 with Retry-After', async () => {
    const server = await startTestServer({ trustProxy: true, maxConnectionsPerAddress: 3 });
    try {
      // The delay keeps each answer open for 400 ms so that the five requests overlap. Without it
      // the first could be done before the last connects, and the cap of 3 would not be reached.
      await server.admin('fault', 'POST', { endpoint: 'getAllSchemes', kind: 'delay', ms: 400 });
      const get = (client: string) =>
        request(server, `${API_BASE}/getAllSchemes`, {
          method: 'GET',
          headers: { 'X-Forwarded-For': client },
        });
      const one = await Promise.all(Array.from({ length: 5 }, () => get('203.0.113.1')));
      // Which two of the five are refused depends on timing, so the statuses are sorted. The
      // default sort compares text, which is right for three-digit codes.
      const statuses = one.map((r) => r.status).sort();
      assert.deepEqual(statuses, [200, 200, 200, 503, 503]);
      assert.equal(one.find((r) => r.status === 503)?.headers['retry-after'], '5');
      // Others behind the same proxy are not held back by that client.
      const others = await Promise.all(['203.0.113.2', '203.0.113.3'].map(get));
      assert.deepEqual(
        others.map((r) => r.status),
        [200, 200],
      );
    } finally {
      await server.stop();
    }
  });
});

describe('bodies and sockets', () => {
  let server: TestServer;
  before(async () => {
    // A short stall timeout keeps the test with the unread files short: it waits 1,500 ms, three
    // times this value.
    server = await startTestServer({ stallTimeoutMs: 500 });
  });
  after(() => server.stop());

  it('8 clients sending wide bodies are refused, and the dashboard keeps answering beside them', async () => {
    const token = await server.login();
    // Sixty calls one after another, each of which must succeed. The median keeps a few slow
    // answers from deciding the result.
    const dashboards = async () => {
      const times: number[] = [];
      for (let i = 0; i < 60; i++) {
        const started = performance.now();
        const r = await api(server, 'dashboard', { usertoken: token });
        times.push(performance.now() - started);
        assert.equal(r.status, 200);
      }
      return median(times);
    };
    // Measured before the worker starts, so the limit below follows the speed of the machine.
    const quiet = await dashboards();
    // The attackers run on a thread of their own, as other machines would.
    const attackers = new Worker(ATTACKERS, {
      eval: true,
      workerData: { port: server.port, path: `${API_BASE}/editProfileNew`, token, clients: 8 },
    });
    // The listener is attached before the stop message goes out, so the worker's single report
    // cannot be missed.
    const seen = new Promise<number[]>((resolve) => attackers.once('message', resolve));
    // Gives the worker time to build its bodies and start sending before the second measurement.
    await new Promise((r) => setTimeout(r, 300));
    // The limit is the larger of 250 ms and ten times the quiet median: 4 ms quiet allows 250 ms,
    // 40 ms quiet allows 400 ms.
    const attacked = await dashboards();
    // Any message ends the loops. Each client finishes its current request, then the worker
    // reports, so terminate() must wait for that report or the promise would stay pending.
    attackers.postMessage('stop');
    const statuses = await seen;
    await attackers.terminate();
    // Refused early (no token, or out of shape), or cut off while sending.
    assert.ok(statuses.length > 0);
    // The worker records 0 for a request error, such as a socket closed while the body was still
    // being sent. every() is true for an empty list, hence the length check before it.
    assert.ok(
      statuses.every((s) => s === 0 || s === 400 || s === 401),
      statuses.join(),
    );
    // Only starvation fails here; how fast it stays is the bench's
    // "20 dashboards beside 4 deep bodies".
    assert.ok(
      attacked <= Math.max(250, 10 * quiet),
      `dashboard median ${attacked.toFixed(1)} ms beside the attackers, ${quiet.toFixed(1)} ms without`,
    );
  });

  it('refuses bodies with too many fields or array elements, and unknown fields', async () => {
    const token = await server.login();
    // Each body carries a good token, so the refusal is about shape and not login. With the token
    // the first has 1,002 fields; the second has an array of 1,000 + 1 elements.
    const cases: [body: string, error: RegExp][] = [
      [
        `{"usertoken":"${token}",${Array.from({ length: 1001 }, (_, i) => `"k${i}":0`).join(',')}}`,
        /too many fields/,
      ],
      [`{"usertoken":"${token}","search":[${'0,'.repeat(1000)}0]}`, /too many array elements/],
      [`{"usertoken":"${token}","search":"a","extra":1}`, /unknown field extra/],
    ];
    for (const [body, error] of cases) {
      // The bodies are JSON text already, so they go through request(); api() would encode them a
      // second time as one string.
      const r = await request(server, `${API_BASE}/search_member`, { body });
      assert.equal(r.status, 400);
      assert.match(r.text, error);
    }
  });

  it('cuts off a client that pipelines large files and never reads them', async () => {
    const file = path.join(server.dataDir, 'media', 'large.bin');
    // Five answers of 4 MiB make 20 MiB, so the server is left holding data that a client which
    // does not read will not take.
    fs.writeFileSync(file, Buffer.alloc(4 * 1024 * 1024, 7));
    const socket = net.connect(server.port, '127.0.0.1');
    // The cut may arrive as a connection reset. Without a listener that error would be thrown;
    // here the close event decides the result.
    socket.on('error', () => {});
    socket.pause();
    // The file is one byte repeated and would compress to very little. Asking for identity keeps
    // the answers at full size, so they cannot slip into the socket buffers.
    socket.write(
      'GET /media/large.bin HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: identity\r\n\r\n'.repeat(
        5,
      ),
    );
    // Three times the stall timeout without reading, then read what is left.
    await new Promise((r) => setTimeout(r, 1500));
    let received = 0;
    // The first event decides: a close gives true, three seconds without one give false. unref()
    // keeps the timer from holding the process open after the test.
    const closed = new Promise<boolean>((resolve) => {
      socket.on('close', () => resolve(true));
      setTimeout(() => resolve(false), 3000).unref();
    });
    socket.on('data', (d: Buffer) => (received += d.length));
    // After an explicit pause(), adding a data listener does not start the flow, so reading begins
    // only here.
    socket.resume();
    const wasClosed = await closed;
    socket.destroy();
    assert.ok(wasClosed, 'the socket was left open');
    // Fewer bytes than one file means that not even the first of the five answers came whole.
    assert.ok(received < 4 * 1024 * 1024, `${received} bytes came after the stall`);
  });

  it('answers HEAD like GET without the body, and 431 for an oversized header', async () => {
    const head = await request(server, `${API_BASE}/getAllSchemes`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.text, '');
    // Content-Length describes the body a GET would carry, so it is above zero although none was
    // sent.
    assert.ok(Number(head.headers['content-length']) > 0);
    // 20,000 characters are more than the 16 KiB that Node accepts for headers by default.
    const big = await request(server, `${API_BASE}/getAllSchemes`, {
      method: 'GET',
      headers: { 'X-Big': 'x'.repeat(20_000) },
    });
    assert.equal(big.status, 431);
  });
});

// The tests share one database, and the first leaves demo with a new password. Those after it log
// in as demo2, since login() without arguments would fail.
describe('visiting card and chat', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  // Read from the table because the API calls here give only the address of the QR picture. Each
  // call opens a new reader and closes it, so it sees the code as it is now.
  const cardCode = async () => {
    const db = await server.inspect();
    try {
      const [row] = await db.rows("SELECT card_code FROM members WHERE username = 'demo'");
      return row.card_code as string;
    } finally {
      await db.close();
    }
  };

  it('the card page is found by code only, shows only card fields, and gets a new code', async () => {
    const token = await server.login();
    const profile = (await server.api('profileNew', { usertoken: token })).json as Record<
      string,
      string
    >;
    // The id is that of a real member, so the 404 is not due to an unknown one.
    const byId = await request(server, `/member/${profile.id}`, { method: 'GET' });
    assert.equal(byId.status, 404);
    assert.doesNotMatch(byId.text, new RegExp(profile.name));

    const qr = (await server.api('qrimage', { usertoken: token })).json as string;
    assert.match(qr, /^http:\/\/.+\/media\/qr\/[0-9a-f]+\.png$/);
    const code = await cardCode();
    // 24 characters from an alphabet of 64 can hold 24 x 6 = 144 bits, far too many to run through
    // as one can with ids.
    assert.match(code, /^[A-Za-z0-9_-]{24}$/);
    // No token is sent: knowing the code is enough to open the card.
    const card = await request(server, `/card/${code}`, { method: 'GET' });
    assert.equal(card.status, 200);
    assert.ok(card.text.includes(profile.name));
    // Empty fields are skipped, because every text includes the empty string and the check would
    // fail for nothing.
    for (const hidden of ['qualification', 'current_employer', 'designation', 'address'])
      if (profile[hidden]) assert.ok(!card.text.includes(profile[hidden]), hidden);
    // This has the shape of a code but belongs to no member, so a well-formed guess gets 404 too.
    assert.equal((await request(server, `/card/${'A'.repeat(24)}`, { method: 'GET' })).status, 404);

    // On request, and after a password change, the old address stops working.
    const renewed = (await server.api('renewCardCode', { usertoken: token })).json as string;
    assert.notEqual(renewed, qr);
    assert.equal((await request(server, `/card/${code}`, { method: 'GET' })).status, 404);
    // Read before the password changes. The first code is already dead by now, so only this one
    // can show that the change retires a code.
    const second = await cardCode();
    const changed = await server.api('changePassword', {
      usertoken: token,
      password: 'demo123',
      new_password: 'demo1234',
    });
    assert.equal(changed.status, 200);
    assert.equal((await request(server, `/card/${second}`, { method: 'GET' })).status, 404);
    // The token still works after the password change. The new address is compared with both
    // earlier ones, so a return to the first would fail too.
    const third = (await server.api('qrimage', { usertoken: token })).json as string;
    assert.ok(![qr, renewed].includes(third));
  });

  it('the directory search finds members only by what the directory shows', async () => {
    const token = await server.login('demo2');
    // A search without hits answers with something other than an array, which is how the loop
    // below recognises it.
    const search = async (text: string) =>
      (await server.api('search_member', { usertoken: token, search: text })).json;
    // An employer and a designation: shown nowhere in the directory.
    for (const hidden of ['Harbour Orthopaedic', 'Consultant Cardiologist'])
      assert.equal(Array.isArray(await search(hidden)), false, hidden);
    // A search by name must still succeed, or the checks above would also pass with a search that
    // finds nothing at all.
    assert.ok(
      ((await search('Anika')) as { name: string }[]).some((m) => m.name === 'Dr. Anika Rao'),
    );
  });

  it('the 31st chat message in a minute is refused with 429', async () => {
    const token = await server.login('demo2');
    const send = (i: number) =>
      server.api('saveChat', { usertoken: token, send_to: 1, message: `hello ${i}` });
    const statuses = [];
    // The count follows the server's own constant. Messages go one by one on a running clock, so
    // they must all fit into one minute for the last to be refused.
    for (let i = 0; i < CHAT_PER_MINUTE + 1; i++) statuses.push((await send(i)).status);
    assert.deepEqual(statuses, [...Array(CHAT_PER_MINUTE).fill(200), 429]);
    const refused = await send(99);
    // A missing header reads as null, and Number(null) is 0, so this fails without Retry-After as
    // well.
    assert.ok(Number(refused.headers.get('retry-after')) >= 1);
  });
});
