// Password guessing backs off per account and per client address.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startTestServer } from './helpers';

describe('throttling', () => {
  it('refuses with 429 after 5 failures, and lets the right password in after the wait', async () => {
    let now = Date.now();
    const server = await startTestServer({ clock: () => now });
    const login = (username: string, password: string) =>
      server.api('login', { username, password, devicetoken: '' });
    try {
      // By user name or by e-mail address: the same account.
      for (let i = 0; i < 5; i++) {
        const name = i % 2 ? 'demo' : 'demo@tesk-varvel.example';
        assert.equal((await login(name, `wrong-${i}`)).status, 401);
      }
      const locked = await login('demo', 'demo123');
      assert.equal(locked.status, 429);
      assert.equal(typeof (locked.json as { status: unknown }).status, 'string');
      const wait = Number(locked.headers.get('retry-after'));
      assert.ok(wait >= 1, `Retry-After ${wait}`);

      // Each failure after the threshold doubles the wait.
      now += wait * 1000;
      assert.equal((await login('demo', 'wrong-again')).status, 401);
      const longer = Number((await login('demo', 'demo123')).headers.get('retry-after'));
      assert.ok(longer > wait, `${longer} > ${wait}`);

      now += longer * 1000;
      assert.equal((await login('demo', 'demo123')).status, 200);
    } finally {
      await server.stop();
    }
  });

  it('one client guessing many accounts is held back too, and resets back off', async () => {
    let now = Date.now();
    const server = await startTestServer({ clock: () => now });
    try {
      for (let i = 0; i < 5; i++) {
        const r = await server.api('login', { username: `m${i}`, password: 'x', devicetoken: '' });
        assert.equal(r.status, 401);
      }
      const other = await server.api('login', {
        username: 'demo2',
        password: 'demo123',
        devicetoken: '',
      });
      assert.equal(other.status, 429);

      const statuses = [];
      for (let i = 0; i < 6; i++)
        statuses.push(
          (await server.api('forgotpassword', { email: 'demo', devicetoken: '' })).status,
        );
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
      now += 60 * 60_000;
      const again = await server.api('forgotpassword', { email: 'demo', devicetoken: '' });
      assert.equal(again.status, 200);
    } finally {
      await server.stop();
    }
  });
});
