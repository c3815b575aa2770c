// The pages run under tsx, Playwright and tsc alike: say which JSX transform they use.
/** @jsxRuntime automatic */
/** @jsxImportSource react */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { randomToken } from '../accounts/passwords';
import { deviceCookie, deviceCookieValue, deviceProof } from '../accounts/devices';
import { HttpError } from '../http/errors';
import { KB } from '../http/limits';
import { IMMUTABLE } from '../http/static';
import type { ConsoleContext, ConsoleOptions, PageCall, PageResult } from './context';
import { cookies, discardUploads, field, FormRefused, readForm, type Form } from './forms';
import { Notice, Page, render, type Viewer } from './layout';
import { PAGES } from './pages';

// The staff console under /staff/. Sessions are cookies (HttpOnly,
// SameSite=Strict; over https `__Host-` cookies on Path=/, so no other host
// can set them, else Path=/staff) whose SHA-256 the database keeps. Cookies
// are not kept apart by port, so every POST must also come from a page of
// this origin (Origin, else Referer). Every form carries the session's CSRF
// token as its first field (the login form a pre-session one, also set as
// a cookie), checked before the rest of the body is read; a POST without it
// is refused. See README "Staff console" for how a module adds pages.

const SESSION_COOKIE = 'tesk_staff';
const LOGIN_COOKIE = 'tesk_staff_login';
const DEVICE = 'tesk_staff_device';
/** A login form is a user name, a password and a token. */
const LOGIN_FORM_LIMIT = 4 * KB;
const ASSET_DIR = path.join(__dirname, 'assets');
const LOGO = path.join(__dirname, '..', '..', 'assets', 'images', 'logo.png');

/**
 * The database sees only this hex digest, both when login opens a session and when viewerOf looks
 * one up, so the two places must hash in the same way.
 */
const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/**
 * timingSafeEqual throws when its inputs differ in length, so the byte lengths are compared first.
 * Two empty strings count as a mismatch: at login a missing field and a missing cookie both read
 * as '', and without the length test they would pass as equal.
 */
function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && x.length > 0 && crypto.timingSafeEqual(x, y);
}

/**
 * Everything not listed falls back to 'none', so a page that needs a new kind of resource needs
 * its own directive here.
 */
const policy = (scanner: boolean) =>
  [
    "default-src 'none'",
    // The check-in desk's QR decoder is WebAssembly, fetched from this server,
    // and the desk sends its scans with fetch: only that page may do either.
    scanner ? "script-src 'self' 'wasm-unsafe-eval'" : "script-src 'self'",
    ...(scanner ? ["connect-src 'self'"] : []),
    "style-src 'self'",
    // Description previews may show pictures from the web.
    "img-src 'self' data: https:",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
const POLICY = policy(false);
const SCANNER_POLICY = policy(true);

// The QR decoder the member app uses on the web, in its browser build, and its
// WebAssembly: served from here, never from a CDN.
const packageFile = (resolve: () => string) => {
  // A package that cannot be resolved gives '' instead of stopping the server at load. The asset
  // handler answers 404 for an empty path, so only that one file is lost.
  try {
    return resolve();
  } catch {
    return '';
  }
};
const DECODER_MAIN = packageFile(() => createRequire(__filename).resolve('barcode-detector'));
/**
 * The && keeps '' as ''. Joining onto an empty path would give '../iife/ponyfill.js', which is not
 * empty and would get past the asset handler's check.
 */
const DECODER = DECODER_MAIN && path.join(path.dirname(DECODER_MAIN), '..', 'iife', 'ponyfill.js');
// The WebAssembly of the version the decoder was built with, found from the decoder itself.
const DECODER_WASM = packageFile(() =>
  createRequire(DECODER_MAIN).resolve('zxing-wasm/reader/zxing_reader.wasm'),
);

function send(
  res: http.ServerResponse,
  status: number,
  html: string,
  extra: http.OutgoingHttpHeaders = {},
  csp = POLICY,
) {
  // Content-Length counts bytes, not characters: "é" is one character but two bytes in UTF-8, so
  // the length is taken from the Buffer. Headers in extra are spread last and replace a default of
  // the same name.
  const body = Buffer.from(html);
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'Content-Security-Policy': csp,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
    ...extra,
  });
  res.end(body);
}

