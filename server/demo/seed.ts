import { hashPassword, scryptCost } from '../accounts/passwords';
import type { MediaItem, PdfPage } from './media';
import {
  ALBUM_NAMES,
  BANNERS,
  BLOG_SEEDS,
  BLOOD_GROUPS,
  CHAT_LINES,
  CITIES,
  CONTACTS,
  DEMO_EDITOR_USER,
  DEMO_USER,
  EVENT_SEEDS,
  LINKS,
  MEMBER_SEEDS,
  NEWS_SEEDS,
  NOTIFICATIONS,
  PUBLICATION_SEEDS,
  SCHEMES,
  SPECIALITY_TREE,
  STATES,
  STREETS,
} from './content';

export {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_STAFF_PASSWORD,
  DEMO2_USER,
  DEMO_EDITOR_USER,
  DEMO_STAFF_USER,
  DEMO_USER,
} from './content';

// Turns the demo content tables into rows and writes them. Everything but the
// dates is fixed (no randomness), so a reset always gives the same rows and
// ids; the dates follow the day the database is made, so the demo looks current.

/** Tables of content (everything but members, tokens and payments), in the order they are seeded. */
export const CONTENT_TABLES = [
  'specialities',
  'states',
  'cities',
  'banners',
  'events',
  'news',
  'blogs',
  'albums',
  'photos',
  'publications',
  'schemes',
  'links',
  'contact_groups',
  'contacts',
  'notifications',
  'chats',
] as const;

const media: MediaItem[] = [];
function picture(path: string, seed: string, width: number, height: number, portrait?: boolean) {
  // No text in the drawn pictures: the app draws titles over or under them, and
  // the bitmap letters looked broken.
  media.push({ path, kind: 'picture', spec: { width, height, seed, portrait } });
  return `/media/${path}`;
}
function asset(path: string, file: string) {
  media.push({ path, kind: 'asset', file });
  return `/media/${path}`;
}
function pdf(path: string, title: string, pages: PdfPage[]) {
  media.push({ path, kind: 'pdf', title, pages });
  return `/media/${path}`;
}
function video(path: string, title: string) {
  media.push({ path, kind: 'video', title });
  return `/media/${path}`;
}
function pagesFor(title: string, topic: string): PdfPage[] {
  return [
    {
      heading: title,
      body:
        `${topic}\n\nThis document is published by the TESK Varvel branch for its members. ` +
        'It collects the notes, decisions and references of the branch committee and is shared with ' +
        'every registered member through the member app.',
    },
    {
      heading: 'Details',
      body:
        'Members are requested to read the enclosed notes carefully. Questions may be sent to the ' +
        'branch secretary. Continuing medical education credits are recorded by the registration desk.\n\n' +
        '1. Registration opens thirty minutes before the session.\n2. Certificates are issued on the same day.\n' +
        '3. Slides are shared with members after the session.',
    },
    {
      heading: 'Contacts',
      body: 'TESK Varvel Branch Office, Medical House, 12 Harbour Road, Varvel.\nPhone 0421 555 0100.',
    },
  ];
}

// ---------- reference data ----------

export const SPECIALITIES: { id: number; name: string; parent_id: number | null }[] = [];
{
  let id = 1;
  for (const [heading, children] of SPECIALITY_TREE) {
    const parent = id++;
    SPECIALITIES.push({ id: parent, name: heading, parent_id: null });
    for (const child of children) SPECIALITIES.push({ id: id++, name: child, parent_id: parent });
  }
}
const specialityId = (name: string) => SPECIALITIES.find((s) => s.name === name)!.id;

// ---------- members ----------

export const MEMBER_USERNAMES = MEMBER_SEEDS.map((m) => m.username);

