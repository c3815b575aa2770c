import type http from 'node:http';
import type net from 'node:net';
import { HttpError } from './errors';
import { addressGroup } from './origins';

// Limits on what one client may make the server read, parse and hold.

export const KB = 1024;
export const MB = 1024 * KB;
/** Bodies of most requests: a login, a search, a chat line. */
export const DEFAULT_BODY_LIMIT = 16 * KB;
/** Nesting deeper than this is refused before parsing; no body the app sends comes close. */
export const MAX_JSON_DEPTH = 32;

/** Object members, and array elements, in one body at most. */
export const MAX_JSON_KEYS = 1000;
export const MAX_JSON_ITEMS = 1000;

const REFUSED_BODY_DELAY_MS = 250;

const TOO_LARGE = () => new HttpError(413, { status: 'Request too large' });

export interface JsonLimits {
  depth: number;
  keys: number;
  items: number;
}

export const API_JSON_LIMITS: JsonLimits = {
  depth: MAX_JSON_DEPTH,
  keys: MAX_JSON_KEYS,
  items: MAX_JSON_ITEMS,
};

/**
 * Follows the structure of a JSON text chunk by chunk, outside strings, and
 * refuses it as soon as it nests too deep or holds too many members or
 * array elements: JSON.parse then only ever meets a text of bounded shape.
 * Works on bytes (every byte of a UTF-8 sequence is above 127).
 */
export class JsonShape {
  private inString = false;
  private escaped = false;
  // One entry per open container: true for an array.
  private readonly open: boolean[] = [];
  private keys = 0;
  private items = 0;
  /** Whether the innermost array has had a value since it opened. */
  private arrayHasValue = false;

  constructor(private readonly limits: JsonLimits) {}

  feed(chunk: Buffer): void {
    const { open, limits } = this;
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk[i];
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === 92) this.escaped = true;
        else if (c === 34) this.inString = false;
        continue;
      }
      if (c === 32 || c === 10 || c === 13 || c === 9) continue;
      if (open.length > 0 && open[open.length - 1] && !this.arrayHasValue && c !== 93) {
        this.arrayHasValue = true;
        if (++this.items > limits.items) throw refused('the body has too many array elements');
      }
      if (c === 34) this.inString = true;
      else if (c === 91 || c === 123) {
        open.push(c === 91);
        this.arrayHasValue = false;
        if (open.length > limits.depth) throw refused('the body nests too deeply');
      } else if (c === 93 || c === 125) {
        open.pop();
        this.arrayHasValue = true;
      } else if (c === 58) {
        if (++this.keys > limits.keys) throw refused('the body has too many fields');
      } else if (c === 44 && open.length > 0 && open[open.length - 1]) this.arrayHasValue = false;
    }
  }
}

const refused = (error: string) => new HttpError(400, { status: 'Invalid request', error });

export interface BodyGate {
  /** Bytes read before `check` decides whether the rest is read. */
  after: number;
  /** Throws to refuse the body; gets what was read so far. */
  check(prefix: Buffer): Promise<void>;
}

export interface BodyOptions {
  /** A body longer than `gate.after` is read on only once the gate lets it. */
  gate?: BodyGate;
  /** Checked as the body arrives; a body out of shape is refused before the rest is read. */
  json?: JsonLimits;
}

/**
 * Reads a body of at most `limit` bytes. A declared length over the limit is
 * refused before anything is read; a longer chunked body is cut off. A
 * refusal midway stops reading and asks for the connection to be closed.
 */
