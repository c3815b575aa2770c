import { badRequest, HttpError, id, text, type Body } from '../validate';
import { abs } from './addresses';
import { now, type Context, type Handlers, type MemberRow } from './context';

/** Conversations between two members. */
export function chatRoutes(ctx: Context): Handlers {
  const { q, memberById } = ctx;

  function chatPartner(body: Body, key: string, self: MemberRow): MemberRow {
    const other = memberById(id(body, key));
    if (!other) throw new HttpError(404, { status: 'Member not found' });
    if (other.id === self.id) throw badRequest(`${key} must be another member`);
    return other;
  }

  return {
    // The members this member has talked with, latest conversation first.
    getChatList({ origin, member }) {
      const rows = q(
        `SELECT other, message, date FROM (
           SELECT CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END AS other, message, date, id,
                  row_number() OVER (PARTITION BY CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END
                                     ORDER BY id DESC) AS rn
           FROM chats WHERE sender_id = @me OR receiver_id = @me)
         WHERE rn = 1 ORDER BY id DESC`,
      ).all({ me: member.id }) as { other: number; message: string; date: string }[];
      return rows.flatMap((r) => {
        const other = memberById(r.other);
        return other
          ? [
              {
                id: other.id,
                name: other.name,
                profileimage: abs(origin, other.profileimage),
                message: r.message,
                date: r.date,
              },
            ]
          : [];
      });
    },

    // The conversation between the caller and `sent_by`, oldest first.
    getChatMessages({ body, member }) {
      const other = chatPartner(body, 'sent_by', member);
      const rows = q(
        `SELECT * FROM (SELECT id, sender_id AS senderid, receiver_id AS receiverid, message, date FROM chats
           WHERE (sender_id = @me AND receiver_id = @other) OR (sender_id = @other AND receiver_id = @me)
           ORDER BY id DESC LIMIT 500) ORDER BY id`,
      ).all({ me: member.id, other: other.id });
      return rows;
    },

    saveChat({ body, member }) {
      const other = chatPartner(body, 'send_to', member);
      const message = text(body, 'message', { max: 2000, min: 1, multiline: true });
      const date = now();
      const info = q(
        'INSERT INTO chats (sender_id, receiver_id, message, date) VALUES (?, ?, ?, ?)',
      ).run(member.id, other.id, message, date);
      return {
        status: 'Message sent',
        id: Number(info.lastInsertRowid),
        senderid: member.id,
        receiverid: other.id,
        message,
        date,
      };
    },
  };
}
