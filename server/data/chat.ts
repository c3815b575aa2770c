import { sql } from 'kysely';
import type { Db } from './database';

export function chatQueries(db: Db) {
  return {
    /**
     * The last message with each member this member talked with, latest
     * first, with that member's name and photo; members who are gone are left out.
     */
    conversations: (me: number) =>
      db
        .selectFrom('chat_threads as t')
        .innerJoin('chats as c', 'c.id', 't.last_id')
        .innerJoin('members as m', 'm.id', 't.other_id')
        .select(['m.id', 'm.name', 'm.profileimage', 'c.message', 'c.date'])
        .where('t.member_id', '=', me)
        .orderBy('t.last_id', 'desc')
        .execute(),

    /**
     * The last 500 messages between two members, oldest first. Each direction
     * is read from its own index, newest first, so only those rows are touched.
     */
    async messages(me: number, other: number) {
      const r = await sql<{
        id: number;
        senderid: number;
        receiverid: number;
        message: string;
        date: string;
      }>`
        select id, senderid, receiverid, message, date from (
          select * from (select id, sender_id as senderid, receiver_id as receiverid, message, date
                         from chats where sender_id = ${me} and receiver_id = ${other}
                         order by id desc limit 500) as sent
          union all
          select * from (select id, sender_id, receiver_id, message, date
                         from chats where sender_id = ${other} and receiver_id = ${me}
                         order by id desc limit 500) as received) as pair
        order by id desc limit 500`.execute(db);
      return r.rows.reverse();
    },

    async save(sender: number, receiver: number, message: string, date: string): Promise<number> {
      const row = await db
        .insertInto('chats')
        .values({ sender_id: sender, receiver_id: receiver, message, date })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}
