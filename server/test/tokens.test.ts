// Token checks: only a live token opens a member's own data.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers';

/**
 * The first test calls each endpoint named here with each bad token: 20 names times 7 tokens gives
 * 140 requests. An endpoint that takes a token is covered by that test only once its name stands
 * in this list.
 */
const TOKEN_ENDPOINTS = [
  'getAllEventsByUser',
  'getAllNewsByUser',
  'dashboard',
  'getAllBlogsByUser',
  'profileNew',
  'editProfileNew',
  'getChatList',
  'search_member',
  'getChatMessages',
  'saveChat',
  'getalbumsByUser',
  'getnewsletterByUser',
  'getpublicationByUser',
  'getpelmor_rovelByUser',
  'qrimage',
  'get_contact',
  'getAllLinks',
  'getNotifications',
  'changePassword',
  'logout',
];

describe('tokens', () => {
  // One server serves all the tests, so their changes carry over: the third test renames demo2 and
  // the fourth changes that member's password. A test added after those can't log in as demo2 with
  // the old password.
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  it('every token endpoint refuses a missing, malformed, unknown or revoked token', async () => {
    // A real login followed by a logout gives a token that was once good. The 200 shows that the
    // logout accepted it, so the 401 answers below come from its being revoked.
    const revoked = await server.login();
    assert.equal((await server.api('logout', { usertoken: revoked })).status, 200);
    // Taken after the login and logout above, so that only the refused calls lie between this
    // reading and the one at the end.
    const counts = await server.counts();
    for (const usertoken of [
      undefined,
      null,
      '',
      42,
      'no-such-token',
      revoked,
      'x'.repeat(10_000),
    ]) {
      for (const endpoint of TOKEN_ENDPOINTS) {
        // One body carries fields for several endpoints at once, so a refusal is about the token
        // and not about a field left out.
        const r = await server.api(endpoint, {
          usertoken,
          send_to: 2,
          sent_by: 2,
          message: 'hi',
          search: '',
          name: 'Intruder',
          password: 'demo123',
          new_password: 'whatever1',
        });
        // JSON.stringify gives undefined for an undefined token, hence the `?.`. The slice keeps
        // the 10,000-character token down to a quote and 19 x's in a failure message.
        const label = `${endpoint} with ${JSON.stringify(usertoken)?.slice(0, 20)}`;
        assert.equal(r.status, 401, label);
        assert.deepEqual(r.json, { status: 'Invalid token' }, label);
      }
    }
    assert.deepEqual(await server.counts(), counts);
  });

  it('logout revokes only its own token', async () => {
    // Both logins are made the same way and must give separate tokens. If the second login handed
    // out the first token again, the 200 check for `b` would fail.
    const a = await server.login();
    const b = await server.login();
    await server.api('logout', { usertoken: a });
    assert.equal((await server.api('profileNew', { usertoken: a })).status, 401);
    assert.equal((await server.api('profileNew', { usertoken: b })).status, 200);
  });

  it('a member reads only the own profile and the own conversations', async () => {
    const demo = await server.login('demo');
    const demo2 = await server.login('demo2');
    const p2 = (await server.api('profileNew', { usertoken: demo2 })).json as { username: string };
    assert.equal(p2.username, 'demo2');

    // demo2 writes to member 3; demo asking for member 3's conversation sees only its own.
    await server.api('saveChat', { usertoken: demo2, send_to: 3, message: 'private to 3' });
    const demoWith3 = (await server.api('getChatMessages', { usertoken: demo, sent_by: 3 }))
      .json as {
      senderid: number;
      receiverid: number;
      message: string;
    }[];
    // Without this check an empty conversation would pass, as the loop below would then test
    // nothing.
    assert.ok(demoWith3.length > 0);
    for (const m of demoWith3) {
      // Member 1 is demo. Each message must have 1 as sender or receiver, so one between members 3
      // and 5 gives [3, 5] and fails.
      assert.ok([m.senderid, m.receiverid].includes(1), JSON.stringify(m));
      assert.notEqual(m.message, 'private to 3');
    }
    // Seeded talk between members 3 and 5 never reaches demo's chat list.
    const chatList = (await server.api('getChatList', { usertoken: demo })).json as {
      id: number;
    }[];
    assert.ok(!chatList.some((c) => c.id === 5));

    // An edit with demo2's token changes demo2 only.
    await server.api('editProfileNew', { usertoken: demo2, name: 'Dr. Marcus Feld Jr.' });
    const p1 = (await server.api('profileNew', { usertoken: demo })).json as { name: string };
    assert.equal(p1.name, 'Dr. Anika Rao');
  });

  it('a password change ends the other sessions of that member', async () => {
    // Both sessions are open before the change. `current` makes the change and must survive it,
    // while `other` must end with it.
    const other = await server.login('demo2');
    const current = await server.login('demo2');
    const r = await server.api('changePassword', {
      usertoken: current,
      password: 'demo123',
      new_password: 'another-secret',
    });
    assert.equal((r.json as { status: string }).status, 'Password Changed Successfully');
    assert.equal((await server.api('profileNew', { usertoken: other })).status, 401);
    assert.equal((await server.api('profileNew', { usertoken: current })).status, 200);
    const old = await server.api('login', {
      username: 'demo2',
      password: 'demo123',
      devicetoken: '',
    });
    // The outcome of a login is read from the status text in the body, not from the HTTP status.
    assert.notEqual((old.json as { status: string }).status, 'Login successful');
  });

  it('passwords are stored as salted scrypt hashes', async () => {
    const db = await server.inspect();
    const rows = (await db.rows('SELECT password_hash FROM members')) as {
      password_hash: string;
    }[];
    // Closed before the assertions, so that a failing one can't leave the database handle open.
    await db.close();
    // The pattern is anchored at both ends: the word scrypt, three decimal numbers and two base64
    // texts, parted by dollar signs. One row in any other form fails the test.
    assert.ok(
      rows.every((r) =>
        /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/.test(r.password_hash),
      ),
    );
    // Members with the same password would get equal hashes without a salt. A single repeated hash
    // makes the Set smaller than the list of rows.
    assert.equal(
      new Set(rows.map((r) => r.password_hash)).size,
      rows.length,
      'each hash has its own salt',
    );
    assert.ok(!rows.some((r) => r.password_hash.includes('demo123')));
  });
});