/**
 * A 303 makes the browser fetch the target with GET, so reloading the page after a saved form does
 * not send the form again.
 */
function redirect(res: http.ServerResponse, to: string, extra: http.OutgoingHttpHeaders = {}) {
  res.writeHead(303, { Location: to, 'Cache-Control': 'no-store', 'Content-Length': 0, ...extra });
  res.end();
}

/**
 * Whether a POST comes from a page of this origin: its Origin, or without
 * one its Referer, names `origin` or the request's own Host (same scheme).
 * Neither, or "null", is refused.
 */
function fromOwnPage(req: http.IncomingMessage, origin: string): boolean {
  const raw = req.headers.origin ?? req.headers.referer;
  if (!raw || raw === 'null') return false;
  let from: URL;
  try {
    from = new URL(raw);
  } catch {
    return false;
  }
  if (from.origin === origin) return true;
  const scheme = origin.startsWith('https:') ? 'https:' : 'http:';
  const host = String(req.headers.host ?? '').toLowerCase();
  return from.protocol === scheme && host !== '' && from.host === host;
}

/** Only paths on this console, so a crafted `next` cannot send anyone elsewhere. */
const safeNext = (next: string) =>
  /^\/staff\/[A-Za-z0-9/_?=&%.-]*$/.test(next) && !next.includes('//') ? next : '/staff/';

