// Every setting of a server start, read once from the environment (and the
// command line) into one typed object. A bad value stops the start with one
// line naming the setting, what is wrong and an example.
import path from 'node:path';
import type { SmtpSettings } from './accounts/mail';
import { DEFAULT_SCRYPT_N } from './accounts/passwords';
import { appLinkSettings, type AppLinkSettings } from './http/appLinks';
import { normaliseOrigin } from './http/origins';
import { DEFAULT_SENDER_SETTINGS } from './push/sender';
import {
  DEFAULT_APNS_URL,
  DEFAULT_EXPO_URL,
  DEFAULT_FCM_URL,
  type PushSettings,
} from './services/notifications';

const repoRoot = path.resolve(__dirname, '..');

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** A setting's value that cannot be used; its message is the one line the start prints. */
export class SettingsError extends Error {}

export interface Settings {
  port: number;
  host: string;
  /** The demo content and logins, asked for by `--demo` or `TESK_DEMO`. */
  demo: boolean;
  dataDir: string;
  mediaDir?: string;
  webDir: string;
  databaseUrl?: string;
  databasePoolSize: number;
  ticketKey?: string;
  associationName?: string;
  admin: boolean;
  strict: boolean;
  demoUser: string;
  demoPassword: string;
  demoStaffUser: string;
  demoStaffPassword: string;
  /** Unset: on only with the demo. */
  demoMode?: boolean;
  demoOutbox?: boolean;
  smtp?: SmtpSettings;
  resetMinutes: number;
  tokenIdleDays: number;
  tokenMaxDays: number;
  publicOrigin?: string;
  allowedHosts: string[];
  trustProxy: boolean;
  trustedProxies?: string[];
  appOrigins?: string[];
  portalOrigins: string[];
  apiOrigins: string[];
  scryptN: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  chatPerMinute: number;
  push: PushSettings;
  /** The association files that let the phone apps open the server's links. */
  appLinks: AppLinkSettings;
  logLevel: LogLevel;
  shutdownSeconds: number;
}

export interface ReadSettings {
  settings: Settings;
  /** `--check`: print the settings in force and exit. */
  check: boolean;
  /** Lines to show before starting (unknown names). */
  warnings: string[];
  /** Each setting read, its value in force (secrets masked) and whether the environment set it. */
  shown: { name: string; value: string; set: boolean }[];
}

const APNS_EXAMPLES: Record<string, string> = {
  TESK_APNS_KEY_FILE: '/etc/tesk/AuthKey_ABC123DEFG.p8',
  TESK_APNS_KEY_ID: 'ABC123DEFG',
  TESK_APNS_TEAM_ID: 'DEF123GHIJ',
  TESK_APNS_TOPIC: 'org.tesk.varvel',
};

const APP_LINK_EXAMPLES: Record<string, string> = {
  TESK_ANDROID_PACKAGE: 'org.tesk.varvel',
  TESK_ANDROID_CERT_FINGERPRINTS: Array.from({ length: 32 }, () => 'AB').join(':'),
  TESK_APPLE_TEAM_ID: 'ABCDE12345',
  TESK_IOS_BUNDLE_ID: 'org.tesk.varvel',
};

// Names read elsewhere: by the test suites and the bench, never by a start.
const OTHER_PREFIXES = ['TESK_TEST_', 'TESK_BENCH_'];