export function readBody(
  req: http.IncomingMessage,
  limit: number,
  opts: BodyOptions = {},
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (!(declared <= limit)) {
      reject(TOO_LARGE());
      return;
    }
    const shape = opts.json ? new JsonShape(opts.json) : undefined;
    let gate = opts.gate;
    const parts: Buffer[] = [];
    let size = 0;
    let done = false;
    // A body refused midway is told so a little later, with the rest left
    // unread: a client sending such bodies over and over gets few answers,
    // at no cost to others.
    const fail = (err: unknown) => {
      if (done) return;
      done = true;
      req.off('data', onData);
      req.pause();
      const refusal =
        err instanceof HttpError
          ? new HttpError(err.status, err.body, { ...err.headers, Connection: 'close' })
          : err;
      setTimeout(() => reject(refusal), REFUSED_BODY_DELAY_MS);
    };
    // The shape is checked from the first byte, but only once a gate let
    // the body through: a refused token is told as such.
    let fed = 0;
    const feed = () => {
      try {
        for (; fed < parts.length; fed++) shape?.feed(parts[fed]);
        return true;
      } catch (err) {
        fail(err);
        return false;
      }
    };
    const onData = (part: Buffer) => {
      if (done) return;
      size += part.length;
      if (size > limit) return fail(TOO_LARGE());
      parts.push(part);
      if (!gate) {
        feed();
        return;
      }
      if (size > gate.after) {
        const { check } = gate;
        gate = undefined;
        req.pause();
        checking = check(Buffer.concat(parts)).then(() => {
          if (!done && feed()) req.resume();
        }, fail);
      }
    };
    // The whole body may have arrived while the gate was deciding.
    let checking: Promise<void> | undefined;
    const finish = () => {
      if (done || !feed()) return;
      done = true;
      resolve(Buffer.concat(parts));
    };
    req.on('data', onData);
    req.on('end', () => {
      if (checking) void checking.then(finish);
      else finish();
    });
    req.on('error', fail);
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
 * Answers connections over the per-address cap with 503 and closes them
 * (an IPv6 client counts by its /64). Connections from `shared` addresses
 * (trusted proxies, which carry many clients) are counted per client,
 * request by request, instead: see `perClientCap`. The HTTP parser still
 * reads what a refused socket sends, so the request handler asks `refused`
 * first: a request told 503 is never run.
 */
export function capConnectionsPerAddress(
  server: net.Server,
  perAddress: number,
  shared: (address: string) => boolean = () => false,
): { refused(socket: net.Socket): boolean } {
  const open = new Map<string, number>();
  const turnedAway = new WeakSet<net.Socket>();
  server.on('connection', (socket: net.Socket) => {
    const raw = socket.remoteAddress ?? '';
    if (shared(raw)) return;
    const address = addressGroup(raw);
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      turnedAway.add(socket);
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
  return { refused: (socket) => turnedAway.has(socket) };
}

/** Requests in progress per client address; `enter` is false over the cap. */
export function perClientCap(cap: number) {
  const open = new Map<string, number>();
  return {
    enter(address: string, res: http.ServerResponse): boolean {
      const client = addressGroup(address);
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

export interface StallLimits {
  /** A socket with output waiting that the client has not taken any of for this long is closed. */
  stallMs: number;
  /** Output one socket may hold unsent; beyond it the socket is closed at once. */
  maxUnsent: number;
}

/**
 * Closes the sockets of clients that do not read what they asked for (for
 * instance, large files pipelined and never read), so none holds memory and
 * a connection slot for long.
 */
export function cutStalledSockets(server: net.Server, limits: StallLimits): () => void {
  const watched = new Map<net.Socket, { written: number; since: number }>();
  server.on('connection', (socket: net.Socket) => {
    watched.set(socket, { written: 0, since: performance.now() });
    socket.once('close', () => watched.delete(socket));
  });
  const timer = setInterval(
    () => {
      const t = performance.now();
      for (const [socket, seen] of watched) {
        const unsent = socket.writableLength;
        if (unsent > limits.maxUnsent) socket.destroy();
        else if (unsent === 0 || socket.bytesWritten !== seen.written) {
          seen.written = socket.bytesWritten;
          seen.since = t;
        } else if (t - seen.since >= limits.stallMs) socket.destroy();
      }
    },
    Math.max(50, Math.min(1000, limits.stallMs / 4)),
  );
  timer.unref();
  return () => clearInterval(timer);
}
