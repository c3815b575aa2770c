import path from 'node:path';
import { startServer } from './app';
import { DEFAULT_SENDER_SETTINGS } from './push/sender';
import {
  DEFAULT_APNS_URL,
  DEFAULT_EXPO_URL,
  DEFAULT_FCM_URL,
  type PushSettings,
} from './services/notifications';
import type { SmtpSettings } from './accounts/mail';
import { DEFAULT_SCRYPT_N } from './accounts/passwords';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_STAFF_PASSWORD,
  DEMO_EDITOR_USER,
  DEMO_STAFF_USER,
  DEMO_USER,
} from './demo/seed';
import { normaliseOrigin } from './http/origins';

// Settings come from the environment; see the defaults below.
const repoRoot = path.resolve(__dirname, '..');

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !/^(0|false|no|off)$/i.test(value.trim());
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

function number(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0)
    throw new Error(`${name} must be a positive number, not "${value}"`);
  return n;
}

function smtpSettings(env: NodeJS.ProcessEnv): SmtpSettings | undefined {
  if (!env.TESK_SMTP_HOST) return undefined;
  const secure = flag(env.TESK_SMTP_SECURE, false);
  return {
    host: env.TESK_SMTP_HOST,
    port: number('TESK_SMTP_PORT', secure ? 465 : 587),
    secure,
    user: env.TESK_SMTP_USER || undefined,
    pass: env.TESK_SMTP_PASSWORD || undefined,
    from: env.TESK_MAIL_FROM || 'TESK Varvel <no-reply@tesk-varvel.example>',
  };
}

/** A VAPID pair from the settings: both halves or neither. */
function vapidSetting(
  env: NodeJS.ProcessEnv,
): { publicKey: string; privateKey: string } | undefined {
  const publicKey = env.TESK_VAPID_PUBLIC_KEY;
  const privateKey = env.TESK_VAPID_PRIVATE_KEY;
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey)
    throw new Error(
      'Web Push needs both TESK_VAPID_PUBLIC_KEY and TESK_VAPID_PRIVATE_KEY, or neither',
    );
  return { publicKey, privateKey };
}

/** Push services (each only with its settings) and the sender's timing. */
function pushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const apnsKeys = [
    'TESK_APNS_KEY_FILE',
    'TESK_APNS_KEY_ID',
    'TESK_APNS_TEAM_ID',
    'TESK_APNS_TOPIC',
  ];
  const apnsSet = apnsKeys.filter((k) => env[k]);
  if (apnsSet.length > 0 && apnsSet.length < apnsKeys.length)
    throw new Error(`APNs needs all of ${apnsKeys.join(', ')}`);
  return {
    expo: {
      url: env.TESK_EXPO_PUSH_URL || DEFAULT_EXPO_URL,
      accessToken: env.TESK_EXPO_ACCESS_TOKEN || undefined,
    },
    fcm: env.TESK_FCM_SERVICE_ACCOUNT_FILE
      ? {
          serviceAccountFile: env.TESK_FCM_SERVICE_ACCOUNT_FILE,
          url: env.TESK_FCM_URL || DEFAULT_FCM_URL,
          tokenUrl: env.TESK_FCM_TOKEN_URL || undefined,
        }
      : undefined,
    apns:
      apnsSet.length === apnsKeys.length
        ? {
            keyFile: env.TESK_APNS_KEY_FILE!,
            keyId: env.TESK_APNS_KEY_ID!,
            teamId: env.TESK_APNS_TEAM_ID!,
            topic: env.TESK_APNS_TOPIC!,
            url: env.TESK_APNS_URL || DEFAULT_APNS_URL,
          }
        : undefined,
    web: env.TESK_VAPID_SUBJECT
      ? { subject: env.TESK_VAPID_SUBJECT, keys: vapidSetting(env) }
      : undefined,
    sender: {
      intervalMs: number('TESK_PUSH_INTERVAL_MS', DEFAULT_SENDER_SETTINGS.intervalMs),
      receiptDelayMs: number('TESK_PUSH_RECEIPT_DELAY_MS', DEFAULT_SENDER_SETTINGS.receiptDelayMs),
      backoffBaseMs: number('TESK_PUSH_BACKOFF_MS', DEFAULT_SENDER_SETTINGS.backoffBaseMs),
      backoffMaxMs: number('TESK_PUSH_BACKOFF_MAX_MS', DEFAULT_SENDER_SETTINGS.backoffMaxMs),
      maxAttempts: number('TESK_PUSH_MAX_ATTEMPTS', DEFAULT_SENDER_SETTINGS.maxAttempts),
    },
  };
}

