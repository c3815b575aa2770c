import type http from 'node:http';
import { DEVICE_COOKIE, deviceCookie, deviceCookieValue } from '../accounts/devices';
import { API_BASE, CARD_PATH, Serialized, type Api } from '../api';
import { cardPage, certificateFile, verifyPage } from '../api/pages';
import { strictAnswer } from '../api/strict';
import type { createConsole } from '../console';
import { API_HEADERS, parseInTurn, sendJson } from './answers';
import { wellKnownFile, type AppLinkSettings } from './appLinks';
import { HttpError } from './errors';
import { serveFavicon } from './favicon';
import { portalFrameAncestors, setAppPageHeaders, type HeaderSettings } from './headers';
import { API_JSON_LIMITS, perClientCap, readBody } from './limits';
import type { createOrigins } from './origins';
import type { DemoRoutes } from './hooks';
import { serveFolder, serveWebApp } from './static';

export interface RouterOptions {
  api: Api;
  staffConsole: ReturnType<typeof createConsole>;
  demo?: DemoRoutes;
  origins: ReturnType<typeof createOrigins>;
  headerSettings: () => HeaderSettings;
  mediaDir: string;
  webDir?: string;
  /** Answers carry only the fields the app reads. */
  strict: boolean;
  /** Requests one client may have in progress behind a proxy. */
  perClient: number;
  /** The association files that let the phones open this host's addresses in the app. */
  appLinks: AppLinkSettings;
}

/** Which part of the server answers a request. */
export function createRouter(o: RouterOptions) {
  const { api, origins, demo } = o;
  const clientCap = perClientCap(o.perClient);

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
    const fault = api.ENDPOINTS.includes(endpoint) ? demo?.faultFor(endpoint) : undefined;
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    const raw = await readBody(req, api.bodyLimit(endpoint), {
      json: api.takesBody(endpoint) ? API_JSON_LIMITS : undefined,
      gate: api.bodyGate(endpoint),
    });
    if (fault && (await fault.instead(res))) return;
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
    if (o.strict) answer = strictAnswer(endpoint, answer);
    if (answer instanceof Serialized && !fault) {
      res.writeHead(200, { ...API_HEADERS, 'Content-Length': answer.json.length, ...extra });
      res.end(answer.json);
      return;
    }
    const value = answer instanceof Serialized ? answer.value : answer;
    sendJson(res, 200, fault ? fault.distort(value) : value, extra);
  }

  return async function route(req: http.IncomingMessage, res: http.ServerResponse) {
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
    const at = {
      pathname,
      query,
      proxied: origins.proxied(req),
      frameAncestors: () => portalFrameAncestors(o.headerSettings()),
    };
    if (demo && (await demo.handle(req, res, at))) return;
    if (pathname === '/staff' || pathname.startsWith('/staff/'))
      return o.staffConsole.handle(req, res, pathname, query, origin, origins.client(req));
    if (pathname.startsWith('/media/')) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      return serveFolder(req, res, o.mediaDir, pathname.slice('/media'.length));
    }
    const certificate = /^\/certificate\/([A-Za-z0-9_-]{1,64})\.pdf$/.exec(pathname);
    if (certificate) return certificateFile(api, res, certificate[1], origin);
    // Never the web app: a store checks these files, and only real ones may answer.
    if (pathname.startsWith('/.well-known/')) {
      if (req.method !== 'GET' && req.method !== 'HEAD')
        throw new HttpError(405, { status: 'Method not allowed', allow: 'GET, HEAD' });
      const file = wellKnownFile(pathname, o.appLinks);
      if (file === undefined) throw new HttpError(404, { status: 'Not found' });
      return sendJson(res, 200, file, { 'Cache-Control': 'public, max-age=3600' });
    }
    const verify = /^\/verify\/([A-Za-z0-9]{1,64})$/.exec(pathname);
    if (verify) return verifyPage(api, res, verify[1]);
    // Cards are found by their code only; the old addresses by member id answer 404.
    if (pathname.startsWith(CARD_PATH) || pathname.startsWith('/member/')) {
      const code = /^[A-Za-z0-9_-]{16,64}$/.exec(pathname.slice(CARD_PATH.length))?.[0];
      return cardPage(api, res, pathname.startsWith(CARD_PATH) ? code : undefined, origin);
    }
    if (pathname === '/favicon.ico' && (await serveFavicon(req, res, o.webDir))) return;
    setAppPageHeaders(res, o.headerSettings());
    return serveWebApp(req, res, o.webDir, pathname);
  };
}
