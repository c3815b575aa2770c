import type http from 'node:http';

// Security headers for the pages this server sends.

/**
 * The one inline script of the app: the click handler its description frames
 * run. Those `srcdoc` frames inherit the page's policy, so the script is let in
 * by its hash (server/test/headers.test.ts checks it against the app's text).
 */
export const DESCRIPTION_SCRIPT_HASH = "'sha256-qM1eLLhfKrHCdS1rpRiChnMQPVWOgtsSDdnSa/MnIC8='";

export interface HeaderSettings {
  /** Origins besides the page's own that the app loads media from and calls (API, public origin). */
  apiOrigins: string[];
  /** Origin of the payment portal, the only outside page the app frames. */
  portalOrigins: string[];
  /** Origins whose pages may frame the portal (the app's web origins). */
  appOrigins: string[];
}

const list = (items: string[]) => [...new Set(items.filter(Boolean))].join(' ');

/** The policy of the web app's page. */
export function appPolicy(s: HeaderSettings): string {
  const api = list(s.apiOrigins);
  const withApi = (first: string) => (api ? `${first} ${api}` : first);
  return [
    "default-src 'self'",
    // The PDF reader and the QR decoder compile WebAssembly.
    `script-src 'self' 'wasm-unsafe-eval' ${DESCRIPTION_SCRIPT_HASH}`,
    "worker-src 'self' blob:",
    // react-native-web writes its styles into the page at run time.
    "style-src 'self' 'unsafe-inline'",
    // Pictures and videos come from wherever the association's answers point
    // (member photos, banners); they cannot run anything.
    "img-src 'self' data: blob: https:",
    withApi("media-src 'self' blob: https:"),
    withApi("connect-src 'self'"),
    "font-src 'self' data:",
    // Description frames are `srcdoc` documents; the portal is the only framed site.
    withApi(`frame-src 'self' ${list(s.portalOrigins)}`.trim()),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers of the web app's pages (index.html and the routes that fall back to it). */
export function setAppPageHeaders(res: http.ServerResponse, s: HeaderSettings): void {
  res.setHeader('Content-Security-Policy', appPolicy(s));
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

/** The portal may be framed only by the app's own pages. */
export function portalFrameAncestors(s: HeaderSettings): string {
  const origins = list(s.appOrigins);
  return `frame-ancestors ${origins || "'none'"}`;
}