/** Reads and checks every setting; throws a SettingsError with one line. */
export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: string[] = process.argv.slice(2),
): ReadSettings {
  const shown: ReadSettings['shown'] = [];
  const known = new Set<string>();

  for (const arg of argv)
    if (arg !== '--demo' && arg !== '--check')
      throw new SettingsError(`unknown option ${arg}: the options are --demo and --check`);

  const raw = (name: string): string | undefined => {
    known.add(name);
    const v = env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  };
  const show = (name: string, value: unknown, secret = false) => {
    const set = env[name] !== undefined && env[name]!.trim() !== '';
    const text =
      value === undefined ? '(unset)' : Array.isArray(value) ? value.join(',') : String(value);
    shown.push({ name, value: secret && set ? '********' : text, set });
  };
  const bad = (name: string, value: string, wrong: string, example: string): never => {
    throw new SettingsError(`${name}="${value}" ${wrong}, e.g. ${name}=${example}`);
  };

  const text = (name: string, fallback?: string, secret = false) => {
    const v = raw(name) ?? fallback;
    show(name, v, secret);
    return v;
  };
  const flag = (name: string, fallback?: boolean): boolean | undefined => {
    const v = raw(name);
    let out = fallback;
    if (v !== undefined) {
      if (/^(1|true|yes|on)$/i.test(v)) out = true;
      else if (/^(0|false|no|off)$/i.test(v)) out = false;
      else bad(name, v, 'is not on or off', '1');
    }
    show(name, out === undefined ? undefined : out ? 1 : 0);
    return out;
  };
  const number = (name: string, fallback: number, integer = true, min = 1, max = Infinity) => {
    const v = raw(name);
    let out = fallback;
    if (v !== undefined) {
      out = Number(v);
      if (!Number.isFinite(out) || (integer && !Number.isInteger(out)) || out < min || out > max)
        bad(
          name,
          v,
          `must be a ${integer ? 'whole ' : ''}number${max < Infinity ? ` from ${min} to ${max}` : ` of at least ${min}`}`,
          String(fallback),
        );
    }
    show(name, out);
    return out;
  };
  const list = (name: string): string[] | undefined => {
    const v = raw(name);
    const out = v
      ?.split(',')
      .map((x) => x.trim())
      .filter(Boolean);
    show(name, out);
    return out;
  };
  const origin = (name: string, value = raw(name)): string | undefined => {
    if (value === undefined) {
      show(name, undefined);
      return undefined;
    }
    try {
      const o = normaliseOrigin(value, name);
      show(name, o);
      return o;
    } catch {
      return bad(name, value, 'is not an http or https address', 'https://members.tesk.example');
    }
  };

  const port = number('PORT', 8080, true, 0, 65535);
  const host = text('HOST', '127.0.0.1')!;
  let demo = flag('TESK_DEMO', false) ?? false;
  if (argv.includes('--demo')) {
    demo = true;
    shown[shown.length - 1].value = '1 (--demo)';
  }
  const dataDir = path.resolve(text('TESK_DATA_DIR', path.join(repoRoot, 'data'))!);
  const databaseUrl = raw('TESK_DATABASE_URL');
  if (databaseUrl !== undefined) {
    let url: URL | undefined;
    try {
      url = new URL(databaseUrl);
    } catch {
      url = undefined;
    }
    if (!url || !/^postgres(ql)?:$/.test(url.protocol) || !url.hostname)
      bad(
        'TESK_DATABASE_URL',
        databaseUrl.replace(/\/\/([^:/@]*):[^@]*@/, '//$1:********@'),
        'is not a PostgreSQL address',
        'postgres://tesk:password@db.example:5432/tesk',
      );
  }
  show(
    'TESK_DATABASE_URL',
    databaseUrl?.replace(/\/\/([^:/@]*):[^@]*@/, '//$1:********@') ?? '(unset: SQLite)',
  );
  const smtpHost = text('TESK_SMTP_HOST');
  const smtpSecure = flag('TESK_SMTP_SECURE', false) ?? false;
  const smtpPort = number('TESK_SMTP_PORT', smtpSecure ? 465 : 587, true, 1, 65535);
  const smtpUser = text('TESK_SMTP_USER');
  const smtpPassword = text('TESK_SMTP_PASSWORD', undefined, true);
  const mailFrom = text('TESK_MAIL_FROM', 'TESK Varvel <no-reply@tesk-varvel.example>')!;
  const logLevel = text('TESK_LOG_LEVEL', 'info')!;
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel))
    bad('TESK_LOG_LEVEL', logLevel, `is not one of ${LOG_LEVELS.join(', ')}`, 'info');

  const settings: Settings = {
    port,
    host,
    demo,
    dataDir,
    mediaDir: text('TESK_MEDIA_DIR'),
    webDir: path.resolve(text('TESK_WEB_DIR', path.join(repoRoot, 'dist'))!),
    databaseUrl,
    databasePoolSize: number('TESK_DATABASE_POOL', 10),
    ticketKey: text('TESK_TICKET_KEY', undefined, true),
    associationName: text('TESK_ASSOCIATION_NAME'),
    admin: flag('TESK_ADMIN', false) ?? false,
    strict: flag('TESK_STRICT', false) ?? false,
    demoUser: text('TESK_DEMO_USER', 'demo')!,
    demoPassword: text('TESK_DEMO_PASSWORD', 'demo123')!,
    demoStaffUser: text('TESK_DEMO_STAFF_USER', 'staff')!,
    demoStaffPassword: text('TESK_DEMO_STAFF_PASSWORD', 'staff123')!,
    demoMode: flag('TESK_DEMO_MODE'),
    demoOutbox: flag('TESK_DEMO_OUTBOX'),
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: smtpPort,
          secure: smtpSecure,
          user: smtpUser,
          pass: smtpPassword,
          from: mailFrom,
        }
      : undefined,
    resetMinutes: number('TESK_RESET_MINUTES', 30),
    tokenIdleDays: number('TESK_TOKEN_IDLE_DAYS', 30),
    tokenMaxDays: number('TESK_TOKEN_MAX_DAYS', 180),
    publicOrigin: origin('TESK_PUBLIC_ORIGIN'),
    allowedHosts: list('TESK_ALLOWED_HOSTS') ?? [],
    trustProxy: flag('TESK_TRUST_PROXY', false) ?? false,
    trustedProxies: list('TESK_TRUSTED_PROXIES'),
    appOrigins: list('TESK_APP_ORIGINS')?.map((o) => origin('TESK_APP_ORIGINS', o) ?? ''),
    // The web build's own settings name the portal and API it talks to.
    portalOrigins: [origin('EXPO_PUBLIC_PAYMENT_URL')].filter((o): o is string => !!o),
    apiOrigins: [origin('EXPO_PUBLIC_API_URL')].filter((o): o is string => !!o),
    scryptN: number('TESK_SCRYPT_N', DEFAULT_SCRYPT_N, true, 1024, 1 << 20),
    maxConnections: number('TESK_MAX_CONNECTIONS', 1024),
    maxConnectionsPerAddress: number('TESK_MAX_CONNECTIONS_PER_ADDRESS', 64),
    chatPerMinute: number('TESK_CHAT_PER_MINUTE', 30),
    push: pushSettings(),
    appLinks: appLinks(),
    logLevel: logLevel as LogLevel,
    shutdownSeconds: number('TESK_SHUTDOWN_SECONDS', 10, false, 0),
  };
  if (settings.tokenMaxDays < settings.tokenIdleDays)
    bad(
      'TESK_TOKEN_MAX_DAYS',
      String(settings.tokenMaxDays),
      `is shorter than TESK_TOKEN_IDLE_DAYS (${settings.tokenIdleDays})`,
      '180',
    );

  const warnings = Object.keys(env)
    .filter((name) => name.startsWith('TESK_') && !known.has(name))
    .filter((name) => !OTHER_PREFIXES.some((p) => name.startsWith(p)))
    .sort()
    .map((name) => `Unknown setting ${name} is ignored (a typo?)`);
  return { settings, check: argv.includes('--check'), warnings, shown };

  function appLinks(): AppLinkSettings {
    const given = {
      androidPackage: text('TESK_ANDROID_PACKAGE'),
      androidFingerprints: text('TESK_ANDROID_CERT_FINGERPRINTS'),
      appleTeamId: text('TESK_APPLE_TEAM_ID'),
      iosBundleId: text('TESK_IOS_BUNDLE_ID'),
    };
    try {
      return appLinkSettings(given);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      const name = /^TESK_[A-Z_]+/.exec(message)?.[0] ?? 'TESK_ANDROID_CERT_FINGERPRINTS';
      throw new SettingsError(`${message}, e.g. ${name}=${APP_LINK_EXAMPLES[name] ?? ''}`);
    }
  }

  /** Web Push with a VAPID contact; a pair set here is both halves or neither. */
  function webPushSettings(): PushSettings['web'] {
    const subject = text('TESK_VAPID_SUBJECT');
    const publicKey = text('TESK_VAPID_PUBLIC_KEY');
    const privateKey = text('TESK_VAPID_PRIVATE_KEY', undefined, true);
    if (subject !== undefined && !/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject))
      bad(
        'TESK_VAPID_SUBJECT',
        subject,
        'is no mailto: or https: address',
        'mailto:office@example.org',
      );
    if ((publicKey === undefined) !== (privateKey === undefined)) {
      const missing = publicKey === undefined ? 'TESK_VAPID_PUBLIC_KEY' : 'TESK_VAPID_PRIVATE_KEY';
      throw new SettingsError(
        `${missing} is missing: a VAPID pair needs both TESK_VAPID_PUBLIC_KEY and TESK_VAPID_PRIVATE_KEY (base64url)`,
      );
    }
    if (subject === undefined) return undefined;
    return {
      subject,
      ...(publicKey && privateKey ? { keys: { publicKey, privateKey } } : {}),
    };
  }

  function pushSettings(): PushSettings {
    const apnsKeys = [
      'TESK_APNS_KEY_FILE',
      'TESK_APNS_KEY_ID',
      'TESK_APNS_TEAM_ID',
      'TESK_APNS_TOPIC',
    ] as const;
    const apns = apnsKeys.map((k) => text(k));
    const apnsSet = apns.filter(Boolean).length;
    if (apnsSet > 0 && apnsSet < apnsKeys.length) {
      const missing = apnsKeys.find((_, i) => !apns[i])!;
      throw new SettingsError(
        `${missing} is missing: APNs needs all of ${apnsKeys.join(', ')}, e.g. ${missing}=${APNS_EXAMPLES[missing]}`,
      );
    }
    const fcmFile = text('TESK_FCM_SERVICE_ACCOUNT_FILE');
    const fcmUrl = text('TESK_FCM_URL', DEFAULT_FCM_URL)!;
    const fcmTokenUrl = text('TESK_FCM_TOKEN_URL');
    const apnsUrl = text('TESK_APNS_URL', DEFAULT_APNS_URL)!;
    const d = DEFAULT_SENDER_SETTINGS;
    return {
      expo: {
        url: text('TESK_EXPO_PUSH_URL', DEFAULT_EXPO_URL)!,
        accessToken: text('TESK_EXPO_ACCESS_TOKEN', undefined, true),
      },
      fcm: fcmFile
        ? { serviceAccountFile: fcmFile, url: fcmUrl, tokenUrl: fcmTokenUrl }
        : undefined,
      apns:
        apnsSet === apnsKeys.length
          ? {
              keyFile: apns[0]!,
              keyId: apns[1]!,
              teamId: apns[2]!,
              topic: apns[3]!,
              url: apnsUrl,
            }
          : undefined,
      web: webPushSettings(),
      sender: {
        intervalMs: number('TESK_PUSH_INTERVAL_MS', d.intervalMs),
        receiptDelayMs: number('TESK_PUSH_RECEIPT_DELAY_MS', d.receiptDelayMs),
        backoffBaseMs: number('TESK_PUSH_BACKOFF_MS', d.backoffBaseMs),
        backoffMaxMs: number('TESK_PUSH_BACKOFF_MAX_MS', d.backoffMaxMs),
        maxAttempts: number('TESK_PUSH_MAX_ATTEMPTS', d.maxAttempts),
      },
    };
  }
}

/** The `--check` listing: one line a setting, `*` where the environment set it. */
export function describeSettings(read: ReadSettings): string {
  const width = Math.max(...read.shown.map((s) => s.name.length));
  const seen = new Set<string>();
  return read.shown
    .filter((s) => !seen.has(s.name) && seen.add(s.name))
    .map((s) => `${s.set ? '*' : ' '} ${s.name.padEnd(width)}  ${s.value}`)
    .join('\n');
}
