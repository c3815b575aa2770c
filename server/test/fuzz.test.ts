// Fuzzed bodies for every endpoint: random JSON, wrong types, huge texts,
// invalid UTF-8 and random bytes, with and without a live token. The server
// keeps answering, always with JSON and a 2xx or 4xx status, and a refused
// body leaves every stored row as it was.
import assert from 'node:assert/strict';
import http from 'node:http';
import fc from 'fast-check';
import { after, before, describe, it } from 'node:test';
import { API_BASE } from '../api';
import { startTestServer, type Inspector, type TestServer } from './helpers';

type Body = Record<string, unknown>;

/**
 * What the well-formed bodies need from the running server. The token changes with each new
 * session, so bodies are built from this on demand, not stored.
 */
interface Ctx {
  token: string;
  partner: number;
}

// Verb and a well-formed body per endpoint; fuzzing starts from these.
const ENDPOINTS: Record<string, { verb: 'GET' | 'POST'; body?: (c: Ctx) => Body }> = {
  login: { verb: 'POST', body: () => ({ username: 'demo', password: 'demo123', devicetoken: '' }) },
  // demo2, so the fuzzed member (demo) keeps its password.
  forgotpassword: { verb: 'POST', body: () => ({ email: 'demo2', devicetoken: '' }) },
  getAllEventsByUser: { verb: 'POST', body: (c) => ({ usertoken: c.token }) },
  getAllNewsByUser: { verb: 'POST', body: (c) => ({ usertoken: c.token }) },
  dashboard: { verb: 'POST', body: (c) => ({ usertoken: c.token }) },
  getAllBlogsByUser: { verb: 'POST', body: (c) => ({ usertoken: c.token }) },
  profileNew: { verb: 'POST', body: (c) => ({ usertoken: c.token }) },
  editProfileNew: {
    verb: 'POST',
    // Each key listed here is a field the fuzzer can pick to replace, so a field left out gets no
    // targeted fuzzing.
    body: (c) => ({
      usertoken: c.token,
      name: 'Demo Member',
      email_id: 'demo@example.org',
      mobile_no: '+91 98765 43210',
      address: 'Main Road 1',
      blood_group: 'O+',
      dob: '01-02-1980',
      gender: 'Female',
      bio_text: 'About me',
      pps: '',
      speciality_id: '1',
    }),
  },
  getAllSchemes: { verb: 'GET' },
  getAllUserProfilesNew: { verb: 'GET' },
  getChatList: { verb: 'POST', body: (c) => ({ usertoken: c.token }) },
  search_member: { verb: 'POST', body: (c) => ({ usertoken: c.token, search: 'a' }) },
  getChatMessages: { verb: 'POST', body: (c) => ({ usertoken: c.token, sent_by: c.partner }) },
  saveChat: {
    verb: 'POST',
    body: (c) => ({ usertoken: c.token, send_to: c.partner, message: 'hello' }),
  },
  getSpecialityName: { verb: 'POST' },
  getStates: { verb: 'POST' },
  getCity: { verb: 'POST', body: () => ({ state_id: 1 }) },
  eventGallery: { verb: 'POST', body: () => ({ event_id: 1, type: 'event' }) },
  getalbumsByUser: { verb: 'POST', body: (c) => ({ usertoken: c.token }) },
  getnewsletterByUser: { verb: 'POST', body: (c) => ({ usertoken: c.token }) },
  getpublicationByUser: { verb: 'POST', body: (c) => ({ usertoken: c.token }) },
  getpelmor_rovelByUser: { verb: 'POST', body: (c) => ({ usertoken: c.token }) },
  qrimage: { verb: 'POST', body: (c) => ({ usertoken: c.token }) },
  get_contact: { verb: 'POST', body: (c) => ({ usertoken: c.token }) },
  getAllLinks: { verb: 'POST', body: (c) => ({ usertoken: c.token }) },
  getNotifications: { verb: 'POST', body: (c) => ({ usertoken: c.token }) },
  changePassword: {
    verb: 'POST',
    // A run that leaves this body intact really changes the password, which is why the endpoint is
    // listed in ENDS_SESSION.
    body: (c) => ({ usertoken: c.token, password: 'demo123', new_password: 'demo1234' }),
  },
  logout: { verb: 'POST', body: (c) => ({ usertoken: c.token }) },
  getPelmorrovel: { verb: 'GET' },
};

// Runs per endpoint; FUZZ_RUNS=500 hunts longer.
const RUNS = Number(process.env.FUZZ_RUNS ?? 20);

// Answers that end the session or change a password: the next run starts afresh.
const ENDS_SESSION = new Set(['logout', 'changePassword', 'forgotpassword']);

/** What a run sends: bytes (or none) and how it was made, for the failure message. */
interface Shot {
  method: string;
  bytes?: Buffer;
  what: string;
}

