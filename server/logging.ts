// Log lines: JSON (one object a line) by default, readable on a terminal.
// Every line has the ISO time, the level and the process id, so the lines of
// several processes can be told apart and searched.
import crypto from 'node:crypto';
import type http from 'node:http';
import pino, { type Logger } from 'pino';
import pretty from 'pino-pretty';

export type { Logger };

export interface LoggerOptions {
  level?: string;
  /** Readable lines for a terminal instead of JSON. */
  pretty?: boolean;
  /** Where each JSON line goes instead of standard output (tests). */
  write?: (line: string) => void;
}

export function createLogger(opts: LoggerOptions = {}): Logger {
  const options: pino.LoggerOptions = {
    level: opts.level ?? 'info',
    timestamp: pino.stdTimeFunctions.isoTime,
    formatters: { level: (label) => ({ level: label }) },
    base: { pid: process.pid },
  };
  if (opts.write) {
    const write = opts.write;
    return pino(options, { write: (s: string) => write(s.trimEnd()) });
  }
  if (opts.pretty)
    return pino(
      options,
      pretty({
        sync: true,
        translateTime: 'SYS:yyyy-mm-dd HH:MM:ss.l',
        ignore: 'hostname',
        singleLine: true,
      }),
    );
  // Written at once, so nothing is lost when the process exits.
  return pino(options, pino.destination({ dest: 1, sync: true }));
}

/** The request's path for a log line: never its query, which may hold a token. */
export function pathOf(req: http.IncomingMessage): string {
  const target = req.url ?? '/';
  const q = target.indexOf('?');
  return (q === -1 ? target : target.slice(0, q)).slice(0, 200);
}

/**
 * Gives the request an id (sent back as `X-Request-Id`) and logs one line
 * when its answer is done: client, method, path without the query, status,
 * milliseconds and bytes; never a header, body or query.
 */
export function logRequest(
  logger: Logger,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  client: () => string,
): string {
  const id = crypto.randomBytes(8).toString('hex');
  res.setHeader('X-Request-Id', id);
  const started = performance.now();
  const before = req.socket.bytesWritten;
  res.once('close', () => {
    const line = {
      req: id,
      client: client(),
      method: req.method,
      path: pathOf(req),
      status: res.statusCode,
      ms: Math.round((performance.now() - started) * 10) / 10,
      bytes: Math.max(0, req.socket.bytesWritten - before),
      ...(res.writableFinished ? {} : { aborted: true }),
    };
    logger.info(line, `${line.method} ${line.path} ${line.status}`);
  });
  return id;
}
