// Guesses at one account spread over many addresses are slowed down all the
// same, while the member's own device still gets in.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { API_BASE } from '../api';
import { startTestServer, type TestServer } from './helpers';
import { StaffClient } from './staff-client';

/** A login as a client behind the (loopback) proxy, with an optional cookie header. */
async function login(
  server: TestServer,
  client: string,
  body: { username: string; password: string },
  cookie?: string,
) {
  const res = await fetch(`${server.url}${API_BASE}/login`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Forwarded-For': client,
      ...(cookie ? { Cookie: cookie } : {}),
    },
    body: JSON.stringify({ ...body, devicetoken: '' }),
  });
  const json = (await res.json()) as { status?: string };
  return { status: res.status, text: json.status, setCookie: res.headers.getSetCookie() };
}

const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});

describe('guessing spread over addresses', () => {
  it('200 addresses with one guess each: most wait, and the known device logs in', async () => {
    const now = Date.now();
    const server = await startTestServer({ trustProxy: true, clock: () => now });
    try {
      // The member logged in on this device before: it keeps a proof.
      const first = await login(server, '198.51.100.1', { username: 'demo', password: 'demo123' });
      assert.equal(first.text, 'Login successful');
      const proof = first.setCookie.find((c) => c.startsWith('tesk_device=')) ?? '';
      const cookie = proof.split(';')[0];

      const statuses: number[] = [];
      for (let i = 0; i < 200; i++) {
        const client = i % 2 ? `203.0.${i >> 8}.${i & 255}` : `2001:db8:${i.toString(16)}::1`;
        const r = await login(server, client, { username: 'demo', password: `guess-${i}` });
        statuses.push(r.status);
        // The app reads only "Login successful"; any other status is a failed login.
        assert.notEqual(r.text, 'Login successful');
      }
      const counts = tally(statuses);
      assert.ok((counts[429] ?? 0) >= 150, JSON.stringify(counts));
      for (const attr of ['HttpOnly', 'Path=/', 'SameSite=Lax'])
        assert.ok(proof.split('; ').includes(attr), proof);

      // From an address it never used, the member's device still gets in.
      const member = await login(
        server,
        '198.51.100.77',
        { username: 'demo', password: 'demo123' },
        cookie,
      );
      assert.equal(member.status, 200);
      assert.equal(member.text, 'Login successful');
      // The same password without the proof, or with a forged one, waits.
      const forged = cookie.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
      for (const c of [undefined, forged, 'tesk_device=1.AAAAAAAAAAAAAAAA.x']) {
        const r = await login(
          server,
          '198.51.100.78',
          { username: 'demo', password: 'demo123' },
          c,
        );
        assert.equal(r.status, 429, String(c));
      }
    } finally {
      await server.stop();
    }
  });

  it('an IPv6 client is counted by its /64, whichever address it takes there', async () => {
    const now = Date.now();
    const server = await startTestServer({ trustProxy: true, clock: () => now });
    try {
      const statuses: number[] = [];
      for (let i = 1; i <= 6; i++)
        statuses.push(
          (await login(server, `2001:db8:1:2::${i}`, { username: `m${i}`, password: 'x' })).status,
        );
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
      const nextNet = await login(server, '2001:db8:1:3::1', { username: 'm9', password: 'x' });
      assert.equal(nextNet.status, 401);
    } finally {
      await server.stop();
    }
  });

  it('the console too: guesses from many addresses wait, a known staff device logs in', async () => {
    const now = Date.now();
    const server = await startTestServer({ trustProxy: true, clock: () => now });
    try {
      const known = new StaffClient(server.url);
      known.headers['X-Forwarded-For'] = '198.51.100.1';
      assert.equal((await known.login()).status, 303);
      await known.post('/staff/logout', {});
      const statuses: number[] = [];
      for (let i = 0; i < 30; i++) {
        const guesser = new StaffClient(server.url);
        guesser.headers['X-Forwarded-For'] = `203.0.113.${i}`;
        statuses.push((await guesser.login('staff', `guess-${i}`)).status);
      }
      assert.ok((tally(statuses)[429] ?? 0) >= 15, JSON.stringify(tally(statuses)));
      const stranger = new StaffClient(server.url);
      stranger.headers['X-Forwarded-For'] = '198.51.100.2';
      assert.equal((await stranger.login()).status, 429);
      known.headers['X-Forwarded-For'] = '198.51.100.3';
      assert.equal((await known.login()).status, 303);
    } finally {
      await server.stop();
    }
  });

  it('over https the device proof is a __Host- cookie, and only that one counts', async () => {
    const now = Date.now();
    const server = await startTestServer({
      trustProxy: true,
      allowedHosts: ['members.example.org'],
      clock: () => now,
    });
    try {
      const https = { 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'members.example.org' };
      let client = 0;
      const send = (cookie?: string, password = 'demo123') =>
        fetch(`${server.url}${API_BASE}/login`, {
          method: 'POST',
          headers: {
            ...https,
            'X-Forwarded-For': `203.0.113.${++client}`,
            'Content-Type': 'application/json',
            ...(cookie ? { Cookie: cookie } : {}),
          },
          body: JSON.stringify({ username: 'demo', password, devicetoken: '' }),
        });
      const proof = (await send()).headers.getSetCookie()[0] ?? '';
      assert.match(proof, /^__Host-tesk_device=/);
      for (const attr of ['Path=/', 'Secure', 'HttpOnly'])
        assert.ok(proof.split('; ').includes(attr), proof);
      for (let i = 0; i < 10; i++) await send(undefined, `guess-${i}`);
      const value = proof.split(';')[0].split('=')[1];
      assert.equal((await send(`tesk_device=${value}`)).status, 429);
      assert.equal((await send(`__Host-tesk_device=${value}`)).status, 200);
    } finally {
      await server.stop();
    }
  });
});
