import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // Component tests render whole MUI pages in jsdom: a long form takes ten seconds on an idle core
    // and several times that on a loaded machine. Each test waits on what the screen shows, so this
    // budget only has to catch a hang.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Its ES modules import paths without extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
