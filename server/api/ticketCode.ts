import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// The text inside a ticket's QR code:
//   TESK1.<ticket id>.<event id>.<member id>.<issued at, Unix seconds>.<signature>
// The signature is Ed25519 over the UTF-8 bytes of everything before its dot,
// in unpadded base64url. The app reads the same format with its own copy;
// both sides' tests check one fixture.

export interface TicketClaims {
  ticketId: number;
  eventId: number;
  memberId: number;
  issuedAt: number;
}

const CODE = /^TESK1\.(\d{1,15})\.(\d{1,15})\.(\d{1,15})\.(\d{1,15})\.([A-Za-z0-9_-]{86})$/;

export function ticketMessage(c: TicketClaims): string {
  return ['TESK1', c.ticketId, c.eventId, c.memberId, c.issuedAt].join('.');
}

export function parseTicketCode(
  code: string,
): { claims: TicketClaims; message: string; signature: Buffer } | undefined {
  const m = CODE.exec(code.trim());
  if (!m) return undefined;
  const [ticketId, eventId, memberId, issuedAt] = m.slice(1, 5).map(Number);
  if (![ticketId, eventId, memberId, issuedAt].every(Number.isSafeInteger)) return undefined;
  const signature = Buffer.from(m[5], 'base64url');
  if (signature.length !== 64) return undefined;
  const claims = { ticketId, eventId, memberId, issuedAt };
  return { claims, message: ticketMessage(claims), signature };
}

export interface TicketSigner {
  /** The raw 32-byte public key, unpadded base64url: what stewards' devices check with. */
  publicKey: string;
  sign(claims: TicketClaims): string;
  /** The claims of a code this key signed; undefined for anything else. */
  verify(code: string): TicketClaims | undefined;
}

// DER prefix of a PKCS#8 Ed25519 private key, before its 32-byte seed.
const PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

export const TICKET_KEY_FILE = 'ticket-signing-key.pem';

/** A key from a setting: a PKCS#8 PEM text, or the 32-byte seed in base64url. */
function keyFromSetting(setting: string): crypto.KeyObject {
  const text = setting.trim();
  if (text.includes('-----BEGIN')) return crypto.createPrivateKey(text);
  const seed = Buffer.from(text, 'base64url');
  if (seed.length !== 32) throw new Error('TESK_TICKET_KEY must be a PEM key or a 32-byte seed');
  return crypto.createPrivateKey({
    key: Buffer.concat([PKCS8_PREFIX, seed]),
    format: 'der',
    type: 'pkcs8',
  });
}

/**
 * The key in the data folder, made on first use (readable by this user
 * only). Of several processes starting at once, one writes it and the others
 * read what it wrote.
 */
function keyFromFolder(dataDir: string): crypto.KeyObject {
  const file = path.join(dataDir, TICKET_KEY_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  if (!fs.existsSync(file)) {
    // Written whole under another name, then linked into place: a process
    // starting beside this one never reads half a key, and the first link wins.
    const pem = crypto
      .generateKeyPairSync('ed25519')
      .privateKey.export({ format: 'pem', type: 'pkcs8' });
    const temporary = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}`;
    fs.writeFileSync(temporary, pem, { mode: 0o600 });
    try {
      fs.linkSync(temporary, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      fs.rmSync(temporary, { force: true });
    }
  }
  return crypto.createPrivateKey(fs.readFileSync(file, 'utf8'));
}

/** Signs and checks ticket codes with the key from the setting, else the data folder's. */
export function ticketSigner(dataDir: string, setting?: string): TicketSigner {
  const key = setting ? keyFromSetting(setting) : keyFromFolder(dataDir);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('The ticket key must be Ed25519');
  const pub = crypto.createPublicKey(key);
  const raw = pub.export({ format: 'der', type: 'spki' }).subarray(12);
  return {
    publicKey: raw.toString('base64url'),
    sign(claims) {
      const message = ticketMessage(claims);
      return `${message}.${crypto.sign(null, Buffer.from(message), key).toString('base64url')}`;
    },
    verify(code) {
      const parsed = parseTicketCode(code);
      if (!parsed) return undefined;
      return crypto.verify(null, Buffer.from(parsed.message), pub, parsed.signature)
        ? parsed.claims
        : undefined;
    },
  };
}
