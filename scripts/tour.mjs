// `npm run tour`: the screen tour, a look-at tool rather than a test. It walks the app's screens
// against a stand-in pair of its own (free ports), saves a picture of each into tour-shots/ at
// 390×844 and 1280×800 (the main screens in the dark theme too), and prints what the reachability
// guard and axe find. Findings do not fail it. Extra arguments go to Playwright, e.g.
// `npm run tour -- --project=phone -g 工具箱`.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const chromium = findChromium();
if (chromium.error !== undefined) {
  console.error(chromium.error);
  process.exit(1);
}

// The tour looks at the built app as `vite preview` serves it; it builds only when there is none.
if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.log('tour: dist/ has no build yet, so running `npm run build` first.');
  const built = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) {
    console.error('tour: the build failed, so there is nothing to walk.');
    process.exit(built.status ?? 1);
  }
} else {
  console.log('tour: walking the existing build in dist/ (run `npm run build` first to see newer changes).');
}

rmSync(join(root, 'tour-shots'), { recursive: true, force: true });
const run = spawnSync(npx, ['playwright', 'test', '-c', 'tour/tour.config.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
// The summary reporter turns findings into success; anything else (a config error, Ctrl+C) is passed on.
process.exit(run.status ?? 1);
