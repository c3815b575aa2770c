import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createMailer, type SmtpSettings } from './accounts/mail';
import { configurePasswords, DEFAULT_SCRYPT_N, HashesBusy } from './accounts/passwords';
import { DEVICE_COOKIE, deviceCookie, deviceCookieValue } from './accounts/devices';
import { DEFAULT_THROTTLE, Throttle, type ThrottleSettings } from './accounts/throttle';
import { now as dateText } from './api/context';
import { createPush, type Push, type PushSettings } from './push/service';
import { API_BASE, CARD_PATH, CHAT_PER_MINUTE, createApi, Serialized } from './api';
import { strictAnswer } from './api/strict';
import { createConsole } from './console';
import { isUnavailable, isUniqueViolation, openData, SCHEMA_VERSION } from './data';
import { distort, Faults, insertFixture, parseFault } from './demo/admin';
import { ensureMedia } from './demo/media';
import { escapeHtml, handlePortal } from './demo/portal';
import { sitePage } from './demo/site';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_STAFF_PASSWORD,
  DEMO_STAFF_USER,
  DEMO_USER,
  MEDIA_ITEMS,
  passwordHashes,
  seedRows,
  staffHash,
} from './demo/seed';
import { HttpError } from './http/errors';
import { portalFrameAncestors, setAppPageHeaders, type HeaderSettings } from './http/headers';
import {
  API_JSON_LIMITS,
  capConnectionsPerAddress,
  cutStalledSockets,
  perClientCap,
  DEFAULT_BODY_LIMIT,
  MAX_JSON_DEPTH,
  MB,
  readBody,
} from './http/limits';
import { createOrigins, isLoopback, ownHosts } from './http/origins';
import { serveFolder, serveWebApp } from './http/static';
import { wellKnownFile, type AppLinkSettings } from './http/appLinks';
import { ticketKeyring } from './api/ticketKeys';
import { demoAccountsFound, REMOVE_DEMO_COMMAND } from './demo/guard';
import { serveFavicon } from './http/favicon';
import { createHealth } from './http/health';
import { drain } from './http/shutdown';
import { createLogger, logRequest, pathOf, type Logger } from './logging';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** The SQLite file (unless databaseUrl is set) and, unless mediaDir is set, the media. */
  dataDir: string;
  /** The Ed25519 key that signs tickets (PEM, or the seed in base64url); default: a key file in dataDir. */
  ticketKey?: string;
  /** The association's name on attendance certificates. */
  associationName?: string;
  /** postgres://…: PostgreSQL instead of SQLite. */
  databaseUrl?: string;
  /** Connections a PostgreSQL pool keeps at most. */
  databasePoolSize?: number;
  /**
   * Demo media and uploaded photos; every process behind one address reads
   * the same folder (default: media/ in dataDir).
   */
  mediaDir?: string;
  webDir?: string;
  /**
   * The demo: an empty database is seeded with the demo content and logins.
   * Without it nothing is seeded, and a server others can reach refuses a
   * database that holds the demo logins.
   */
  demo?: boolean;
  admin?: boolean;
  demoUser?: string;
  demoPassword?: string;
  /** The console's demo account, seeded in demo mode only. */
  demoStaffUser?: string;
  demoStaffPassword?: string;
  /** Minutes a console session lives unused (default 30). */
  staffIdleMinutes?: number;
  quiet?: boolean;
  /** Without SMTP, reset mails go to the log (default: on only with the demo bound to loopback). */
  demoMode?: boolean;
  /**
   * In demo mode, the page /__demo/outbox shows the reset mails to this
   * machine. Default: on, unless a public origin or a proxy is configured
   * (then only an explicit true turns it on).
   */
  demoOutbox?: boolean;
  /** Where log lines go; the console unless quiet. */
  log?: (line: string) => void;
  /** Answers carry only the fields the app reads, as the association's own server sends them. */
  strict?: boolean;
  /** One log line per request (default on unless quiet). */
  accessLog?: boolean;
  /** Request lines and errors; default: JSON lines to `log`, or standard output. */
  logger?: Logger;
  smtp?: SmtpSettings;
  /** Minutes a temporary password works (default 30). */
  resetMinutes?: number;
  /** Days a token lives unused, and at most (default 30 and 180). */
  tokenIdleDays?: number;
  tokenMaxDays?: number;
  publicOrigin?: string;
  allowedHosts?: string[];
  trustProxy?: boolean;
  /** Addresses or subnets of the trusted proxies (default: loopback). */
  trustedProxies?: string[];
  /** Origins allowed to frame the portal; default: this server's own pages. */
  appOrigins?: string[];
  /** Origins the web app's page may frame for payments besides its own. */
  portalOrigins?: string[];
  /** Origins besides its own that the web app calls and loads media from. */
  apiOrigins?: string[];
  /**
   * scrypt cost of new hashes (default 2^17), hashes running at once
   * (default 4) and waiting beyond those (default 32; more answer 429 at once).
   */
  scryptN?: number;
  hashConcurrency?: number;
  hashQueue?: number;
  throttle?: Partial<ThrottleSettings>;
  /** Chat messages one member may send in a minute (default 30). */
  chatPerMinute?: number;
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  headersTimeoutMs?: number;
  /** A client that takes none of its waiting output for this long loses the socket (default 20 s). */
  stallTimeoutMs?: number;
  /** Output one socket may hold unsent before it is closed (default 16 MB). */
  maxUnsentBytes?: number;
  requestTimeoutMs?: number;
  /** Milliseconds since 1970; for tests of lifetimes and waits. */
  clock?: () => number;
  /** Push services and the sender's timing. */
  push?: PushSettings;
  /** The association files that let the phones open this host's addresses in the app. */
  appLinks?: AppLinkSettings;
}

