import { defineConfig, devices } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { findChromium } from './scripts/chromium.mjs';
import { envPort } from './scripts/ports.mjs';

// Same lookup as the check `npm run e2e` runs first; a direct `npx playwright test` gets the same sentence.
const chromium = findChromium();
if (chromium.error !== undefined) {
  console.error(chromium.error);
  process.exit(1);
}

// Each worker starts its own stand-in pair (e2e/stand_in.ts); a bad port setting stops the run here, once.
for (const name of ['E2E_API_PORT', 'E2E_APP_PORT']) {
  const set = envPort(name);
  if (set.error !== undefined) {
    console.error(set.error);
    process.exit(1);
  }
}

// A worker drives one Chromium and its own two servers; half the cores leaves room for them.
const MAX_WORKERS = 8;
function workers(): number {
  const raw = process.env.E2E_WORKERS;
  if (raw === undefined || raw === '') return Math.max(1, Math.min(MAX_WORKERS, Math.floor(availableParallelism() / 2)));
  if (!/^\d+$/.test(raw) || Number(raw) < 1) {
    console.error(`E2E_WORKERS must be a whole number of at least 1, got "${raw}".`);
    process.exit(1);
  }
  return Number(raw);
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // A file's roads stay together in one worker, in the order they are written.
  fullyParallel: false,
  workers: workers(),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    trace: 'off',
    launchOptions: {
      executablePath: chromium.path,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 } } }],
});
