import { sql } from 'kysely';
import { type Step } from './columns';

// Visiting cards reached only by an unguessable code; one row per member and
// chat partner pointing at their latest message, so the conversation list
// reads a few rows instead of every message; tokens issued before lifetimes
// existed count from their issue again.
export const step: Step = {
  async up(db, engine) {
    await db.schema.alterTable('members').addColumn('card_code', 'text').execute();
    await db.schema
      .createIndex('members_card_code')
      .unique()
      .on('members')
      .column('card_code')
      .execute();

    await db.schema
      .createTable('chat_threads')
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('other_id', 'integer', (c) => c.notNull())
      .addColumn('last_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_threads_pk', ['member_id', 'other_id'])
      .execute();
    await db.schema
      .createIndex('chat_threads_latest')
      .on('chat_threads')
      .columns(['member_id', 'last_id'])
      .execute();
    await db.schema
      .createIndex('chats_received')
      .on('chats')
      .columns(['receiver_id', 'sender_id', 'id'])
      .execute();
    await sql`insert into chat_threads (member_id, other_id, last_id)
      select a, b, max(id) from (
        select sender_id as a, receiver_id as b, id from chats
        union all select receiver_id, sender_id, id from chats) as pairs
      group by a, b`.execute(db);

    // Every insert keeps both members' rows current, whoever writes the
    // message (the app, a fixture, the seed).
    const upsert = (me: string, other: string, max: string) => `
      insert into chat_threads (member_id, other_id, last_id) values (new.${me}, new.${other}, new.id)
      on conflict (member_id, other_id) do update set last_id = ${max}(chat_threads.last_id, excluded.last_id);`;
    if (engine === 'postgres') {
      await sql
        .raw(
          `create function chats_thread() returns trigger language plpgsql as $$ begin
          ${upsert('sender_id', 'receiver_id', 'greatest')}
          ${upsert('receiver_id', 'sender_id', 'greatest')}
          return null; end $$`,
        )
        .execute(db);
      await sql`create trigger chats_thread after insert on chats
        for each row execute function chats_thread()`.execute(db);
    } else {
      await sql
        .raw(
          `create trigger chats_thread after insert on chats begin
          ${upsert('sender_id', 'receiver_id', 'max')}
          ${upsert('receiver_id', 'sender_id', 'max')}
          end`,
        )
        .execute(db);
    }

    // An earlier step dated every token from the upgrade, which gave old
    // tokens a fresh absolute lifetime; their issue time is in created_at
    // (this machine's local time, as written).
    const tokens = await db
      .selectFrom('tokens')
      .select(['token', 'created_at', 'issued_ms'])
      .execute();
    for (const t of tokens as { token: string; created_at: string; issued_ms: number | string }[]) {
      const issued = new Date(String(t.created_at).replace(' ', 'T')).getTime();
      if (Number.isFinite(issued) && issued < Number(t.issued_ms) - 60_000)
        await db
          .updateTable('tokens')
          .set({ issued_ms: issued })
          .where('token', '=', t.token)
          .execute();
    }
  },
};
