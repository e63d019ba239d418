import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';
import { envPort, freePort } from './scripts/ports.mjs';

// Same lookup as the check `npm run e2e` runs first; a direct `npx playwright test` gets the same sentence.
const chromium = findChromium();
if (chromium.error !== undefined) {
  console.error(chromium.error);
  process.exit(1);
}

// Unset ports are taken free. Workers load this file again and must agree with the servers, so the
// main process picks once and leaves the ports in the environment that the workers inherit.
async function port(name: 'E2E_API_PORT' | 'E2E_APP_PORT'): Promise<number> {
  const set = envPort(name);
  if (set.error !== undefined) {
    console.error(set.error);
    process.exit(1);
  }
  const chosen = set.port ?? (await freePort());
  process.env[name] = String(chosen);
  return chosen;
}
const API_PORT = await port('E2E_API_PORT');
const APP_PORT = await port('E2E_APP_PORT');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    trace: 'off',
    launchOptions: {
      executablePath: chromium.path,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 } } }],
  webServer: [
    {
      command: 'npx tsx dev/server.ts',
      env: { DEV_API_PORT: String(API_PORT) },
      // Ready once this server answers, not whatever else might hold the port.
      url: `http://127.0.0.1:${API_PORT}/__dev/ping`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --port ${APP_PORT} --strictPort`,
      env: { DEV_API_ORIGIN: `http://127.0.0.1:${API_PORT}`, PORT: String(APP_PORT) },
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