/**
 * Whether the body keeps a live usertoken, has it removed, or carries random text in its place.
 */
type Token = 'valid' | 'none' | 'bogus';

/**
 * Values that are not text at the top level, since the fields are mostly texts. A double may be
 * NaN or infinite, which JSON.stringify writes as null.
 */
const wrongValue = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.jsonValue(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue(), { maxKeys: 3 }),
);

// Bytes that are never valid UTF-8: stray continuation, overlong, surrogate, too high.
const BAD_UTF8 = [[0xff], [0xc3, 0x28], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xf8, 0x88, 0x80]];

/**
 * Works on a copy. "bogus" adds a usertoken even where the endpoint takes none, so getStates gets
 * { usertoken: "..." }, while "valid" only refreshes a token that is already there.
 */
function withToken(body: Body, token: Token, c: Ctx, bogus: string): Body {
  const copy = { ...body };
  if (token === 'none') delete copy.usertoken;
  else if (token === 'bogus') copy.usertoken = bogus;
  else if (c.token && 'usertoken' in copy) copy.usertoken = c.token;
  return copy;
}

/**
 * JSON.stringify returns undefined for undefined, which Buffer.from would reject; the text "null"
 * stands in.
 */
const json = (value: unknown) => Buffer.from(JSON.stringify(value) ?? 'null');

/** One fuzzed request for an endpoint, made from its well-formed body. */
function shots(name: string, c: () => Ctx): fc.Arbitrary<Shot> {
  const spec = ENDPOINTS[name];
  // Endpoints without a body start from an empty object.
  const base = () => spec.body?.(c()) ?? {};
  const token = fc.constantFrom<Token>('valid', 'none', 'bogus');
  const bogus = fc.string({ maxLength: 300 });
  // The endpoint's own verb fills four of the seven places, three by name and one in the fixed
  // list, so most requests get past routing while the others test wrong methods.
  const verb = fc.constantFrom(spec.verb, spec.verb, spec.verb, 'GET', 'POST', 'PUT', 'DELETE');

  const randomJson = fc
    .tuple(verb, fc.jsonValue(), token, bogus)
    .map(([method, value, t, b]): Shot => {
      // A random object is laid over the well-formed body, so its keys travel with valid fields.
      // Arrays, numbers, texts and null are sent bare, with no token at all.
      const body =
        value && typeof value === 'object' && !Array.isArray(value)
          ? withToken({ ...base(), ...(value as Body) }, t, c(), b)
          : value;
      return { method, bytes: json(body), what: `random JSON ${JSON.stringify(body)}` };
    });

  // constantFrom needs at least one value, so wrongTypes falls back to a made-up field "x" for
  // endpoints without fields; the next two kinds add "extra" instead.
  const keys = Object.keys(base());
  const wrongTypes = fc
    .tuple(
      verb,
      fc.uniqueArray(fc.constantFrom(...(keys.length ? keys : ['x'])), { minLength: 1 }),
      fc.array(wrongValue, { minLength: 1, maxLength: 8 }),
      token,
      bogus,
    )
    .map(([method, fields, values, t, b]): Shot => {
      const body = withToken(base(), t, c(), b);
      // Values are reused in turn when there are more fields than values: with three fields and
      // two values, the third field gets the first value again. This runs after withToken, so the
      // usertoken itself can become a number or null.
      fields.forEach((f, i) => (body[f] = values[i % values.length]));
      return { method, bytes: json(body), what: `wrong types in ${fields.join(', ')}` };
    });

  const huge = fc
    .tuple(
      fc.constantFrom(...keys, 'extra'),
      fc.integer({ min: 10_000, max: 600_000 }),
      fc.string({ minLength: 1, maxLength: 4, unit: 'grapheme' }),
      token,
      bogus,
    )
    .map(([field, length, unit, t, b]): Shot => {
      const body = withToken(base(), t, c(), b);
      // Rounds up, so the text is never shorter than asked: for 10,000 with a unit of length 3 it
      // is repeated 3,334 times, giving 10,002.
      body[field] = unit.repeat(Math.ceil(length / unit.length));
      return {
        method: spec.verb,
        bytes: json(body),
        what: `${length}-character ${field}`,
      };
    });

  const badUtf8 = fc
    .tuple(fc.constantFrom(...keys, 'extra'), fc.constantFrom(...BAD_UTF8), token, bogus)
    .map(([field, bad, t, b]): Shot => {
      const body = withToken(base(), t, c(), b);
      // The marker holds the place of the bad bytes. They cannot go into a string, because turning
      // it into a Buffer would write valid UTF-8.
      body[field] = '\u0001MARK\u0001';
      // JSON.stringify writes the control character U+0001 as a six-character escape, so the split
      // looks for the escaped form. The bad bytes then land between the quotes, and the JSON
      // around them stays well formed.
      const [head, tail] = JSON.stringify(body).split('\\u0001MARK\\u0001');
      return {
        method: spec.verb,
        bytes: Buffer.concat([Buffer.from(head), Buffer.from(bad), Buffer.from(tail)]),
        what: `invalid UTF-8 ${bad.map((x) => x.toString(16)).join(' ')} in ${field}`,
      };
    });

  const randomBytes = fc
    .tuple(verb, fc.uint8Array({ maxLength: 2000 }))
    .map(([method, bytes]): Shot => ({
      method,
      bytes: Buffer.from(bytes),
      what: `random bytes ${Buffer.from(bytes).toString('hex').slice(0, 60)}`,
    }));

  // No bytes at all, which send() announces as a Content-Length of 0.
  const empty = verb.map((method): Shot => ({ method, what: 'no body' }));

  return fc.oneof(randomJson, wrongTypes, huge, badUtf8, randomBytes, empty);
}

