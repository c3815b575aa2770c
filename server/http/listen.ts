import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { HashesBusy } from '../accounts/passwords';
import { isUnavailable, isUniqueViolation } from '../services';
import { logRequest, pathOf, type Logger } from '../logging';
import { sendJson } from './answers';
import { createHealth } from './health';
import { drain } from './shutdown';
import { HttpError } from './errors';
import { capConnectionsPerAddress, cutStalledSockets, MB } from './limits';

export interface ListenSettings {
  port: number;
  host: string;
  log: (line: string) => void;
  /** Request lines and errors. */
  logger: Logger;
  /** Whether the server can serve: what /readyz answers (503 once stopping). */
  ready: () => Promise<boolean>;
  /** The client a request comes from, for its log line. */
  clientOf: (req: http.IncomingMessage) => string;
  /** One log line per request. */
  accessLog: boolean;
  maxConnections?: number;
  maxConnectionsPerAddress: number;
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  stallTimeoutMs?: number;
  maxUnsentBytes?: number;
  /** Addresses of the trusted proxies, whose connections are not capped per address. */
  isProxy: (address: string) => boolean;
}

type Route = (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>;

/** The answer to a request that failed: its own status, or a short one for what went wrong. */
function answerError(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  err: unknown,
  logger: Logger,
  id: string | undefined,
) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (err instanceof HttpError) {
    const extra: http.OutgoingHttpHeaders = { ...err.headers };
    if (err.status === 405 && typeof err.body.allow === 'string') extra.Allow = err.body.allow;
    if (err.status === 413) extra.Connection = 'close';
    return sendJson(res, err.status, err.body, extra);
  }
  // Every hash slot is taken and enough are waiting: the client tries again soon.
  if (err instanceof HashesBusy)
    return sendJson(
      res,
      429,
      { status: 'Too many attempts. Please try again later.' },
      { 'Retry-After': '1' },
    );
  // A unique key refused the write; the transaction changed nothing.
  if (isUniqueViolation(err)) return sendJson(res, 409, { status: 'Already exists' });
  // The database is down or unreachable: the client may try again soon,
  // and the pool reconnects by itself once it is back.
  if (isUnavailable(err)) {
    logger.warn(
      { req: id, method: req.method, path: pathOf(req) },
      `Database unavailable: ${(err as Error).message}`,
    );
    return sendJson(
      res,
      503,
      { status: 'Service unavailable', error: 'the database cannot be reached; try again' },
      { 'Retry-After': '5' },
    );
  }
  logger.error(
    { req: id, method: req.method, path: pathOf(req) },
    `Error answering: ${(err as Error)?.stack ?? String(err)}`,
  );
  sendJson(res, 500, { status: 'Internal error' });
}

/** The listener: timeouts, connection caps, the access log and error answers around the routes. */
export async function listen(route: Route, s: ListenSettings) {
  let stopping = false;
  const health = createHealth(async () => !stopping && (await s.ready()));
  const headersTimeout = s.headersTimeoutMs ?? 20_000;
  const server = http.createServer(
    // How often header and request timeouts are checked.
    { connectionsCheckingInterval: Math.min(5000, Math.max(100, headersTimeout / 2)) },
    (req, res) => {
      // Told 503 already: whatever it sent is never run.
      if (connectionCap.refused(req.socket)) {
        req.resume();
        return;
      }
      if (health.handle(req, res, pathOf(req))) return;
      if (stopping) res.setHeader('Connection', 'close');
      // Client, method, path without the query, status, time and size: never a token or a body.
      const id = s.accessLog ? logRequest(s.logger, req, res, () => s.clientOf(req)) : undefined;
      route(req, res).catch((err: unknown) => answerError(req, res, err, s.logger, id));
    },
  );
  // A client that sent something unreadable, or too slowly, gets a short
  // answer and loses the socket soon after: it is never left half-open.
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    const status =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? '408 Request Timeout'
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? '431 Request Header Fields Too Large'
          : '400 Bad Request';
    if (socket.writable && !socket.destroyed) {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    }
    setTimeout(() => socket.destroy(), 1000).unref();
  });
  server.keepAliveTimeout = 5000;
  server.headersTimeout = headersTimeout;
  server.requestTimeout = s.requestTimeoutMs ?? 60_000;
  server.maxConnections = s.maxConnections ?? 1024;
  const connectionCap = capConnectionsPerAddress(server, s.maxConnectionsPerAddress, s.isProxy);
  const stopWatching = cutStalledSockets(server, {
    stallMs: s.stallTimeoutMs ?? 20_000,
    maxUnsent: s.maxUnsentBytes ?? 16 * MB,
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(s.port, s.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const host = s.host;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    port,
    url: `http://${shownHost}:${port}`,
    /**
     * A graceful stop: readiness turns 503, no new connections, requests in
     * flight answered within graceMs; close() then ends the rest.
     */
    async drain(graceMs: number) {
      stopping = true;
      stopWatching();
      if (!(await drain(server, graceMs)))
        s.log(`Stopped waiting after ${graceMs} ms: requests still in flight were cut off`);
    },
    /** Stops taking connections, ends those open, and resolves once all are closed. */
    close: () =>
      new Promise<void>((resolve) => {
        stopWatching();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
