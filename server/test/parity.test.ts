// A fresh SQLite and a fresh PostgreSQL schema are the same schema, and the
// lookups that ignore case answer the same on both. What differs is listed
// below with its reason; anything else that differs fails.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { migrate } from '../data/migrate';
import { openData, type Data } from '../data';
import { onPostgres } from './helpers';
import { emptyDatabase, schemaShape, type SchemaShape } from './schemaShape';

// Differences between the engines' schemas, each with why it stays.
const KNOWN: Record<string, string> = {
  // SQLite compares user names with `collate nocase` on the column and its
  // unique key; PostgreSQL has no such collation, so a unique index on
  // lower(username) does the same work.
  'index members(username) sqlite only': 'nocase unique key of the column on SQLite',
  'index members_username_lower postgres only': 'lower(username) unique index on PostgreSQL',
  'index staff(username) sqlite only': 'nocase unique key of the column on SQLite',
  'index staff_username_lower postgres only': 'lower(username) unique index on PostgreSQL',
  // SQLite keeps a member's conversation rows together (a table without rowid,
  // keyed by member), so reading them in order of their last message needs no
  // index; a PostgreSQL heap does.
  'index chat_threads_latest postgres only': 'the conversation list on a heap table',
};

function differences(a: SchemaShape, b: SchemaShape): string[] {
  const out: string[] = [];
  const tables = new Set([...Object.keys(a.tables), ...Object.keys(b.tables)]);
  for (const t of [...tables].sort()) {
    if (!a.tables[t] || !b.tables[t]) {
      out.push(`table ${t} ${a.tables[t] ? 'sqlite' : 'postgres'} only`);
      continue;
    }
    const cols = new Set([...a.tables[t], ...b.tables[t]].map((c) => c.name));
    for (const c of [...cols].sort()) {
      const x = a.tables[t].find((k) => k.name === c);
      const y = b.tables[t].find((k) => k.name === c);
      if (!x || !y) out.push(`column ${t}.${c} ${x ? 'sqlite' : 'postgres'} only`);
      else if (x.nullable !== y.nullable)
        out.push(`column ${t}.${c} nullable on ${x.nullable ? 'sqlite' : 'postgres'} only`);
    }
  }
  const names = new Set([...a.indexes, ...b.indexes].map((i) => i.name));
  for (const n of [...names].sort()) {
    const x = a.indexes.find((i) => i.name === n);
    const y = b.indexes.find((i) => i.name === n);
    if (!x || !y) out.push(`index ${n} ${x ? 'sqlite' : 'postgres'} only`);
    else if (x.unique !== y.unique || x.columns.join() !== y.columns.join())
      out.push(`index ${n} differs: ${JSON.stringify(x)} ${JSON.stringify(y)}`);
  }
  return out;
}

describe('SQLite and PostgreSQL', { skip: !onPostgres && 'needs PostgreSQL beside SQLite' }, () => {
  const dbs: Awaited<ReturnType<typeof emptyDatabase>>[] = [];
  const data: Data[] = [];
  before(async () => {
    for (const engine of ['sqlite', 'postgres'] as const) {
      const db = await emptyDatabase(engine);
      dbs.push(db);
      await db.close();
      data.push(await openData({ url: db.url, dataDir: db.dataDir }));
    }
  });
  after(async () => {
    for (const d of data) await d.close();
    for (const db of dbs) await db.drop();
  });

  it('have the same tables, columns, nullability, keys and indexes but the listed ones', async () => {
    const shapes: SchemaShape[] = [];
    for (const engine of ['sqlite', 'postgres'] as const) {
      const db = await emptyDatabase(engine);
      try {
        await migrate(db.db, engine);
        shapes.push(await schemaShape(db.db, engine));
      } finally {
        await db.drop();
      }
    }
    const found = differences(shapes[0], shapes[1]);
    assert.deepEqual(
      found.filter((d) => !(d in KNOWN)),
      [],
      'differences not listed',
    );
    assert.deepEqual(
      Object.keys(KNOWN).filter((d) => !found.includes(d)),
      [],
      'listed differences that are gone',
    );
  });

  it('find members by login, search and e-mail the same way whatever the case', async () => {
    const rows = [
      { username: 'Ayse.Demir', name: 'Ayşe Demir', email: 'Ayse@Example.org' },
      { username: 'bora', name: 'Bora KAYA', email: 'bora.kaya@example.org' },
      { username: 'cem_2', name: 'Cem 100% Can', email: '' },
    ];
    for (const d of data)
      for (const r of rows) await d.tables.insertRow('members', { ...r, password_hash: 'x' });
    const answers = async (d: Data) => {
      const out: Record<string, unknown> = {};
      for (const login of [
        'ayse.demir',
        'AYSE.DEMIR',
        'Ayse.Demir',
        'BORA',
        'Ayse@Example.org',
        'bora.kaya@example.org',
        'cem%',
        'CEM_2',
        '',
      ])
        out[`login ${login}`] = (await d.members.byUserId(login))?.username ?? null;
      for (const text of ['kaya', 'KAYA', 'ayşe', 'AYŞE', 'EXAMPLE', '100%', '_', 'cem_'])
        out[`search ${text}`] = (await d.members.search(0, text)).map((m) => m.username);
      const taken = await d.members.taken(
        ['AYSE.DEMIR', 'Bora', 'nobody'],
        ['ayse@example.ORG', 'BORA.KAYA@EXAMPLE.ORG', 'x@y.z'],
      );
      out.taken = { names: [...taken.names].sort(), mails: [...taken.mails].sort() };
      return out;
    };
    // Both fold ASCII letters only here: SQLite always, PostgreSQL on a database
    // with the C character type (as the test clusters and `CREATE DATABASE`
    // without a locale make). On a database made with a language locale,
    // PostgreSQL also folds letters such as Ş, and 'AYŞE' would find 'Ayşe'
    // there and not on SQLite: a difference left to the database's locale.
    const [sqlite, postgres] = [await answers(data[0]), await answers(data[1])];
    assert.deepEqual(postgres, sqlite);
  });
});
