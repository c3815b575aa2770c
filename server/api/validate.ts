// Checks for request bodies. Every failure is an HttpError that the router
// turns into a JSON answer; nothing here touches the database.

import { HttpError } from '../http/errors';

export { HttpError } from '../http/errors';

export function badRequest(error: string): HttpError {
  return new HttpError(400, { status: 'Invalid request', error });
}

export type Body = Record<string, unknown>;

export function has(body: Body, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key);
}

/** The parsed body must be a JSON object. */
export function asBody(value: unknown): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('the body must be a JSON object');
  }
  return value as Body;
}

// C0 controls other than tab, line feed and carriage return, and DEL.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export interface TextRule {
  max: number;
  min?: number;
  /** Allows line breaks and tabs. */
  multiline?: boolean;
  pattern?: RegExp;
  oneOf?: readonly string[];
}

/** Checks one text value; `name` is used in the error message. */
export function checkText(value: unknown, name: string, rule: TextRule): string {
  if (typeof value !== 'string') throw badRequest(`${name} must be a text`);
  if (!value.isWellFormed()) throw badRequest(`${name} is not valid Unicode`);
  if (CONTROL.test(value) || (!rule.multiline && /[\t\n\r]/.test(value))) {
    throw badRequest(`${name} holds control characters`);
  }
  if (value.length > rule.max) throw badRequest(`${name} is longer than ${rule.max} characters`);
  if (value.length < (rule.min ?? 0)) throw badRequest(`${name} is too short`);
  if (rule.oneOf && !rule.oneOf.includes(value))
    throw badRequest(`${name} must be one of ${rule.oneOf.join(', ')}`);
  if (rule.pattern && value !== '' && !rule.pattern.test(value))
    throw badRequest(`${name} has the wrong format`);
  return value;
}

/** A required text field. */
export function text(body: Body, key: string, rule: TextRule): string {
  if (!has(body, key) || body[key] === null) throw badRequest(`${key} is missing`);
  return checkText(body[key], key, rule);
}

/** A text field that may be absent (undefined) or null (the empty text). */
export function optionalText(body: Body, key: string, rule: TextRule): string | undefined {
  if (!has(body, key)) return undefined;
  if (body[key] === null) return '';
  return checkText(body[key], key, rule);
}

/** A record id: a positive integer, as a JSON number or as decimal digits. */
export function id(body: Body, key: string): number {
  const value = body[key];
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^[0-9]{1,15}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw badRequest(`${key} must be a record id`);
  return n;
}

/** "DD-MM-YYYY" of a real calendar day, or the empty text. */
export function isDate(value: string): boolean {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
  if (!m) return false;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  return year >= 1900 && year <= 2100 && d.getUTCDate() === day && d.getUTCMonth() === month - 1;
}

export const PHOTO_MAX_BYTES = 2 * 1024 * 1024;

export interface Photo {
  ext: 'png' | 'jpg';
  data: Buffer;
}

/**
 * A Base64 photo, with or without a "data:image/...;base64," prefix. The
 * prefix is not trusted (the app always says jpeg): the bytes decide.
 */
export function checkPhoto(value: unknown, name: string): Photo {
  if (typeof value !== 'string') throw badRequest(`${name} must be a Base64 text`);
  let b64 = value;
  const prefix = /^data:image\/(jpeg|jpg|png);base64,/i.exec(b64);
  if (prefix) b64 = b64.slice(prefix[0].length);
  else if (b64.startsWith('data:')) throw badRequest(`${name} must be a PNG or JPEG picture`);
  b64 = b64.replace(/[\r\n ]/g, '');
  if (b64.length > Math.ceil(PHOTO_MAX_BYTES / 3) * 4)
    throw badRequest(`${name} is larger than 2 MB`);
  if (b64.length === 0 || b64.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) {
    throw badRequest(`${name} is not valid Base64`);
  }
  const data = Buffer.from(b64, 'base64');
  if (data.length > PHOTO_MAX_BYTES) throw badRequest(`${name} is larger than 2 MB`);
  const png =
    data.length > 24 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const jpeg = data.length > 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
  if (!png && !jpeg) throw badRequest(`${name} must be a PNG or JPEG picture`);
  return { ext: png ? 'png' : 'jpg', data };
}
