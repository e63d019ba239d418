import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

// The stand-in back ends listen here in development; the app reaches them through
// this proxy on its own origin, so an empty origin setting means "same origin".
// `npm start` and the e2e config pass the stand-in's real address in DEV_API_ORIGIN.
const devApi = process.env.DEV_API_ORIGIN ?? `http://127.0.0.1:${process.env.DEV_API_PORT || 5180}`;

/**
 * What the first screen fetches right after its first paint: the pages of the tabs shown by
 * default, the message bar's drawing, the overhaul client for the session restore, the update
 * check, the configuration's client, the HTTP client and the platform's capabilities for taps. They share one chunk, with whatever they import that the first frame
 * does not, so the start-up makes a few requests instead of one per component. Pages opened later
 * keep their own chunks.
 */
const AFTER_FIRST_PAINT = [
  'src/views/overhaul/overhaul_home_page.tsx',
  'src/views/toolbox/toolbox_page.tsx',
  'src/views/profile/profile_page.tsx',
  'src/views/profile/profile_content.tsx',
  'src/views/common/snack_bar_view.tsx',
  'src/services/overhaul/overhaul_api_service.ts',
  'src/services/update_service.ts',
  'src/services/config_service.ts',
  'node_modules/@capacitor/clipboard/',
  'node_modules/axios/',
  // Platform capabilities that later screens call: here when a tap needs them, out of the entry.
  'src/platform/image_picker.ts',
  'src/platform/image_compressor.ts',
  'src/platform/file_download.ts',
  'src/platform/package_installer.ts',
  'src/platform/network_probe.ts',
  'src/platform/device_info.ts',
];
/**
 * What a signed-in user's home tab draws and loads, with the signed-in screens' shared parts
 * (skeletons, ticket records and the like).
 */
const SIGNED_IN = ['src/views/home/home_signed_in.tsx', 'src/services/ticket_service.ts'];
/**
 * The theme is made without CSS variables, so the library's variables path is never taken; its
 * code stands in the start-up bundle only because createTheme imports both. A stand-in that fails
 * loudly takes its place, should a later change ask for variables.
 */
const NO_THEME_VARS = '\0no-theme-vars';
function withoutThemeVars() {
  return {
    name: 'without-theme-vars',
    enforce: 'pre' as const,
    resolveId(source: string, importer: string | undefined) {
      if (source === './createThemeWithVars.mjs' && importer?.replaceAll('\\', '/').endsWith('@mui/material/styles/createTheme.mjs')) return NO_THEME_VARS;
      return null;
    },
    load(id: string) {
      if (id !== NO_THEME_VARS) return null;
      return "export default function createThemeWithVars() { throw new Error('This app builds its themes without CSS variables'); }";
    },
  };
}
const matches = (paths: readonly string[]) => (id: string) => paths.some((path) => id.replaceAll('\\', '/').includes(path));

export default defineConfig(() => {
  const proxy = {
    '/v1': { target: devApi, changeOrigin: false },
    '/__dev': { target: devApi, changeOrigin: false },
    '/public': { target: devApi, changeOrigin: false },
    '/releases': { target: devApi, changeOrigin: false },
  };
  return {
    plugins: [react(), withoutThemeVars()],
    define: { __APP_VERSION__: JSON.stringify(appVersion) },
    server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true, proxy },
    preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true, proxy },
    // Hidden maps feed the size report by package (scripts/bundle_size.mjs), which deletes them.
    build: {
      outDir: 'dist',
      chunkSizeWarningLimit: 1200,
      sourcemap: 'hidden' as const,
      // A lazy page's chunks are all asked for at once, from the lists the importer carries. Left to
      // find its imports itself, each chunk waits to be read before the next is asked for: the
      // plaza's first card came a second later on the slowed bench. The web view, a current
      // Chromium, preloads modules itself: no polyfill.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              // Ranked first, so the first frame's own modules stay in the entry and are never
              // drawn into the later chunk along with the modules that import them.
              { name: 'index', tags: ['$initial' as const], priority: 2 },
              { name: 'after-first-paint', test: matches(AFTER_FIRST_PAINT), priority: 1 },
              { name: 'signed-in', test: matches(SIGNED_IN), priority: 0 },
            ],
          },
        },
      },
    },
  };
});
