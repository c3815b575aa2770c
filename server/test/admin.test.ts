// Test admin endpoints: off unless enabled, loopback only, and each fault kind.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { UNICODE_SAMPLE } from '../demo/admin';
import { isLoopback } from '../http/origins';
import { startTestServer, type TestServer } from './helpers';

// Starts a server of its own with the endpoints off; the other group needs them on, so the two
// cannot share one.
describe('admin endpoints switched off', () => {
  it('answer 404 and change nothing', async () => {
    const server = await startTestServer({ admin: false });
    try {
      // Each pair is tried with the same body, a fault that would make every endpoint fail if it
      // were accepted.
      for (const [route, method] of [
        ['reset', 'POST'],
        ['fault', 'POST'],
        ['fault', 'DELETE'],
        ['insert', 'POST'],
        ['count', 'GET'],
      ]) {
        const r = await server.admin(route, method, { endpoint: '*', kind: 'status500' });
        assert.equal(r.status, 404, route);
      }
      // An ordinary endpoint still answers 200, so the '*' fault sent above took no hold.
      assert.equal((await server.api('getAllSchemes', undefined, { method: 'GET' })).status, 200);
    } finally {
      await server.stop();
    }
  });

  it('take loopback addresses only', () => {
    // The whole 127.x.x.x block counts, as do ::1 and IPv4 loopback written as an IPv6 address.
    // '1127.0.0.1' and '127.0.0.1.example' contain a loopback address as part of a longer text, so
    // a plain substring match would wrongly accept them. A missing address counts as not loopback.
    const cases: [string | undefined, boolean][] = [
      ['127.0.0.1', true],
      ['127.8.9.10', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['10.0.0.1', false],
      ['192.168.1.20', false],
      ['::ffff:192.168.1.20', false],
      ['1127.0.0.1', false],
      ['127.0.0.1.example', false],
      ['::2', false],
      ['', false],
      [undefined, false],
    ];
    for (const [address, loopback] of cases)
      assert.equal(isLoopback(address), loopback, String(address));
  });
});

type Rec = Record<string, unknown>;
/**
 * Collects every string inside a JSON value, however deep, and skips numbers, booleans and null: {
 * a: 'x', b: [1, { c: 'y' }] } gives ['x', 'y']. The size and Unicode checks use it so that they
 * need not know the field names.
 */
const texts = (v: unknown): string[] =>
  typeof v === 'string'
    ? [v]
    : Array.isArray(v)
      ? v.flatMap(texts)
      : v && typeof v === 'object'
        ? Object.values(v).flatMap(texts)
        : [];

// The tests share one server and one token and build on each other's state: inserted rows stay
// until a reset, and a fault stays until it is cleared. A test that resets the data must renew the
// token, and one that sets a fault must remove it.
describe('admin endpoints switched on', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.login();
  });
  after(() => server.stop());

  it('refuse requests sent by a web page of another origin', async () => {
    const r = await fetch(`${server.url}/__admin/reset`, {
      method: 'POST',
      headers: { Origin: 'http://evil.example' },
    });
    // The server itself must refuse: fetch in Node sends this Origin header as given and applies
    // no browser rules of its own.
    assert.equal(r.status, 403);
  });

  it('reset brings back the initial rows', async () => {
    await server.admin('reset');
    // Counted right after a reset, so rows left by whatever ran earlier are not part of the
    // baseline.
    const initial = await server.counts();
    await server.api('saveChat', {
      usertoken: await server.login('demo2'),
      send_to: 1,
      message: 'x',
    });
    await server.admin('insert', 'POST', {
      table: 'links',
      row: { title: 'Extra', url: 'https://x.example' },
    });
    // Without this check the test would also pass if the chat message and the link had never been
    // stored, and the reset had nothing to undo.
    assert.notDeepEqual(await server.counts(), initial);
    assert.equal((await server.admin('reset')).status, 200);
    assert.deepEqual(await server.counts(), initial);
    assert.equal(
      (await server.api('profileNew', { usertoken: token })).status,
      401,
      'sessions end',
    );
    // The reset ended the session behind the shared token, so the tests that follow need a fresh
    // one.
    token = await server.login();
  });

  it('a row inserted after an answer was kept shows in the next answer', async () => {
    const titles = async () =>
      ((await server.api('getAllNewsByUser', { usertoken: token })).json as Rec[]).map(
        (n) => n.title,
      );
    // This first fetch does two jobs: it shows that the title is not there yet, and it gives the
    // server an answer to keep. Without it the check after the insert could not tell a stale kept
    // answer from a fresh one.
    assert.ok(!(await titles()).includes('Inserted meanwhile'));
    await server.admin('insert', 'POST', { table: 'news', row: { title: 'Inserted meanwhile' } });
    assert.ok((await titles()).includes('Inserted meanwhile'));
  });

  it('insert adds a fixture row to a content table only', async () => {
    // Markup must come back from the API character for character; the comparison below fails if it
    // is escaped or stripped on the way.
    const hostile = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    const r = await server.admin('insert', 'POST', {
      table: 'events',
      row: { event_name: 'Hostile', description: hostile, media_type: 'pdf', media_file: '' },
    });
    assert.equal(r.status, 200);
    // The answer is a list whose first record holds the events under events_list, hence the nested
    // destructuring.
    const [{ events_list }] = (await server.api('getAllEventsByUser', { usertoken: token }))
      .json as {
      events_list: Rec[];
    }[];
    assert.ok(events_list.some((e) => e.event_name === 'Hostile' && e.description === hostile));
    // Refused in turn: two tables that hold accounts and sessions, SQL text as a table name, SQL
    // text as a column name, a value that is a record, and a row with no columns at all.
    for (const bad of [
      { table: 'members', row: { username: 'x' } },
      { table: 'tokens', row: { token: 'x', member_id: 1 } },
      { table: 'events; DROP TABLE members', row: { event_name: 'x' } },
      { table: 'events', row: { 'event_name) VALUES (1); --': 'x' } },
      { table: 'events', row: { event_name: { nested: true } } },
      { table: 'events', row: {} },
    ]) {
      assert.equal((await server.admin('insert', 'POST', bad)).status, 400, JSON.stringify(bad));
    }
  });

  it('a row whose key is taken is refused with 409 and changes nothing', async () => {
    // The id the server chose here is reused below, so the clash does not depend on which ids the
    // initial rows have.
    const first = await server.admin('insert', 'POST', { table: 'links', row: { title: 'One' } });
    const { id } = first.json as { id: number };
    // Inside this test the name hides the imported before hook.
    const before = await server.counts();
    const again = await server.admin('insert', 'POST', {
      table: 'links',
      row: { id, title: 'Same id' },
    });
    assert.deepEqual([again.status, again.json], [409, { status: 'Already exists' }]);
    assert.deepEqual(await server.counts(), before);
    // The next row without an id still gets a free one.
    assert.equal(
      (await server.admin('insert', 'POST', { table: 'links', row: { title: 'Two' } })).status,
      200,
    );
  });

  it('refuse a malformed fault', async () => {
    // An unknown endpoint, an unknown kind, a negative delay and a delay that is not a number.
    // Each must fail when it is posted, not later when the endpoint is called.
    for (const bad of [
      { endpoint: 'nope', kind: 'html' },
      { endpoint: 'dashboard', kind: 'explode' },
      { endpoint: 'dashboard', kind: 'delay', ms: -1 },
      { endpoint: 'dashboard', kind: 'delay', ms: 'soon' },
    ]) {
      assert.equal((await server.admin('fault', 'POST', bad)).status, 400, JSON.stringify(bad));
    }
  });

  // Uses fetch directly so that the checks get the bare Response, including bodies that are not
  // JSON. The token is read at each call, so the one renewed after the reset is used.
  const call = (endpoint: string) =>
    fetch(`${server.url}/TESK-Varvel-Admin/admin/index.php/Tesk_api_new//${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ usertoken: token }),
    });

  // [kind, endpoint, check of the answer]
  const KINDS: [string, string, (res: Response, body: string) => void][] = [
    [
      'html',
      'dashboard',
      (res, body) => {
        assert.equal(res.status, 500);
        assert.match(res.headers.get('content-type') ?? '', /text\/html/);
        // An HTML error page must not parse as JSON, which is what a client expecting JSON would
        // trip over.
        assert.throws(() => JSON.parse(body));
      },
    ],
    [
      'empty',
      'dashboard',
      (res, body) => {
        assert.equal(res.status, 200);
        assert.equal(body, '');
      },
    ],
    ['null', 'dashboard', (_res, body) => assert.equal(body, 'null')],
    ['wrongType', 'dashboard', (_res, body) => assert.ok(Array.isArray(JSON.parse(body)))],
    [
      'wrongType',
      'getAllNewsByUser',
      (_res, body) => assert.equal(typeof JSON.parse(body), 'number'),
    ],
    ['missingFields', 'dashboard', (_res, body) => assert.deepEqual(JSON.parse(body), {})],
    [
      'missingFields',
      'getAllNewsByUser',
      (_res, body) => {
        const list = JSON.parse(body) as unknown[];
        // The list keeps its rows but each one is emptied. The length is checked first because
        // every() is true for an empty list.
        assert.ok(list.length > 0 && list.every((r) => JSON.stringify(r) === '{}'));
      },
    ],
    [
      'missingFields',
      'getAllEventsByUser',
      (_res, body) => assert.deepEqual(JSON.parse(body), [{}]),
    ],
    [
      'status500',
      'dashboard',
      (res, body) => {
        assert.equal(res.status, 500);
        assert.deepEqual(JSON.parse(body), { status: 'Internal error' });
      },
    ],
    [
      'huge',
      'dashboard',
      (_res, body) => {
        const d = JSON.parse(body) as Rec;
        // One single text must reach 1,048,576 characters; many shorter texts adding up to that
        // would not pass.
        assert.ok(texts(d).some((t) => t.length >= 1024 * 1024));
        assert.ok(Array.isArray(d.tesk_events), 'the answer keeps its shape');
      },
    ],
    [
      'unicode',
      'getAllNewsByUser',
      (_res, body) => {
        const all = texts(JSON.parse(body));
        // Every text in the answer must begin with the sample, not just one of them; numbers such
        // as ids are not looked at.
        assert.ok(all.length > 0 && all.every((t) => t.startsWith(UNICODE_SAMPLE)));
        // These three look at the sample itself: it must hold an emoji-like character, a Hebrew or
        // Arabic one and a combining mark, or the fault would exercise less than it should.
        assert.match(UNICODE_SAMPLE, /\p{Extended_Pictographic}/u);
        assert.match(UNICODE_SAMPLE, /[\u0590-\u06ff]/);
        assert.match(UNICODE_SAMPLE, /\p{M}/u);
      },
    ],
  ];

  it('each fault kind answers as it says, and clearing restores the normal answer', async () => {
    // Kept as text and compared exactly at the end, so the dashboard answer must not vary between
    // two calls with the same data.
    const normal = await (await call('dashboard')).text();
    // Each fault is cleared before the next is set, so an answer can only come from the kind under
    // test. KINDS lists some kinds twice because their effect depends on the answer's shape:
    // wrongType turns the dashboard record into a list, but the news list into a number.
    for (const [kind, endpoint, checkAnswer] of KINDS) {
      assert.equal((await server.admin('fault', 'POST', { endpoint, kind })).status, 200);
      const res = await call(endpoint);
      checkAnswer(res, await res.text());
      assert.equal((await server.admin('fault', 'DELETE')).status, 200);
    }
    assert.equal(await (await call('dashboard')).text(), normal);
  });

  it('delay, drop and "*" faults', async () => {
    await server.admin('fault', 'POST', { endpoint: 'dashboard', kind: 'delay', ms: 300 });
    const started = Date.now();
    const delayed = await call('dashboard');
    // The 10 ms of slack keep a timer that fires slightly early from failing the test.
    assert.ok(Date.now() - started >= 290);
    assert.ok(Array.isArray(((await delayed.json()) as Rec).tesk_events));

    await server.admin('fault', 'POST', { endpoint: 'dashboard', kind: 'drop' });
    // fetch rejects only when no answer arrives; an error status such as 500 would resolve and
    // fail this check.
    await assert.rejects(call('dashboard'));

    // "*" reaches every endpoint, login too, and a failed login issues no token.
    await server.admin('fault', 'DELETE');
    await server.admin('fault', 'POST', { endpoint: '*', kind: 'status500' });
    const tokens = (await server.counts()).tokens;
    for (const endpoint of ['getAllLinks', 'login', 'saveChat'])
      assert.equal((await call(endpoint)).status, 500);
    assert.equal((await server.counts()).tokens, tokens);
    // Clears '*' as well for anything that runs after this test, since it would break every
    // endpoint.
    await server.admin('fault', 'DELETE');
    assert.equal((await call('getAllLinks')).status, 200);
  });
});
