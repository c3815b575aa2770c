// Small guards for reading answers from a server the app does not control.

export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a record, else an empty record. */
export function asRecord(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

/** The value when it is an array, else an empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The records of a list; anything that is not a record is dropped. */
export function asRecords(value: unknown): Rec[] {
  return asList(value).filter(isRecord);
}

/** Text of a text or number; the empty text for anything else. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Text of a field that may be missing: undefined unless a text or number is there. */
export function asOptionalText(value: unknown): string | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? String(value)
    : undefined;
}

export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** Only http(s) addresses may be loaded as pictures or documents. */
export function asHttpUrl(value: unknown): string | undefined {
  const text = asText(value).trim();
  return /^https?:\/\//i.test(text) ? text : undefined;
}

/** A stable key for a list row: the record's id when it has one, else its position. */
export function keyOf(record: unknown, index: number): string {
  const id = isRecord(record) ? asOptionalText(record.id) : undefined;
  return id !== undefined ? `${id}-${index}` : String(index);
}