function memberRows() {
  return MEMBER_SEEDS.map((m, i) => {
    const id = i + 1;
    const city = CITIES.find((c) => c.id === m.city)!;
    const day = String(((i * 7) % 28) + 1).padStart(2, '0');
    const month = String(((i * 5) % 12) + 1).padStart(2, '0');
    const married = i % 3 !== 2;
    return {
      id,
      username: m.username,
      name: m.name,
      email: `${m.username}@tesk-varvel.example`,
      mobile: `98${String(47000000 + id * 131071).slice(0, 8)}`,
      phone_no_home: i % 4 === 3 ? '' : `0421 55${String(1000 + id * 37).slice(-4)}`,
      phone_no_office: `0421 60${String(2000 + id * 53).slice(-4)}`,
      address: `${10 + id * 3} ${STREETS[i % STREETS.length]}\n${city.city_name}`,
      blood_group: BLOOD_GROUPS[i % BLOOD_GROUPS.length],
      dob: `${day}-${month}-${1960 + ((i * 3) % 30)}`,
      gender: m.gender,
      qualification: m.qualification,
      current_employer: m.employer,
      designation: m.designation,
      spouse_name: married
        ? (m.gender === 'Male' ? 'Mrs. ' : 'Mr. ') +
          ['Meera', 'Daniel', 'Ritu', 'Stefan', 'Asha', 'Leon'][i % 6]
        : '',
      marriage_date: married
        ? `${String(((i * 11) % 28) + 1).padStart(2, '0')}-${month}-${1988 + ((i * 2) % 25)}`
        : '',
      bio_text: `${m.designation} at ${m.employer}. Member of the TESK Varvel branch since ${2000 + (i % 20)}.`,
      other_details:
        i % 2 === 0 ? 'Interested in continuing medical education and community health camps.' : '',
      profileimage: m.photo
        ? picture(`members/member-${id}.png`, `member-${m.username}`, 200, 200, true)
        : '',
      pps: i % 2 === 0 ? 'Yes' : 'No',
      ss1: i % 3 === 0 ? 'Yes' : '',
      ss2: '',
      ss3: '',
      health_scheme: i % 2 === 0 ? 'Enrolled' : '',
      professional_disability_support_scheme: i % 4 === 0 ? 'Enrolled' : '',
      national_sss: i % 5 === 0 ? 'Enrolled' : '',
      national_family_welfare_scheme: '',
      pension_scheme: i % 3 === 1 ? 'Enrolled' : '',
      tarnel_membership_no: `TRN/${2010 + (i % 14)}/${String(300 + id * 7).padStart(5, '0')}`,
      tesk_membership_no: `TESK-VV-${String(1000 + id * 13)}`,
      speciality_id: m.specialities.map(specialityId).join(','),
      is_member_of_tesk_varvel: 1,
      city_id: m.city,
    };
  });
}

// ---------- content ----------

function attachment(
  kind: string,
  base: string,
  title: string,
  topic: string,
): { media_type: string; media_file: string } {
  if (kind === 'pdf')
    return {
      media_type: 'pdf',
      media_file: pdf(`docs/${base}.pdf`, title, pagesFor(title, topic)),
    };
  if (kind === 'video')
    return { media_type: 'video', media_file: video(`video/${base}.html`, title) };
  if (kind === 'image')
    return {
      media_type: 'image',
      media_file: picture(`posters/${base}.png`, `${base}-poster`, 480, 640),
    };
  return { media_type: '', media_file: '' };
}

function eventRows() {
  return EVENT_SEEDS.map((e, i) => {
    const id = i + 1;
    // The shape of the events grid's cell (0.4 of the width by 120 on a 390 phone).
    const image = picture(`events/event-${id}.png`, `event-${id}`, 468, 360);
    const description =
      `<h3>${e.name}</h3>` +
      `<p>The TESK Varvel branch invites all members to the <b>${e.name}</b> at ${e.location}. ` +
      `Please be seated by ${e.time}.</p>` +
      '<ul><li>Registration at the venue</li><li>CME credits for attending members</li><li>Dinner follows the session</li></ul>' +
      `<p><img src="${image}" alt="${e.name}" style="max-width:100%"></p>` +
      '<p>More on the <a href="https://tesk-varvel.example/events">branch web site</a> ' +
      'or write to <a href="mailto:secretary@tesk-varvel.example">the secretary</a>.</p>';
    return {
      id,
      event_name: e.name,
      image,
      event_from: e.from,
      time: e.time,
      location: e.location,
      description,
      ...attachment(e.media, `event-${id}`, e.name, `Programme and notes for ${e.name}.`),
    };
  });
}

