// `npm start`: builds the web app when it is missing or stale, then starts the
// demo API server (seeded, its logins printed), which serves the app on the same origin.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (args, env = {}) =>
  spawnSync(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });

const build = run([join(root, 'scripts/build-web.mjs')], { WEB_DIST: 'dist' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = run(['--import', 'tsx', join(root, 'server/main.ts'), '--demo'], {
  TESK_WEB_DIR: process.env.TESK_WEB_DIR ?? join(root, 'dist'),
});
process.exit(server.status ?? 0);
