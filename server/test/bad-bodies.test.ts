// Bad requests are refused with a 4xx JSON answer and change nothing.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers';

/**
 * Stands in the case table for the session token, which does not exist until the server has
 * started; the test puts the real one in just before sending.
 */
const T = '<token>';
const big = (n: number) => 'a'.repeat(n);
/**
 * This is well-formed Base64, so unlike 'not base64 !!' the encoding is fine and only the decoded
 * content is wrong.
 */
const notAnImage = Buffer.from('just some text, not a picture').toString('base64');
/**
 * Begins as a JPEG does, so that size is the only plain reason for refusal. It is 4 + 2,097,152 =
 * 2,097,156 bytes, four over 2 MB, and 2,796,208 characters once in Base64, well under the 6 MB
 * body that the oversize test sends.
 */
const tooLarge = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(2 * 1024 * 1024),
]).toString('base64');

// [endpoint, body (an object is sent as JSON, a text or Buffer as is), what is wrong]
const CASES: [string, unknown, string][] = [
  ['login', '{"username": "demo", ', 'invalid JSON'],
  ['login', '[]', 'a list'],
  ['login', '"demo"', 'a text'],
  ['login', '', 'no body'],
  ['login', { username: 1, password: 'demo123' }, 'number as username'],
  ['login', { username: 'demo' }, 'no password'],
  ['login', { username: big(200_000), password: 'x' }, 'huge username'],
  ['login', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), 'invalid UTF-8'],
  ['forgotpassword', { email: 5, devicetoken: '' }, 'number as email'],
  ['forgotpassword', { devicetoken: '' }, 'no email'],
  ['forgotpassword', { email: '', devicetoken: '' }, 'empty user id'],
  ['editProfileNew', { usertoken: T, name: 42 }, 'number as name'],
  ['editProfileNew', { usertoken: T, name: '' }, 'empty name'],
  ['editProfileNew', { usertoken: T, name: 'A\u0000B' }, 'NUL in name'],
  ['editProfileNew', '{"usertoken": "<token>", "name": "\\ud800"}', 'lone surrogate'],
  ['editProfileNew', { usertoken: T, dob: '1980-01-31' }, 'date in the wrong format'],
  ['editProfileNew', { usertoken: T, marriage_date: '31-02-2001' }, 'no such day'],
  ['editProfileNew', { usertoken: T, blood_group: 'C+' }, 'unknown blood group'],
  ['editProfileNew', { usertoken: T, gender: 'x' }, 'unknown gender'],
  ['editProfileNew', { usertoken: T, mobile_no: 'call me maybe' }, 'not a phone number'],
  ['editProfileNew', { usertoken: T, bio_text: big(3000) }, 'bio too long'],
  ['editProfileNew', { usertoken: T, speciality_id: '1,999' }, 'unknown speciality'],
  ['editProfileNew', { usertoken: T, speciality_id: '1;DROP TABLE members' }, 'malformed ids'],
  ['editProfileNew', { usertoken: T, pps: { a: 1 } }, 'record as scheme'],
  [
    'editProfileNew',
    { usertoken: T, name: 'Changed', profileimage: 'not base64 !!' },
    'bad Base64',
  ],
  ['editProfileNew', { usertoken: T, name: 'Changed', profileimage: notAnImage }, 'not an image'],
  [
    'editProfileNew',
    { usertoken: T, name: 'Changed', profileimage: `data:image/jpeg;base64,${tooLarge}` },
    'photo > 2 MB',
  ],
  ['editProfileNew', { usertoken: T, name: 'Changed', profileimage: 12 }, 'number as photo'],
  ['saveChat', { usertoken: T, message: 'hi' }, 'no receiver'],
  ['saveChat', { usertoken: T, send_to: 'abc', message: 'hi' }, 'text receiver'],
  ['saveChat', { usertoken: T, send_to: 9999, message: 'hi' }, 'unknown receiver'],
  ['saveChat', { usertoken: T, send_to: 1, message: 'hi' }, 'to oneself'],
  ['saveChat', { usertoken: T, send_to: 2, message: '' }, 'empty message'],
  ['saveChat', { usertoken: T, send_to: 2, message: big(2001) }, 'message too long'],
  ['saveChat', { usertoken: T, send_to: 2, message: ['hi'] }, 'list as message'],
  ['getChatMessages', { usertoken: T }, 'no partner'],
  ['getChatMessages', { usertoken: T, sent_by: 1.5 }, 'fractional id'],
  ['search_member', { usertoken: T }, 'no search'],
  ['search_member', { usertoken: T, search: big(1000) }, 'search too long'],
  ['search_member', { usertoken: T, search: 7 }, 'number as search'],
  ['changePassword', { usertoken: T, password: 'demo123' }, 'no new password'],
  [
    'changePassword',
    { usertoken: T, password: 'demo123', new_password: 'abc' },
    'new password too short',
  ],
  [
    'changePassword',
    { usertoken: T, password: 'wrong', new_password: 'abcdefgh' },
    'wrong old password',
  ],
  ['eventGallery', {}, 'no album'],
  ['eventGallery', { event_id: '1 OR 1=1', type: 'event' }, 'injected id'],
  ['eventGallery', { event_id: 1, type: { x: 1 } }, 'record as type'],
  ['getCity', { state_id: 'x' }, 'text state'],
  ['dashboard', '{"usertoken": "<token>"', 'truncated JSON'],
  ['noSuchEndpoint', { usertoken: T }, 'unknown endpoint'],
];

