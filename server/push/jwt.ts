import { createPrivateKey, sign, type KeyObject } from 'node:crypto';

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** A signed JSON Web Token: RS256 (Google service accounts) or ES256 (Apple's .p8 keys). */
export function signJwt(
  alg: 'RS256' | 'ES256',
  key: KeyObject | string,
  claims: Record<string, unknown>,
  header: Record<string, unknown> = {},
): string {
  const privateKey = typeof key === 'string' ? createPrivateKey(key) : key;
  const head = base64url(JSON.stringify({ alg, typ: 'JWT', ...header }));
  const payload = base64url(JSON.stringify(claims));
  const input = `${head}.${payload}`;
  const signature =
    alg === 'RS256'
      ? sign('sha256', Buffer.from(input), privateKey)
      : sign('sha256', Buffer.from(input), { key: privateKey, dsaEncoding: 'ieee-p1363' });
  return `${input}.${base64url(signature)}`;
}
