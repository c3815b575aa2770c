// Tokens that expire, hashes that are redone at a higher cost, and schema
// steps that keep the data of an older database.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DEFAULT_SCRYPT_N } from '../accounts/passwords';
import { openData, SCHEMA_VERSION } from '../data';
import { passwordHashes, seedRows } from '../demo/seed';
import { makeLegacyDatabase } from './legacy-schema';
import { createTestDatabase, dropTestDatabase, onPostgres, startTestServer } from './helpers';

const DAY = 86_400_000;

describe('token lifetimes', () => {
  it('refuses a token idle too long or past its absolute lifetime, like a revoked one', async () => {
    let now = Date.now();
    const server = await startTestServer({
      clock: () => now,
      tokenIdleDays: 30,
      tokenMaxDays: 180,
    });
    const profile = async (usertoken: string) =>
      (await server.api('profileNew', { usertoken })).status;
    try {
      const idle = await server.login();
      const busy = await server.login();
      // Used every 20 days, `busy` lives on while `idle` expires.
      for (let day = 20; day <= 160; day += 20) {
        now += 20 * DAY;
        assert.equal(await profile(busy), 200, `day ${day}`);
      }
      assert.equal(await profile(idle), 401);
      now += 25 * DAY; // day 185: past the absolute lifetime
      const late = await server.api('profileNew', { usertoken: busy });
      assert.deepEqual([late.status, late.json], [401, { status: 'Invalid token' }]);
    } finally {
      await server.stop();
    }
  });
});

describe('password hashes', () => {
  it('new hashes cost 2^17, and an older, cheaper hash is redone at login', async () => {
    assert.equal(DEFAULT_SCRYPT_N, 2 ** 17);
    const cheap = await startTestServer({ scryptN: 1 << 14 });
    const read = async () => {
      const db = await cheap.inspect();
      const [row] = (await db.rows(
        "SELECT password_hash FROM members WHERE username = 'demo'",
      )) as {
        password_hash: string;
      }[];
      await db.close();
      return row.password_hash.split('$')[1];
    };
    await cheap.close();
    assert.equal(await read(), '16384');
    const dearer = await startTestServer({ dataDir: cheap.dataDir, scryptN: 1 << 15 });
    try {
      await dearer.login();
      assert.equal(await read(), '32768');
      await dearer.login();
    } finally {
      await dearer.stop();
    }
  });
});

// SQLite files made before the steps had modules counted them in user_version.
describe(
  'schema steps',
  { skip: onPostgres && 'the upgrade of SQLite files runs on SQLite' },
  () => {
    for (const version of [1, 2])
      it(`upgrades a SQLite file of schema ${version} in place and keeps its rows`, async () => {
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-old-'));
        const old = makeLegacyDatabase(dataDir, version, seedRows(await passwordHashes('demo123')));
        old
          .prepare(
            "INSERT INTO tokens (token, member_id, created_at) VALUES ('old-token', 1, 'then')",
          )
          .run();
        // Issued 200 days ago (local time, as written): past the absolute lifetime.
        const d = new Date(Date.now() - 200 * 86_400_000);
        const p = (n: number) => String(n).padStart(2, '0');
        const longAgo = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
        old
          .prepare(
            "INSERT INTO tokens (token, member_id, created_at) VALUES ('ancient-token', 1, ?)",
          )
          .run(longAgo);
        old.prepare("UPDATE members SET bio_text = 'kept across the upgrade' WHERE id = 1").run();
        const before = Object.fromEntries(
          (
            old.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
              name: string;
            }[]
          ).map(({ name }) => [
            name,
            (old.prepare(`SELECT count(*) AS n FROM ${name}`).get() as { n: number }).n,
          ]),
        );
        // Member 1's last message with each partner, as the conversation list must give it.
        const lastWith = Object.fromEntries(
          (
            old
              .prepare(
                `SELECT CASE sender_id WHEN 1 THEN receiver_id ELSE sender_id END AS other, message
                 FROM chats WHERE id IN (SELECT max(id) FROM chats WHERE 1 IN (sender_id, receiver_id)
                   GROUP BY CASE sender_id WHEN 1 THEN receiver_id ELSE sender_id END)`,
              )
              .all() as { other: number; message: string }[]
          ).map((r) => [r.other, r.message]),
        );
        assert.ok(Object.keys(lastWith).length > 0);
        assert.equal(old.pragma('user_version', { simple: true }), version);
        old.close();

        const server = await startTestServer({ dataDir });
        try {
          assert.ok(
            server.logs.some((l) => l.includes('Upgraded the database')),
            server.logs.join('\n'),
          );
          const profile = await server.api('profileNew', { usertoken: 'old-token' });
          assert.equal(profile.status, 200);
          assert.equal((profile.json as { bio_text: string }).bio_text, 'kept across the upgrade');
          const list = (await server.api('getChatList', { usertoken: 'old-token' })).json as {
            id: number;
            message: string;
          }[];
          assert.deepEqual(Object.fromEntries(list.map((e) => [e.id, e.message])), lastWith);
          // A token keeps its age across the upgrade.
          const ancient = await server.api('profileNew', { usertoken: 'ancient-token' });
          assert.equal(ancient.status, 401);
          const after = await server.counts();
          // Less the refused token, every row is kept.
          for (const [name, n] of Object.entries(before))
            assert.equal(after[name], name === 'tokens' ? n - 1 : n, name);
          // The newer tables work: a reset request stores its temporary password,
          // and failed logins are counted.
          await server.api('forgotpassword', { email: 'demo', devicetoken: '' });
          assert.equal((await server.counts()).password_resets, 1);
          await server.api('login', { username: 'demo', password: 'wrong', devicetoken: '' });
          assert.ok((await server.counts()).throttle > 0);
          const db = new Database(path.join(dataDir, 'tesk.sqlite'), { readonly: true });
          assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
          assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
          db.close();
        } finally {
          await server.stop();
        }
      });
  },
);

describe('schema steps on PostgreSQL', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  it('run without the time limit every request has: a step may rewrite a large table', async () => {
    const url = await createTestDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-steps-'));
    try {
      // A limit no step meets: each statement of the steps alone takes longer.
      const data = await openData({ url, dataDir, statementTimeoutMs: 1 });
      assert.equal(data.steps, SCHEMA_VERSION);
      await data.close();
    } finally {
      await dropTestDatabase(url);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
