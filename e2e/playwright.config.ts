import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './chromium';

// Lets the offline specs cut the service worker's own requests too (Chromium's
// emulated offline mode leaves a worker's fetches alone).
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS ??= '1';

// The main paths again against a server that answers only the fields the app reads.
const STRICT_SPECS = [
  'session',
  'shell',
  'home',
  'events',
  'news',
  'members',
  'chat',
  'gallery',
  'publications',
  'services',
  'reach',
].map((name) => `${name}.spec.ts`);

export default defineConfig<object, { strict: boolean }>({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  projects: [
    { name: 'main', outputDir: '../test-results/e2e' },
    {
      name: 'strict',
      testMatch: STRICT_SPECS,
      outputDir: '../test-results/e2e-strict',
      use: { strict: true },
    },
  ],
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // Half the cores: the browsers and their servers fill them, and more
  // workers only slow each test down; E2E_WORKERS overrides.
  workers: process.env.E2E_WORKERS
    ? Number(process.env.E2E_WORKERS)
    : Math.max(2, Math.min(4, Math.floor(availableParallelism() / 2))),
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '../test-results/e2e.json' }]],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: false,
    trace: 'off',
    // The app's service worker would answer requests that tests route; the
    // specs about it allow it.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
    },
  },
});
