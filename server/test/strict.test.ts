// Strict mode: answers carry only the fields the app reads.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { keepShape, STRICT_ANSWERS, type Shape } from '../api/strict';
import { startTestServer, type TestServer } from './helpers';

describe('keepShape', () => {
  const tree: { [field: string]: Shape } = { id: true };
  tree.children = [tree];
  const cases: [string, unknown, Shape, unknown][] = [
    ['extra fields go', { a: 1, b: 2 }, { a: true }, { a: 1 }],
    ['absent fields stay absent', { b: 2 }, { a: true }, {}],
    ['null is kept as null', { a: null }, { a: true }, { a: null }],
    ['a whole value is kept as it is', { a: { deep: [1] } }, { a: true }, { a: { deep: [1] } }],
    ['lists of records', [{ a: 1, b: 2 }, { a: 3 }], [{ a: true }], [{ a: 1 }, { a: 3 }]],
    [
      'a status reply in place of a list',
      { status: 'No data found', x: 1 },
      [{ a: true }],
      { status: 'No data found' },
    ],
    ['nested lists', { l: [{ a: 1, z: 0 }] }, { l: [{ a: true }] }, { l: [{ a: 1 }] }],
    [
      'a tree',
      [{ id: 1, n: 0, children: [{ id: 2, n: 0, children: [] }] }],
      [tree],
      [{ id: 1, children: [{ id: 2, children: [] }] }],
    ],
    ['a text where a record was expected', 'x', { a: true }, 'x'],
    ['a record field that is no record', { a: 5 }, { a: { b: true } }, { a: 5 }],
  ];
  for (const [label, value, shape, expected] of cases) {
    it(label, () => assert.deepEqual(keepShape(value, shape), expected));
  }
});

describe('strict mode against the demo data', () => {
  let plain: TestServer;
  let strict: TestServer;
  let plainToken: string;
  let strictToken: string;

  before(async () => {
    [plain, strict] = await Promise.all([startTestServer(), startTestServer({ strict: true })]);
    [plainToken, strictToken] = await Promise.all([plain.login(), strict.login()]);
  });
  after(async () => {
    await Promise.all([plain.stop(), strict.stop()]);
  });

  const withToken = (token: string) => ({ usertoken: token });
  // [endpoint, method, body from the token]
  const calls: [string, string, (token: string) => unknown][] = [
    ['dashboard', 'POST', withToken],
    ['getAllEventsByUser', 'POST', withToken],
    ['getAllNewsByUser', 'POST', withToken],
    ['getAllBlogsByUser', 'POST', withToken],
    ['profileNew', 'POST', withToken],
    ['getAllSchemes', 'GET', () => undefined],
    ['search_member', 'POST', (t) => ({ usertoken: t, search: '' })],
    ['getChatMessages', 'POST', (t) => ({ usertoken: t, sent_by: 2 })],
    ['getChatList', 'POST', withToken],
    ['getSpecialityName', 'POST', () => undefined],
    ['eventGallery', 'POST', () => ({ event_id: 1, type: '' })],
    ['getalbumsByUser', 'POST', withToken],
    ['getnewsletterByUser', 'POST', withToken],
    ['getpublicationByUser', 'POST', withToken],
    ['getpelmor_rovelByUser', 'POST', withToken],
    ['getPelmorrovel', 'GET', () => undefined],
    ['get_contact', 'POST', withToken],
    ['getAllLinks', 'POST', withToken],
    ['getNotifications', 'POST', withToken],
  ];

  for (const [endpoint, method, body] of calls) {
    it(`${endpoint}: the demo answer cut to what the app reads`, async () => {
      const [full, cut] = await Promise.all([
        plain.api(endpoint, body(plainToken), { method }),
        strict.api(endpoint, body(strictToken), { method }),
      ]);
      assert.equal(cut.status, 200, cut.text);
      // Cutting again changes nothing, and the cut is the full answer's cut.
      assert.deepEqual(keepShape(cut.json, STRICT_ANSWERS[endpoint]), cut.json);
      assert.notDeepEqual(cut.json, [], `${endpoint} answered an empty list`);
      const origin = (s: TestServer) => new RegExp(s.url.replace(/[.]/g, '\\.'), 'g');
      const fullText = JSON.stringify(keepShape(full.json, STRICT_ANSWERS[endpoint]));
      const cutText = JSON.stringify(cut.json);
      assert.equal(cutText.replace(origin(strict), 'O'), fullText.replace(origin(plain), 'O'));
    });
  }

  it('drops the fields no screen reads and keeps those beyond the reading screens that the app needs', async () => {
    const publications = (await strict.api('getnewsletterByUser', withToken(strictToken)))
      .json as Record<string, unknown>[];
    assert.deepEqual(Object.keys(publications[0]).sort(), [
      'description',
      'headline',
      'id',
      'image',
      'pdf',
    ]);
    const dashboard = (await strict.api('dashboard', withToken(strictToken))).json as Record<
      string,
      unknown
    >;
    assert.deepEqual(Object.keys(dashboard).sort(), [
      'banner',
      'middle_banner',
      'tesk_events',
      'tesk_news',
    ]);
    const login = (
      await strict.api('login', { username: 'demo', password: 'demo123', devicetoken: '' })
    ).json as Record<string, unknown>;
    assert.deepEqual(Object.keys(login).sort(), [
      'menu_banner',
      'name',
      'status',
      'userid',
      'username',
      'usertoken',
    ]);
    const members = (await strict.api('search_member', { usertoken: strictToken, search: '' }))
      .json as Record<string, unknown>[];
    assert.equal(typeof members[0].id, 'number');
    assert.equal('speciality' in members[0], false);
  });

  it('leaves refusals and status replies as they are', async () => {
    const refused = await strict.api('login', {
      username: 'demo',
      password: 'wrong',
      devicetoken: '',
    });
    assert.equal(refused.status, 401);
    assert.deepEqual(refused.json, { status: 'Invalid username or password' });
    const bad = await strict.api('saveChat', { usertoken: strictToken, send_to: 2, message: '' });
    assert.equal(bad.status, 400);
    assert.ok('error' in (bad.json as object), bad.text);
    const none = await strict.api('search_member', {
      usertoken: strictToken,
      search: 'zzzz-nobody',
    });
    assert.deepEqual(none.json, { status: 'No data found' });
  });

  it('passes a bare text answer (the QR address) unchanged', async () => {
    const qr = await strict.api('qrimage', withToken(strictToken));
    assert.match(String(qr.json), /^http:\/\/127\.0\.0\.1:\d+\/media\/qr\/\w+\.png$/);
  });
});
