// Single byte ranges of a file (RFC 9110), so pdf.js and media players can
// fetch large files in parts.

export interface ByteRange {
  start: number;
  /** Inclusive. */
  end: number;
}

/**
 * The range a Range header asks of a file of `size` bytes: undefined to send
 * the whole file (no header, another unit, several ranges or a malformed
 * one), 'unsatisfiable' when it lies past the end.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const m = /^\s*bytes=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (!Number.isSafeInteger(start) || (m[2] !== '' && Number(m[2]) < start)) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * If-Range holding a date: the range applies only while the file is still
 * the one the client has. An entity tag never matches (no ETags are sent).
 */
export function rangeStillValid(ifRange: string | undefined, lastModified: string): boolean {
  return ifRange === undefined || ifRange.trim() === lastModified;
}
