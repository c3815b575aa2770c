// Text helpers for lists that show a shortened, plain form of server text.

/**
 * Removes HTML tags ("<", one or more characters other than ">", then ">")
 * and every "&nbsp;", leaving no blank in their place. Other character
 * references stay as written; anything but a text gives the empty text.
 */
export function stripTags(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html.replace(/<[^>]+>/g, '').replace(/&nbsp;/g, '');
}

type Segmenter = { segment(text: string): Iterable<{ index: number; segment: string }> };

// Graphemes where the platform has Intl.Segmenter (browsers, Hermes on new
// engines); code points elsewhere. Never half a character either way.
let segmenter: Segmenter | null | undefined;
function graphemes(): Segmenter | null {
  if (segmenter === undefined) {
    const Ctor = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => Segmenter })
      .Segmenter;
    segmenter =
      typeof Ctor === 'function' ? new Ctor(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

/** Only for tests: pretend the platform has no Intl.Segmenter. */
export function setCodePointsOnly(on: boolean): void {
  segmenter = on ? null : undefined;
}

/** The whole characters of a text, in order. */
function characters(text: string): Iterable<string> {
  const s = graphemes();
  if (!s) return Array.from(text);
  return (function* () {
    for (const part of s.segment(text)) yield part.segment;
  })();
}

/**
 * At most the first `length` UTF-16 code units of a text, without an ellipsis
 * and without trimming; a character that would be split by the cut is left
 * out whole.
 */
export function cutText(text: unknown, length: number): string {
  if (typeof text !== 'string') return '';
  if (text.length <= length) return text;
  let end = 0;
  for (const ch of characters(text)) {
    if (end + ch.length > length) break;
    end += ch.length;
  }
  return text.slice(0, end);
}

/** The first whole character of a text, case unchanged. */
export function getFirstLetter(text: unknown): string {
  if (typeof text !== 'string') return '';
  for (const ch of characters(text)) return ch;
  return '';
}

/**
 * A control's accessible name made of the texts it shows, in order, so the
 * name a screen reader says (and voice control listens for) holds what is seen.
 */
export function spokenName(...texts: unknown[]): string {
  return texts
    .map((t) => (typeof t === 'string' ? t.trim() : ''))
    .filter((t) => t !== '')
    .join(', ');
}
