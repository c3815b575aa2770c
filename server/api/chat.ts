import { abs } from './addresses';
import { now, type Context, type Handlers, type MemberRow } from './context';
import { badRequest, HttpError, id, text, type Body } from './validate';

/** Conversations between two members. */
export function chatRoutes(ctx: Context): Handlers {
  const { data, memberById } = ctx;

  async function chatPartner(body: Body, key: string, self: MemberRow): Promise<MemberRow> {
    const other = await memberById(id(body, key));
    if (!other) throw new HttpError(404, { status: 'Member not found' });
    if (other.id === self.id) throw badRequest(`${key} must be another member`);
    return other;
  }

  return {
    // The members this member has talked with, latest conversation first.
    async getChatList({ origin, member }) {
      const rows = await data.chat.conversations(member.id);
      const others = await Promise.all(rows.map((r) => memberById(r.other)));
      return rows.flatMap((r, i) => {
        const other = others[i];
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
    async getChatMessages({ body, member }) {
      const other = await chatPartner(body, 'sent_by', member);
      return data.chat.messages(member.id, other.id);
    },

    async saveChat({ body, member }) {
      const other = await chatPartner(body, 'send_to', member);
      const message = text(body, 'message', { max: 2000, min: 1, multiline: true });
      const date = now();
      const id = await data.chat.save(member.id, other.id, message, date);
      return {
        status: 'Message sent',
        id,
        senderid: member.id,
        receiverid: other.id,
        message,
        date,
      };
    },
  };
}