function newsRows() {
  return NEWS_SEEDS.map((n, i) => {
    const id = i + 1;
    const image = picture(`news/news-${id}.png`, `news-${id}`, 360, 360);
    const att = attachment(n.media, `news-${id}`, n.title, `Full text of: ${n.title}.`);
    const news =
      `<p>${n.title}.&nbsp;The branch committee shares this ${n.type.toLowerCase()} with all members.</p>` +
      '<p>Members may <a href="https://tesk-varvel.example/news">read more online</a> or contact the office on working days.</p>' +
      (i % 3 === 0 ? '<ol><li>Read the notice</li><li>Share it with colleagues</li></ol>' : '');
    return {
      id,
      title: n.title,
      news,
      news_type: n.type,
      ...att,
      // A picture attachment is the row picture too; other kinds keep the news picture beside them.
      image,
      pdf: att.media_type === 'pdf' ? att.media_file : '',
      headline: n.title,
      date: `2026-0${1 + (i % 9)}-${String(1 + ((i * 3) % 27)).padStart(2, '0')} 10:00:00`,
    };
  }).map((row) => (row.media_type === '' ? { ...row, media_file: row.image } : row));
}

function blogRows() {
  return BLOG_SEEDS.map(([title, description], i) => ({
    id: i + 1,
    title,
    description:
      `${description} ${'The full article continues with practical advice for members and their families. '.repeat(2)}`.trim(),
    image: picture(`blogs/blog-${i + 1}.png`, `blog-${i + 1}`, 300, 300),
    date: `2026-02-${String(2 + i * 4).padStart(2, '0')} 09:00:00`,
  }));
}

function albumRows() {
  const albums: { id: number; event_name: string; image: string; type: string }[] = [];
  const photos: { id: number; album_id: number; url: string; caption: string }[] = [];
  ALBUM_NAMES.forEach((name, a) => {
    const albumId = a + 1;
    for (let n = 1; n <= 6; n++) {
      photos.push({
        id: photos.length + 1,
        album_id: albumId,
        url: picture(`gallery/album-${albumId}-${n}.png`, `album-${albumId}-photo-${n}`, 468, 360),
        caption: `${name}, photo ${n}`,
      });
    }
    albums.push({
      id: albumId,
      event_name: name,
      image: photos[photos.length - 6].url,
      type: 'event',
    });
  });
  return { albums, photos };
}

function publicationRows() {
  const rows: {
    id: number;
    kind: string;
    headline: string;
    pdf: string;
    image: string;
    description: string;
    date: string;
  }[] = [];
  for (const [kind, headlines] of Object.entries(PUBLICATION_SEEDS)) {
    headlines.forEach((headline, i) => {
      const id = rows.length + 1;
      rows.push({
        id,
        kind,
        headline,
        pdf: pdf(
          `docs/${kind}-${i + 1}.pdf`,
          headline,
          pagesFor(headline, `${headline}, published by TESK Varvel.`),
        ),
        image: picture(`publications/${kind}-${i + 1}.png`, `${kind}-${i + 1}`, 480, 320),
        description: `${headline}. Published by the TESK Varvel branch for members and the public. Tap the headline to read the full document.`,
        date: `2026-0${1 + (i % 6)}-01 00:00:00`,
      });
    });
  }
  return rows;
}

function bannerRows() {
  return BANNERS.map(([kind, title, url, width, height], i) => ({
    id: i + 1,
    kind,
    title,
    url,
    position: i + 1,
    // The Menu banner carries its text, in a smooth font: made once, kept in assets.
    image:
      kind === 'menu_banner'
        ? asset(`banners/menu-banner-${i + 1}.png`, 'menu-banner.png')
        : picture(`banners/banner-${i + 1}.png`, `banner-${i + 1}-${title}`, width, height),
  }));
}

function chatRows() {
  return CHAT_LINES.map(([sender_id, receiver_id, message], i) => ({
    id: i + 1,
    sender_id,
    receiver_id,
    message,
    date: `2026-03-0${1 + Math.floor(i / 4)} ${String(8 + i).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00`,
  }));
}

// Built once: the rows are plain data and the list of media files follows from them.
const SEED = {
  members: memberRows(),
  specialities: SPECIALITIES,
  states: STATES,
  cities: CITIES,
  banners: bannerRows(),
  events: eventRows(),
  news: newsRows(),
  blogs: blogRows(),
  ...albumRows(),
  publications: publicationRows(),
  schemes: SCHEMES,
  links: LINKS,
  contact_groups: CONTACTS.map((g, i) => ({ id: i + 1, type: g.type, position: i + 1 })),
  contacts: CONTACTS.flatMap((g, i) => g.details.map((d) => ({ group_id: i + 1, ...d }))).map(
    (c, i) => ({ id: i + 1, ...c }),
  ),
  notifications: NOTIFICATIONS.map((notification, i) => ({
    id: i + 1,
    notification,
    date: `2026-03-${String(10 - i).padStart(2, '0')} 09:00:00`,
  })),
  chats: chatRows(),
};

