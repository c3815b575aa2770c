// The SQLite driver names each row's columns itself and keeps its statements.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { FifoSqliteDialect } from '../data/sqlite-driver';
import { onPostgres } from './helpers';

describe('SQLite driver', { skip: onPostgres && 'SQLite only' }, () => {
  it('gives rows as objects, the last of two same-named columns winning, and sees a schema change', async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const db = new Kysely<any>({ dialect: new FifoSqliteDialect(new Database(':memory:')) });
    try {
      await sql`create table t (id integer primary key, a text)`.execute(db);
      const inserted = await sql`insert into t (a) values ('x') returning id, a`.execute(db);
      assert.deepEqual(inserted.rows, [{ id: 1, a: 'x' }]);
      const all = () => sql`select * from t`.execute(db).then((r) => r.rows);
      assert.deepEqual(await all(), [{ id: 1, a: 'x' }]);
      assert.deepEqual((await sql`select a as v, id as v from t`.execute(db)).rows, [{ v: 1 }]);
      await sql`alter table t add column b integer not null default 7`.execute(db);
      assert.deepEqual(await all(), [{ id: 1, a: 'x', b: 7 }]);
      assert.deepEqual((await sql`select * from t where id = 2`.execute(db)).rows, []);
    } finally {
      await db.destroy();
    }
  });
});

describe('SQLite driver beside another connection', { skip: onPostgres && 'SQLite only' }, () => {
  it('names the columns right after another connection rebuilds a table', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-driver-'));
    const file = path.join(dir, 'two.sqlite');
    const other = new Database(file);
    other.pragma('journal_mode = WAL');
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const db = new Kysely<any>({ dialect: new FifoSqliteDialect(new Database(file)) });
    try {
      other.exec(`create table t (id integer primary key, a text, b text);
        insert into t values (1, 'first', 'second')`);
      const read = () => sql`select * from t`.execute(db).then((r) => r.rows);
      assert.deepEqual(await read(), [{ id: 1, a: 'first', b: 'second' }]);
      // The same columns in another order, and one more.
      other.exec(`create table t2 (b text, c text, id integer primary key, a text);
        insert into t2 (id, a, b, c) select id, a, b, 'third' from t;
        drop table t; alter table t2 rename to t`);
      assert.deepEqual(await read(), [{ b: 'second', c: 'third', id: 1, a: 'first' }]);
    } finally {
      await db.destroy();
      other.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
