import path from 'node:path';
import { startServer } from './app';
import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from './seed';

// Settings come from the environment; see the defaults below.
const repoRoot = path.resolve(__dirname, '..');

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !/^(0|false|no|off)$/i.test(value.trim());
}

async function main(): Promise<void> {
  const env = process.env;
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const demoUser = env.TESK_DEMO_USER || DEMO_USER;
  const demoPassword = env.TESK_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const admin = flag(env.TESK_ADMIN, false);
  const server = await startServer({
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.TESK_DATA_DIR || path.join(repoRoot, 'data'),
    webDir: env.TESK_WEB_DIR || path.join(repoRoot, 'dist'),
    admin,
    demoUser,
    demoPassword,
    demoMode: flag(env.TESK_DEMO_MODE, true),
    strict: flag(env.TESK_STRICT, false),
  });
  console.log(
    `TESK VARVEL demo server on ${server.url} — demo login: ${demoUser} / ${demoPassword}`,
  );
  if (flag(env.TESK_STRICT, false))
    console.log('Strict mode: answers carry only the fields the app reads.');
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
