import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

// The text inside a ticket's QR code:
//   TESK1.<ticket id>.<event id>.<member id>.<issued at, Unix seconds>.<signature>
// The signature is Ed25519 over the UTF-8 bytes of everything before its dot,
// written in unpadded base64url (64 bytes: 86 characters). The server has its
// own copy of this format; both sides' tests read the same fixture.

ed.hashes.sha512 = sha512;

export const TICKET_VERSION = 'TESK1';

export interface TicketClaims {
  ticketId: number;
  eventId: number;
  memberId: number;
  /** Unix seconds. */
  issuedAt: number;
}

const CODE = /^TESK1\.(\d{1,15})\.(\d{1,15})\.(\d{1,15})\.(\d{1,15})\.([A-Za-z0-9_-]{86})$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The signed part of a code. */
export function ticketMessage(claims: TicketClaims): string {
  const { ticketId, eventId, memberId, issuedAt } = claims;
  return [TICKET_VERSION, ticketId, eventId, memberId, issuedAt].join('.');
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
  message: string;
  signature: Uint8Array;
}

/** The parts of a code of this format; undefined for any other text. */
export function parseTicketCode(code: unknown): ParsedTicket | undefined {
  if (typeof code !== 'string') return undefined;
  const m = CODE.exec(code.trim());
  if (!m) return undefined;
  const [ticketId, eventId, memberId, issuedAt] = m.slice(1, 5).map(Number);
  if (![ticketId, eventId, memberId, issuedAt].every(Number.isSafeInteger)) return undefined;
  const signature = fromBase64Url(m[5]);
  if (signature === undefined || signature.length !== 64) return undefined;
  const claims = { ticketId, eventId, memberId, issuedAt };
  return { claims, message: ticketMessage(claims), signature };
}

/**
 * The claims of a code whose signature the public key confirms; undefined for
 * a forged, altered or malformed code, or a key that does not read.
 */
export function verifyTicketCode(code: unknown, publicKey: string): TicketClaims | undefined {
  const parsed = parseTicketCode(code);
  const key = fromBase64Url(publicKey);
  if (parsed === undefined || key === undefined || key.length !== 32) return undefined;
  try {
    return ed.verify(parsed.signature, encoder.encode(parsed.message), key)
      ? parsed.claims
      : undefined;
  } catch {
    return undefined;
  }
}