describe('bad bodies', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.login();
  });
  after(() => server.stop());

  it('each gets a 4xx JSON refusal and no row or profile changes', async () => {
    // Both snapshots are taken after the login in before, so the token row it made is already
    // counted.
    const counts = await server.counts();
    const profile = (await server.api('profileNew', { usertoken: token })).json;
    for (const [endpoint, body, what] of CASES) {
      // Replaces the placeholder inside JSON text, which works only while tokens hold no character
      // that JSON must escape, such as a quote.
      const fill = (text: string) => text.replaceAll(T, token);
      // A text goes out as it stands, which is how broken JSON can be sent at all. A Buffer skips
      // the replacement, because turning invalid UTF-8 into a string would alter the very bytes
      // under test. An object passes through JSON text and back, so the placeholder is replaced at
      // any depth.
      const r =
        typeof body === 'string'
          ? await server.api(endpoint, undefined, { raw: fill(body) })
          : Buffer.isBuffer(body)
            ? await server.api(endpoint, undefined, { raw: body })
            : await server.api(endpoint, JSON.parse(fill(JSON.stringify(body))));
      // The loop runs many cases within one test, so the label is what tells which of them failed;
      // the answer is cut to 120 characters to keep it readable.
      const label = `${endpoint}: ${what} -> ${r.status} ${r.text.slice(0, 120)}`;
      // A 5xx fails here too: bad input has to be recognised, not merely end in an error.
      assert.ok(r.status >= 400 && r.status < 500, label);
      assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8', label);
      // Clients can rely on a text under status in every refusal, whatever was wrong with the
      // request.
      assert.equal(typeof (r.json as { status?: unknown }).status, 'string', label);
    }
    // Compared once after all the cases, so a difference shows that some case wrote a row but not
    // which one. It has to come before the login below, which issues another token.
    assert.deepEqual(await server.counts(), counts);
    // Several cases send the valid name 'Changed' with a bad photo. If the name were saved before
    // the photo is checked, this comparison would show it, so an edit must be applied whole or not
    // at all.
    assert.deepEqual((await server.api('profileNew', { usertoken: token })).json, profile);
    // The old password still works: the refused change did not happen.
    await server.login();
  });

  it('wrong verbs and oversized bodies are refused', async () => {
    // The two requests mirror each other: dashboard takes POST and is asked with GET, while
    // getAllSchemes takes GET and is sent a POST.
    const get = await server.api('dashboard', undefined, { method: 'GET' });
    assert.equal(get.status, 405);
    const post = await server.api('getAllSchemes', { x: 1 });
    assert.equal(post.status, 405);
    // The body is valid JSON of 6,291,471 bytes, so only its size can be the reason for the 413.
    // The 200,000-character username in the case table is far smaller and needs only some 4xx.
    const huge = await server.api('login', undefined, {
      raw: `{"username":"${big(6 * 1024 * 1024)}"}`,
    });
    assert.equal(huge.status, 413);
    assert.equal((huge.json as { status: string }).status, 'Request too large');
  });

  it('endpoints without a body answer whatever is sent', async () => {
    for (const endpoint of ['getSpecialityName', 'getStates']) {
      // Nothing, text that is not JSON, and a record with an unknown field: the same kinds of body
      // that make login fail must not matter here.
      for (const raw of ['', 'not json', '{"x":1}']) {
        const r = await server.api(endpoint, undefined, { raw });
        assert.equal(r.status, 200, `${endpoint} with ${JSON.stringify(raw)}`);
        assert.ok(Array.isArray(r.json));
      }
    }
  });
});
