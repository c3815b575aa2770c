import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Statement } from 'better-sqlite3';
import type { DB } from './db';
import { qrPng } from './media';
import { hashPassword, randomToken, temporaryPassword, verifyPassword } from './passwords';
import {
  asBody,
  badRequest,
  checkPhoto,
  checkText,
  has,
  HttpError,
  id,
  isDate,
  optionalText,
  text,
  type Body,
  type Photo,
} from './validate';

export const API_BASE = '/TESK-Varvel-Admin/admin/index.php/Tesk_api_new';

export interface ApiOptions {
  db: DB;
  mediaDir: string;
  /** Logs temporary passwords, since the demo has no mail server. */
  demoMode: boolean;
  log: (line: string) => void;
}

export interface Call {
  /** Scheme and host the request came to, for absolute media URLs. */
  origin: string;
  /** The parsed JSON body; undefined when the request had none. */
  json: unknown;
}

interface MemberRow {
  id: number;
  username: string;
  name: string;
  email: string;
  mobile: string;
  address: string;
  profileimage: string;
  speciality_id: string;
  password_hash: string;
  [column: string]: unknown;
}

interface AuthedCall extends Call {
  body: Body;
  member: MemberRow;
  token: string;
}

type Verb = 'GET' | 'POST';
type Handler = (call: AuthedCall) => unknown;

const INVALID_TOKEN = new HttpError(401, { status: 'Invalid token' });

/** An answer together with its JSON text, kept for answers that are reused. */
export class Serialized {
  readonly json: Buffer;
  constructor(readonly value: unknown) {
    this.json = Buffer.from(JSON.stringify(value));
  }
}

// Content answers are the same for every member until a reset or a fixture
// changes the tables; they are kept per origin (the media URLs differ).
const CONTENT_CACHE_LIMIT = 64;

// ---------- helpers ----------

/** Server paths become absolute URLs; outside URLs are left alone. */
function abs(origin: string, value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.startsWith('/') && !value.startsWith('//') ? origin + value : value;
}