/** The origin of an address setting, when it is set. */
const originOf = (name: string, value = process.env[name]) =>
  value ? [normaliseOrigin(value, name)] : [];

async function main(): Promise<void> {
  const env = process.env;
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const demoUser = env.TESK_DEMO_USER || DEMO_USER;
  const demoPassword = env.TESK_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const demoStaffUser = env.TESK_DEMO_STAFF_USER || DEMO_STAFF_USER;
  const demoStaffPassword = env.TESK_DEMO_STAFF_PASSWORD || DEFAULT_DEMO_STAFF_PASSWORD;
  const admin = flag(env.TESK_ADMIN, false);
  const server = await startServer({
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.TESK_DATA_DIR || path.join(repoRoot, 'data'),
    ticketKey: env.TESK_TICKET_KEY || undefined,
    associationName: env.TESK_ASSOCIATION_NAME || undefined,
    databaseUrl: env.TESK_DATABASE_URL || undefined,
    databasePoolSize: number('TESK_DATABASE_POOL', 10),
    mediaDir: env.TESK_MEDIA_DIR || undefined,
    webDir: env.TESK_WEB_DIR || path.join(repoRoot, 'dist'),
    admin,
    demoUser,
    demoPassword,
    demoStaffUser,
    demoStaffPassword,
    strict: flag(env.TESK_STRICT, false),
    // Unset: on only when bound to loopback.
    demoMode: env.TESK_DEMO_MODE ? flag(env.TESK_DEMO_MODE, false) : undefined,
    smtp: smtpSettings(env),
    resetMinutes: number('TESK_RESET_MINUTES', 30),
    tokenIdleDays: number('TESK_TOKEN_IDLE_DAYS', 30),
    tokenMaxDays: number('TESK_TOKEN_MAX_DAYS', 180),
    publicOrigin: originOf('TESK_PUBLIC_ORIGIN')[0],
    allowedHosts: list(env.TESK_ALLOWED_HOSTS),
    trustProxy: flag(env.TESK_TRUST_PROXY, false),
    trustedProxies: env.TESK_TRUSTED_PROXIES ? list(env.TESK_TRUSTED_PROXIES) : undefined,
    demoOutbox: env.TESK_DEMO_OUTBOX ? flag(env.TESK_DEMO_OUTBOX, false) : undefined,
    appOrigins: env.TESK_APP_ORIGINS
      ? list(env.TESK_APP_ORIGINS).map((o) => normaliseOrigin(o, 'TESK_APP_ORIGINS'))
      : undefined,
    // The web build's own settings name the portal and API it talks to.
    portalOrigins: originOf('EXPO_PUBLIC_PAYMENT_URL'),
    apiOrigins: originOf('EXPO_PUBLIC_API_URL'),
    scryptN: number('TESK_SCRYPT_N', DEFAULT_SCRYPT_N),
    maxConnections: number('TESK_MAX_CONNECTIONS', 1024),
    maxConnectionsPerAddress: number('TESK_MAX_CONNECTIONS_PER_ADDRESS', 64),
    push: pushSettings(env),
    chatPerMinute: number('TESK_CHAT_PER_MINUTE', 30),
  });
  console.log(
    `TESK VARVEL demo server on ${server.url} — demo login: ${demoUser} / ${demoPassword}`,
  );
  const demoMode = env.TESK_DEMO_MODE
    ? flag(env.TESK_DEMO_MODE, false)
    : /^(127\.|localhost$|::1$)/.test(env.HOST || '127.0.0.1');
  console.log(
    demoMode
      ? `Staff console on ${server.url}/staff/ — demo staff login: ${demoStaffUser} / ${demoStaffPassword} (admin), ${DEMO_EDITOR_USER} / ${demoStaffPassword} (editor)`
      : `Staff console on ${server.url}/staff/ (make the first admin with npm run staff:add -- <username>)`,
  );
  if (flag(env.TESK_STRICT, false))
    console.log('Strict mode: answers carry only the fields the app reads.');
  if (!env.TESK_SMTP_HOST)
    console.log(
      !server.demoMode
        ? 'No mail server set (TESK_SMTP_HOST): password reset mails are not sent'
        : server.demoOutbox
          ? `No mail server set: reset mails go to the log and ${server.url}/__demo/outbox`
          : 'No mail server set: reset mails go to the log',
    );
  if (admin)
    console.log(
      'Test admin endpoints are on (loopback only): /__admin/reset, /__admin/fault, /__admin/insert, /__admin/count',
    );
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
