import { asOptionalText, asRecords, asText, type Rec } from '../../lib/guards';

const READABLE = /^\d{4}-\d{2}-\d{2}/;

export interface Conversation {
  /** The other member's record, as the chat screen's `data`. */
  member: Rec;
  name: string;
  message: string;
  date: string;
}

/**
 * The conversations of a "/getChatList" answer, newest first. Anything but a
 * list gives no conversations; an entry without the other member's id cannot
 * open a chat and is left out.
 */
export function readChatList(answer: unknown): Conversation[] {
  const rows = asRecords(answer).flatMap((record) => {
    const id = asOptionalText(record.id);
    if (id === undefined || id === '') return [];
    return [
      {
        member: record,
        name: asText(record.name),
        message: asText(record.message),
        date: asText(record.date),
      },
    ];
  });
  // Dates are "YYYY-MM-DD HH:mm:ss", so text order is time order; one that does
  // not read goes last. The sort is stable: the server's order breaks ties.
  const key = (row: Conversation) => (READABLE.test(row.date) ? row.date : '');
  return rows.sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
}
