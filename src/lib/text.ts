// Text helpers for lists that show a shortened, plain form of server text.

// Elements whose start or end breaks a line, so words on either side stay apart.
const BLOCK_TAG =
  /^<\/?(?:address|article|aside|blockquote|br|dd|div|dl|dt|figcaption|figure|footer|h[1-6]|header|hr|li|main|nav|ol|p|pre|section|table|tbody|td|tfoot|th|thead|tr|ul)\b/i;

const NAMED = new Map<string, string>(
  Object.entries({
    amp: '&',
    lt: '<',
    gt: '>',
    quot: '"',
    apos: "'",
    nbsp: ' ',
    ndash: '\u2013',
    mdash: '\u2014',
    hellip: '\u2026',
    lsquo: '\u2018',
    rsquo: '\u2019',
    ldquo: '\u201c',
    rdquo: '\u201d',
    laquo: '\u00ab',
    raquo: '\u00bb',
    bull: '\u2022',
    middot: '\u00b7',
    copy: '\u00a9',
    reg: '\u00ae',
    trade: '\u2122',
    euro: '\u20ac',
    pound: '\u00a3',
    deg: '\u00b0',
    times: '\u00d7',
    shy: '',
  }),
);

function decodeReference(whole: string, name: string): string {
  if (name[0] === '#') {
    const hex = name[1] === 'x' || name[1] === 'X';
    const code = parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10);
    // Nothing outside Unicode, no lone surrogates, no NUL.
    if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff) return whole;
    if (code >= 0xd800 && code <= 0xdfff) return whole;
    return String.fromCodePoint(code);
  }
  return NAMED.get(name) ?? whole;
}

const REFERENCE = /&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[A-Za-z][A-Za-z0-9]{1,31});/g;

/**
 * The character references of an HTML text as their characters ("&amp;" is
 * "&", "&#65;" is "A"); unknown names and numbers outside Unicode stay as written.
 */
export function decodeReferences(text: string): string {
  return text.replace(REFERENCE, decodeReference);
}

/**
 * An HTML body as one line of plain text for a list: tags removed (a block
 * start or end and `<br>` leave a blank), the contents of `script` and `style`
 * dropped, character references decoded ("&nbsp;" is a blank), runs of white
 * space made one blank, and the ends trimmed. A lone "<" stays; anything but a
 * text gives the empty text.
 */
export function htmlToText(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]+>/g, (tag) => (BLOCK_TAG.test(tag) ? ' ' : ''))
    .replace(REFERENCE, decodeReference)
    .replace(/\s+/g, ' ')
    .trim();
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
