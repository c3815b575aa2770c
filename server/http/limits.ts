import type http from 'node:http';
import type net from 'node:net';
import { HttpError } from './errors';

// Limits on what one client may make the server read, parse and hold.

export const KB = 1024;
export const MB = 1024 * KB;
/** Bodies of most requests: a login, a search, a chat line. */
export const DEFAULT_BODY_LIMIT = 16 * KB;
/** Nesting deeper than this is refused before parsing; no body the app sends comes close. */
export const MAX_JSON_DEPTH = 32;

const TOO_LARGE = () => new HttpError(413, { status: 'Request too large' });

/**
 * Reads a body of at most `limit` bytes. A declared length over the limit is
 * refused before anything is read; a longer chunked body is cut off.
 */
export function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (!(declared <= limit)) {
      reject(TOO_LARGE());
      return;
    }
    const parts: Buffer[] = [];
    let size = 0;
    const onData = (part: Buffer) => {
      size += part.length;
      if (size > limit) {
        req.off('data', onData);
        reject(TOO_LARGE());
        return;
      }
      parts.push(part);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/** How deep arrays and objects nest in a JSON text, counted outside strings. */
export function jsonDepth(text: string, stopAt = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > deepest && (deepest = depth) > stopAt) return deepest;
    } else if (c === 93 || c === 125) depth--;
  }
  return deepest;
}

export interface ConnectionLimits {
  /** Open connections in all. */
  maxConnections: number;
  /** Open connections from one client address. */
  perAddress: number;
}

/** Closes connections over the per-address cap as soon as they open. */
export function capConnectionsPerAddress(server: net.Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
