import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { distort, Faults, insertFixture, isLoopback, parseFault } from './admin';
import { API_BASE, createApi, Serialized } from './api';
import { createSchema, dropSchema, isEmpty, openDatabase, rowCounts } from './db';
import { ensureMedia } from './media';
import { escapeHtml, handlePortal } from './portal';
import { DEFAULT_DEMO_PASSWORD, DEMO_USER, MEDIA_ITEMS, insertSeed, passwordHashes } from './seed';
import { serveFolder, serveWebApp } from './static';
import { strictAnswer } from './strict';
import { HttpError } from './validate';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  webDir?: string;
  admin?: boolean;
  demoUser?: string;
  demoPassword?: string;
  quiet?: boolean;
  /** Logs temporary passwords of password resets (default on). */
  demoMode?: boolean;
  /** Where log lines go; the console unless quiet. */
  log?: (line: string) => void;
  /** Answers carry only the fields the app reads, as the association's own server sends them. */
  strict?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const BODY_LIMIT = 5 * 1024 * 1024;
// Bumped when the tables change; an older database is made anew.
const SCHEMA_VERSION = 1;
const PORTAL_PATH = '/vazizerazo/index.php';
const HOST_HEADER = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const API_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
  // Tokens travel in bodies, never in cookies, so any origin may call.
  'Access-Control-Allow-Origin': '*',
};

