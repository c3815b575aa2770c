// The app's own service catalogue against a running server: every method,
// and the answer fields that the screens read.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setApiBaseUrl } from '../../src/api/request';
import { authServices, services } from '../../src/api/services';
import { API_BASE } from '../api';
import { startTestServer, type TestServer } from './helpers';

type Rec = Record<string, unknown>;
/**
 * What check() asks of a field. 'string' and 'number' are compared with typeof, 'list', 'url' and
 * 'datetime' have tests of their own, and 'any' only wants the key to be present, so null passes.
 */
type Kind = 'string' | 'number' | 'list' | 'url' | 'datetime' | 'any';

/**
 * Checks one record against a spec and hands it back typed, so that callers can go on reading it.
 * It stops at the first field that does not fit, naming it by its path, such as
 * events_list[3].image. Fields outside the spec are ignored, so an answer may carry more than is
 * listed.
 */
function check(value: unknown, spec: Record<string, Kind>, where: string): Rec {
  // typeof null is 'object' too, hence the test for a truthy value first; arrays are objects as
  // well and are refused separately.
  assert.ok(value && typeof value === 'object' && !Array.isArray(value), `${where}: not a record`);
  const rec = value as Rec;
  for (const [field, kind] of Object.entries(spec)) {
    const v = rec[field];
    // JSON.stringify returns undefined for a missing field, which the ?. lets through into the
    // label. The cut at 80 characters keeps long HTML out of the failure message.
    const label = `${where}.${field} = ${JSON.stringify(v)?.slice(0, 80)}`;
    // The order of the branches matters only for the last one, which takes kind as a typeof name.
    // A url must be absolute and on the local test host, whatever the port, so a relative path or
    // an empty string fails.
    if (kind === 'any') assert.ok(field in rec, label);
    else if (kind === 'list') assert.ok(Array.isArray(v), label);
    else if (kind === 'url') assert.match(String(v), /^http:\/\/127\.0\.0\.1:\d+\/\S+$/, label);
    else if (kind === 'datetime')
      assert.match(String(v), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, label);
    else assert.equal(typeof v, kind, label);
  }
  return rec;
}

/**
 * Checks that the value is a list and runs check() on each element. min is a lower bound, so the
 * demo data may grow without breaking a test. An empty spec asks only that the elements are
 * records.
 */
function list(value: unknown, min: number, spec: Record<string, Kind>, where: string): Rec[] {
  // Some methods answer a record with a status in place of a list; printing its beginning shows
  // what the server said.
  assert.ok(Array.isArray(value), `${where}: not a list: ${JSON.stringify(value)?.slice(0, 200)}`);
  assert.ok(value.length >= min, `${where}: ${value.length} records, wanted at least ${min}`);
  return value.map((v, i) => check(v, spec, `${where}[${i}]`));
}

/**
 * Fetches without any token, so whatever passes through here must be readable without a login. A
 * status other than 200 fails at once with the address as the message.
 */
