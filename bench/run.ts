// `npm run bench`: every benchmark in turn, each printing its own figures.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

function section(title: string) {
  console.log(`\n== ${title}`);
}

async function main() {
  section('demo server: dashboard latency and mixed load');
  const { benchServer } = await import('../server/bench');
  console.log(JSON.stringify(await benchServer(), null, 2));

  section('demo server on PostgreSQL: dashboard latency, mixed load on one and two processes');
  const { benchServerPostgres } = await import('../server/bench');
  console.log(JSON.stringify(await benchServerPostgres(), null, 2));
  section('demo server: 1,000 check-ins in a row');
  const { benchCheckIns } = await import('../server/bench/checkIns');
  console.log(JSON.stringify(await benchCheckIns(), null, 2));

  section('web app: bundle size, first page at 4x CPU slowdown, chat and PDF in Chromium');
  const { benchBundle } = await import('./bundle');
  const { benchWeb } = await import('./web');
  console.log(
    JSON.stringify(
      await benchBundle(async (appDist, helloDist) => ({
        web: await benchWeb(appDist, helloDist),
      })),
      null,
      2,
    ),
  );

  section('member lists, chat rendering, and the News list from saved answers');
  const jest = spawnSync(
    process.execPath,
    [join(root, 'node_modules/jest/bin/jest.js'), '-c', 'bench/jest.config.js', '--silent=false'],
    { cwd: root, stdio: 'inherit' },
  );
  if (jest.status !== 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
