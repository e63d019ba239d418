import { defineConfig, devices } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { envPort, freePort } from '../scripts/ports.mjs';
import type { TourOptions } from './tour_kit';

// The screen tour (`npm run tour`): not a test suite. It walks the app against its own stand-in pair,
// saves a picture of each screen and reports what the reachability guard and axe find; a finding
// never fails the run.
const chromium = findChromium();
if (chromium.error !== undefined) {
  console.error(chromium.error);
  process.exit(1);
}

// Workers load this file again and must agree with the servers: the main process picks once and
// leaves the ports in the environment they inherit. The e2e fixtures read the stand-in's port from
// E2E_API_PORT, so it is set to the tour's own.
async function port(name: 'TOUR_API_PORT' | 'TOUR_APP_PORT'): Promise<number> {
  const set = envPort(name);
  if (set.error !== undefined) {
    console.error(set.error);
    process.exit(1);
  }
  const chosen = set.port ?? (await freePort());
  process.env[name] = String(chosen);
  return chosen;
}
const API_PORT = await port('TOUR_API_PORT');
const APP_PORT = await port('TOUR_APP_PORT');
process.env.E2E_API_PORT = String(API_PORT);

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
// The dark theme is taken for the main screens only: the walks tagged @main.
const projects = [
  { name: 'phone', viewport: PHONE, theme: 'light' as const },
  { name: 'wide', viewport: WIDE, theme: 'light' as const },
  { name: 'phone-dark', viewport: PHONE, theme: 'dark' as const, grep: /@main/ },
  { name: 'wide-dark', viewport: WIDE, theme: 'dark' as const, grep: /@main/ },
];

export default defineConfig<TourOptions>({
  testDir: '.',
  testMatch: '*.tour.ts',
  outputDir: '../test-results/tour',
  fullyParallel: false,
  // One stand-in pair, reset by each walk: walks take turns.
  workers: 1,
  timeout: 180_000,
  expect: { timeout: 15_000 },
  retries: 0,
  reporter: [['list'], ['./summary_reporter.ts']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    locale: 'zh-CN',
    trace: 'off',
    // A walk that meets a screen it did not expect stops soon, and the rest of the tour goes on.
    actionTimeout: 20_000,
    // The scanner pages show the fake camera's picture instead of a refusal.
    permissions: ['camera'],
    launchOptions: {
      executablePath: chromium.path,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  projects: projects.map(({ name, viewport, theme, grep }) => ({
    name,
    grep,
    use: { ...devices['Desktop Chrome'], viewport, theme },
  })),
  webServer: [
    {
      command: 'npx tsx dev/server.ts',
      cwd: '..',
      env: { DEV_API_PORT: String(API_PORT) },
      url: `http://127.0.0.1:${API_PORT}/__dev/ping`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --port ${APP_PORT} --strictPort --bypass-lock`,
      cwd: '..',
      env: { DEV_API_ORIGIN: `http://127.0.0.1:${API_PORT}`, PORT: String(APP_PORT) },
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
