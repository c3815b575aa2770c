import type { Db } from '../data/database';

export function chatQueries(db: Db) {
  return {
    /**
     * The last message with each member this member talked with, latest
     * first, with that member's name and photo; members who are gone are left out.
     */
    conversations: (me: number) =>
      db
        .selectFrom('chat_threads as t')
        .innerJoin('members as m', 'm.id', 't.other_id')
        .select(['m.id', 'm.name', 'm.profileimage', 't.message', 't.date'])
        .where('t.member_id', '=', me)
        .orderBy('t.last_id', 'desc')
        .execute(),

    /** The last 500 messages between two members, oldest first: one index range, newest first. */
    async messages(me: number, other: number) {
      const rows = await db
        .selectFrom('chats')
        .select(['id', 'sender_id as senderid', 'receiver_id as receiverid', 'message', 'date'])
        .where('pair_low', '=', Math.min(me, other))
        .where('pair_high', '=', Math.max(me, other))
        .orderBy('id', 'desc')
        .limit(500)
        .execute();
      return rows.reverse();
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
