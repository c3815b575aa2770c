import type { Db } from '../data/database';
import type { Member } from '../data/schema';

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

const MINUTE = 60_000;
/** Messages one member may send in a minute, unless set otherwise. */
export const CHAT_PER_MINUTE = 30;

export interface ChatOptions {
  clock: () => number;
  /** Messages one member may send in a minute. */
  chatPerMinute: number;
  /** The date a message is stamped with, in the server's local time. */
  dateText: () => string;
}

/** Who may talk with whom, and how fast: only between two members, at most so many a minute. */
export function chatRules(
  chat: ReturnType<typeof chatQueries>,
  lookups: {
    memberById(id: number): Promise<Member | undefined>;
    /** Counted in the database, so every process shares one count per member. */
    windowCount(
      key: string,
      t: number,
      windowMs: number,
    ): Promise<{ count: number; endsMs: number }>;
  },
  o: ChatOptions,
) {
  async function partner(
    self: number,
    other: number,
  ): Promise<{ refused: 'noMember' | 'self' } | { other: Member }> {
    const m = await lookups.memberById(other);
    if (!m) return { refused: 'noMember' };
    if (m.id === self) return { refused: 'self' };
    return { other: m };
  }

  return {
    /** Another member one may talk with: never oneself. */
    partner,

    /** Sends a message to another member, unless the sender sent too many this minute. */
    async send(
      self: number,
      to: Member,
      message: string,
    ): Promise<{ refused: 'tooMany'; waitMs: number } | { id: number; to: number; date: string }> {
      const t = o.clock();
      const sent = await lookups.windowCount(`chat member ${self}`, t, MINUTE);
      if (sent.count > o.chatPerMinute) return { refused: 'tooMany', waitMs: sent.endsMs - t };
      const date = o.dateText();
      return { id: await chat.save(self, to.id, message, date), to: to.id, date };
    },
  };
}
