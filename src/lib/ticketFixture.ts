import * as ed from '@noble/ed25519';
import { fromBase64Url, ticketMessage, toBase64Url, type TicketClaims } from './ticketCode';

// For tests only. The fixed test key of the ticket fixtures (never a real server's key).
const SEED = fromBase64Url('AwoRGB8mLTQ7QklQV15lbHN6gYiPlp2kq7K5wMfO1dw') as Uint8Array;
export const TEST_PUBLIC_KEY = toBase64Url(ed.getPublicKey(SEED));

/** The server's id of the test key. */
export const TEST_KEY_ID = 'ugpgQcl8';

/** A ticket code signed with the test key; with `keyId`, a code naming its key. */
export function signedCode(claims: Partial<TicketClaims> = {}, keyId?: string): string {
  const full = { ticketId: 41, eventId: 7, memberId: 1003, issuedAt: 1766620800, ...claims };
  const message = ticketMessage(full, keyId);
  return `${message}.${toBase64Url(ed.sign(new TextEncoder().encode(message), SEED))}`;
}
