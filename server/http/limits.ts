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

// What a refused connection is told before it is closed.
const BUSY =
  'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 5\r\nConnection: close\r\n' +
  'Content-Type: application/json; charset=utf-8\r\nContent-Length: 51\r\n\r\n' +
  '{"status":"Too many connections from this address"}';

/** Answers 503 with Retry-After on a socket, then closes it. */
export function refuseBusy(socket: net.Socket): void {
  socket.end(BUSY);
  setTimeout(() => socket.destroy(), 1000).unref();
}

/**
 * Answers connections over the per-address cap with 503 and closes them.
 * Connections from `shared` addresses (trusted proxies, which carry many
 * clients) are counted per client, request by request, instead: see
 * `perClientCap`.
 */
export function capConnectionsPerAddress(
  server: net.Server,
  perAddress: number,
  shared: (address: string) => boolean = () => false,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    if (shared(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      refuseBusy(socket);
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

/** Requests in progress per client address; `enter` is false over the cap. */
export function perClientCap(cap: number) {
  const open = new Map<string, number>();
  return {
    enter(client: string, res: http.ServerResponse): boolean {
      const count = open.get(client) ?? 0;
      if (count >= cap) return false;
      open.set(client, count + 1);
      res.once('close', () => {
        const left = (open.get(client) ?? 1) - 1;
        if (left <= 0) open.delete(client);
        else open.set(client, left);
      });
      return true;
    },
  };
}
