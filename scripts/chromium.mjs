// Where the end-to-end tests find Chromium: CHROMIUM_PATH when set, otherwise the first of a few
// names on PATH. `npm run e2e` checks this before Playwright starts; playwright.config.ts uses it too.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** `{ path }` of the Chromium to use, or `{ error }`: one sentence saying what to do. */
export function findChromium(env = process.env) {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (executable(fromEnv)) return { path: fromEnv };
    return {
      error: `No Chromium for the end-to-end tests: CHROMIUM_PATH is "${fromEnv}", which is not an executable file; point CHROMIUM_PATH at a Chromium or unset it and install Debian's package (apt-get install chromium).`,
    };
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of NAMES) {
      const p = join(dir, name);
      if (executable(p)) return { path: p };
    }
  }
  return {
    error: "No Chromium for the end-to-end tests: install Debian's package (apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.",
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const found = findChromium();
  if (found.error !== undefined) {
    console.error(found.error);
    process.exit(1);
  }
}
