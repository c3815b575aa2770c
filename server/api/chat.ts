import { CHAT_PER_MINUTE, type Member } from '../services';
import { abs } from './addresses';
import type { Context, Handlers, MemberRow } from './context';
import { badRequest, HttpError, id, text, type Body } from './validate';

export { CHAT_PER_MINUTE };

/** Conversations between two members. */
export function chatRoutes(ctx: Context): Handlers {
  const { services } = ctx;

  async function chatPartner(body: Body, key: string, self: MemberRow): Promise<Member> {
    const p = await services.chat.partner(self.id, id(body, key));
    if ('other' in p) return p.other;
    if (p.refused === 'noMember') throw new HttpError(404, { status: 'Member not found' });
    throw badRequest(`${key} must be another member`);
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
      const sent = await services.chat.send(member.id, other, message);
      if ('refused' in sent)
        throw new HttpError(
          429,
          { status: 'Too many messages. Please wait a moment.' },
          { 'Retry-After': String(Math.max(1, Math.ceil(sent.waitMs / 1000))) },
        );
      return {
        status: 'Message sent',
        id: sent.id,
        senderid: member.id,
        receiverid: other.id,
        message,
        date: sent.date,
      };
    },
  };
}