/** Pictures inside HTML point at "/media/..." and need the host as well. */
function absHtml(origin: string, html: string): string {
  return html.replace(/(\s(?:src|href)=["'])\/(?!\/)/g, `$1${origin}/`);
}

function now(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const PHONE = /^[0-9+()\- ]{3,20}$/;
const BLOOD_GROUPS = ['', 'A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;

// Profile form fields: body name -> column, with their rules.
const PROFILE_TEXT_FIELDS: [string, string, Parameters<typeof checkText>[2]][] = [
  ['name', 'name', { max: 100, min: 1 }],
  ['mobile_no', 'mobile', { max: 20, pattern: PHONE }],
  ['phone_no_home', 'phone_no_home', { max: 20, pattern: PHONE }],
  ['phone_no_office', 'phone_no_office', { max: 20, pattern: PHONE }],
  ['address', 'address', { max: 500, multiline: true }],
  ['blood_group', 'blood_group', { max: 3, oneOf: BLOOD_GROUPS }],
  ['dob', 'dob', { max: 10 }],
  ['gender', 'gender', { max: 6, oneOf: ['', 'Male', 'Female'] }],
  ['qualification', 'qualification', { max: 200 }],
  ['current_employer', 'current_employer', { max: 200 }],
  ['designation', 'designation', { max: 100 }],
  ['spouse_name', 'spouse_name', { max: 100 }],
  ['marriage_date', 'marriage_date', { max: 10 }],
  ['bio_text', 'bio_text', { max: 2000, multiline: true }],
  ['other_details', 'other_details', { max: 2000, multiline: true }],
  ['tarnel_membership_no', 'tarnel_membership_no', { max: 50 }],
  ['tesk_membership_no', 'tesk_membership_no', { max: 50 }],
];
// Held scheme entries: the app sends back what it got, with 0 and false as "".
const SCHEME_FIELDS: [string, string][] = [
  ['pps', 'pps'],
  ['ss1', 'ss1'],
  ['ss2', 'ss2'],
  ['ss3', 'ss3'],
  ['health_scheme', 'health_scheme'],
  ['professional_disability_support_scheme', 'professional_disability_support_scheme'],
  ['nationalsss_scheme', 'national_sss'],
  ['national_family_welfare_scheme', 'national_family_welfare_scheme'],
  ['pension_scheme', 'pension_scheme'],
];

export function createApi(opts: ApiOptions) {
  const { db, mediaDir } = opts;
  const content = new Map<string, Serialized>();
  // Statements are cached per SQL text; a reset drops the cache.
  const cache = new Map<string, Statement<unknown[]>>();
  const q = (sql: string): Statement<unknown[]> => {
    let s = cache.get(sql);
    if (!s) cache.set(sql, (s = db.prepare<unknown[]>(sql)));
    return s;
  };

  function specialityNames(ids: string): string {
    const list = ids.split(',').filter(Boolean).map(Number);
    if (list.length === 0) return '';
    const rows = q('SELECT id, name FROM specialities').all() as { id: number; name: string }[];
    const byId = new Map(rows.map((r) => [r.id, r.name]));
    return list
      .map((n) => byId.get(n))
      .filter(Boolean)
      .join(', ');
  }

  function profileRecord(origin: string, m: MemberRow) {
    return {
      id: m.id,
      username: m.username,
      name: m.name,
      email: m.email,
      mobile: m.mobile,
      phone_no_home: m.phone_no_home,
      phone_no_office: m.phone_no_office,
      address: m.address,
      blood_group: m.blood_group,
      dob: m.dob,
      gender: m.gender,
      qualification: m.qualification,
      current_employer: m.current_employer,
      designation: m.designation,
      spouse_name: m.spouse_name,
      marriage_date: m.marriage_date,
      bio_text: m.bio_text,
      other_details: m.other_details,
      profileimage: abs(origin, m.profileimage),
      tesk_membership_no: m.tesk_membership_no,
      tarnel_membership_no: m.tarnel_membership_no,
      pps: m.pps,
      ss1: m.ss1,
      ss2: m.ss2,
      ss3: m.ss3,
      health_scheme: m.health_scheme,
      professional_disability_support_scheme: m.professional_disability_support_scheme,
      national_sss: m.national_sss,
      national_family_welfare_scheme: m.national_family_welfare_scheme,
      pension_scheme: m.pension_scheme,
      is_member_of_tesk_varvel: m.is_member_of_tesk_varvel,
      speciality: specialityNames(m.speciality_id),
      // Comma-joined ids: the app reads it as "[" + text + "]".
      speciality_id: m.speciality_id,
    };
  }

  function directoryRecord(origin: string, m: MemberRow) {
    return {
      id: m.id,
      name: m.name,
      profileimage: abs(origin, m.profileimage),
      profileBase64: '',
      email: m.email,
      mobile: m.mobile,
      address: m.address,
      speciality: specialityNames(m.speciality_id),
      qualification: m.qualification,
      designation: m.designation,
      current_employer: m.current_employer,
    };
  }

  const memberById = (memberId: number) =>
    q('SELECT * FROM members WHERE id = ?').get(memberId) as MemberRow | undefined;

  function eventRecord(origin: string, e: Record<string, unknown>) {
    return {
      id: e.id,
      event_name: e.event_name,
      image: abs(origin, e.image),
      event_from: e.event_from,
      time: e.time,
      location: e.location,
      description: absHtml(origin, String(e.description)),
      media_type: e.media_type,
      media_file: abs(origin, e.media_file),
    };
  }
  const events = (origin: string) =>
    (q('SELECT * FROM events ORDER BY event_from DESC, id').all() as Record<string, unknown>[]).map(
      (e) => eventRecord(origin, e),
    );

  function newsRecord(origin: string, n: Record<string, unknown>) {
    return {
      id: n.id,
      title: n.title,
      news: absHtml(origin, String(n.news)),
      news_type: n.news_type,
      media_type: n.media_type,
      media_file: abs(origin, n.media_file),
      image: abs(origin, n.image),
      pdf: abs(origin, n.pdf),
      headline: n.headline,
      date: n.date,
    };
  }
  const news = (origin: string) =>
    (q('SELECT * FROM news ORDER BY date DESC, id').all() as Record<string, unknown>[]).map((n) =>
      newsRecord(origin, n),
    );

  const banners = (origin: string, kind: string) =>
    (
      q('SELECT id, image, title, url FROM banners WHERE kind = ? ORDER BY position, id').all(
        kind,
      ) as Record<string, unknown>[]
    ).map((b) => ({ id: b.id, image: abs(origin, b.image), title: b.title, url: b.url }));
  const menuBanner = (origin: string) =>
    (banners(origin, 'menu_banner')[0]?.image as string | undefined) ?? '';

  function publications(origin: string, kind: string) {
    const rows = q('SELECT * FROM publications WHERE kind = ? ORDER BY date DESC, id').all(
      kind,
    ) as Record<string, unknown>[];
    return rows.map((p) => ({
      id: p.id,
      headline: p.headline,
      pdf: abs(origin, p.pdf),
      image: abs(origin, p.image),
      description: p.description,
      date: p.date,
      // The publication detail screen opens the attachment viewer, which
      // reads these two names.
      media_file: abs(origin, p.pdf),
      event_name: p.headline,
    }));
  }

  function issueToken(memberId: number): string {
    const token = randomToken();
    q('INSERT INTO tokens (token, member_id, created_at) VALUES (?, ?, ?)').run(
      token,
      memberId,
      now(),
    );
    return token;
  }

  function storePhoto(memberId: number, photo: Photo): string {
    const dir = path.join(mediaDir, 'uploads');
    fs.mkdirSync(dir, { recursive: true });
    const name = `member-${memberId}-${randomToken(9)}.${photo.ext}`;
    fs.writeFileSync(path.join(dir, name), photo.data);
    return `/media/uploads/${name}`;
  }

  function removeUpload(serverPath: string): void {
    if (!serverPath.startsWith('/media/uploads/')) return;
    fs.rm(path.join(mediaDir, 'uploads', path.basename(serverPath)), { force: true }, () => {});
  }

  async function qrImage(origin: string, memberId: number): Promise<string> {
    const address = `${origin}/member/${memberId}`;
    const name = `${crypto.createHash('sha256').update(address).digest('hex').slice(0, 24)}.png`;
    const file = path.join(mediaDir, 'qr', name);
    if (!fs.existsSync(file)) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const tmp = `${file}.${randomToken(6)}.tmp`;
      fs.writeFileSync(tmp, await qrPng(address));
      fs.renameSync(tmp, file);
    }
    return `${origin}/media/qr/${name}`;
  }

  function chatPartner(body: Body, key: string, self: MemberRow): MemberRow {
    const other = memberById(id(body, key));
    if (!other) throw new HttpError(404, { status: 'Member not found' });
    if (other.id === self.id) throw badRequest(`${key} must be another member`);
    return other;
  }

  // ---------- routes ----------

  const handlers: Record<string, Handler> = {
    async login({ body, origin }) {
      const username = text(body, 'username', { max: 100 });
      const password = text(body, 'password', { max: 200 });
      const devicetoken = optionalText(body, 'devicetoken', { max: 4096 });
      const member = q(
        'SELECT * FROM members WHERE username = ? OR (email = ? AND email != ?)',
      ).get(username, username, '') as MemberRow | undefined;
      const ok = await verifyPassword(password, member?.password_hash);
      if (!member || !ok) throw new HttpError(401, { status: 'Invalid username or password' });
      if (devicetoken)
        q('UPDATE members SET devicetoken = ? WHERE id = ?').run(devicetoken, member.id);
      return {
        status: 'Login successful',
        usertoken: issueToken(member.id),
        // The chat screen tells own messages by this id (same JSON type as senderid).
        userid: member.id,
        name: member.name,
        username: member.username,
        email: member.email,
        profileimage: abs(origin, member.profileimage),
        menu_banner: menuBanner(origin),
      };
    },

    async forgotpassword({ body }) {
      const userId = text(body, 'email', { max: 254 });
      optionalText(body, 'devicetoken', { max: 4096 });
      if (userId.trim() === '') throw new HttpError(400, { status: 'Please enter your User ID' });
      const member = q(
        'SELECT * FROM members WHERE username = ? OR (email = ? AND email != ?)',
      ).get(userId.trim(), userId.trim(), '') as MemberRow | undefined;
      if (!member) throw new HttpError(404, { status: 'No member found with this User ID' });
      const temporary = temporaryPassword();
      const hash = await hashPassword(temporary);
      q('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id);
      // No mail server runs with the demo: the console stands in for the e-mail.
      if (opts.demoMode)
        opts.log(`Temporary password for ${member.username} (${member.email}): ${temporary}`);
      return { status: 'Email Sent Successfully' };
    },

    logout({ token }) {
      q('DELETE FROM tokens WHERE token = ?').run(token);
      return { status: 'Logout successful' };
    },

    dashboard({ origin }) {
      return {
        banner: banners(origin, 'banner'),
        middle_banner: banners(origin, 'middle_banner'),
        tesk_events: events(origin),
        tesk_news: news(origin),
        menu_banner: menuBanner(origin),
      };
    },

    // A list whose first element carries the events.
    getAllEventsByUser: ({ origin }) => [{ events_list: events(origin) }],
    getAllNewsByUser: ({ origin }) => news(origin),

    getAllBlogsByUser({ origin }) {
      return (
        q('SELECT * FROM blogs ORDER BY date DESC, id').all() as Record<string, unknown>[]
      ).map((b) => ({
        id: b.id,
        title: b.title,
        description: b.description,
        image: abs(origin, b.image),
        date: b.date,
      }));
    },

    profileNew: ({ origin, member }) => profileRecord(origin, member),

    editProfileNew({ origin, body, member }) {
      const changes: Record<string, string> = {};
      for (const [field, column, rule] of PROFILE_TEXT_FIELDS) {
        const value = optionalText(body, field, rule);
        if (value !== undefined) changes[column] = value;
      }
      for (const field of ['dob', 'marriage_date']) {
        if (changes[field] && !isDate(changes[field]))
          throw badRequest(`${field} must be a date as DD-MM-YYYY`);
      }
      if (changes.name !== undefined && changes.name.trim() === '')
        throw badRequest('name must not be empty');
      for (const [field, column] of SCHEME_FIELDS) {
        if (!has(body, field)) continue;
        const value = body[field];
        if (value === null || value === false) changes[column] = '';
        else if (typeof value === 'number' && Number.isFinite(value))
          changes[column] = String(value);
        else changes[column] = checkText(value, field, { max: 100 });
      }
      // The e-mail address is the member's identity for password resets and
      // cannot be changed from the app; `email_id` is only checked.
      optionalText(body, 'email_id', { max: 254 });
      const specialities = optionalText(body, 'speciality_id', {
        max: 500,
        pattern: /^\d{1,6}(,\d{1,6})*$/,
      });
      if (specialities !== undefined) {
        const ids = specialities === '' ? [] : specialities.split(',').map(Number);
        const known = new Set(
          (q('SELECT id FROM specialities').all() as { id: number }[]).map((r) => r.id),
        );
        const unknown = ids.find((n) => !known.has(n));
        if (unknown !== undefined) throw badRequest(`speciality ${unknown} does not exist`);
        changes.speciality_id = [...new Set(ids)].join(',');
      }
      let photo: Photo | undefined;
      if (has(body, 'profileimage') && body.profileimage !== null)
        photo = checkPhoto(body.profileimage, 'profileimage');

      // Everything is checked; only now is anything written.
      const previous = member.profileimage;
      if (photo) changes.profileimage = storePhoto(member.id, photo);
      const columns = Object.keys(changes);
      if (columns.length > 0) {
        q(`UPDATE members SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run(
          {
            ...changes,
            id: member.id,
          },
        );
      }
      if (photo) removeUpload(previous);
      return profileRecord(origin, memberById(member.id)!);
    },

    getAllSchemes: () =>
      q('SELECT id, scheme_name, amount, fixed_date FROM schemes ORDER BY id').all(),

    // Public list: no contact details, no credentials.
    getAllUserProfilesNew({ origin }) {
      return (q('SELECT * FROM members ORDER BY name').all() as MemberRow[]).map((m) => ({
        id: m.id,
        name: m.name,
        profileimage: abs(origin, m.profileimage),
        speciality: specialityNames(m.speciality_id),
        qualification: m.qualification,
        designation: m.designation,
        current_employer: m.current_employer,
      }));
    },

    // The members this member has talked with, latest conversation first.
    getChatList({ origin, member }) {
      const rows = q(
        `SELECT other, message, date FROM (
           SELECT CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END AS other, message, date, id,
                  row_number() OVER (PARTITION BY CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END
                                     ORDER BY id DESC) AS rn
           FROM chats WHERE sender_id = @me OR receiver_id = @me)
         WHERE rn = 1 ORDER BY id DESC`,
      ).all({ me: member.id }) as { other: number; message: string; date: string }[];
      return rows.flatMap((r) => {
        const other = memberById(r.other);
        return other
          ? [
              {
                id: other.id,
                name: other.name,
                profileimage: abs(origin, other.profileimage),
                message: r.message,
                date: r.date,
              },
            ]
          : [];
      });
    },

    // A list of members, or {status} when nothing matches.
    search_member({ origin, body, member }) {
      const search = text(body, 'search', { max: 100 }).trim();
      const like = likePattern(search);
      const rows = q(
        `SELECT * FROM members m WHERE m.id != @me AND (
           m.name LIKE @like ESCAPE '\\' OR m.username LIKE @like ESCAPE '\\' OR m.email LIKE @like ESCAPE '\\'
           OR m.mobile LIKE @like ESCAPE '\\' OR m.address LIKE @like ESCAPE '\\'
           OR m.qualification LIKE @like ESCAPE '\\' OR m.designation LIKE @like ESCAPE '\\'
           OR m.current_employer LIKE @like ESCAPE '\\'
           OR EXISTS (SELECT 1 FROM specialities s WHERE s.name LIKE @like ESCAPE '\\'
                      AND (',' || m.speciality_id || ',') LIKE ('%,' || s.id || ',%')))
         ORDER BY m.name LIMIT 200`,
      ).all({ me: member.id, like }) as MemberRow[];
      if (rows.length === 0) return { status: 'No data found' };
      return rows.map((m) => directoryRecord(origin, m));
    },

    // The conversation between the caller and `sent_by`, oldest first.
    getChatMessages({ body, member }) {
      const other = chatPartner(body, 'sent_by', member);
      const rows = q(
        `SELECT * FROM (SELECT id, sender_id AS senderid, receiver_id AS receiverid, message, date FROM chats
           WHERE (sender_id = @me AND receiver_id = @other) OR (sender_id = @other AND receiver_id = @me)
           ORDER BY id DESC LIMIT 500) ORDER BY id`,
      ).all({ me: member.id, other: other.id });
      return rows;
    },

    saveChat({ body, member }) {
      const other = chatPartner(body, 'send_to', member);
      const message = text(body, 'message', { max: 2000, min: 1, multiline: true });
      const date = now();
      const info = q(
        'INSERT INTO chats (sender_id, receiver_id, message, date) VALUES (?, ?, ?, ?)',
      ).run(member.id, other.id, message, date);
      return {
        status: 'Message sent',
        id: Number(info.lastInsertRowid),
        senderid: member.id,
        receiverid: other.id,
        message,
        date,
      };
    },

    // Headings with their sub-items; `name` is the shown text.
    getSpecialityName() {
      const rows = q('SELECT id, name, parent_id FROM specialities ORDER BY id').all() as {
        id: number;
        name: string;
        parent_id: number | null;
      }[];
      return rows
        .filter((r) => r.parent_id === null)
        .map((h) => ({
          id: h.id,
          name: h.name,
          children: rows
            .filter((r) => r.parent_id === h.id)
            .map((c) => ({ id: c.id, name: c.name })),
        }));
    },

    getStates: () => q('SELECT id, state_name FROM states ORDER BY state_name').all(),

    // Body { state_id } narrows the list; without it every city is listed.
    getCity({ json }) {
      if (json === undefined)
        return q('SELECT id, state_id, city_name FROM cities ORDER BY city_name').all();
      const body = asBody(json);
      if (!has(body, 'state_id') || body.state_id === null) {
        return q('SELECT id, state_id, city_name FROM cities ORDER BY city_name').all();
      }
      return q(
        'SELECT id, state_id, city_name FROM cities WHERE state_id = ? ORDER BY city_name',
      ).all(id(body, 'state_id'));
    },

    eventGallery({ origin, body }) {
      const albumId = id(body, 'event_id');
      if (
        has(body, 'type') &&
        !['string', 'number'].includes(typeof body.type) &&
        body.type !== null
      ) {
        throw badRequest('type must be a text');
      }
      return (
        q('SELECT id, url, caption FROM photos WHERE album_id = ? ORDER BY id').all(
          albumId,
        ) as Record<string, unknown>[]
      ).map((p) => ({ id: p.id, url: abs(origin, p.url), caption: p.caption }));
    },

    getalbumsByUser({ origin }) {
      return (
        q('SELECT id, event_name, image, type FROM albums ORDER BY id').all() as Record<
          string,
          unknown
        >[]
      ).map((a) => ({
        id: a.id,
        event_name: a.event_name,
        image: abs(origin, a.image),
        type: a.type,
      }));
    },

    getnewsletterByUser: ({ origin }) => publications(origin, 'newsletter'),
    getpublicationByUser: ({ origin }) => publications(origin, 'publication'),
    getpelmor_rovelByUser: ({ origin }) => publications(origin, 'pelmor_rovel'),
    // The health publication "Pelmor Zavodu", open to anyone.
    getPelmorrovel: ({ origin }) => publications(origin, 'pelmor_rovel'),

    // The answer is the picture's URL itself, a bare JSON string.
    qrimage: ({ origin, member }) => qrImage(origin, member.id),

    get_contact() {
      const groups = q('SELECT id, type FROM contact_groups ORDER BY position, id').all() as {
        id: number;
        type: string;
      }[];
      const people = q(
        'SELECT group_id, name, email_id, phone FROM contacts ORDER BY id',
      ).all() as {
        group_id: number;
        name: string;
        email_id: string;
        phone: string;
      }[];
      return groups.map((g) => ({
        id: g.id,
        type: g.type,
        details: people
          .filter((p) => p.group_id === g.id)
          .map(({ name, email_id, phone }) => ({ name, email_id, phone })),
      }));
    },

    getAllLinks: () => q('SELECT id, title, url FROM links ORDER BY id').all(),
    getNotifications: () =>
      q('SELECT id, notification, date FROM notifications ORDER BY date DESC, id').all(),

    async changePassword({ body, member, token }) {
      const old = text(body, 'password', { max: 200 });
      const next = text(body, 'new_password', { max: 200 });
      if (next.length < 6) throw badRequest('new_password must have at least 6 characters');
      if (!(await verifyPassword(old, member.password_hash))) {
        throw new HttpError(403, { status: 'Old password is incorrect' });
      }
      const hash = await hashPassword(next);
      db.transaction(() => {
        q('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id);
        // Other sessions of this member end; this one goes on.
        q('DELETE FROM tokens WHERE member_id = ? AND token != ?').run(member.id, token);
      })();
      return { status: 'Password Changed Successfully' };
    },
  };

  // Verb, body and token use per endpoint, as the app's catalogue sends them.
  // `auth`: takes `usertoken` and answers only for a known token.
  // `cached`: the answer depends on the tables only, not on the member or body.
  const shape: Record<
    string,
    { verb: Verb; auth: boolean; body: 'json' | 'optional' | 'none'; cached?: boolean }
  > = {
    login: { verb: 'POST', auth: false, body: 'json' },
    forgotpassword: { verb: 'POST', auth: false, body: 'json' },
    getAllEventsByUser: { verb: 'POST', auth: true, body: 'json', cached: true },
    getAllNewsByUser: { verb: 'POST', auth: true, body: 'json', cached: true },
    dashboard: { verb: 'POST', auth: true, body: 'json', cached: true },
    getAllBlogsByUser: { verb: 'POST', auth: true, body: 'json', cached: true },
    profileNew: { verb: 'POST', auth: true, body: 'json' },
    editProfileNew: { verb: 'POST', auth: true, body: 'json' },
    getAllSchemes: { verb: 'GET', auth: false, body: 'none', cached: true },
    getAllUserProfilesNew: { verb: 'GET', auth: false, body: 'none' },
    getChatList: { verb: 'POST', auth: true, body: 'json' },
    search_member: { verb: 'POST', auth: true, body: 'json' },
    getChatMessages: { verb: 'POST', auth: true, body: 'json' },
    saveChat: { verb: 'POST', auth: true, body: 'json' },
    getSpecialityName: { verb: 'POST', auth: false, body: 'none', cached: true },
    getStates: { verb: 'POST', auth: false, body: 'none', cached: true },
    getCity: { verb: 'POST', auth: false, body: 'optional' },
    eventGallery: { verb: 'POST', auth: false, body: 'json' },
    getalbumsByUser: { verb: 'POST', auth: true, body: 'json', cached: true },
    getnewsletterByUser: { verb: 'POST', auth: true, body: 'json', cached: true },
    getpublicationByUser: { verb: 'POST', auth: true, body: 'json', cached: true },
    getpelmor_rovelByUser: { verb: 'POST', auth: true, body: 'json', cached: true },
    qrimage: { verb: 'POST', auth: true, body: 'json' },
    get_contact: { verb: 'POST', auth: true, body: 'json', cached: true },
    getAllLinks: { verb: 'POST', auth: true, body: 'json', cached: true },
    getNotifications: { verb: 'POST', auth: true, body: 'json', cached: true },
    changePassword: { verb: 'POST', auth: true, body: 'json' },
    logout: { verb: 'POST', auth: true, body: 'json' },
    getPelmorrovel: { verb: 'GET', auth: false, body: 'none', cached: true },
  };

  const ENDPOINTS = Object.keys(shape);

  /**
   * Runs one endpoint. Answers a value (sent as JSON with status 200) or
   * throws HttpError for every refusal.
   */
  async function call(endpoint: string, verb: string, c: Call): Promise<unknown> {
    const s = Object.prototype.hasOwnProperty.call(shape, endpoint) ? shape[endpoint] : undefined;
    if (!s) throw new HttpError(404, { status: 'Unknown endpoint' });
    if (verb !== s.verb) throw new HttpError(405, { status: 'Method not allowed', allow: s.verb });
    let body: Body = {};
    if (s.body === 'json') {
      if (c.json === undefined) throw badRequest('a JSON body is required');
      body = asBody(c.json);
    }
    let member: MemberRow | undefined;
    let token = '';
    if (s.auth) {
      if (
        typeof body.usertoken !== 'string' ||
        body.usertoken.length === 0 ||
        body.usertoken.length > 200
      ) {
        throw INVALID_TOKEN;
      }
      token = body.usertoken;
      member = q(
        'SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.token = ?',
      ).get(token) as MemberRow | undefined;
      if (!member) throw INVALID_TOKEN;
    }
    if (s.cached) {
      const key = `${endpoint} ${c.origin}`;
      let hit = content.get(key);
      if (!hit) {
        if (content.size >= CONTENT_CACHE_LIMIT) content.clear();
        hit = new Serialized(
          await handlers[endpoint]({ ...c, body, member: member as MemberRow, token }),
        );
        content.set(key, hit);
      }
      return hit;
    }
    return await handlers[endpoint]({ ...c, body, member: member as MemberRow, token });
  }

  return {
    ENDPOINTS,
    call,
    /** Endpoints that take no body ignore whatever is sent. */
    takesBody: (endpoint: string) =>
      shape[endpoint] !== undefined && shape[endpoint].body !== 'none',
    /** Forgets prepared statements and kept answers, after the tables were made anew. */
    resetCache: () => {
      cache.clear();
      content.clear();
    },
    /** Forgets kept answers after content rows changed. */
    contentChanged: () => content.clear(),
    memberById,
    memberByToken: (token: string) =>
      q('SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.token = ?').get(
        token,
      ) as MemberRow | undefined,
    profileRecord,
    recordPayment: (memberId: number, amount: number) =>
      q('INSERT INTO payments (member_id, amount, created_at) VALUES (?, ?, ?)').run(
        memberId,
        amount,
        now(),
      ),
  };
}

export type Api = ReturnType<typeof createApi>;