function sendJson(
  res: http.ServerResponse,
  status: number,
  value: unknown,
  extra: http.OutgoingHttpHeaders = {},
): void {
  const body = Buffer.from(JSON.stringify(value) ?? 'null');
  res.writeHead(status, { ...API_HEADERS, 'Content-Length': body.length, ...extra });
  res.end(body);
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > BODY_LIMIT) {
      reject(new HttpError(413, { status: 'Request too large' }));
      return;
    }
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size > BODY_LIMIT) {
        reject(new HttpError(413, { status: 'Request too large' }));
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      parts.push(part);
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as JSON; undefined for an empty body. */
function parseJson(raw: Buffer): unknown {
  let textBody: string;
  try {
    textBody = utf8.decode(raw);
  } catch {
    throw new HttpError(400, { status: 'Invalid request', error: 'the body is not valid UTF-8' });
  }
  if (textBody.trim() === '') return undefined;
  try {
    return JSON.parse(textBody);
  } catch {
    throw new HttpError(400, { status: 'Invalid request', error: 'the body is not valid JSON' });
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function defaultLog(line: string): void {
  console.log(line);
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const log = opts.log ?? (opts.quiet ? () => {} : defaultLog);
  const demoUser = opts.demoUser ?? DEMO_USER;
  const demoPassword = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const dataDir = path.resolve(opts.dataDir);
  const mediaDir = path.join(dataDir, 'media');
  const webDir = opts.webDir ? path.resolve(opts.webDir) : undefined;

  const made = ensureMedia(mediaDir, [...MEDIA_ITEMS]);
  if (made > 0) log(`Generated ${made} demo media files in ${mediaDir}`);
  const hashes = await passwordHashes(demoPassword);
  const db = openDatabase(dataDir);
  const seed = () => {
    dropSchema(db);
    createSchema(db);
    insertSeed(db, hashes, demoUser);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  };
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION || isEmpty(db)) {
    db.transaction(seed)();
    log(`Seeded the demo database in ${dataDir}`);
  }

  const api = createApi({ db, mediaDir, demoMode: opts.demoMode ?? true, log });
  const faults = new Faults();

  function reset(): void {
    db.transaction(seed)();
    api.resetCache();
    faults.clear();
    fs.rmSync(path.join(mediaDir, 'uploads'), { recursive: true, force: true });
  }

  function originOf(req: http.IncomingMessage, fallback: string): string {
    const host = req.headers.host;
    const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
    return host && HOST_HEADER.test(host) ? `${proto}://${host}` : fallback;
  }

  async function handleApi(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    rest: string,
    origin: string,
  ) {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...API_HEADERS,
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Accept',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    // The app joins its base URL and path with two slashes; one also works.
    const endpoint = rest.replace(/^\/+/, '').replace(/\/+$/, '');
    const fault = api.ENDPOINTS.includes(endpoint) ? faults.for(endpoint) : undefined;
    if (fault?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    const raw = await readBody(req);
    if (fault?.kind === 'delay') await sleep(fault.ms);
    switch (fault?.kind) {
      case 'html': {
        const page =
          '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1><p>The server encountered an error.</p></body></html>';
        res.writeHead(500, {
          'Content-Type': 'text/html; charset=utf-8',
          'Access-Control-Allow-Origin': '*',
        });
        res.end(page);
        return;
      }
      case 'empty':
        res.writeHead(200, { ...API_HEADERS, 'Content-Length': 0 });
        res.end();
        return;
      case 'null':
        return sendJson(res, 200, null);
      case 'status500':
        return sendJson(res, 500, { status: 'Internal error' });
    }
    const json = api.takesBody(endpoint) ? parseJson(raw) : undefined;
    let answer = await api.call(endpoint, req.method ?? '', { origin, json });
    if (opts.strict) answer = strictAnswer(endpoint, answer);
    if (answer instanceof Serialized && !fault) {
      res.writeHead(200, { ...API_HEADERS, 'Content-Length': answer.json.length });
      res.end(answer.json);
      return;
    }
    const value = answer instanceof Serialized ? answer.value : answer;
    sendJson(res, 200, fault ? distort(fault.kind, value) : value);
  }

  async function handleAdmin(req: http.IncomingMessage, res: http.ServerResponse, route: string) {
    // A page in a browser on this machine must not reach these either.
    const pageOrigin = req.headers.origin;
    if (pageOrigin !== undefined && pageOrigin !== `http://${req.headers.host}`) {
      throw new HttpError(403, { status: 'Forbidden' });
    }
    const raw = await readBody(req);
    const key = `${req.method} ${route}`;
    if (key === 'POST reset') {
      const started = performance.now();
      reset();
      return sendJson(res, 200, { status: 'reset', ms: Math.round(performance.now() - started) });
    }
    if (key === 'POST fault') {
      const { endpoint, fault } = parseFault(parseJson(raw), api.ENDPOINTS);
      faults.set(endpoint, fault);
      return sendJson(res, 200, { status: 'fault set', faults: faults.list() });
    }
    if (key === 'DELETE fault') {
      faults.clear();
      return sendJson(res, 200, { status: 'faults cleared', faults: {} });
    }
    if (key === 'GET fault') return sendJson(res, 200, { faults: faults.list() });
    if (key === 'POST insert')
      return sendJson(res, 200, { status: 'inserted', ...insertFixture(db, parseJson(raw)) });
    if (key === 'GET count') return sendJson(res, 200, rowCounts(db));
    throw new HttpError(404, { status: 'Not found' });
  }

  function memberPage(res: http.ServerResponse, memberId: number, origin: string) {
    const m = Number.isSafeInteger(memberId) ? api.memberById(memberId) : undefined;
    const card = m ? api.profileRecord(origin, m) : undefined;
    const t = (v: unknown) => escapeHtml(String(v ?? ''));
    const body = card
      ? `<h1>${t(card.name)}</h1>${card.profileimage ? `<img src="${t(card.profileimage)}" alt="" width="120" height="120" style="border-radius:60px">` : ''}
<p>${t(card.designation)}${card.current_employer ? `, ${t(card.current_employer)}` : ''}</p>
<p>${t(card.speciality)}</p><p>${t(card.qualification)}</p><p>Member of TESK Varvel</p>`
      : '<h1>Member not found</h1>';
    const html = Buffer.from(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>TESK Varvel member</title></head><body style="font-family:sans-serif;text-align:center;padding:2em">${body}</body></html>`,
    );
    res.writeHead(card ? 200 : 404, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': html.length,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
    });
    res.end(html);
  }

  let selfOrigin = 'http://127.0.0.1';

  async function route(req: http.IncomingMessage, res: http.ServerResponse) {
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const pathname = q === -1 ? target : target.slice(0, q);
    const query = q === -1 ? '' : target.slice(q + 1);
    const origin = originOf(req, selfOrigin);

    if (pathname === API_BASE || pathname.startsWith(API_BASE + '/')) {
      return handleApi(req, res, pathname.slice(API_BASE.length), origin);
    }
    if (pathname.startsWith('/__admin/')) {
      if (!opts.admin || !isLoopback(req.socket.remoteAddress))
        throw new HttpError(404, { status: 'Not found' });
      return handleAdmin(req, res, pathname.slice('/__admin/'.length));
    }
    if (pathname === PORTAL_PATH) {
      const form =
        req.method === 'POST'
          ? new URLSearchParams((await readBody(req)).toString('utf8'))
          : undefined;
      return handlePortal(api, req, res, new URL(`http://portal${PORTAL_PATH}?${query}`), form);
    }
    if (pathname.startsWith('/media/')) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      return serveFolder(req, res, mediaDir, pathname.slice('/media'.length));
    }
    const member = /^\/member\/(\d{1,12})$/.exec(pathname);
    if (member) return memberPage(res, Number(member[1]), origin);
    return serveWebApp(req, res, webDir, pathname);
  }

  const server = http.createServer((req, res) => {
    route(req, res).catch((err: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) {
        const extra: http.OutgoingHttpHeaders = {};
        if (err.status === 405 && typeof err.body.allow === 'string') extra.Allow = err.body.allow;
        if (err.status === 413) extra.Connection = 'close';
        return sendJson(res, err.status, err.body, extra);
      }
      log(`Error answering ${req.method} ${req.url}: ${(err as Error)?.stack ?? String(err)}`);
      sendJson(res, 500, { status: 'Internal error' });
    });
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  server.keepAliveTimeout = 5000;
  server.headersTimeout = 20000;
  server.requestTimeout = 60000;

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  selfOrigin = `http://${shownHost}:${port}`;

  let closed: Promise<void> | undefined;
  return {
    url: selfOrigin,
    port,
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