export interface RunningServer {
  url: string;
  port: number;
  /** Notifications for members: what the staff console calls to send one. */
  push: Push;
  /** Reset mails go to the log without a mail server; and to the outbox page. */
  demoMode: boolean;
  demoOutbox: boolean;
  /** Closes at once: every connection, the sender, the database. */
  close(): Promise<void>;
  /**
   * A graceful stop: readiness turns 503, no new connections, requests in
   * flight answered within graceMs, then as close().
   */
  shutdown(graceMs: number): Promise<void>;
}

// Test fixtures may carry large rows; the admin endpoints answer only on loopback.
const ADMIN_BODY_LIMIT = 5 * MB;
const ADMIN_JSON_LIMITS = { depth: MAX_JSON_DEPTH, keys: 1_000_000, items: 1_000_000 };
const DAY = 86_400_000;
const PORTAL_PATH = '/vazizerazo/index.php';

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

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The body as JSON; undefined for an empty body. Its shape (depth, members,
 * array elements) was checked while it was read, so parsing is bounded.
 */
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

// Large bodies are parsed one per turn of the event loop, so however many
// arrive at once, others' requests run between them.
let parsing: Promise<void> = Promise.resolve();
async function parseInTurn(raw: Buffer): Promise<unknown> {
  if (raw.length <= DEFAULT_BODY_LIMIT) return parseJson(raw);
  const before = parsing;
  let done = () => {};
  parsing = new Promise<void>((r) => (done = r));
  try {
    await before;
    await new Promise<void>((r) => setImmediate(r));
    return parseJson(raw);
  } finally {
    done();
  }
}

