import { sql } from 'kysely';
import type { Step } from './columns';

// Reading chat touches few rows however many messages there are.
// 1. Both members of a message, lower id first, computed by the database: a
//    conversation is one index range, newest first, whoever sent each message.
// 2. Each conversation-list row keeps its last message's text and date, so the
//    list never reads the messages table; on SQLite a member's rows are stored
//    together. Messages are never edited or deleted, so the copies stay true.
export const step: Step = {
  async up(db, engine) {
    const upsert = (me: string, other: string) => `
      insert into chat_threads (member_id, other_id, last_id, message, date)
        values (new.${me}, new.${other}, new.id, new.message, new.date)
      on conflict (member_id, other_id) do update
        set last_id = excluded.last_id, message = excluded.message, date = excluded.date
        where excluded.last_id > chat_threads.last_id;`;

    if (engine === 'postgres') {
      // One statement, so the table is rewritten once.
      await sql`alter table chats
        add column pair_low integer generated always as (least(sender_id, receiver_id)) stored,
        add column pair_high integer generated always as (greatest(sender_id, receiver_id)) stored`.execute(
        db,
      );
      await sql`alter table chat_threads
        add column message text not null default '',
        add column date text not null default ''`.execute(db);
      await sql`update chat_threads t set message = c.message, date = c.date
        from chats c where c.id = t.last_id`.execute(db);
      await sql
        .raw(
          `create or replace function chats_thread() returns trigger language plpgsql as $$ begin
          ${upsert('sender_id', 'receiver_id')}
          ${upsert('receiver_id', 'sender_id')}
          return null; end $$`,
        )
        .execute(db);
    } else {
      // SQLite adds only computed-on-read columns to a table; the index stores them.
      await sql`alter table chats add column pair_low integer
        generated always as (min(sender_id, receiver_id)) virtual`.execute(db);
      await sql`alter table chats add column pair_high integer
        generated always as (max(sender_id, receiver_id)) virtual`.execute(db);

      // Rebuilt keyed by member, so one member's rows share a few pages.
      await sql`drop trigger chats_thread`.execute(db);
      await db.schema
        .createTable('chat_threads_by_member')
        .addColumn('member_id', 'integer', (c) => c.notNull())
        .addColumn('other_id', 'integer', (c) => c.notNull())
        .addColumn('last_id', 'integer', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('chat_threads_by_member_pk', ['member_id', 'other_id'])
        .modifyEnd(sql`without rowid`)
        .execute();
      await sql`insert into chat_threads_by_member (member_id, other_id, last_id, message, date)
        select t.member_id, t.other_id, t.last_id, c.message, c.date
        from chat_threads t join chats c on c.id = t.last_id`.execute(db);
      await db.schema.dropTable('chat_threads').execute();
      await sql`alter table chat_threads_by_member rename to chat_threads`.execute(db);
      await sql
        .raw(
          `create trigger chats_thread after insert on chats begin
          ${upsert('sender_id', 'receiver_id')}
          ${upsert('receiver_id', 'sender_id')}
          end`,
        )
        .execute(db);
    }
    await db.schema
      .createIndex('chats_between')
      .on('chats')
      .columns(['pair_low', 'pair_high', 'id'])
      .execute();
  },
};
