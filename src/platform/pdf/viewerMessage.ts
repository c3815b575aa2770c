/*
 * Turns the viewer page's raw message text into a typed message, or undefined when the text is not
 * JSON, not a record, of an unknown type or without a usable page number.
 */
import { asNumber, isRecord } from '../../lib/guards';

/** What the viewer page tells the app. */
export type ViewerMessage =
  | { type: 'ready' }
  | { type: 'failed' }
  | { type: 'loaded'; pages: number }
  | { type: 'page'; page: number };

/** Reads a message posted by the viewer page; anything else gives undefined. */
export function parseViewerMessage(data: string): ViewerMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  // Page numbers and counts start at 1, so 0, fractions and non-numbers reject the whole message.
  const count = (field: unknown) => {
    const n = asNumber(field);
    return n !== undefined && Number.isInteger(n) && n > 0 ? n : undefined;
  };
  switch (value.type) {
    case 'ready':
    case 'failed':
      // A new object is built, so extra fields in the message are dropped.
      return { type: value.type };
    case 'loaded': {
      const pages = count(value.pages);
      return pages === undefined ? undefined : { type: 'loaded', pages };
    }
    case 'page': {
      const page = count(value.page);
      return page === undefined ? undefined : { type: 'page', page };
    }
    default:
      return undefined;
  }
}
