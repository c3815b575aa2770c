// Builds the web app into dist/ (or WEB_DIST) unless it is newer than every source file.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressBuild } from './compress-build.mjs';
import { copyPublic } from './copy-public.mjs';
import { preloadSplash } from './preload-splash.mjs';
import { writeServiceWorker } from './service-worker.mjs';
import { writeWebManifest } from './web-manifest.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(root, process.env.WEB_DIST ?? 'dist');
const stamp = join(out, '.build-stamp');
const force = process.argv.includes('--force');
// Metro drops the exports nothing imports (also read by the bundle benchmark,
// so the hello world it compares against is built the same way).
const buildEnv = JSON.parse(readFileSync(join(root, 'scripts/web-build-env.json'), 'utf8'));

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

const inputs = [
  'scripts',
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package.json',
  'metro.config.js',
  'babel.config.js',
];
const sources = Math.max(...inputs.map((p) => newest(join(root, p))));

// Settings are inlined at build time, so a build made with other settings is stale too.
// The build settings count too: a cache made without dropping unused exports is not reused.
const settings = JSON.stringify({
  ...Object.fromEntries(
    Object.entries(process.env)
      .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
      .sort(),
  ),
  ...buildEnv,
});
const fresh =
  existsSync(stamp) &&
  statSync(stamp).mtimeMs > sources &&
  readFileSync(stamp, 'utf8') === settings;

// Metro's cache does not know about the settings it inlined, so a build with
// other settings than the last one (in any output folder) starts from a clear cache.
const lastSettingsFile = join(root, 'node_modules', '.cache', 'tesk-web-settings.json');
const lastSettings = existsSync(lastSettingsFile) ? readFileSync(lastSettingsFile, 'utf8') : '';

if (!force && fresh) {
  console.log(`web build in ${out} is up to date`);
} else {
  copyPublic();
  // An earlier build's scripts would stay beside the new ones, and the service
  // worker would keep them too.
  rmSync(out, { recursive: true, force: true });
  console.log(`building the web app into ${out} ...`);
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/expo/bin/cli'),
      'export',
      '-p',
      'web',
      '--output-dir',
      out,
      ...(lastSettings === settings ? [] : ['--clear']),
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...buildEnv, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  preloadSplash(out);
  console.log(`web manifest with ${await writeWebManifest(out)} icons`);
  console.log(`service worker keeps ${writeServiceWorker(out)} files`);
  console.log(`compressed ${compressBuild(out)} files`);
  writeFileSync(stamp, settings);
  mkdirSync(dirname(lastSettingsFile), { recursive: true });
  writeFileSync(lastSettingsFile, settings);
}