async function fetchBytes(url: string): Promise<{ type: string | null; bytes: Buffer }> {
  const res = await fetch(url);
  assert.equal(res.status, 200, url);
  return { type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

/**
 * The first four bytes of the PNG signature; callers cut the file to the same length before
 * comparing.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
/**
 * Used for the event list and for the dashboard's tesk_events, which must therefore agree in
 * shape. media_file is 'any' because an event with an empty media_type is not held to an address.
 */
const EVENT: Record<string, Kind> = {
  id: 'number',
  event_name: 'string',
  image: 'url',
  event_from: 'datetime',
  time: 'string',
  location: 'string',
  description: 'string',
  media_type: 'string',
  media_file: 'any',
};
/**
 * Holds for news of every media_type. The extra fields pdf and headline are checked separately, on
 * the pdf records alone.
 */
const NEWS: Record<string, Kind> = {
  title: 'string',
  news: 'string',
  news_type: 'string',
  media_type: 'string',
  media_file: 'string',
  image: 'url',
};
/**
 * image must lie on the test server, while url is any string, so it may be empty or lead
 * elsewhere.
 */
const BANNER: Record<string, Kind> = { id: 'number', image: 'url', title: 'string', url: 'string' };
const PUBLICATION: Record<string, Kind> = {
  id: 'number',
  headline: 'string',
  pdf: 'url',
  image: 'url',
  description: 'string',
};

describe('service catalogue against the demo server', () => {
  let server: TestServer;
  // Set once in the before hook and shared by the tests, which also share the account's data. The
  // last test changes the password and logs this token out, so tests that need it have to stand
  // above that one.
  let token: string;
  // Kept as the login gave it, to be compared strictly with the sender ids in the chat test.
  let userid: unknown;

  // Kept so that the after hook can put the real function back.
  const consoleLog = console.log;
  before(async () => {
    // Two catalogue methods write their whole answer to the debug log.
    console.log = () => {};
    // The port is known only once the server runs, so the base URL is set after the start and
    // before the first catalogue call.
    server = await startTestServer();
    setApiBaseUrl(`${server.url}${API_BASE}/`);
    const login = check(
      await authServices.loginUser({ username: 'demo', password: 'demo123', devicetoken: '' }),
      {
        status: 'string',
        usertoken: 'string',
        name: 'string',
        username: 'string',
        menu_banner: 'url',
      },
      'login',
    );
    assert.equal(login.status, 'Login successful');
    assert.equal(login.username, 'demo');
    token = login.usertoken as string;
    // userid is not part of the spec above; its type is asserted on its own below.
    userid = login.userid;
    assert.equal(typeof userid, 'number');
  });
  after(async () => {
    // Restored before the server is stopped, so that logging comes back even if stopping fails.
    console.log = consoleLog;
    await server.stop();
  });

  it('login with a wrong password answers another status', async () => {
    // A refused login does not throw: the call resolves with a record, and only its status text
    // and the absent usertoken tell it from a success.
    const r = (await authServices.loginUser({
      username: 'demo',
      password: 'nope',
      devicetoken: '',
    })) as Rec;
    assert.equal(typeof r.status, 'string');
    assert.notEqual(r.status, 'Login successful');
    assert.equal(r.usertoken, undefined);
  });

  it('events: a list whose first element holds events_list, with every attachment kind', async () => {
    const answer = await services.getEvent({ usertoken: token });
    assert.ok(Array.isArray(answer));
    // The events are not the answer itself but sit one level down, in the first element.
    const events = list((answer[0] as Rec).events_list, 12, EVENT, 'events_list');
    // The demo data has to cover all four cases; the empty string stands for an event without an
    // attachment.
    const kinds = new Set(events.map((e) => e.media_type));
    for (const kind of ['pdf', 'video', '', 'image'])
      assert.ok(kinds.has(kind), `media_type ${kind}`);
    for (const e of events) {
      // Each description must contain a link, a list item and a picture, the picture with an
      // absolute address on the server's media path.
      for (const part of [/<a href="/, /<li>/, /<img src="http:\/\/127\.0\.0\.1:\d+\/media\//]) {
        assert.match(String(e.description), part);
      }
      if (e.media_type !== '') assert.match(String(e.media_file), /^http:\/\//);
    }
    // The non-null mark holds because the loop over kinds has already found a pdf event.
    const pdf = events.find((e) => e.media_type === 'pdf')!;
    // Following the address shows that it leads to a real file: the header names the type and the
    // first five bytes confirm it.
    const doc = await fetchBytes(String(pdf.media_file));
    assert.equal(doc.type, 'application/pdf');
    assert.equal(doc.bytes.subarray(0, 5).toString(), '%PDF-');
    const pic = await fetchBytes(String(events[0].image));
    assert.equal(pic.type, 'image/png');
    assert.ok(pic.bytes.subarray(0, 4).equals(PNG));
  });

  it('dashboard: banners, events and news', async () => {
    const d = check(
      await services.getDashboard({ usertoken: token }),
      { banner: 'list', middle_banner: 'list', tesk_events: 'list', tesk_news: 'list' },
      'dashboard',
    );
    // check() has only shown that these four are lists; their records are checked here, against
    // the same specs and minimums for events and news as the separate methods.
    list(d.banner, 1, BANNER, 'banner');
    list(d.middle_banner, 1, BANNER, 'middle_banner');
    list(d.tesk_events, 12, EVENT, 'tesk_events');
    list(d.tesk_news, 15, NEWS, 'tesk_news');
  });

  it('news and blogs', async () => {
    const news = list(await services.getNews({ usertoken: token }), 15, NEWS, 'news');
    const withPdf = news.filter((n) => n.media_type === 'pdf');
    // Without this the loop below would pass on an empty list and check nothing.
    assert.ok(withPdf.length > 0);
    for (const n of withPdf) check(n, { pdf: 'url', headline: 'string' }, 'pdf news');
    list(
      await services.getBlog({ usertoken: token }),
      3,
      { image: 'url', title: 'string', description: 'string' },
      'blogs',
    );
  });

  it('own profile, specialities and a profile edit with a photo', async () => {
    // The 'any' fields must be present but may be null; the 'string' ones must be strings, if need
    // be empty.
    const profile = check(
      await services.getProfile({ usertoken: token }),
      {
        name: 'string',
        email: 'string',
        mobile: 'string',
        phone_no_home: 'string',
        phone_no_office: 'string',
        address: 'string',
        blood_group: 'string',
        dob: 'string',
        gender: 'string',
        qualification: 'string',
        current_employer: 'string',
        designation: 'string',
        spouse_name: 'string',
        marriage_date: 'string',
        bio_text: 'string',
        other_details: 'string',
        profileimage: 'url',
        tesk_membership_no: 'string',
        tarnel_membership_no: 'string',
        pps: 'any',
        ss1: 'any',
        ss2: 'any',
        ss3: 'any',
        health_scheme: 'any',
        professional_disability_support_scheme: 'any',
        national_sss: 'any',
        national_family_welfare_scheme: 'any',
        pension_scheme: 'any',
        is_member_of_tesk_varvel: 'any',
        speciality: 'any',
        speciality_id: 'string',
      },
      'profile',
    );
    // dob ends with the four-digit year, unlike the datetime fields, which begin with it.
    assert.match(String(profile.dob), /^\d{2}-\d{2}-\d{4}$/);
    // speciality_id is a comma-separated string: "4,9" becomes "[4,9]" and parses to two numbers.
    // An empty string would parse to an empty list and fail the length check.
    const selected = JSON.parse(`[${profile.speciality_id}]`) as number[];
    assert.ok(selected.length > 0 && selected.every(Number.isInteger));

    const specialities = list(
      await services.getSpecialities(),
      3,
      { id: 'number', name: 'string', children: 'list' },
      'specialities',
    );
    // Flattens the two levels, each speciality followed by its children. With at least three top
    // records there are at least three ids, so ids[1] and ids[2] exist for the edit below.
    const ids = specialities.flatMap((s) => [s.id, ...(s.children as Rec[]).map((c) => c.id)]);
    for (const id of selected) assert.ok(ids.includes(id), `speciality ${id} is offered`);

    // The body the profile screen builds, photo included.
    const photo = (await fetchBytes(String(profile.profileimage))).bytes;
    // Some fields are sent under other names than they are read: email goes out as email_id,
    // mobile as mobile_no and national_sss as nationalsss_scheme. Fields not being changed are
    // sent back with the values just read.
    const edited = check(
      await services.profileEdit({
        usertoken: token,
        name: 'Dr. Anika Rao-Menon',
        email_id: profile.email,
        mobile_no: '9847012345',
        phone_no_home: profile.phone_no_home,
        phone_no_office: profile.phone_no_office,
        address: 'Line one\nLine two',
        blood_group: 'B+',
        dob: '01-02-1980',
        gender: 'Female',
        qualification: profile.qualification,
        current_employer: profile.current_employer,
        designation: profile.designation,
        spouse_name: profile.spouse_name,
        marriage_date: '',
        bio_text: profile.bio_text,
        other_details: profile.other_details,
        pps: '',
        ss1: profile.ss1,
        ss2: profile.ss2,
        ss3: profile.ss3,
        health_scheme: profile.health_scheme,
        professional_disability_support_scheme: profile.professional_disability_support_scheme,
        nationalsss_scheme: 'Enrolled',
        national_family_welfare_scheme: profile.national_family_welfare_scheme,
        pension_scheme: profile.pension_scheme,
        tarnel_membership_no: profile.tarnel_membership_no,
        tesk_membership_no: profile.tesk_membership_no,
        speciality_id: `${ids[1]},${ids[2]}`,
        profileimage: `data:image/jpeg;base64,${photo.toString('base64')}`,
      }),
      { name: 'string', profileimage: 'url' },
      'edited',
    );
    const again = (await services.getProfile({ usertoken: token })) as Rec;
    // Checking both the answer to the edit and a fresh read shows that the new values were stored
    // and not merely echoed.
    for (const r of [edited, again]) {
      assert.equal(r.name, 'Dr. Anika Rao-Menon');
      assert.equal(r.mobile, '9847012345');
      assert.equal(r.address, 'Line one\nLine two');
      assert.equal(r.national_sss, 'Enrolled');
      // A field sent as an empty string comes back as an empty string, not as null.
      assert.equal(r.pps, '');
      assert.equal(r.email, profile.email);
      assert.equal(r.speciality_id, `${ids[1]},${ids[2]}`);
      // The upload holds the very bytes of the old photo, yet it gets a new address, so a client
      // that caches by address loads it again.
      assert.notEqual(r.profileimage, profile.profileimage);
    }
    // The stored photo is byte for byte the one sent, so this path neither scales nor re-encodes
    // it.
    assert.ok((await fetchBytes(String(again.profileimage))).bytes.equals(photo));
  });

  it('directory search: a list of members, or a record with status', async () => {
    const found = list(
      await services.getDirectory({ usertoken: token, search: 'Feld' }),
      1,
      {
        name: 'string',
        profileimage: 'string',
        email: 'string',
        mobile: 'string',
        address: 'string',
      },
      'directory',
    );
    assert.ok(found.some((m) => m.name === 'Dr. Marcus Feld'));
    // Part of a word is enough to match a speciality. The empty spec leaves the fields unchecked,
    // as the search above has covered them.
    const bySpeciality = list(
      await services.getDirectory({ usertoken: token, search: 'radiolog' }),
      2,
      {},
      'by speciality',
    );
    assert.ok(bySpeciality.length >= 2);
    // A search without matches changes the shape of the answer from a list to a record with a
    // status, so a caller has to test for an array before looping.
    const none = (await services.getDirectory({ usertoken: token, search: 'zzqx%_' })) as Rec;
    assert.equal(typeof none.status, 'string');
    assert.equal(Array.isArray(none), false);
  });

  it('chat: saved messages come back with the sender id as the login gave it', async () => {
    // The id of another member in the demo data, one who already has messages with the demo
    // account.
    const other = 2;
    const before = list(
      await services.getChatMessage({ usertoken: token, sent_by: other }),
      1,
      { senderid: 'any', message: 'string', date: 'datetime' },
      'chat',
    );
    await services.saveChat({ usertoken: token, send_to: other, message: 'See you at six' });
    const messages = (await services.getChatMessage({ usertoken: token, sent_by: other })) as Rec[];
    assert.equal(messages.length, before.length + 1);
    // Messages come oldest first, so the one just saved is the last.
    const last = messages[messages.length - 1];
    assert.equal(last.message, 'See you at six');
    // Strict equality covers the type as well: userid is known to be a number, so the same id sent
    // as a string would fail here.
    assert.equal(last.senderid, userid);
    // One answer holds both directions of the conversation, told apart by senderid.
    assert.ok(messages.some((m) => m.senderid === other));
    list(
      await services.getChatUser({ usertoken: token }),
      1,
      { id: 'number', name: 'string' },
      'chat users',
    );
  });

  it('gallery: albums and their photos without a token', async () => {
    const albums = list(
      await services.getAlbums({ usertoken: token }),
      4,
      { id: 'number', type: 'any', image: 'url', event_name: 'string' },
      'albums',
    );
    // An album is addressed by id and type together; type is passed back just as it came, whatever
    // its value.
    const photos = list(
      await services.getGallery({ event_id: albums[0].id, type: albums[0].type }),
      1,
      { url: 'url' },
      'photos',
    );
    assert.ok((await fetchBytes(String(photos[0].url))).bytes.subarray(0, 4).equals(PNG));
  });

  it('publications, the health publication and schemes', async () => {
    // All four calls are awaited while the array is built, so the checks begin only when each has
    // answered. The as const keeps each pair a tuple, which gives name its string type.
    for (const [name, answer] of [
      ['newsletters', await services.getNewsLetters({ usertoken: token })],
      ['publications', await services.getPublications({ usertoken: token })],
      ['e-letters', await services.getELetters({ usertoken: token })],
      ['health publication', await services.getPelmorrovel()],
    ] as const) {
      const records = list(answer, 3, PUBLICATION, name);
      const doc = await fetchBytes(String(records[0].pdf));
      assert.equal(doc.bytes.subarray(0, 5).toString(), '%PDF-');
    }
    const schemes = list(
      await services.getSchemes(),
      3,
      { scheme_name: 'string', amount: 'any' },
      'schemes',
    );
    // The demo data must include a scheme with a null amount and one with an empty fixed_date, so
    // that both empty forms occur in what the screens receive.
    assert.ok(schemes.some((s) => s.amount === null));
    assert.ok(schemes.some((s) => s.fixed_date === ''));
  });

  it('links, contacts and notifications', async () => {
    list(
      await services.getLink({ usertoken: token }),
      3,
      { title: 'string', url: 'string' },
      'links',
    );
    const groups = list(
      await services.getContact({ usertoken: token }),
      2,
      { type: 'string', details: 'list' },
      'contacts',
    );
    // The groups are checked for a details list above; here each must also hold at least one
    // contact.
    for (const g of groups) {
      list(g.details, 1, { name: 'string', email_id: 'string', phone: 'string' }, 'details');
    }
    list(
      await services.getNotifications({ usertoken: token }),
      3,
      { notification: 'string' },
      'notifications',
    );
  });

  it('QR image: a bare URL of a PNG', async () => {
    // The answer is the string itself, not a record with a field for it.
    const url = await services.getShareProfile({ usertoken: token });
    assert.equal(typeof url, 'string');
    const png = await fetchBytes(String(url));
    assert.equal(png.type, 'image/png');
    assert.ok(png.bytes.subarray(0, 4).equals(PNG));
  });

  it('reference lists and the public member list', async () => {
    list(await services.getStates(), 1, { id: 'number', state_name: 'string' }, 'states');
    // Relies on the demo data having a state with id 1 and at least one city in it.
    list(await services.getCities({ state_id: 1 }), 1, { city_name: 'string' }, 'cities');
    const members = list(
      await services.getUserProfiles(),
      30,
      { name: 'string', profileimage: 'string', speciality: 'string' },
      'members',
    );
    // check() would let additional fields pass, so the exact set of keys is compared here. Sorting
    // makes their order irrelevant.
    for (const m of members as Rec[])
      assert.deepEqual(Object.keys(m).sort(), ['name', 'profileimage', 'speciality']);
    // Searching the serialised text covers values as well as keys: an '@' inside any field would
    // give away an email address.
    const text = JSON.stringify(members);
    for (const secret of ['password', 'token', 'scrypt', '@', 'mobile', 'address', 'dob']) {
      assert.ok(!text.includes(secret), `public member list holds ${secret}`);
    }
  });

  it('password change, reset and logout', async () => {
    // A wrong current password must leave the old one in force; the next call proves it by
    // succeeding with demo123.
    const wrong = (await services.changePassword({
      usertoken: token,
      password: 'not-it',
      new_password: 'fresh-secret',
    })) as Rec;
    assert.notEqual(wrong.status, 'Password Changed Successfully');
    const ok = (await services.changePassword({
      usertoken: token,
      password: 'demo123',
      new_password: 'fresh-secret',
    })) as Rec;
    assert.equal(ok.status, 'Password Changed Successfully');
    // Logging in again gives a second token, which is not kept; the calls below still use the
    // first.
    const relog = (await authServices.loginUser({
      username: 'demo',
      password: 'fresh-secret',
      devicetoken: 'device-1',
    })) as Rec;
    assert.equal(relog.status, 'Login successful');

    // The field is called email but takes the login name here.
    const reset = (await authServices.resetPassword({ email: 'demo2', devicetoken: '' })) as Rec;
    assert.equal(reset.status, 'Email Sent Successfully');
    // The temporary password is read from the captured server log. If no line mentions the member,
    // the empty string makes the pattern fail, and the assertion below reports it instead of a
    // TypeError here.
    const temporary = /Temporary password: (\S+)/.exec(
      server.logs.find((l) => l.includes('demo2@')) ?? '',
    )?.[1];
    assert.ok(temporary, 'the temporary password is logged in demo mode');
    const byTemporary = (await authServices.loginUser({
      username: 'demo2',
      password: temporary,
      devicetoken: '',
    })) as Rec;
    assert.equal(byTemporary.status, 'Login successful');
    const unknown = (await authServices.resetPassword({ email: 'nobody', devicetoken: '' })) as Rec;
    // The same answer as for a known ID: nobody learns which IDs exist.
    assert.equal(unknown.status, 'Email Sent Successfully');

    // From here on the shared token is of no use, so nothing that needs it can follow.
    const out = await services.logout({ usertoken: token });
    assert.ok(out && typeof out === 'object');
    const after = (await services.getProfile({ usertoken: token })) as Rec;
    // An invalid token is reported in the record's status; the call itself does not throw.
    assert.equal(after.status, 'Invalid token');
  });
});