/** A small page of the server's own: never kept, framed or given a script. */
function sendPage(res: http.ServerResponse, status: number, html: Buffer, extraPolicy = ''): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': html.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': `default-src 'none'; ${extraPolicy}style-src 'unsafe-inline'; frame-ancestors 'none'`,
  });
  res.end(html);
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
  const mediaDir = path.resolve(opts.mediaDir ?? path.join(dataDir, 'media'));
  const webDir = opts.webDir ? path.resolve(opts.webDir) : undefined;

  const host = opts.host ?? '127.0.0.1';
  const loopbackBound = isLoopback(host) || host === 'localhost';
  // Reset mails in the log: the demo on loopback only, unless set.
  const demoMode = opts.demoMode ?? (opts.demo === true && loopbackBound);
  // Others may reach it: bound beyond loopback, or behind a proxy or a public address.
  const reachable = !loopbackBound || !!opts.trustProxy || !!opts.publicOrigin;
  const outboxOn =
    demoMode && !opts.smtp && (opts.demoOutbox ?? !(opts.publicOrigin || opts.trustProxy));
  const clock = opts.clock ?? Date.now;
  configurePasswords({
    n: opts.scryptN ?? DEFAULT_SCRYPT_N,
    maxRunning: opts.hashConcurrency,
    maxWaiting: opts.hashQueue,
  });

  if (opts.demo) {
    const made = ensureMedia(mediaDir, [...MEDIA_ITEMS]);
    if (made > 0) log(`Generated ${made} demo media files in ${mediaDir}`);
  }
  const hashes = opts.demo ? await passwordHashes(demoPassword) : new Map<string, string>();
  const data = await openData({
    url: opts.databaseUrl,
    dataDir,
    poolSize: opts.databasePoolSize,
    log,
  });
  // A built-in staff password only with the demo in demo mode (loopback by default).
  const demoStaff =
    opts.demo && demoMode
      ? {
          username: opts.demoStaffUser ?? DEMO_STAFF_USER,
          hash: await staffHash(opts.demoStaffPassword ?? DEFAULT_DEMO_STAFF_PASSWORD),
        }
      : undefined;
  const seed = (onlyIfEmpty = false) =>
    data.tables.replaceAll(seedRows(hashes, demoUser, demoStaff, clock()), { onlyIfEmpty });
  try {
    if (opts.demo && !(await data.tables.hasMembers()) && (await seed(true))) {
      log(`Seeded the demo database in ${data.where}`);
    } else if (data.steps > 0)
      log(`Upgraded the database in ${data.where} by ${data.steps} schema step(s)`);
    if (!opts.demo && reachable) {
      const found = await demoAccountsFound(data, { ...opts, demoUser, demoPassword });
      if (found.length > 0)
        throw new Error(
          `The database in ${data.where} holds the demo logins (${found.join(', ')}) that anyone who reaches this server could use. Remove the demo data with \`${REMOVE_DEMO_COMMAND}\`, or start the demo on purpose with --demo.`,
        );
    }
  } catch (err) {
    await data.close();
    throw err;
  }
  let tickets;
  try {
    tickets = await ticketKeyring({ data, dataDir, setting: opts.ticketKey, clock, log });
  } catch (err) {
    await data.close();
    throw err;
  }

  const mailer = createMailer(opts.smtp, demoMode, log);
  const throttle = new Throttle({ ...DEFAULT_THROTTLE, ...opts.throttle }, clock, data);
  const api = createApi({
    data,
    mediaDir,
    log,
    mailer,
    clock,
    resetMs: (opts.resetMinutes ?? 30) * 60_000,
    tokenIdleMs: (opts.tokenIdleDays ?? 30) * DAY,
    tokenMaxMs: (opts.tokenMaxDays ?? 180) * DAY,
    throttle,
    chatPerMinute: opts.chatPerMinute ?? CHAT_PER_MINUTE,
    tickets,
    associationName: opts.associationName ?? 'TESK Varvel',
    // The push service is made below; this runs only once requests come in.
    async notifyMember(memberId, message) {
      const sent = await push.notifyMember(memberId, { kind: 'events', ...message });
      if (!sent.ok) log(`A push to member ${memberId} was refused: ${JSON.stringify(sent.errors)}`);
    },
  });
  const faults = new Faults();
  const tokenIdleMs = (opts.tokenIdleDays ?? 30) * DAY;
  const tokenMaxMs = (opts.tokenMaxDays ?? 180) * DAY;
  const push = createPush({
    data,
    settings: opts.push ?? {},
    log,
    clock,
    tokenIdleMs,
    tokenMaxMs,
    dateText,
    contentChanged: () => api.contentChanged(),
  });
  const staffConsole = createConsole({
    data,
    mediaDir,
    log,
    clock,
    throttle,
    contentChanged: () => api.contentChanged(),
    async sendTemporaryPassword(memberId) {
      const member = await api.memberById(memberId);
      return member ? api.sendTemporaryPassword(member) : false;
    },
    idleMinutes: opts.staffIdleMinutes,
    push,
    eventExtras: api.events,
  });

  async function reset(): Promise<void> {
    await seed();
    await api.contentChanged();
    faults.clear();
    fs.rmSync(path.join(mediaDir, 'uploads'), { recursive: true, force: true });
  }

  // Known once listening (the port may be chosen by the system).
  let selfOrigin = 'http://127.0.0.1';
  let own: string[] = [];
  const origins = createOrigins(
    {
      publicOrigin: opts.publicOrigin,
      allowedHosts: opts.allowedHosts ?? [],
      trustProxy: opts.trustProxy ?? false,
      trustedProxies: opts.trustedProxies,
    },
    () => own,
    () => selfOrigin,
  );
  const headerSettings = (): HeaderSettings => ({
    apiOrigins: [...(opts.publicOrigin ? [opts.publicOrigin] : []), ...(opts.apiOrigins ?? [])],
    portalOrigins: opts.portalOrigins ?? [],
    appOrigins: opts.appOrigins ?? origins.pageOrigins(),
  });

  async function handleApi(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    rest: string,
    origin: string,
    client: string,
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
    const raw = await readBody(req, api.bodyLimit(endpoint), {
      json: api.takesBody(endpoint) ? API_JSON_LIMITS : undefined,
      gate: api.bodyGate(endpoint),
    });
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
    const json = api.takesBody(endpoint) ? await parseInTurn(raw) : undefined;
    // A device that logged in before shows its proof; a login hands one out.
    const secure = origin.startsWith('https:');
    const extra: http.OutgoingHttpHeaders = {};
    const device = {
      proof: deviceCookieValue(req.headers.cookie, DEVICE_COOKIE, secure),
      keep(proof: string) {
        extra['Set-Cookie'] = deviceCookie(DEVICE_COOKIE, proof, secure);
      },
    };
    let answer = await api.call(endpoint, req.method ?? '', { origin, json, client, device });
    if (opts.strict) answer = strictAnswer(endpoint, answer);
    if (answer instanceof Serialized && !fault) {
      res.writeHead(200, { ...API_HEADERS, 'Content-Length': answer.json.length, ...extra });
      res.end(answer.json);
      return;
    }
    const value = answer instanceof Serialized ? answer.value : answer;
    sendJson(res, 200, fault ? distort(fault.kind, value) : value, extra);
  }

  async function handleAdmin(req: http.IncomingMessage, res: http.ServerResponse, route: string) {
    // A page in a browser on this machine must not reach these either.
    const pageOrigin = req.headers.origin;
    if (pageOrigin !== undefined && pageOrigin !== `http://${req.headers.host}`) {
      throw new HttpError(403, { status: 'Forbidden' });
    }
    const raw = await readBody(req, ADMIN_BODY_LIMIT, { json: ADMIN_JSON_LIMITS });
    const key = `${req.method} ${route}`;
    if (key === 'POST reset') {
      const started = performance.now();
      await reset();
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
    if (key === 'POST insert') {
      const inserted = await insertFixture(data, parseJson(raw));
      // Kept content answers would hide the new row.
      await api.contentChanged();
      return sendJson(res, 200, { status: 'inserted', ...inserted });
    }
    if (key === 'GET count') return sendJson(res, 200, await data.tables.counts());
    throw new HttpError(404, { status: 'Not found' });
  }

  /** A certificate's PDF, behind its unguessable download key. */
  async function certificateFile(res: http.ServerResponse, key: string, origin: string) {
    const pdf = await api.events.certificatePdfByKey(key, origin);
    if (!pdf) throw new HttpError(404, { status: 'Not found' });
    res.writeHead(200, {
      'Content-Type': 'application/pdf',
      'Content-Length': pdf.length,
      'Content-Disposition': 'inline; filename="certificate.pdf"',
      'Cache-Control': 'private, no-store',
      'Access-Control-Allow-Origin': '*',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
    res.end(pdf);
  }

  /** Whether a certificate's verification code is genuine, and what it certifies. */
  async function verifyPage(res: http.ServerResponse, code: string) {
    const cert = await api.events.verify(code.toUpperCase());
    const t = (v: unknown) => escapeHtml(String(v ?? ''));
    const body = cert
      ? `<h1>Genuine certificate</h1><p>${t(cert.member_name)}${cert.membership_numbers ? ` (${t(cert.membership_numbers)})` : ''}</p>
<p>attended <strong>${t(cert.event_name)}</strong> on ${t(cert.event_date)}</p><p>CME credit hours: ${t(cert.hours)}</p><p>Verification code ${t(cert.code)}</p>`
      : '<h1>No such certificate</h1><p>This verification code belongs to no certificate.</p>';
    const html = Buffer.from(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Certificate verification</title></head><body style="font-family:sans-serif;text-align:center;padding:2em">${body}</body></html>`,
    );
    sendPage(res, cert ? 200 : 404, html);
  }

  /**
   * A member's visiting card, behind the code in their QR picture: name,
   * photo, speciality and the contact lines a card carries, nothing else.
   */
  async function cardPage(res: http.ServerResponse, code: string | undefined, origin: string) {
    const m = code ? await api.memberByCardCode(code) : undefined;
    const card = m ? await api.profileRecord(origin, m) : undefined;
    const t = (v: unknown) => escapeHtml(String(v ?? ''));
    const line = (label: string, value: string, href: string) =>
      value ? `<p>${label}: <a href="${t(href)}">${t(value)}</a></p>` : '';
    const body = card
      ? `<h1>${t(card.name)}</h1>${card.profileimage ? `<img src="${t(card.profileimage)}" alt="" width="120" height="120" style="border-radius:60px">` : ''}
<p>${t(card.speciality)}</p>${line('E-mail', card.email, `mailto:${card.email}`)}${line('Mobile', card.mobile, `tel:${card.mobile.replace(/[^0-9+]/g, '')}`)}${line('Office', card.phone_no_office, `tel:${card.phone_no_office.replace(/[^0-9+]/g, '')}`)}<p>Member of TESK Varvel</p>`
      : '<h1>Member not found</h1>';
    const html = Buffer.from(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><title>TESK Varvel member</title></head><body style="font-family:sans-serif;text-align:center;padding:2em">${body}</body></html>`,
    );
    sendPage(res, card ? 200 : 404, html, "img-src 'self'; ");
  }

  function outboxPage(res: http.ServerResponse) {
    const t = (v: unknown) => escapeHtml(String(v ?? ''));
    const items = mailer.outbox
      .map(
        (m) =>
          `<article><h2>${t(m.subject)}</h2><p>To ${t(m.to)}, ${t(m.at)}</p><pre>${t(m.text)}</pre></article>`,
      )
      .join('');
    const html = Buffer.from(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Demo outbox</title></head><body style="font-family:sans-serif;padding:1em"><h1>Demo outbox</h1>${items || '<p>No mail yet.</p>'}</body></html>`,
    );
    sendPage(res, 200, html);
  }

  async function route(req: http.IncomingMessage, res: http.ServerResponse) {
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const pathname = q === -1 ? target : target.slice(0, q);
    const query = q === -1 ? '' : target.slice(q + 1);
    const origin = origins.of(req);
    // Behind a proxy the connection cap cannot tell clients apart; each
    // client's requests in progress are capped instead.
    if (origins.proxied(req) && !clientCap.enter(origins.client(req), res))
      throw new HttpError(
        503,
        { status: 'Too many requests from this address' },
        { 'Retry-After': '5' },
      );

    if (pathname === API_BASE || pathname.startsWith(API_BASE + '/')) {
      return handleApi(req, res, pathname.slice(API_BASE.length), origin, origins.client(req));
    }
    // Demo mode without a mail server: the reset mails, for this machine only.
    // Behind a proxy every request comes from "this machine", so the page is
    // off there unless set on explicitly.
    if (pathname === '/__demo/outbox') {
      if (!outboxOn || !isLoopback(req.socket.remoteAddress))
        throw new HttpError(404, { status: 'Not found' });
      return outboxPage(res);
    }
    if (pathname.startsWith('/__admin/')) {
      if (
        !opts.admin ||
        !isLoopback(req.socket.remoteAddress) ||
        (origins.proxied(req) && req.headers['x-forwarded-for'] !== undefined)
      )
        throw new HttpError(404, { status: 'Not found' });
      return handleAdmin(req, res, pathname.slice('/__admin/'.length));
    }
    if (pathname === PORTAL_PATH) {
      const form =
        req.method === 'POST'
          ? new URLSearchParams((await readBody(req, DEFAULT_BODY_LIMIT)).toString('utf8'))
          : undefined;
      const url = new URL(`http://portal${PORTAL_PATH}?${query}`);
      return handlePortal(api, req, res, url, form, portalFrameAncestors(headerSettings()));
    }
    // The demo branch site the demo banners open.
    const site = /^\/site\/([a-z-]*)$/.exec(pathname);
    if (site && sitePage(res, site[1])) return;
    if (pathname === '/staff' || pathname.startsWith('/staff/'))
      return staffConsole.handle(req, res, pathname, query, origin, origins.client(req));
    if (pathname.startsWith('/media/')) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      return serveFolder(req, res, mediaDir, pathname.slice('/media'.length));
    }
    const certificate = /^\/certificate\/([A-Za-z0-9_-]{1,64})\.pdf$/.exec(pathname);
    if (certificate) return certificateFile(res, certificate[1], origin);
    // Never the web app: a store checks these files, and only real ones may answer.
    if (pathname.startsWith('/.well-known/')) {
      if (req.method !== 'GET' && req.method !== 'HEAD')
        throw new HttpError(405, { status: 'Method not allowed', allow: 'GET, HEAD' });
      const file = wellKnownFile(pathname, opts.appLinks ?? {});
      if (file === undefined) throw new HttpError(404, { status: 'Not found' });
      return sendJson(res, 200, file, { 'Cache-Control': 'public, max-age=3600' });
    }
    const verify = /^\/verify\/([A-Za-z0-9]{1,64})$/.exec(pathname);
    if (verify) return verifyPage(res, verify[1]);
    // Cards are found by their code only; the old addresses by member id answer 404.
    if (pathname.startsWith(CARD_PATH) || pathname.startsWith('/member/')) {
      const code = /^[A-Za-z0-9_-]{16,64}$/.exec(pathname.slice(CARD_PATH.length))?.[0];
      return cardPage(res, pathname.startsWith(CARD_PATH) ? code : undefined, origin);
    }
    if (pathname === '/favicon.ico' && (await serveFavicon(req, res, webDir))) return;
    setAppPageHeaders(res, headerSettings());
    return serveWebApp(req, res, webDir, pathname);
  }

  const perAddress = opts.maxConnectionsPerAddress ?? 64;
  const clientCap = perClientCap(perAddress);
  const accessLog = opts.accessLog ?? !opts.quiet;
  const logger =
    opts.logger ??
    createLogger(opts.log || opts.quiet ? { write: opts.quiet ? () => {} : log } : {});
  let stopping = false;
  const health = createHealth(
    async () =>
      !stopping &&
      (await data.schemaSteps()) === SCHEMA_VERSION &&
      (await fs.promises.access(mediaDir, fs.constants.W_OK).then(
        () => true,
        () => false,
      )),
  );
  const headersTimeout = opts.headersTimeoutMs ?? 20_000;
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
      const id = accessLog ? logRequest(logger, req, res, () => origins.client(req)) : undefined;
      route(req, res).catch((err: unknown) => {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (err instanceof HttpError) {
          const extra: http.OutgoingHttpHeaders = { ...err.headers };
          if (err.status === 405 && typeof err.body.allow === 'string')
            extra.Allow = err.body.allow;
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
      });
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
  server.requestTimeout = opts.requestTimeoutMs ?? 60_000;
  server.maxConnections = opts.maxConnections ?? 1024;
  const connectionCap = capConnectionsPerAddress(server, perAddress, origins.isProxy);
  const stopWatching = cutStalledSockets(server, {
    stallMs: opts.stallTimeoutMs ?? 20_000,
    maxUnsent: opts.maxUnsentBytes ?? 16 * MB,
  });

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
  selfOrigin = opts.publicOrigin ?? `http://${shownHost}:${port}`;
  own = ownHosts(host, port);

  let closed: Promise<void> | undefined;
  const running: RunningServer = {
    url: `http://${shownHost}:${port}`,
    port,
    push,
    demoMode,
    demoOutbox: outboxOn,
    async shutdown(graceMs) {
      stopping = true;
      stopWatching();
      if (!(await drain(server, graceMs)))
        log(`Stopped waiting after ${graceMs} ms: requests still in flight were cut off`);
      return running.close();
    },
    close() {
      closed ??= new Promise<void>((resolve) => {
        stopWatching();
        tickets.stop();
        server.close(() => {
          // The sender's pass ends before the database closes under it.
          push
            .stop()
            .catch(() => undefined)
            .then(() => data.close())
            .then(resolve, resolve);
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
  return running;
}
