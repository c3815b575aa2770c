// Databases as every landed schema left them upgrade to today's with their
// rows; steps run once however many processes start; a kill in the middle of
// a step leaves the step undone, and the next start completes it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { openDatabase } from '../data/database';
import { checkStepOrder, migrate } from '../data/migrate';
import { MIGRATIONS } from '../data/migrations';
import { onPostgres } from './helpers';
import { emptyDatabase, schemaShape } from './schemaShape';

const engine = onPostgres ? 'postgres' : 'sqlite';

// The step list of each commit on main that changed it (`git log --first-parent
// main -- server/data/migrations/index.ts`). That builds' migrator ran a list in
// the order of its names.
const LANDED: [commit: string, steps: string[]][] = [
  ['9b10e17', ['0001_first_tables', '0002_token_lifetimes', '0003_shared_counters']],
  [
    '994b627',
    [
      '0001_first_tables',
      '0002_token_lifetimes',
      '0003_shared_counters',
      '0010_staff_console',
      '0020_push',
    ],
  ],
  // 0040 landed before 0030: a gap the runner must fill.
  [
    'a0e1074',
    [
      '0001_first_tables',
      '0002_token_lifetimes',
      '0003_shared_counters',
      '0010_staff_console',
      '0020_push',
      '0040_cards_and_chat_threads',
    ],
  ],
  ['80a7b2a', MIGRATIONS.slice(0, 7).map(([n]) => n)],
  ['0a43f9d', MIGRATIONS.slice(0, 8).map(([n]) => n)],
  ['918da5d', MIGRATIONS.slice(0, 9).map(([n]) => n)],
  // Every newer step from the one before it.
  ...MIGRATIONS.slice(10).map((_, i): [string, string[]] => [
    `the step before ${MIGRATIONS[10 + i][0]}`,
    MIGRATIONS.slice(0, 10 + i).map(([n]) => n),
  ]),
];

const cut = (names: string[]) => MIGRATIONS.filter(([n]) => names.includes(n));

/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

// A few rows in every table a schema point has; columns it lacks are left out.
const FIXTURE: [table: string, rows: Record<string, unknown>[]][] = [
  [
    'members',
    [
      { id: 1, username: 'Ana', password_hash: 'x', name: 'Ana Demir', email: 'ana@example.org' },
      { id: 2, username: 'bora', password_hash: 'y', name: 'Bora Kaya', email: 'Bora@Example.org' },
    ],
  ],
  [
    'tokens',
    [
      // Dated after its issue time, so no step redates it.
      {
        token: 'tok-1',
        member_id: 1,
        created_at: '2100-01-01 00:00:00',
        issued_ms: 1_700_000_000_000,
        used_ms: 1_700_000_000_000,
      },
    ],
  ],
  [
    'chats',
    [
      { id: 1, sender_id: 1, receiver_id: 2, message: 'first', date: '2026-12-01 10:00:00' },
      { id: 2, sender_id: 2, receiver_id: 1, message: 'reply', date: '2026-12-01 10:01:00' },
      { id: 3, sender_id: 1, receiver_id: 2, message: 'last', date: '2026-12-01 10:02:00' },
    ],
  ],
  ['events', [{ id: 1, event_name: 'Congress', event_from: '2026-12-30', location: 'Hall A' }]],
  ['news', [{ id: 1, title: 'Kept news', news: 'Body', date: '2026-12-01' }]],
  [
    'notifications',
    [{ id: 1, notification: 'Hello', date: '2026-12-01', title: 'Hi', created_ms: 5 }],
  ],
  ['throttle', [{ key: 'ip:127.0.0.1', failures: 2, until_ms: 10, last_ms: 9 }]],
  ['staff', [{ id: 1, username: 'clerk', password_hash: 'z', role: 'admin', created_ms: 7 }]],
  ['audit_log', [{ id: 1, at_ms: 8, staff_id: 1, staff_name: 'clerk', kind: 'login' }]],
  [
    'device_tokens',
    [
      {
        id: 1,
        session_token: 'tok-1',
        member_id: 1,
        token: 'ExponentPushToken[kept]',
        service: 'expo',
        updated_ms: 3,
      },
    ],
  ],
  [
    'push_outbox',
    [
      {
        id: 1,
        notification_id: 1,
        member_id: 1,
        token: 'ExponentPushToken[kept]',
        service: 'expo',
        state: 'sent',
        attempts: 1,
        due_ms: 4,
        sent_ms: 5,
        ticket: 'tk',
      },
    ],
  ],
  ['event_settings', [{ id: 1, event_id: 1, registration_open: 1, capacity: 10, cme_hours: 2.5 }]],
  [
    'registrations',
    [
      {
        id: 1,
        event_id: 1,
        member_id: 2,
        status: 'registered',
        created_at: '2026-12-01T00:00:00Z',
        issued_at: 1_764_547_200,
      },
    ],
  ],
  [
    'check_ins',
    [
      {
        registration_id: 1,
        event_id: 1,
        member_id: 2,
        steward_id: 1,
        scanned_at: '2026-12-30T09:00:00Z',
        received_at: '2026-12-30T09:00:01Z',
      },
    ],
  ],
];