interface Answer {
  status: number;
  type: string | undefined;
  text: string;
}

/** Sends exactly the given bytes (also with GET), with a JSON content type. */
function send(url: string, endpoint: string, shot: Shot): Promise<Answer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Uses node:http because fetch refuses a body on GET, and these runs send one on purpose.
    const req = http.request(
      {
        host: hostname,
        port,
        path: `${API_BASE}//${endpoint}`,
        method: shot.method,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'Content-Length': shot.bytes?.length ?? 0,
        },
      },
      (res) => {
        // Chunks are joined before decoding, so a character split between two of them survives.
        const parts: Buffer[] = [];
        res.on('data', (p: Buffer) => parts.push(p));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'],
            text: Buffer.concat(parts).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    // A connection dropped by the server rejects here and fails the run, so a crash is not
    // mistaken for an answer.
    req.on('error', reject);
    req.end(shot.bytes);
  });
}

describe('fuzzed bodies', () => {
  let server: TestServer;
  let db: Inspector;
  const ctx: Ctx = { token: '', partner: 0 };
  // Turns false after a successful call that may have ended the session or changed a password; the
  // next run then renews it.
  let sessionLive = true;

  const digest = () => db.digest();

  // The reset comes before the login, because a run may have changed the password the login uses.
  const freshSession = async () => {
    await server.admin('reset');
    ctx.token = await server.login();
    sessionLive = true;
  };

  before(async () => {
    server = await startTestServer();
    db = await server.inspect();
    // Read once and kept for the whole suite, so demo2 must have the same id after each reset.
    const partner = await server.api('login', {
      username: 'demo2',
      password: 'demo123',
      devicetoken: '',
    });
    ctx.partner = Number((partner.json as { userid: unknown }).userid);
    await freshSession();
  });
  after(async () => {
    await db.close();
    await server.stop();
  });

  for (const endpoint of Object.keys(ENDPOINTS)) {
    it(`${endpoint}: any body gets a JSON 2xx/4xx answer; a refused one changes nothing`, async () => {
      // With endOnFailure the first failing shot is reported as it is. Shrinking would replay
      // variants against a database that earlier shots may have changed.
      await fc.assert(
        fc.asyncProperty(
          shots(endpoint, () => ctx),
          async (shot) => {
            // Must come before the two snapshots below, or the reset's own changes would be blamed
            // on the shot.
            if (!sessionLive) await freshSession();
            const rows = await digest();
            const counts = await server.counts();
            const answer = await send(server.url, endpoint, shot);
            // Both parts are cut to 200 characters, since a shot or an answer can be very long.
            const label = `${shot.method} ${endpoint} with ${shot.what.slice(0, 200)} -> ${answer.status} ${answer.text.slice(0, 200)}`;
            // Redirects and 5xx answers fail as well as anything below 200.
            assert.ok(
              (answer.status >= 200 && answer.status < 300) ||
                (answer.status >= 400 && answer.status < 500),
              label,
            );
            assert.equal(answer.type, 'application/json; charset=utf-8', label);
            assert.doesNotThrow(() => JSON.parse(answer.text), label);
            // Rows are compared for refusals only, because an accepted request such as saveChat
            // may rightly write.
            if (answer.status >= 400) {
              assert.deepEqual(await server.counts(), counts, `row counts changed: ${label}`);
              assert.equal(await digest(), rows, `stored rows changed: ${label}`);
            } else if (ENDS_SESSION.has(endpoint)) {
              sessionLive = false;
            }
            // Still answering.
            assert.equal(
              (await server.api('getAllSchemes', undefined, { method: 'GET' })).status,
              200,
            );
          },
        ),
        { numRuns: RUNS, endOnFailure: true },
      );
    });
  }
});
