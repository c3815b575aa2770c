import type http from 'node:http';
import net from 'node:net';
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
  /** Addresses (or a/n subnets) of the proxies in front; default: this machine's loopback. */
  trustedProxies?: string[];
}

/** The IPv4 form of an IPv4-mapped IPv6 address. */
const plain = (address: string) => (address.startsWith('::ffff:') ? address.slice(7) : address);

/**
 * What per-address limits count: an IPv4 address, or an IPv6 address's /64,
 * since one client is usually handed a whole /64 and may pick any address in it.
 */
export function addressGroup(address: string): string {
  const a = plain(address);
  if (!net.isIPv6(a)) return a;
  const [head, tail = ''] = a.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // An embedded IPv4 tail lies in the last 64 bits, which are dropped anyway.
  const missing = 8 - left.length - right.length - (right.at(-1)?.includes('.') ? 1 : 0);
  const groups = a.includes('::')
    ? [...left, ...Array(Math.max(0, missing)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}

/** A matcher for proxy addresses: "10.0.0.7", "10.0.0.0/8", "::1", "fd00::/8". */
export function proxyList(entries: string[]): (address: string) => boolean {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.trim().split('/');
    const type = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (!net.isIP(address) || (bits !== undefined && !/^\d{1,3}$/.test(bits)))
      throw new Error(`TESK_TRUSTED_PROXIES: "${entry}" is not an address or subnet`);
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const a = plain(address);
    const type = net.isIPv6(a) ? 'ipv6' : net.isIPv4(a) ? 'ipv4' : undefined;
    return type !== undefined && list.check(a, type);
  };
}

export const LOOPBACK_PROXIES = ['127.0.0.0/8', '::1'];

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
  const trusted = proxyList(s.trustedProxies ?? LOOPBACK_PROXIES);
  const proxied = (req: http.IncomingMessage) =>
    s.trustProxy && trusted(req.socket.remoteAddress ?? '');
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
      const host = proxied(req)
        ? first(req.headers['x-forwarded-host']) || req.headers.host
        : req.headers.host;
      if (!host || !allowed(host)) return fallback();
      const proto =
        proxied(req) && first(req.headers['x-forwarded-proto']) === 'https' ? 'https' : 'http';
      return `${proto}://${host}`;
    },
    /** Whether the request came through a trusted proxy, whose forwarded headers count. */
    proxied,
    /** Whether a connection from this address is a trusted proxy's, carrying many clients. */
    isProxy: (address: string) => s.trustProxy && trusted(address),
    /**
     * The client's address: the socket's, or, from a trusted proxy, the
     * rightmost address in X-Forwarded-For that is not a trusted proxy itself
     * (what a client writes there comes before its proxy's entry, and is passed over).
     */
    client(req: http.IncomingMessage): string {
      const socketAddress = plain(req.socket.remoteAddress ?? '');
      if (!proxied(req)) return socketAddress;
      const raw = req.headers['x-forwarded-for'];
      const hops = (Array.isArray(raw) ? raw.join(',') : (raw ?? ''))
        .split(',')
        .map((h) => plain(h.trim()));
      for (let i = hops.length - 1; i >= 0; i--) {
        if (!net.isIP(hops[i])) return socketAddress;
        if (!trusted(hops[i])) return hops[i];
      }
      return hops.find((h) => net.isIP(h)) ?? socketAddress;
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
