import path from 'node:path';
import type { SmtpSettings } from './accounts/mail';
import type { ThrottleSettings } from './accounts/throttle';
import type { AppLinkSettings } from './http/appLinks';
import { isLoopback } from './http/origins';
import type { Logger } from './logging';
import type { Push, PushSettings } from './services/notifications';

// What startServer() takes and gives: every setting of one server process.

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

const DAY = 86_400_000;

function defaultLog(line: string): void {
  console.log(line);
}

/** The settings that follow from others: paths made absolute, the demo's switches, lifetimes. */
export function resolved(opts: ServerOptions) {
  const dataDir = path.resolve(opts.dataDir);
  const host = opts.host ?? '127.0.0.1';
  const loopbackBound = isLoopback(host) || host === 'localhost';
  // Reset mails in the log: the demo on loopback only, unless set.
  const demoMode = opts.demoMode ?? (opts.demo === true && loopbackBound);
  return {
    log: opts.log ?? (opts.quiet ? () => {} : defaultLog),
    dataDir,
    mediaDir: path.resolve(opts.mediaDir ?? path.join(dataDir, 'media')),
    webDir: opts.webDir ? path.resolve(opts.webDir) : undefined,
    host,
    demoMode,
    // Others may reach it: bound beyond loopback, or behind a proxy or a public address.
    reachable: !loopbackBound || !!opts.trustProxy || !!opts.publicOrigin,
    outboxOn:
      demoMode && !opts.smtp && (opts.demoOutbox ?? !(opts.publicOrigin || opts.trustProxy)),
    clock: opts.clock ?? Date.now,
    tokenIdleMs: (opts.tokenIdleDays ?? 30) * DAY,
    tokenMaxMs: (opts.tokenMaxDays ?? 180) * DAY,
  };
}
