import { sql } from 'kysely';
import type { Db } from './database';

export function chatQueries(db: Db) {
  return {
    /** The last message with each member this member talked with, latest first. */
    async conversations(me: number) {
      const r = await sql<{ other: number; message: string; date: string }>`
        select other, message, date from (
          select case when sender_id = ${me} then receiver_id else sender_id end as other,
                 message, date, id,
                 row_number() over (
                   partition by case when sender_id = ${me} then receiver_id else sender_id end
                   order by id desc) as rn
          from chats where sender_id = ${me} or receiver_id = ${me}) as latest
        where rn = 1 order by id desc`.execute(db);
      return r.rows;
    },

    /** The last 500 messages between two members, oldest first. */
    async messages(me: number, other: number) {
      const latest = await db
        .selectFrom('chats')
        .select(['id', 'sender_id as senderid', 'receiver_id as receiverid', 'message', 'date'])
        .where((eb) =>
          eb.or([
            eb.and([eb('sender_id', '=', me), eb('receiver_id', '=', other)]),
            eb.and([eb('sender_id', '=', other), eb('receiver_id', '=', me)]),
          ]),
        )
        .orderBy('id', 'desc')
        .limit(500)
        .execute();
      return latest.reverse();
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
