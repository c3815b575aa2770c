// Two server processes on one PostgreSQL database serve the same members as one.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createTestDatabase, dropTestDatabase, onPostgres } from './helpers';
import { startProcess, type ServerProcess } from './processes';

describe('two processes on one database', { skip: !onPostgres && 'needs PostgreSQL' }, () => {
  let a: ServerProcess;
  let b: ServerProcess;
  let url: string;
  const dirs: string[] = [];

  before(async () => {
    url = await createTestDatabase();
    // Started together: one of them seeds, the other waits for it.
    const dir = () => {
      const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-proc-'));
      dirs.push(d);
      return d;
    };
    const started = await Promise.allSettled([
      startProcess({ TESK_DATABASE_URL: url, TESK_DATA_DIR: dir(), TESK_ADMIN: '1' }),
      startProcess({ TESK_DATABASE_URL: url, TESK_DATA_DIR: dir(), TESK_ADMIN: '1' }),
    ]);
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) {
      // The one that did start is stopped too, so the run can end.
      await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.stop() : null)));
      throw failed.reason;
    }
    [a, b] = started.map((s) => (s as PromiseFulfilledResult<ServerProcess>).value);
  });
  after(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    await dropTestDatabase(url);
  });

  const login = async (p: ServerProcess, username: string, password = 'demo123') => {
    const r = await p.api('login', { username, password, devicetoken: '' });
    return r as { status: number; json: { usertoken: string; userid: number } };
  };

  it('a token from a login on A works on B, and a logout on B ends it on A', async () => {
    const { json } = await login(a, 'demo');
    const profile = await b.api('profileNew', { usertoken: json.usertoken });
    assert.equal(profile.status, 200);
    assert.equal((profile.json as { username: string }).username, 'demo');
    assert.equal((await b.api('logout', { usertoken: json.usertoken })).status, 200);
    assert.equal((await a.api('profileNew', { usertoken: json.usertoken })).status, 401);
  });

  it('started with no key setting, A and B sign and check tickets with one key', async () => {
    const kit = async (p: ServerProcess) => {
      const { usertoken } = (await login(p, 'demo')).json;
      return (await p.api('getCheckInKit', { usertoken })).json as {
        public_key: string;
        public_keys: { key_id: string; public_key: string }[];
      };
    };
    const [ka, kb] = [await kit(a), await kit(b)];
    assert.equal(ka.public_keys.length, 1);
    assert.deepEqual(ka.public_keys, kb.public_keys);
    assert.equal(ka.public_key, kb.public_key);
  });

  it('a chat message written through A is read through B', async () => {
    const me = (await login(a, 'demo')).json;
    const other = (await login(b, 'demo2')).json;
    const sent = await a.api('saveChat', {
      usertoken: me.usertoken,
      send_to: other.userid,
      message: 'written on A',
    });
    assert.equal(sent.status, 200);
    const read = await b.api('getChatMessages', { usertoken: other.usertoken, sent_by: me.userid });
    const messages = read.json as { id: number; message: string }[];
    assert.equal(messages.at(-1)?.message, 'written on A');
    assert.equal(messages.at(-1)?.id, (sent.json as { id: number }).id);
  });

  it('content changed through A shows on B within a second, past the answers B kept', async () => {
    const { usertoken } = (await login(b, 'demo')).json;
    const titles = async () =>
      ((await b.api('getAllNewsByUser', { usertoken })).json as { title: string }[]).map(
        (n) => n.title,
      );
    assert.ok(!(await titles()).includes('Added on A'));
    const added = await fetch(`${a.url}/__admin/insert`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ table: 'news', row: { title: 'Added on A' } }),
    });
    assert.equal(added.status, 200);
    const started = Date.now();
    while (!(await titles()).includes('Added on A')) {
      assert.ok(Date.now() - started < 1500, 'B still answers the old news');
      await new Promise((r) => setTimeout(r, 50));
    }
  });

  it('login back-off counts the failures made on both processes', async () => {
    // Five failures in all, split over the two, lock the account on both.
    for (const p of [a, b, a, b, a])
      assert.equal((await login(p, 'demo2', 'wrong password')).status, 401);
    assert.equal((await login(b, 'demo2')).status, 429);
    assert.equal((await login(a, 'demo2')).status, 429);
  });
});
