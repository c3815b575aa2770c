// Ticket signing keys in the database: one first key however many processes
// start, the old key file taken over once, rotation, retirement, the setting
// that overrides them, and how long a ticket checks.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { verifyTicketCode } from '../../src/lib/ticketCode';
import { ticketEndMs, TICKET_GRACE_MS } from '../api/events';
import { newTicketKey, TICKET_KEY_FILE, ticketKeyOf, ticketMessage } from '../api/ticketCode';
import { ticketKeyring } from '../api/ticketKeys';
import { openData } from '../data';
import { onPostgres } from './helpers';
import { emptyDatabase } from './schemaShape';

const engine = onPostgres ? 'postgres' : 'sqlite';
const claims = { ticketId: 12, eventId: 3, memberId: 1001, issuedAt: 1_766_000_000 };
const quiet = () => {};

async function withDatabase(
  run: (open: () => ReturnType<typeof openData>, dataDir: string) => Promise<void>,
) {
  const db = await emptyDatabase(engine);
  await db.close();
  const opened: Awaited<ReturnType<typeof openData>>[] = [];
  try {
    await run(async () => {
      const d = await openData({ url: db.url, dataDir: db.dataDir });
      opened.push(d);
      return d;
    }, db.dataDir);
  } finally {
    for (const d of opened) await d.close();
    await db.drop();
  }
}

describe('ticket keys', () => {
  it('processes starting at once on one database make one key and sign with it', async () => {
    await withDatabase(async (open, dataDir) => {
      const [a, b] = await Promise.all([open(), open()]);
      const rings = await Promise.all(
        [a, b].map((data) => ticketKeyring({ data, dataDir, clock: Date.now, log: quiet })),
      );
      try {
        assert.equal((await a.ticketKeys.all()).length, 1);
        assert.equal(rings[0].keyId, rings[1].keyId);
        const code = rings[0].sign(claims);
        assert.ok(code.startsWith(`TESK2.${rings[0].keyId}.`));
        assert.deepEqual(await rings[1].verify(code), claims);
      } finally {
        for (const r of rings) r.stop();
      }
    });
  });

  it('take over the old key file once, so tickets issued before keep checking', async () => {
    await withDatabase(async (open, dataDir) => {
      const old = crypto.generateKeyPairSync('ed25519').privateKey;
      fs.writeFileSync(
        path.join(dataDir, TICKET_KEY_FILE),
        old.export({ format: 'pem', type: 'pkcs8' }),
      );
      const message = ticketMessage(claims);
      const oldCode = `${message}.${crypto.sign(null, Buffer.from(message), old).toString('base64url')}`;
      const data = await open();
      const lines: string[] = [];
      const ring = await ticketKeyring({
        data,
        dataDir,
        clock: Date.now,
        log: (l) => lines.push(l),
      });
      ring.stop();
      assert.match(lines.join('\n'), /taken over from .*ticket-signing-key\.pem/);
      assert.deepEqual(await ring.verify(oldCode), claims);
      assert.deepEqual(verifyTicketCode(oldCode, ring.publicKey), claims);
      // Another file later is not taken over again.
      fs.writeFileSync(path.join(dataDir, TICKET_KEY_FILE), newTicketKey().privateKey);
      const again = await ticketKeyring({ data, dataDir, clock: Date.now, log: quiet });
      again.stop();
      assert.equal(again.keyId, ring.keyId);
      assert.deepEqual(
        (await data.ticketKeys.all()).map((k) => k.origin),
        ['file'],
      );
    });
  });

  it('after a rotation sign with the new key, check old tickets until their key is retired', async () => {
    await withDatabase(async (open, dataDir) => {
      let now = 1_800_000_000_000;
      const clock = () => now;
      const [a, b] = [await open(), await open()];
      const signer = await ticketKeyring({ data: a, dataDir, clock, log: quiet });
      const checker = await ticketKeyring({ data: b, dataDir, clock, log: quiet });
      try {
        const before = signer.sign(claims);
        const first = signer.keyId;
        const key = newTicketKey();
        // What `npm run tickets:rotate` does, from a process of its own.
        await a.ticketKeys.rotate(
          { id: key.id, public_key: key.publicKey, private_key: key.privateKey },
          now,
        );
        await signer.refresh();
        const after = signer.sign(claims);
        assert.ok(after.startsWith(`TESK2.${key.id}.`));
        assert.deepEqual(
          signer.publicKeys.map((k) => k.key_id),
          [key.id, first],
        );
        // The other process has not read the table since: a code naming a key it
        // has not seen makes it look.
        now += 2_000;
        assert.deepEqual(await checker.verify(after), claims);
        assert.deepEqual(await checker.verify(before), claims);
        const kit = checker.publicKeys.map((k) => ({ keyId: k.key_id, publicKey: k.public_key }));
        assert.deepEqual(verifyTicketCode(before, kit), claims);
        assert.deepEqual(verifyTicketCode(after, kit), claims);

        assert.equal(await a.ticketKeys.retire(key.id, now), 'retired');
        assert.equal(await a.ticketKeys.retire(first, now), 'last');
        await checker.refresh();
        assert.equal(await checker.verify(after), undefined);
        assert.deepEqual(await checker.verify(before), claims);
        assert.equal(checker.keyId, first);
      } finally {
        signer.stop();
        checker.stop();
      }
    });
  });

  it('TESK_TICKET_KEY signs and checks alone, the table untouched', async () => {
    await withDatabase(async (open, dataDir) => {
      const data = await open();
      const setting = Buffer.alloc(32, 7).toString('base64url');
      const ring = await ticketKeyring({ data, dataDir, setting, clock: Date.now, log: quiet });
      assert.equal(ring.keyId, ticketKeyOf(setting).id);
      assert.deepEqual(await ring.verify(ring.sign(claims)), claims);
      assert.equal((await data.ticketKeys.all()).length, 0);
    });
  });

  it('a ticket checks until the end of its event day and the grace', () => {
    const start = new Date('2026-12-30T00:00:00').getTime();
    const end = ticketEndMs('2026-12-30 18:00:00');
    assert.equal(end, start + 86_400_000 + TICKET_GRACE_MS);
    assert.equal(ticketEndMs('not a date'), Infinity);
  });
});
