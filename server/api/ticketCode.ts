import crypto from 'node:crypto';

// The text inside a ticket's QR code:
//   TESK2.<key id>.<ticket id>.<event id>.<member id>.<issued at, Unix seconds>.<signature>
// and, for tickets issued before keys had ids, TESK1 without the key id.
// The signature is Ed25519 over the UTF-8 bytes of everything before its dot,
// in unpadded base64url. Numbers are written one way only (no leading zeros),
// so one ticket has one code. The app reads the same format with its own
// copy; both sides' tests check one fixture.

export interface TicketClaims {
  ticketId: number;
  eventId: number;
  memberId: number;
  issuedAt: number;
}

const N = '(0|[1-9][0-9]{0,14})';
const SIG = '([A-Za-z0-9_-]{86})';
const CODE_V1 = new RegExp(`^TESK1\\.${N}\\.${N}\\.${N}\\.${N}\\.${SIG}$`);
const CODE_V2 = new RegExp(`^TESK2\\.([A-Za-z0-9_-]{8})\\.${N}\\.${N}\\.${N}\\.${N}\\.${SIG}$`);

export function ticketMessage(c: TicketClaims, keyId?: string): string {
  const numbers = [c.ticketId, c.eventId, c.memberId, c.issuedAt];
  return (keyId === undefined ? ['TESK1', ...numbers] : ['TESK2', keyId, ...numbers]).join('.');
}

export function parseTicketCode(
  code: string,
): { claims: TicketClaims; keyId?: string; message: string; signature: Buffer } | undefined {
  const text = code.trim();
  const v2 = CODE_V2.exec(text);
  const m = v2 ?? CODE_V1.exec(text);
  if (!m) return undefined;
  const keyId = v2 ? v2[1] : undefined;
  const parts = v2 ? m.slice(2) : m.slice(1);
  const [ticketId, eventId, memberId, issuedAt] = parts.slice(0, 4).map(Number);
  if (![ticketId, eventId, memberId, issuedAt].every(Number.isSafeInteger)) return undefined;
  const signature = Buffer.from(parts[4], 'base64url');
  if (signature.length !== 64) return undefined;
  const claims = { ticketId, eventId, memberId, issuedAt };
  return { claims, keyId, message: ticketMessage(claims, keyId), signature };
}

/** One signing key as the key table holds it. */
export interface TicketKey {
  /** Eight base64url characters of the public key's SHA-256: what a code names it by. */
  id: string;
  /** The raw 32-byte public key, unpadded base64url. */
  publicKey: string;
  /** PKCS#8 PEM. */
  privateKey: string;
}

export interface TicketSigner {
  /** The active key's raw public key, unpadded base64url (for apps that know one key). */
  publicKey: string;
  /** Every key that still checks, the active one first. */
  publicKeys: { key_id: string; public_key: string }[];
  keyId: string;
  sign(claims: TicketClaims): string;
  /** The claims of a code one of the keys signed; undefined for anything else. */
  verify(code: string): TicketClaims | undefined;
}

// DER prefix of a PKCS#8 Ed25519 private key, before its 32-byte seed.
const PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

/** The key file the server made in its data folder before keys lived in the database. */
export const TICKET_KEY_FILE = 'ticket-signing-key.pem';

function rawPublic(key: crypto.KeyObject): Buffer {
  return crypto.createPublicKey(key).export({ format: 'der', type: 'spki' }).subarray(12);
}

/** A table row for a private key (a PKCS#8 PEM text, or the 32-byte seed in base64url). */
export function ticketKeyOf(text: string): TicketKey {
  const trimmed = text.trim();
  let key: crypto.KeyObject;
  if (trimmed.includes('-----BEGIN')) key = crypto.createPrivateKey(trimmed);
  else {
    const seed = Buffer.from(trimmed, 'base64url');
    if (seed.length !== 32) throw new Error('TESK_TICKET_KEY must be a PEM key or a 32-byte seed');
    key = crypto.createPrivateKey({
      key: Buffer.concat([PKCS8_PREFIX, seed]),
      format: 'der',
      type: 'pkcs8',
    });
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('The ticket key must be Ed25519');
  const pub = rawPublic(key);
  return {
    id: crypto.createHash('sha256').update(pub).digest('base64url').slice(0, 8),
    publicKey: pub.toString('base64url'),
    privateKey: key.export({ format: 'pem', type: 'pkcs8' }).toString(),
  };
}

export function newTicketKey(): TicketKey {
  const { privateKey } = crypto.generateKeyPairSync('ed25519');
  return ticketKeyOf(privateKey.export({ format: 'pem', type: 'pkcs8' }).toString());
}

/**
 * Signs with the first key and checks with any of them: a code naming its
 * key with that key, an older code without a key id with each in turn.
 */
export function ticketSigner(keys: readonly TicketKey[]): TicketSigner {
  if (keys.length === 0) throw new Error('no ticket key');
  const loaded = keys.map((k) => ({
    ...k,
    pub: crypto.createPublicKey({
      key: Buffer.concat([
        Buffer.from('302a300506032b6570032100', 'hex'),
        Buffer.from(k.publicKey, 'base64url'),
      ]),
      format: 'der',
      type: 'spki',
    }),
  }));
  const active = loaded[0];
  const priv = crypto.createPrivateKey(active.privateKey);
  const byId = new Map(loaded.map((k) => [k.id, k]));
  return {
    publicKey: active.publicKey,
    publicKeys: loaded.map((k) => ({ key_id: k.id, public_key: k.publicKey })),
    keyId: active.id,
    sign(claims) {
      const message = ticketMessage(claims, active.id);
      return `${message}.${crypto.sign(null, Buffer.from(message), priv).toString('base64url')}`;
    },
    verify(code) {
      const parsed = parseTicketCode(code);
      if (!parsed) return undefined;
      const candidates = parsed.keyId === undefined ? loaded : [byId.get(parsed.keyId)];
      for (const k of candidates)
        if (k && crypto.verify(null, Buffer.from(parsed.message), k.pub, parsed.signature))
          return parsed.claims;
      return undefined;
    },
  };
}
