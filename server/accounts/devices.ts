import crypto from 'node:crypto';

// A device that has logged in before carries a cookie that proves it: the
// member's id, a nonce and an HMAC keyed with the member's password hash,
// which only the server knows. Guesses at the account are slowed for
// everyone else, never for such a device, so an attack cannot lock the
// member out. A new password retires every proof made with the old one.

export const DEVICE_COOKIE = 'tesk_device';
/** How long a device stays known without logging in again. */
export const DEVICE_MAX_AGE_S = 365 * 86_400;

const mac = (scope: string, id: number, nonce: string, key: string) =>
  crypto.createHmac('sha256', key).update(`${scope} device ${id}.${nonce}`).digest('base64url');

/** A proof for `scope` ("member", "staff") of the account with this id and password hash. */
export function deviceProof(scope: string, id: number, passwordHash: string): string {
  const nonce = crypto.randomBytes(12).toString('base64url');
  return `${id}.${nonce}.${mac(scope, id, nonce, passwordHash)}`;
}

/** Whether the cookie's value proves a device of this account. */
export function isKnownDevice(
  scope: string,
  value: string | undefined,
  account: { id: number; password_hash: string } | undefined,
): boolean {
  if (!value || !account || !account.password_hash || value.length > 200) return false;
  const m = /^(\d{1,12})\.([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/.exec(value);
  if (!m || Number(m[1]) !== account.id) return false;
  const expected = Buffer.from(mac(scope, account.id, m[2], account.password_hash));
  const given = Buffer.from(m[3]);
  return expected.length === given.length && crypto.timingSafeEqual(expected, given);
}

/**
 * The Set-Cookie line for a proof: `__Host-` over https, so no other host
 * or plain-http page can set or overwrite it.
 */
export function deviceCookie(name: string, value: string, secure: boolean): string {
  return [
    `${secure ? '__Host-' : ''}${name}=${value}`,
    'Path=/',
    'HttpOnly',
    'SameSite=Lax',
    ...(secure ? ['Secure'] : []),
    `Max-Age=${DEVICE_MAX_AGE_S}`,
  ].join('; ');
}

/** The proof a request carries, read from its cookie header. */
export function deviceCookieValue(
  cookieHeader: string | undefined,
  name: string,
  secure: boolean,
): string | undefined {
  const wanted = `${secure ? '__Host-' : ''}${name}`;
  for (const part of String(cookieHeader ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === wanted) return part.slice(i + 1).trim();
  }
  return undefined;
}
