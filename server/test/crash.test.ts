// A server killed with SIGKILL in the middle of writes has kept every write
// it answered, and its database is sound.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { createTestDatabase, dropTestDatabase, inspect, onPostgres } from './helpers';
import { startProcess } from './processes';

/**
 * Each writer waits for its answer before sending again, so with the editor at most 17 writes are
 * under way when the server dies.
 */
const WRITERS = 16;
const KILL_AFTER_CHATS = 200;

describe('a killed server', () => {
  it('loses no write it had answered', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-crash-'));
    const databaseUrl = onPostgres ? await createTestDatabase() : undefined;
    // Both processes get this same environment, so the second opens the data the first one left.
    const env = { TESK_DATA_DIR: dataDir, TESK_DATABASE_URL: databaseUrl };
    try {
      const server = await startProcess(env);
      const login = async (username: string) =>
        (await server.api('login', { username, password: 'demo123', devicetoken: '' })).json as {
          usertoken: string;
          userid: number;
        };
      const me = await login('demo');
      const other = await login('demo2');

      // Answered messages only, by the id the server gave them. A message in flight at the kill
      // may be stored or not, and neither counts as a loss.
      const chats = new Map<number, string>();
      // The number of the last answered edit; -1 means that none was answered.
      let lastEdit = -1;
      let stop = false;
      const writer = async (w: number) => {
        for (let i = 0; !stop; i++) {
          // Unique for each writer and round, so a message stored under another's id would show up
          // as well.
          const message = `crash ${w}-${i}`;
          try {
            const r = await server.api('saveChat', {
              usertoken: me.usertoken,
              send_to: other.userid,
              message,
            });
            if (r.status === 200) chats.set((r.json as { id: number }).id, message);
          } catch {
            return; // the server is gone
          }
        }
      };
      // Profile edits one after another: the stored one is the last answered or a later one.
      const editor = async () => {
        for (let i = 0; !stop; i++) {
          try {
            const r = await server.api('editProfileNew', {
              usertoken: me.usertoken,
              bio_text: `edit ${i}`,
            });
            if (r.status === 200) lastEdit = i;
          } catch {
            return;
          }
        }
      };
      // Not awaited yet: the writers run while the loop below watches their progress.
      const load = Promise.all([...Array.from({ length: WRITERS }, (_, w) => writer(w)), editor()]);
      // Killed in full flow: once a good many writes were answered (or after a while on a slow machine).
      const started = Date.now();
      // Waits for 200 chats and for edit number 5, which is the sixth, but for 20 seconds at most.
      while ((chats.size < KILL_AFTER_CHATS || lastEdit < 5) && Date.now() - started < 20_000)
        await new Promise((r) => setTimeout(r, 20));
      // The kill comes before stop is set, so that the writers are still sending when it strikes;
      // the other way round they would wind down first.
      await server.stop('SIGKILL');
      stop = true;
      // Once all loops have ended, by a failed request or by the flag, chats and lastEdit no
      // longer change.
      await load;
      // Without an answered write of each sort the comparisons below would prove nothing.
      assert.ok(chats.size > 0 && lastEdit >= 0, `${chats.size} chats, ${lastEdit} edits answered`);

      if (!onPostgres) {
        const db = new Database(path.join(dataDir, 'tesk.sqlite'));
        // Runs before the restart, while no server has the database open.
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        db.close();
      }
      // The restarted server reads what the killed one had answered.
      const again = await startProcess(env);
      try {
        // The token from before the kill is still accepted, so the login has survived too.
        assert.equal((await again.api('profileNew', { usertoken: me.usertoken })).status, 200);
        const db = await inspect({ dataDir, databaseUrl });
        const stored = new Map(
          (
            (await db.rows('SELECT id, message FROM chats')) as { id: number; message: string }[]
          ).map((r) => [r.id, r.message]),
        );
        const [{ bio_text }] = (await db.rows(
          `SELECT bio_text FROM members WHERE id = ${Number(me.userid)}`,
        )) as { bio_text: string }[];
        await db.close();
        // A missing row gives undefined and counts as lost, just like a row with another text.
        const lost = [...chats].filter(([id, message]) => stored.get(id) !== message);
        assert.deepEqual(lost, [], `${lost.length} of ${chats.size} answered messages lost`);
        // With lastEdit 41, a stored "edit 41" or "edit 42" passes and "edit 40" fails. Any other
        // text gives NaN, and that comparison is false, so it fails too.
        assert.ok(
          Number(/^edit (\d+)$/.exec(bio_text)?.[1]) >= lastEdit,
          `${bio_text} after edit ${lastEdit}`,
        );
      } finally {
        // The second server must be down before the outer block removes its directory and
        // database.
        await again.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (databaseUrl) await dropTestDatabase(databaseUrl);
    }
  });
});
