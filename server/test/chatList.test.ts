// The chat list: one entry per partner with that conversation's last message.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers';

/**
 * The fields of a chat list entry that the tests read; id is the partner's member id, not that of
 * a message.
 */
interface Entry {
  id: number;
  name: string;
  profileimage: string;
  message: string;
  date: string;
}

describe('getChatList', () => {
  let server: TestServer;
  let demo: string;
  let demo2: string;
  let demo2Id: number;
  before(async () => {
    server = await startTestServer();
    demo = await server.login('demo');
    demo2 = await server.login('demo2');
    // The login helper gives back only the token, so a full login answer is read to learn the
    // member id.
    const login = (await server.api('login', { username: 'demo2', password: 'demo123' })).json as {
      userid: number;
    };
    demo2Id = login.userid;
  });
  after(() => server.stop());

  const list = async (token: string) =>
    (await server.api('getChatList', { usertoken: token })).json as Entry[];

  it('puts the latest conversation first with its last message, whoever sent it', async () => {
    // demo writes and demo2 answers, so the last message is one that demo received; a list built
    // only from sent messages would show 'first'.
    await server.api('saveChat', { usertoken: demo, send_to: demo2Id, message: 'first' });
    const reply = (
      await server.api('saveChat', {
        usertoken: demo2,
        send_to: 1,
        message: 'answer, last',
      })
    ).json as { date: string };
    const entries = await list(demo);
    assert.ok(Array.isArray(entries));
    const top = entries[0];
    assert.equal(top.id, demo2Id);
    assert.equal(top.message, 'answer, last');
    assert.equal(top.date, reply.date);
    assert.equal(typeof top.name, 'string');
    assert.ok(top.name.length > 0);
    assert.ok(top.profileimage === '' || /^https?:\/\//.test(top.profileimage));
    // One entry per partner; dates never rise down the list.
    assert.equal(new Set(entries.map((e) => e.id)).size, entries.length);
    // Dates are compared as text, so their format has to sort in time order; equal dates are
    // allowed.
    for (let i = 1; i < entries.length; i++) assert.ok(entries[i - 1].date >= entries[i].date);
    // The other side sees the same conversation on top, naming demo.
    const other = await list(demo2);
    assert.equal(other[0].id, 1);
    assert.equal(other[0].message, 'answer, last');
  });
});

describe('getChatMessages', () => {
  let server: TestServer;
  before(async () => {
    // The test sends 520 + 11 + 8 = 539 messages in a row, so the per-minute limit is raised well
    // above that.
    server = await startTestServer({ chatPerMinute: 10_000 });
  });
  after(() => server.stop());

  it('gives the last 500 messages between the two, both ways, oldest first, and no one else’s', async () => {
    const demo = await server.login('demo');
    const demo2 = await server.login('demo2');
    const send = async (token: string, to: number, message: string) =>
      (
        (await server.api('saveChat', { usertoken: token, send_to: to, message })).json as {
          id: number;
        }
      ).id;
    const ids: number[] = [];
    for (let i = 0; i < 520; i++) {
      ids.push(await send(i % 3 ? demo : demo2, i % 3 ? 2 : 1, `line ${i}`));
      // Talk with a third member in between stays out of this conversation.
      if (i % 50 === 0) await send(demo, 3, `to three ${i}`);
      if (i % 70 === 0) await send(demo2, 3, `from two ${i}`);
    }
    // sent_by names the partner, and both sides must get the same conversation.
    for (const [token, partner] of [
      [demo, 2],
      [demo2, 1],
    ] as const) {
      const messages = (await server.api('getChatMessages', { usertoken: token, sent_by: partner }))
        .json as { id: number; senderid: number; receiverid: number; message: string }[];
      assert.deepEqual(
        messages.map((m) => m.id),
        ids.slice(-500),
      );
      assert.equal(messages[0].message, 'line 20');
      // Sorting drops the direction: [2, 1] and [1, 2] both pass, but a message involving member 3
      // does not.
      for (const m of messages) assert.deepEqual([m.senderid, m.receiverid].sort(), [1, 2]);
    }
  });
});
