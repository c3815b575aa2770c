// The schema as SQLite files had it before the numbered steps had modules
// of their own, counted in `user_version`: upgrade tests make such files.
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

const MIGRATIONS: ((db: DB) => void)[] = [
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

/** A SQLite file in dataDir with the old schema up to `version`, filled with the given rows. */
export function makeLegacyDatabase(
  dataDir: string,
  version: number,
  rows: [table: string, rows: Record<string, unknown>[]][],
): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'tesk.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  for (let v = 0; v < version; v++)
    db.transaction(() => {
      MIGRATIONS[v](db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  db.transaction(() => {
    for (const [table, list] of rows) {
      if (list.length === 0) continue;
      const columns = Object.keys(list[0]);
      const stmt = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      );
      for (const row of list) stmt.run(row);
    }
  })();
  return db;
}
