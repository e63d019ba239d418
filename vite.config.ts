import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

// The stand-in back ends listen here in development; the app reaches them through
// this proxy on its own origin, so an empty origin setting means "same origin".
// `npm start` and the e2e config pass the stand-in's real address in DEV_API_ORIGIN.
const devApi = process.env.DEV_API_ORIGIN ?? `http://127.0.0.1:${process.env.DEV_API_PORT || 5180}`;

export default defineConfig(() => {
  const proxy = {
    '/v1': { target: devApi, changeOrigin: false },
    '/__dev': { target: devApi, changeOrigin: false },
    '/public': { target: devApi, changeOrigin: false },
    '/releases': { target: devApi, changeOrigin: false },
  };
  return {
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify(appVersion) },
    server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true, proxy },
    preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true, proxy },
    // Hidden maps feed the size report by package (scripts/bundle_size.mjs), which deletes them.
    build: { outDir: 'dist', chunkSizeWarningLimit: 1200, sourcemap: 'hidden' as const },
  };
});
