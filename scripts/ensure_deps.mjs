// Runs before `npm start` and `npm test`: installs the locked dependencies when node_modules is
// missing or does not match package-lock.json, so a fresh clone needs no separate install step.
// Plain Node on purpose: nothing of node_modules may be needed to decide that it is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function packagesOf(lock) {
  const p = lock?.packages;
  return typeof p === 'object' && p !== null && !Array.isArray(p) ? new Map(Object.entries(p)) : undefined;
}

/** Why node_modules does not match the lock file, or undefined when it does. */
export function staleReason(dir = root) {
  const locked = packagesOf(readJson(join(dir, 'package-lock.json')));
  if (!locked) return 'package-lock.json is missing or unreadable';
  if (!existsSync(join(dir, 'node_modules'))) return 'node_modules is missing';
  // npm writes this record of what it installed at the end of every `npm ci` / `npm install`.
  const installed = packagesOf(readJson(join(dir, 'node_modules/.package-lock.json')));
  if (!installed) return 'node_modules was not installed by npm';
  for (const [path, entry] of installed) {
    const want = locked.get(path);
    if (!want) return `${path} is not in the lock file`;
    if (want.version !== entry.version || want.link !== entry.link) return `${path} differs from the lock file`;
    if (!entry.link && !existsSync(join(dir, path, 'package.json'))) return `${path} is missing`;
  }
  for (const [path, entry] of locked) {
    // The root, and optional packages npm skips on this platform (other systems' esbuild builds).
    if (path === '' || entry.optional) continue;
    if (!installed.has(path)) return `${path} is not installed`;
  }
  return undefined;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const reason = staleReason();
  if (reason !== undefined) {
    console.log(`Installing the locked dependencies (npm ci), because ${reason}.`);
    // Under `npm start` / `npm test` this is the npm that runs us; otherwise the one on PATH.
    const npmCli = process.env.npm_execpath;
    const [cmd, args] = npmCli && /\.c?js$/.test(npmCli) ? [process.execPath, [npmCli]] : ['npm', []];
    const r = spawnSync(cmd, [...args, 'ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    if (r.error) {
      console.error(`Could not run npm ci: ${r.error.message}`);
      process.exit(1);
    }
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
}
