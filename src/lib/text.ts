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

/**
 * The first `length` UTF-16 code units of a text, without an ellipsis and
 * without trimming. A surrogate pair that straddles the cut loses its second half.
 */
export function cutText(text: unknown, length: number): string {
  if (typeof text !== 'string') return '';
  return text.substring(0, length);
}

/** The first character (UTF-16 code unit) of a text, case unchanged. */
export function getFirstLetter(text: unknown): string {
  return cutText(text, 1);
}