export const MEDIA_ITEMS: readonly MediaItem[] = media;

const DAY = 86_400_000;
/** Days from the seeding day of each demo event, in EVENT_SEEDS' order: some past, most to come. */
const EVENT_DAYS = [-64, -37, -15, -4, 6, 13, 20, 34, 48, 69, 97, 131];

/** "YYYY-MM-DD" of the day `days` from `now`, with the given time of day. */
export function dayStamp(now: number, days: number, clock = '00:00:00'): string {
  const d = new Date(now + days * DAY);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${clock}`;
}

/** "13 March" */
const dayName = (stamp: string) =>
  new Date(`${stamp.slice(0, 10)}T12:00:00`).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
  });

/** The demo rows with dates around `now`. */
function dated(now: number) {
  const events = SEED.events.map((e, i) => ({
    ...e,
    event_from: dayStamp(now, EVENT_DAYS[i % EVENT_DAYS.length], e.event_from.slice(11)),
  }));
  const agm = events[0].event_from;
  return {
    ...SEED,
    events,
    news: SEED.news.map((n, i) => ({ ...n, date: dayStamp(now, -(i * 4 + 1), '10:00:00') })),
    blogs: SEED.blogs.map((b, i) => ({ ...b, date: dayStamp(now, -(i * 6 + 2), '09:00:00') })),
    notifications: SEED.notifications.map((n, i) => ({
      ...n,
      notification: n.notification.replace('{agm}', dayName(agm)),
      date: dayStamp(now, -i, '09:00:00'),
    })),
    chats: SEED.chats.map((c, i) => ({
      ...c,
      date: dayStamp(now, Math.floor(i / 4) - 3, c.date.slice(11)),
    })),
  };
}

// Hashing 30 passwords takes a moment, so the hashes are made once per
// password and reused by every reset.
const hashCache = new Map<string, Promise<Map<string, string>>>();

export function passwordHashes(password: string): Promise<Map<string, string>> {
  const key = `${scryptCost()} ${password}`;
  let hashes = hashCache.get(key);
  if (!hashes) {
    hashes = Promise.all(
      MEMBER_USERNAMES.map(async (u) => [u, await hashPassword(password)] as const),
    ).then((pairs) => new Map(pairs));
    hashCache.set(key, hashes);
  }
  return hashes;
}

const staffHashes = new Map<string, Promise<string>>();

/** The demo staff accounts' hash, made once per password. */
export function staffHash(password: string): Promise<string> {
  const key = `${scryptCost()} ${password}`;
  let hash = staffHashes.get(key);
  if (!hash) staffHashes.set(key, (hash = hashPassword(password)));
  return hash;
}

/** The demo content's rows, table by table, in the order they are written. */
export function seedRows(
  hashes: Map<string, string>,
  demoUser = DEMO_USER,
  staff?: { username: string; hash: string },
  now = Date.now(),
): [table: string, rows: Record<string, unknown>[]][] {
  if (
    demoUser !== DEMO_USER &&
    MEMBER_USERNAMES.some((u) => u.toLowerCase() === demoUser.toLowerCase())
  ) {
    throw new Error(`demo user name "${demoUser}" is taken by another demo member`);
  }
  const members = SEED.members.map((m) => ({
    ...m,
    username: m.username === DEMO_USER ? demoUser : m.username,
    password_hash: hashes.get(m.username)!,
  }));
  const staffRows = staff
    ? [
        {
          id: 1,
          username: staff.username,
          password_hash: staff.hash,
          role: 'admin',
          created_ms: now,
        },
        ...(staff.username.toLowerCase() === DEMO_EDITOR_USER
          ? []
          : [
              {
                id: 2,
                username: DEMO_EDITOR_USER,
                password_hash: staff.hash,
                role: 'editor',
                created_ms: now,
              },
            ]),
      ]
    : [];
  return [
    ['members', members],
    ['staff', staffRows],
    ...((rows) =>
      CONTENT_TABLES.map(
        (t) => [t, rows[t] as Record<string, unknown>[]] as [string, Record<string, unknown>[]],
      ))(dated(now)),
  ];
}