async function fill(db: AnyDb): Promise<void> {
  const shape = await schemaShape(db, engine);
  for (const [table, rows] of FIXTURE) {
    const columns = shape.tables[table]?.map((c) => c.name);
    if (!columns) continue;
    for (const row of rows) {
      const values = Object.fromEntries(Object.entries(row).filter(([k]) => columns.includes(k)));
      await db.insertInto(table).values(values).execute();
    }
  }
  if (shape.tables.members.some((c) => c.name === 'card_code'))
    await db.updateTable('members').set({ card_code: 'card-of-ana' }).where('id', '=', 1).execute();
}

/** Every table's rows, sorted, by table. */
async function contents(db: AnyDb, tables: Record<string, { name: string }[]>) {
  const out: Record<string, unknown[]> = {};
  for (const [table, columns] of Object.entries(tables)) {
    const rows = await db
      .selectFrom(table)
      .select(columns.map((c) => c.name))
      .execute();
    out[table] = rows
      .map((r) =>
        JSON.stringify(
          Object.fromEntries(Object.entries(r).sort(([a], [b]) => a.localeCompare(b))),
        ),
      )
      .sort();
  }
  return out;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

describe('schema steps', () => {
  it('are listed in the order of their names, each once; a list out of order or twice is refused', async () => {
    const names = MIGRATIONS.map(([n]) => n);
    assert.doesNotThrow(() => checkStepOrder(names));
    assert.deepEqual([...names].sort(), names);
    assert.equal(new Set(names).size, names.length);
    assert.throws(
      () => checkStepOrder(['0001_a', '0040_b', '0030_c']),
      /0030_c is listed after 0040_b/,
    );
    assert.throws(() => checkStepOrder(['0001_a', '0002_b', '0002_b']), /0002_b is listed twice/);
    const db = await emptyDatabase(engine);
    try {
      await assert.rejects(
        migrate(db.db, engine, { steps: [MIGRATIONS[1], MIGRATIONS[0]] }),
        /listed after/,
      );
    } finally {
      await db.drop();
    }
  });

  it('refuse a database holding a step this server does not know, with a clear line', async () => {
    const db = await emptyDatabase(engine);
    try {
      await migrate(db.db, engine);
      await sql`insert into kysely_migration (name, timestamp) values ('0999_from_a_newer_server', 'x')`.execute(
        db.db,
      );
      await assert.rejects(
        migrate(db.db, engine),
        /schema steps this server does not know \(0999_from_a_newer_server\): a newer server upgraded it/,
      );
    } finally {
      await db.drop();
    }
  });

  let freshShape: Promise<Awaited<ReturnType<typeof schemaShape>>> | undefined;
  const fresh = () =>
    (freshShape ??= (async () => {
      const db = await emptyDatabase(engine);
      try {
        await migrate(db.db, engine);
        return await schemaShape(db.db, engine);
      } finally {
        await db.drop();
      }
    })());

  for (const [commit, names] of LANDED)
    it(`upgrade a database made at ${commit} (${names.length} steps) with its rows kept`, async () => {
      const db = await emptyDatabase(engine);
      try {
        assert.equal(await migrate(db.db, engine, { steps: cut(names) }), names.length);
        await fill(db.db);
        const old = await schemaShape(db.db, engine);
        const before = await contents(db.db, old.tables);
        assert.ok(before.members.length === 2 && before.chats.length === 3);

        const lines: string[] = [];
        const ran = await migrate(db.db, engine, { log: (l) => lines.push(l) });
        assert.equal(ran, MIGRATIONS.length - names.length, lines.join('\n'));
        const now = await schemaShape(db.db, engine);
        assert.deepEqual(now, await fresh());
        // Every old column of every old table holds what it held.
        assert.deepEqual(await contents(db.db, old.tables), before);
        // A second start has nothing to do.
        assert.equal(await migrate(db.db, engine), 0);
      } finally {
        await db.drop();
      }
    });

  const child = (env: Record<string, string | undefined>) => {
    const p = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'migrateChild.ts')],
      {
        cwd: path.join(__dirname, '..', '..'),
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    p.stdout.on('data', (c: Buffer) => (out += c.toString()));
    p.stderr.on('data', (c: Buffer) => (out += c.toString()));
    const exit = new Promise<number | null>((resolve) => p.once('exit', (code) => resolve(code)));
    return { p, exit, out: () => out };
  };

  it('run once when two processes start at once', async () => {
    const db = await emptyDatabase(engine);
    await db.close();
    try {
      const env = { TESK_DATABASE_URL: db.url, TESK_DATA_DIR: db.dataDir };
      const [a, b] = [child(env), child(env)];
      assert.deepEqual(await Promise.all([a.exit, b.exit]), [0, 0], a.out() + b.out());
      const ran = [a.out(), b.out()].map((o) => Number(/ran (\d+)/.exec(o)?.[1]));
      assert.equal(ran[0] + ran[1], MIGRATIONS.length, a.out() + b.out());
      for (const [name] of MIGRATIONS) {
        const runs = (a.out() + b.out()).split(`Schema step ${name}: running`).length - 1;
        assert.equal(runs, 1, `${name} ran ${runs} times`);
      }
    } finally {
      await db.drop();
    }
  });

  it('a step in batches, killed in the middle, takes up after its last batch', async () => {
    const db = await emptyDatabase(engine);
    try {
      await migrate(db.db, engine);
      const n = 1000;
      if (engine === 'postgres')
        await sql`insert into members (username, password_hash, name)
          select 'm' || g, 'x', 'Name ' || g from generate_series(1, ${n}) g`.execute(db.db);
      else
        await sql`with recursive g(i) as (select 1 union all select i + 1 from g where i < ${n})
          insert into members (username, password_hash, name) select 'm' || i, 'x', 'Name ' || i from g`.execute(
          db.db,
        );
      await db.close();
      const env = { TESK_DATABASE_URL: db.url, TESK_DATA_DIR: db.dataDir, TESK_TEST_BATCHED: '1' };
      const first = child({ ...env, TESK_TEST_HOLD_BATCH: '4' });
      await new Promise<void>((resolve, reject) => {
        first.p.stdout.on('data', () => first.out().includes('holding batch 4') && resolve());
        first.exit.then(() => reject(new Error(`ended before the batch:\n${first.out()}`)));
      });
      first.p.kill('SIGKILL');
      await first.exit;

      const read = async () => {
        const open = emptyDatabaseAt(db.url, db.dataDir);
        try {
          const filled = await sql<{ n: number }>`select count(*) as n from members
            where name_key = lower(name)`.execute(open.db);
          const progress = await sql<{
            reached: number;
          }>`select reached from schema_step_progress`.execute(open.db);
          return {
            filled: Number(filled.rows[0].n),
            progress: progress.rows.map((r) => Number(r.reached)),
          };
        } finally {
          await open.close();
        }
      };
      // Three batches committed; the fourth, cut off, left nothing.
      const ids = await (async () => {
        const open = emptyDatabaseAt(db.url, db.dataDir);
        try {
          const r = await sql<{ id: number }>`select id from members order by id`.execute(open.db);
          return r.rows.map((x) => Number(x.id));
        } finally {
          await open.close();
        }
      })();
      assert.deepEqual(await read(), { filled: 300, progress: [ids[299]] });

      const second = child(env);
      assert.equal(await second.exit, 0, second.out());
      assert.match(second.out(), new RegExp(`0999_test_backfill: taking up after ${ids[299]}`));
      assert.deepEqual(await read(), { filled: ids.length, progress: [] });
    } finally {
      await db.drop();
    }
  });

  it('killed in the middle of the longest step, the next start completes it', async () => {
    const longest = '0060_chat_reads';
    const before = MIGRATIONS.slice(
      0,
      MIGRATIONS.findIndex(([n]) => n === longest),
    );
    const db = await emptyDatabase(engine);
    try {
      await migrate(db.db, engine, { steps: before });
      await fill(db.db);
      // Enough messages that the step has a table to rewrite.
      const n = 100_000;
      if (engine === 'postgres')
        await sql`insert into chats (id, sender_id, receiver_id, message, date)
          select g + 10, 1 + (g % 300), 301 + (g % 293), 'm' || g, '2026-12-02 00:00:00' from generate_series(1, ${n}) g`.execute(
          db.db,
        );
      else
        await sql`with recursive g(i) as (select 1 union all select i + 1 from g where i < ${n})
          insert into chats (id, sender_id, receiver_id, message, date)
          select i + 10, 1 + (i % 300), 301 + (i % 293), 'm' || i, '2026-12-02 00:00:00' from g`.execute(
          db.db,
        );
      const shapeBefore = await schemaShape(db.db, engine);
      await db.close();

      const env = { TESK_DATABASE_URL: db.url, TESK_DATA_DIR: db.dataDir };
      const first = child({ ...env, TESK_TEST_HOLD_STEP: longest });
      await new Promise<void>((resolve, reject) => {
        const check = () => first.out().includes(`holding ${longest}`) && resolve();
        first.p.stdout.on('data', check);
        first.exit.then(() => reject(new Error(`ended before the step:\n${first.out()}`)));
      });
      first.p.kill('SIGKILL');
      assert.equal(await first.exit, null);
      assert.ok(!first.out().includes(`Schema step ${longest}: done`), first.out());

      // Nothing of the step is left behind.
      const reopened = emptyDatabaseAt(db.url, db.dataDir);
      try {
        assert.deepEqual(await schemaShape(reopened.db, engine), shapeBefore);
      } finally {
        await reopened.close();
      }
      const second = child(env);
      assert.equal(await second.exit, 0, second.out());
      assert.match(second.out(), new RegExp(`Schema step ${longest}: done`));
      const after = emptyDatabaseAt(db.url, db.dataDir);
      try {
        assert.deepEqual(await schemaShape(after.db, engine), await fresh());
        const threads = await sql<{ n: number }>`select count(*) as n from chat_threads`.execute(
          after.db,
        );
        const pairs = await sql<{ n: number }>`select count(*) as n from (
          select sender_id, receiver_id from chats union
          select receiver_id, sender_id from chats) p`.execute(after.db);
        assert.equal(Number(threads.rows[0].n), Number(pairs.rows[0].n));
        // Each conversation row carries its last message, as the step makes them.
        const wrong = await sql<{ n: number }>`select count(*) as n from chat_threads t
          join chats c on c.id = t.last_id where c.message <> t.message`.execute(after.db);
        assert.equal(Number(wrong.rows[0].n), 0);
      } finally {
        await after.close();
      }
    } finally {
      await db.drop();
    }
  });
});

function emptyDatabaseAt(url: string | undefined, dataDir: string) {
  return openDatabase({ url, dataDir }, { forSchemaSteps: true });
}
