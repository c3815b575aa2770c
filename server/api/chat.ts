import { abs } from './addresses';
import { now, type Context, type Handlers, type MemberRow } from './context';
import { badRequest, HttpError, id, text, type Body } from './validate';

const MINUTE = 60_000;
/** Messages one member may send in a minute, unless set otherwise. */
export const CHAT_PER_MINUTE = 30;

/** Conversations between two members. */
export function chatRoutes(ctx: Context): Handlers {
  const { services, memberById } = ctx;
  const { clock } = ctx.opts;

  async function chatPartner(body: Body, key: string, self: MemberRow): Promise<MemberRow> {
    const other = await memberById(id(body, key));
    if (!other) throw new HttpError(404, { status: 'Member not found' });
    if (other.id === self.id) throw badRequest(`${key} must be another member`);
    return other;
  }

  return {
    // The members this member has talked with, latest conversation first.
    async getChatList({ origin, member }) {
      const rows = await services.chat.conversations(member.id);
      return rows.map((r) => ({
        id: r.id,
        name: r.name,
        profileimage: abs(origin, r.profileimage),
        message: r.message,
        date: r.date,
      }));
    },

    // The conversation between the caller and `sent_by`, oldest first.
    async getChatMessages({ body, member }) {
      const other = await chatPartner(body, 'sent_by', member);
      return services.chat.messages(member.id, other.id);
    },

    async saveChat({ body, member }) {
      const other = await chatPartner(body, 'send_to', member);
      const message = text(body, 'message', { max: 2000, min: 1, multiline: true });
      // Counted in the database, so every process shares one count per member.
      const t = clock();
      const sent = await services.accounts.windowCount(`chat member ${member.id}`, t, MINUTE);
      if (sent.count > ctx.opts.chatPerMinute)
        throw new HttpError(
          429,
          { status: 'Too many messages. Please wait a moment.' },
          { 'Retry-After': String(Math.max(1, Math.ceil((sent.endsMs - t) / 1000))) },
        );
      const date = now();
      const id = await services.chat.save(member.id, other.id, message, date);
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
