import type http from 'node:http';
import os from 'node:os';

// Which scheme and host the server's own addresses (media, QR pictures) are
// built on, and who the client is. Request headers are trusted only as far
// as the settings say: a Host header only when it names this server, and the
// forwarded headers only behind a proxy that sets them.

export interface OriginSettings {
  /** Fixed origin for media and QR addresses, e.g. "https://members.tesk.example". */
  publicOrigin?: string;
  /** Host header values (host or host:port) accepted besides this machine's own. */
  allowedHosts: string[];
  /** Believe X-Forwarded-Proto, X-Forwarded-Host and X-Forwarded-For. */
  trustProxy: boolean;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** Host header values that name this server, for a server listening on `host:port`. */
export function ownHosts(host: string, port: number): string[] {
  const names = new Set(LOOPBACK_NAMES);
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  if (wildcard) {
    for (const addresses of Object.values(os.networkInterfaces())) {
      for (const a of addresses ?? []) {
        if (a.family === 'IPv4') names.add(a.address);
        else if (!a.address.startsWith('fe80')) names.add(`[${a.address}]`);
      }
    }
    names.add(os.hostname().toLowerCase());
  } else {
    names.add(host.includes(':') ? `[${host}]` : host.toLowerCase());
  }
  return [...names].flatMap((name) => (port === 80 ? [name, `${name}:80`] : [`${name}:${port}`]));
}

/** "https://x.example/" -> "https://x.example"; anything but an http(s) origin is an error. */
export function normaliseOrigin(value: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `${setting} must be an address like https://members.example.org, not "${value}"`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${setting} must start with http:// or https://`);
  return url.origin;
}

const first = (v: string | string[] | undefined) =>
  (Array.isArray(v) ? v[0] : v)?.split(',')[0]?.trim() ?? '';

export function createOrigins(s: OriginSettings, own: () => string[], fallback: () => string) {
  const extra = new Set(s.allowedHosts.map((h) => h.toLowerCase()));
  let hosts = new Set<string>();
  let hostsFor: string[] | undefined;
  const allowed = (host: string) => {
    const current = own();
    if (current !== hostsFor) {
      hostsFor = current;
      hosts = new Set([...current, ...extra]);
    }
    return hosts.has(host.toLowerCase());
  };

  return {
    /** Origin for the addresses in an answer to this request. */
    of(req: http.IncomingMessage): string {
      if (s.publicOrigin) return s.publicOrigin;
      const host = s.trustProxy
        ? first(req.headers['x-forwarded-host']) || req.headers.host
        : req.headers.host;
      if (!host || !allowed(host)) return fallback();
      const proto =
        s.trustProxy && first(req.headers['x-forwarded-proto']) === 'https' ? 'https' : 'http';
      return `${proto}://${host}`;
    },
    /** The client's address: the socket's, or the proxy's word for it. */
    client(req: http.IncomingMessage): string {
      const forwarded = s.trustProxy ? first(req.headers['x-forwarded-for']) : '';
      return forwarded || req.socket.remoteAddress || '';
    },
    /** Origins this server's pages are served on, for the portal's frame-ancestors. */
    pageOrigins(): string[] {
      // A policy's source list cannot name an IPv6 literal.
      const hosts = [...own(), ...extra].filter((h) => !h.startsWith('['));
      const list = hosts.map((h) => `http://${h}`);
      if (s.trustProxy) list.push(...hosts.map((h) => `https://${h}`));
      return s.publicOrigin ? [s.publicOrigin, ...list] : list;
    },
  };
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