export function createConsole(opts: ConsoleOptions) {
  const { services, clock } = opts;
  const idleMs = (opts.idleMinutes ?? 30) * 60_000;
  let lastSweep = 0;

  const ctx: ConsoleContext = {
    ...opts,
    async audit(viewer, kind, target, detail) {
      await services.audit.by(viewer, kind, target, detail);
    },
  };

  // Over https the `__Host-` prefix: Secure, Path=/ and no Domain, enforced by the browser.
  const named = (name: string, secure: boolean) => (secure ? `__Host-${name}` : name);

  function cookie(name: string, value: string, secure: boolean, maxAge?: number) {
    return [
      `${named(name, secure)}=${value}`,
      secure ? 'Path=/' : 'Path=/staff',
      'HttpOnly',
      'SameSite=Strict',
      ...(secure ? ['Secure'] : []),
      ...(maxAge !== undefined ? [`Max-Age=${maxAge}`] : []),
    ].join('; ');
  }

  async function viewerOf(
    req: http.IncomingMessage,
    secure: boolean,
    client: string,
  ): Promise<(Viewer & { sid: string }) | undefined> {
    const value = cookies(req).get(named(SESSION_COOKIE, secure));
    if (!value || value.length > 100) return undefined;
    const sid = sha256(value);
    const s = await services.staff.session(sid);
    if (!s) return undefined;
    const t = clock();
    if (s.disabled || t - s.used_ms > idleMs) {
      await services.staff.closeSession(sid);
      return undefined;
    }
    if (t - s.used_ms > 60_000) await services.staff.touchSession(sid, t);
    return { sid, id: s.id, username: s.username, role: s.role, csrf: s.csrf, address: client };
  }

  function loginPage(
    res: http.ServerResponse,
    secure: boolean,
    o: { status?: number; error?: string; username?: string; next?: string; notice?: string },
  ) {
    const token = randomToken();
    const html = render(
      <Page title="Staff login">
        <Notice text={o.notice} />
        <Notice text={o.error} kind="error" />
        <form method="post" action="/staff/login" className="card narrow">
          <input type="hidden" name="_csrf" value={token} />
          <input type="hidden" name="next" value={o.next ?? '/staff/'} />
          <div className="field">
            <label htmlFor="f-username">User name</label>
            <input
              id="f-username"
              name="username"
              autoComplete="username"
              required
              defaultValue={o.username}
              autoFocus
            />
          </div>
          <div className="field">
            <label htmlFor="f-password">Password</label>
            <input
              id="f-password"
              name="password"
              type="password"
              autoComplete="current-password"
              required
            />
          </div>
          <button type="submit">Log in</button>
        </form>
      </Page>,
    );
    // The login form has no session yet: its token is also set as a cookie
    // and the two must match.
    send(res, o.status ?? 200, html, { 'Set-Cookie': cookie(LOGIN_COOKIE, token, secure) });
  }

  async function login(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    secure: boolean,
    client: string,
  ) {
    // No pre-session token, no reading: the form is refused from its headers.
    const expected = cookies(req).get(named(LOGIN_COOKIE, secure)) ?? '';
    if (!expected) return refused(res, 'a login form without its cookie', client);
    let form: Form;
    try {
      form = await readForm(req, {
        limit: LOGIN_FORM_LIMIT,
        files: false,
        token: (t) => sameToken(t, expected),
      });
    } catch (err) {
      if (err instanceof FormRefused) return refused(res, 'a login form with a bad token', client);
      throw err;
    }
    res.removeHeader('Connection');
    const username = field(form, 'username').trim().slice(0, 100);
    const password = field(form, 'password').slice(0, 200);
    const next = safeNext(field(form, 'next'));
    const signedIn = await services.staffSignIn.login(
      username,
      password,
      client,
      deviceCookieValue(req.headers.cookie, DEVICE, secure),
    );
    if (signedIn.kind === 'wait')
      return loginPage(res, secure, {
        status: 429,
        username,
        next,
        error: `Too many attempts. Please try again in ${Math.ceil(signedIn.waitMs / 1000)} seconds.`,
      });
    if (signedIn.kind === 'wrong')
      return loginPage(res, secure, {
        status: 401,
        username,
        next,
        error: 'The user name or password is wrong.',
      });
    const { account } = signedIn;
    const value = randomToken(32);
    const t = clock();
    await services.staff.openSession(sha256(value), account.id, randomToken(24), t, {
      id: account.id,
      username: account.username,
      address: client,
    });
    if (t - lastSweep > idleMs) {
      lastSweep = t;
      await services.staff.sweepSessions(t, idleMs);
    }
    redirect(res, next, {
      'Set-Cookie': [
        cookie(SESSION_COOKIE, value, secure),
        cookie(LOGIN_COOKIE, '', secure, 0),
        deviceCookie(DEVICE, deviceProof('staff', account.id, account.password_hash), secure),
      ],
    });
  }

  // The same page for every refused form, drawn once: refusals come in floods.
  // A refused form changes nothing, not even the audit table (it may be a
  // forgery in a staff member's name): its line goes to the server's log.
  let refusedPage: string | undefined;
  function refused(res: http.ServerResponse, why: string, client: string, who?: Viewer) {
    opts.log(
      `Console: refused ${why} from ${client}${who ? ` in the session of ${who.username}` : ''}`,
    );
    refusedPage ??= render(
      <Page title="Form expired">
        <p>This form was not sent from this console, or it has expired. Nothing was saved.</p>
        <p>
          <a href="/staff/">Back to the console</a>
        </p>
      </Page>,
    );
    send(res, 403, refusedPage);
  }

  function asset(req: http.IncomingMessage, res: http.ServerResponse, name: string) {
    const files: Record<string, [string, string]> = {
      'console.css': [path.join(ASSET_DIR, 'console.css'), 'text/css; charset=utf-8'],
      'desk.js': [path.join(ASSET_DIR, 'desk.js'), 'text/javascript; charset=utf-8'],
      'barcode-detector.js': [DECODER, 'text/javascript; charset=utf-8'],
      'zxing_reader.wasm': [DECODER_WASM, 'application/wasm'],
      'logo.png': [LOGO, 'image/png'],
    };
    const hit = Object.prototype.hasOwnProperty.call(files, name) ? files[name] : undefined;
    if (!hit || !hit[0] || req.method !== 'GET') throw new HttpError(404, { status: 'Not found' });
    const body = fs.readFileSync(hit[0]);
    res.writeHead(200, {
      'Content-Type': hit[1],
      'Content-Length': body.length,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': name === 'logo.png' ? IMMUTABLE : 'public, max-age=300',
    });
    res.end(body);
  }

  /** Answers every request under /staff. */
  async function handle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    pathname: string,
    query: string,
    origin: string,
    client: string,
  ): Promise<void> {
    const secure = origin.startsWith('https:');
    const rest = pathname.slice('/staff'.length) || '';
    if (rest === '') return redirect(res, '/staff/');
    if (rest.startsWith('/assets/')) return asset(req, res, rest.slice('/assets/'.length));
    const method = req.method === 'HEAD' ? 'GET' : (req.method ?? '');
    if (method === 'POST') {
      // Until the body has been read and accepted, an answer ends the
      // connection: what is left of a refused body is never read.
      res.setHeader('Connection', 'close');
      if (!fromOwnPage(req, origin))
        return refused(res, `a POST ${pathname} from another origin`, client);
    }
    if (rest === '/login') {
      if (method === 'POST') return login(req, res, secure, client);
      if (method !== 'GET')
        throw new HttpError(405, { status: 'Method not allowed', allow: 'GET, POST' });
      const q = new URLSearchParams(query);
      return loginPage(res, secure, {
        next: safeNext(q.get('next') ?? '/staff/'),
        notice: q.get('bye')
          ? 'You are logged out.'
          : q.get('idle')
            ? 'Your session ended after 30 minutes without use. Please log in again.'
            : undefined,
      });
    }
    const viewer = await viewerOf(req, secure, client);
    if (!viewer) {
      if (method === 'POST') return redirect(res, '/staff/login?idle=1');
      return redirect(
        res,
        `/staff/login?next=${encodeURIComponent(pathname + (query ? `?${query}` : ''))}`,
      );
    }
    const isLogout = rest === '/logout' && method === 'POST';
    if (rest === '/' && method === 'GET') return redirect(res, '/staff/events');
    // The page and its role are known from the path: a body is read only for a page that takes it.
    const matches = PAGES.map((p) => [p, p.path.exec(rest)] as const).filter(([, m]) => m);
    const found = matches.find(([p]) => p.method === method);
    if (!found && !isLogout) {
      if (matches.length > 0)
        throw new HttpError(405, {
          status: 'Method not allowed',
          allow: [...new Set(matches.map(([p]) => p.method))].join(', '),
        });
      return send(
        res,
        404,
        render(
          <Page title="Not found" viewer={viewer}>
            <p>There is no such page in the console.</p>
          </Page>,
        ),
      );
    }
    if (found?.[0].role === 'admin' && viewer.role !== 'admin') {
      // A staff member's own request (session and page known): on record.
      await ctx.audit(viewer, 'refused', `${method} ${pathname}`, 'for administrators only');
      return send(
        res,
        403,
        render(
          <Page title="Not allowed" viewer={viewer}>
            <p>This page is for administrators only.</p>
          </Page>,
        ),
      );
    }
    let form: Form = { fields: new Map(), files: [] };
    if (method === 'POST') {
      try {
        form = await readForm(req, {
          token: (t) => sameToken(t, viewer.csrf),
          files: !isLogout,
        });
      } catch (err) {
        if (err instanceof FormRefused)
          return refused(res, `a POST ${pathname} without its token`, client, viewer);
        throw err;
      }
      res.removeHeader('Connection');
      const uploads = form;
      res.once('close', () => discardUploads(uploads));
    }
    if (isLogout) {
      await services.staff.closeSession(viewer.sid, viewer);
      return redirect(res, '/staff/login?bye=1', {
        'Set-Cookie': cookie(SESSION_COOKIE, '', secure, 0),
      });
    }
    const [page, m] = found!;
    const call: PageCall = {
      req,
      viewer,
      params: m!.slice(1),
      query: new URLSearchParams(query),
      form,
    };
    const result: PageResult = await page.handle(call, ctx);
    if ('redirect' in result) return redirect(res, result.redirect);
    if ('file' in result) {
      res.writeHead(200, {
        'Content-Type': result.type,
        'Content-Length': result.file.length,
        'Content-Disposition': `attachment; filename="${result.name}"`,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(result.file);
      return;
    }
    if ('json' in result) {
      const body = Buffer.from(JSON.stringify(result.json));
      res.writeHead(result.status ?? 200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(body);
      return;
    }
    send(res, result.status ?? 200, result.html, {}, result.scanner ? SCANNER_POLICY : POLICY);
  }

  return { handle };
}

export type { ConsolePage, PageCall, PageResult, ConsoleContext } from './context';
