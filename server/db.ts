import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

// Media columns hold server paths ("/media/..."); answers turn them into
// absolute URLs for the host the request came to.
const TABLES: Record<string, string> = {
  members: `
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    phone_no_home TEXT NOT NULL DEFAULT '',
    phone_no_office TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    blood_group TEXT NOT NULL DEFAULT '',
    dob TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    qualification TEXT NOT NULL DEFAULT '',
    current_employer TEXT NOT NULL DEFAULT '',
    designation TEXT NOT NULL DEFAULT '',
    spouse_name TEXT NOT NULL DEFAULT '',
    marriage_date TEXT NOT NULL DEFAULT '',
    bio_text TEXT NOT NULL DEFAULT '',
    other_details TEXT NOT NULL DEFAULT '',
    profileimage TEXT NOT NULL DEFAULT '',
    pps TEXT NOT NULL DEFAULT '',
    ss1 TEXT NOT NULL DEFAULT '',
    ss2 TEXT NOT NULL DEFAULT '',
    ss3 TEXT NOT NULL DEFAULT '',
    health_scheme TEXT NOT NULL DEFAULT '',
    professional_disability_support_scheme TEXT NOT NULL DEFAULT '',
    national_sss TEXT NOT NULL DEFAULT '',
    national_family_welfare_scheme TEXT NOT NULL DEFAULT '',
    pension_scheme TEXT NOT NULL DEFAULT '',
    tarnel_membership_no TEXT NOT NULL DEFAULT '',
    tesk_membership_no TEXT NOT NULL DEFAULT '',
    speciality_id TEXT NOT NULL DEFAULT '',
    is_member_of_tesk_varvel INTEGER NOT NULL DEFAULT 1,
    city_id INTEGER,
    devicetoken TEXT NOT NULL DEFAULT ''`,
  tokens: `
    token TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL`,
  specialities: `
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    parent_id INTEGER`,
  states: `
    id INTEGER PRIMARY KEY,
    state_name TEXT NOT NULL`,
  cities: `
    id INTEGER PRIMARY KEY,
    state_id INTEGER NOT NULL,
    city_name TEXT NOT NULL`,
  banners: `
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('banner', 'middle_banner', 'menu_banner')),
    image TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL DEFAULT '',
    position INTEGER NOT NULL DEFAULT 0`,
  events: `
    id INTEGER PRIMARY KEY,
    event_name TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    event_from TEXT NOT NULL DEFAULT '',
    time TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    media_type TEXT NOT NULL DEFAULT '',
    media_file TEXT NOT NULL DEFAULT ''`,
  news: `
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL DEFAULT '',
    news TEXT NOT NULL DEFAULT '',
    news_type TEXT NOT NULL DEFAULT '',
    media_type TEXT NOT NULL DEFAULT '',
    media_file TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    pdf TEXT NOT NULL DEFAULT '',
    headline TEXT NOT NULL DEFAULT '',
    date TEXT NOT NULL DEFAULT ''`,
  blogs: `
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    date TEXT NOT NULL DEFAULT ''`,
  albums: `
    id INTEGER PRIMARY KEY,
    event_name TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT 'event'`,
  photos: `
    id INTEGER PRIMARY KEY,
    album_id INTEGER NOT NULL,
    url TEXT NOT NULL DEFAULT '',
    caption TEXT NOT NULL DEFAULT ''`,
  publications: `
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('newsletter', 'publication', 'pelmor_rovel')),
    headline TEXT NOT NULL DEFAULT '',
    pdf TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    date TEXT NOT NULL DEFAULT ''`,
  schemes: `
    id INTEGER PRIMARY KEY,
    scheme_name TEXT NOT NULL DEFAULT '',
    amount REAL,
    fixed_date TEXT`,
  links: `
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL DEFAULT ''`,
  contact_groups: `
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL DEFAULT '',
    position INTEGER NOT NULL DEFAULT 0`,
  contacts: `
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    email_id TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT ''`,
  notifications: `
    id INTEGER PRIMARY KEY,
    notification TEXT NOT NULL DEFAULT '',
    date TEXT NOT NULL DEFAULT ''`,
  chats: `
    id INTEGER PRIMARY KEY,
    sender_id INTEGER NOT NULL,
    receiver_id INTEGER NOT NULL,
    message TEXT NOT NULL,
    date TEXT NOT NULL`,
  payments: `
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL,
    amount REAL NOT NULL,
    created_at TEXT NOT NULL`,
};

const INDEXES = [
  'CREATE INDEX IF NOT EXISTS chats_pair ON chats (sender_id, receiver_id, id)',
  'CREATE INDEX IF NOT EXISTS tokens_member ON tokens (member_id)',
  'CREATE INDEX IF NOT EXISTS photos_album ON photos (album_id)',
  'CREATE INDEX IF NOT EXISTS contacts_group ON contacts (group_id)',
];

/**
 * Schema steps, numbered by their place in this list and recorded in SQLite's
 * `user_version`. Each runs once, in a transaction. A step that has shipped is
 * never edited: a change to the tables is a new step at the end.
 */
export const MIGRATIONS: ((db: DB) => void)[] = [
  // 1: the first tables.
  (db) => {
    for (const [name, columns] of Object.entries(TABLES)) {
      db.exec(`CREATE TABLE IF NOT EXISTS ${name} (${columns})`);
    }
    for (const sql of INDEXES) db.exec(sql);
  },
  // 2: token lifetimes (times in ms since 1970) and temporary passwords.
  (db) => {
    const now = Date.now();
    db.exec(`ALTER TABLE tokens ADD COLUMN issued_ms INTEGER NOT NULL DEFAULT ${now}`);
    db.exec(`ALTER TABLE tokens ADD COLUMN used_ms INTEGER NOT NULL DEFAULT ${now}`);
    db.exec(`CREATE TABLE password_resets (
      member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
      password_hash TEXT NOT NULL,
      expires_ms INTEGER NOT NULL)`);
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export const TABLE_NAMES = [...Object.keys(TABLES), 'password_resets'];

/** Runs the steps this database has not had yet; gives how many ran. */
export function migrate(db: DB, upTo = SCHEMA_VERSION): number {
  let version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION)
    throw new Error(
      `the database has schema ${version}, newer than this server's ${SCHEMA_VERSION}`,
    );
  let ran = 0;
  while (version < upTo) {
    const step = MIGRATIONS[version];
    db.transaction(() => {
      step(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
    version++;
    ran++;
  }
  return ran;
}

/** Drops every table, for a reset to the demo content. */
export function dropSchema(db: DB): void {
  for (const name of [...TABLE_NAMES].reverse()) db.exec(`DROP TABLE IF EXISTS ${name}`);
  db.pragma('user_version = 0');
}

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'tesk.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  return db;
}

export function isEmpty(db: DB): boolean {
  const row = db
    .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'members'")
    .get() as { n: number };
  if (row.n === 0) return true;
  return (db.prepare('SELECT count(*) AS n FROM members').get() as { n: number }).n === 0;
}

export function tableColumns(db: DB, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

export function rowCounts(db: DB): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const name of TABLE_NAMES) {
    counts[name] = (db.prepare(`SELECT count(*) AS n FROM ${name}`).get() as { n: number }).n;
  }
  return counts;
}
