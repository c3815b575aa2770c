import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

// The text inside a ticket's QR code:
//   TESK2.<key id>.<ticket id>.<event id>.<member id>.<issued at, Unix seconds>.<signature>
// or, for tickets issued before keys had ids, TESK1 without the key id. The
// signature is Ed25519 over the UTF-8 bytes of everything before its dot,
// written in unpadded base64url (64 bytes: 86 characters). Numbers have one
// spelling (no leading zeros). The server has its own copy of this format;
// both sides' tests read the same fixture.

ed.hashes.sha512 = sha512;

export const TICKET_VERSION = 'TESK1';

export interface TicketClaims {
  ticketId: number;
  eventId: number;
  memberId: number;
  /** Unix seconds. */
  issuedAt: number;
}

const N = '(0|[1-9][0-9]{0,14})';
const SIG = '([A-Za-z0-9_-]{86})';
const CODE_V1 = new RegExp(`^TESK1\\.${N}\\.${N}\\.${N}\\.${N}\\.${SIG}$`);
const CODE_V2 = new RegExp(`^TESK2\\.([A-Za-z0-9_-]{8})\\.${N}\\.${N}\\.${N}\\.${N}\\.${SIG}$`);

/** A key that checks tickets, as the check-in kit serves it. */
export interface TicketKey {
  keyId: string;
  publicKey: string;
}
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The signed part of a code. */
export function ticketMessage(claims: TicketClaims, keyId?: string): string {
  const { ticketId, eventId, memberId, issuedAt } = claims;
  const numbers = [ticketId, eventId, memberId, issuedAt];
  return (keyId === undefined ? [TICKET_VERSION, ...numbers] : ['TESK2', keyId, ...numbers]).join(
    '.',
  );
}

/** Unpadded base64url of bytes. */
export function toBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += ALPHABET[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

/** Bytes of unpadded base64url; undefined for anything else. */
export function fromBase64Url(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return undefined;
  const out = new Uint8Array(Math.floor((text.length * 6) / 8));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of text) {
    value = (value << 6) | ALPHABET.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 255;
    }
  }
  return out;
}

const encoder = new TextEncoder();

export interface ParsedTicket {
  claims: TicketClaims;
  /** The signing key's id; undefined for a code from before keys had ids. */
  keyId?: string;
  message: string;
  signature: Uint8Array;
}

/** The parts of a code of this format; undefined for any other text. */
export function parseTicketCode(code: unknown): ParsedTicket | undefined {
  if (typeof code !== 'string') return undefined;
  const text = code.trim();
  const v2 = CODE_V2.exec(text);
  const m = v2 ?? CODE_V1.exec(text);
  if (!m) return undefined;
  const keyId = v2 ? v2[1] : undefined;
  const parts = v2 ? m.slice(2) : m.slice(1);
  const [ticketId, eventId, memberId, issuedAt] = parts.slice(0, 4).map(Number);
  if (![ticketId, eventId, memberId, issuedAt].every(Number.isSafeInteger)) return undefined;
  const signature = fromBase64Url(parts[4]);
  if (signature === undefined || signature.length !== 64) return undefined;
  const claims = { ticketId, eventId, memberId, issuedAt };
  return { claims, keyId, message: ticketMessage(claims, keyId), signature };
}

function verifiedBy(parsed: ParsedTicket, publicKey: string): boolean {
  const key = fromBase64Url(publicKey);
  if (key === undefined || key.length !== 32) return false;
  try {
    return ed.verify(parsed.signature, encoder.encode(parsed.message), key);
  } catch {
    return false;
  }
}

/**
 * The claims of a code whose signature a key confirms: a code naming its key
 * by that key only (one key given alone checks any code), an older code
 * without a key id by any of them. Undefined for a forged, altered or
 * malformed code, or keys that do not read.
 */
export function verifyTicketCode(
  code: unknown,
  keys: string | readonly TicketKey[],
): TicketClaims | undefined {
  const parsed = parseTicketCode(code);
  if (parsed === undefined) return undefined;
  const candidates =
    typeof keys === 'string'
      ? [keys]
      : keys
          .filter((k) => parsed.keyId === undefined || k.keyId === parsed.keyId)
          .map((k) => k.publicKey);
  return candidates.some((k) => verifiedBy(parsed, k)) ? parsed.claims : undefined;
}
