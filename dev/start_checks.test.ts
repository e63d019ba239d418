// @vitest-environment node
// The checks that `npm start` and `npm test` run before anything else (scripts/), and the
// stand-in's own start-up lines that scripts/start.mjs reads.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { staleReason } from '../scripts/ensure_deps.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'start-checks-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

type Packages = Record<string, Record<string, unknown>>;

/** A project folder with a lock file and, unless `installed` is null, what npm recorded installing. */
function project(locked: Packages, installed: Packages | null, folders = Object.keys(installed ?? {})): string {
  const dir = mkdtempSync(join(scratch, 'p-'));
  writeFileSync(join(dir, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'x' }, ...locked } }));
  if (installed === null) return dir;
  mkdirSync(join(dir, 'node_modules'));
  writeFileSync(join(dir, 'node_modules/.package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: installed }));
  for (const f of folders) {
    mkdirSync(join(dir, f), { recursive: true });
    writeFileSync(join(dir, f, 'package.json'), '{}');
  }
  return dir;
}

const A = { 'node_modules/a': { version: '1.0.0' } };
const OTHER_OS = { 'node_modules/@esbuild/aix-ppc64': { version: '0.1.0', optional: true, os: ['aix'] } };

describe('whether node_modules matches the lock file', () => {
  it.each<[string, Packages, Packages | null, string[] | undefined, string | undefined]>([
    ['as installed, an optional package of another system skipped', { ...A, ...OTHER_OS }, A, undefined, undefined],
    ['no node_modules', A, null, undefined, 'node_modules is missing'],
    ['a locked package not installed', { ...A, 'node_modules/b': { version: '2.0.0' } }, A, undefined, 'node_modules/b is not installed'],
    ['a different version installed', A, { 'node_modules/a': { version: '0.9.0' } }, undefined, 'node_modules/a differs from the lock file'],
    ['a package the lock no longer has', A, { ...A, 'node_modules/old': { version: '1.0.0' } }, undefined, 'node_modules/old is not in the lock file'],
    ['a recorded package whose folder was removed', A, A, [], 'node_modules/a is missing'],
  ])('%s', (_, locked, installed, folders, reason) => {
    expect(staleReason(project(locked, installed, folders))).toBe(reason);
  });

  it('node_modules without npm\'s record counts as stale', () => {
    const dir = project(A, null);
    mkdirSync(join(dir, 'node_modules'));
    expect(staleReason(dir)).toBe('node_modules was not installed by npm');
  });
});

/** A folder holding an executable file of that name. */
function fakeBrowser(name: string): string {
  const dir = mkdtempSync(join(scratch, 'bin-'));
  const p = join(dir, name);
  writeFileSync(p, '#!/bin/sh\n');
  chmodSync(p, 0o755);
  return dir;
}

describe('finding Chromium', () => {
  it('takes CHROMIUM_PATH when it is an executable, else the first known name on PATH', () => {
    const dir = fakeBrowser('chromium-browser');
    expect(findChromium({ PATH: `/nowhere:${dir}` })).toEqual({ path: join(dir, 'chromium-browser') });
    expect(findChromium({ CHROMIUM_PATH: join(dir, 'chromium-browser'), PATH: '' })).toEqual({ path: join(dir, 'chromium-browser') });
  });

  it.each([
    ['a CHROMIUM_PATH that is not there, even with one on PATH', { CHROMIUM_PATH: '/nonexistent', PATH: fakeBrowser('chromium') }],
    ['a CHROMIUM_PATH that is a folder', { CHROMIUM_PATH: scratch, PATH: '' }],
    ['none on PATH', { PATH: '/nowhere' }],
  ])('%s gives one sentence naming CHROMIUM_PATH and the Debian package', (_, env) => {
    const found = findChromium(env);
    expect(found.path).toBeUndefined();
    expect(found.error).toMatch(/CHROMIUM_PATH/);
    expect(found.error).toContain('apt-get install chromium');
    expect(found.error?.split('\n')).toHaveLength(1);
  });
});

// Each case starts a Node process through tsx, which takes seconds on a loaded machine; the suite's
// budget per test allows for that.
describe('the stand-in entry', () => {
  /** Starts dev/server.ts; answers its first stdout line, or its stderr and exit code when it ends first. */
  function runEntry(port: string): Promise<{ out: string; err: string; code: number | null; child: ChildProcess }> {
    return new Promise((resolve) => {
      const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'dev/server.ts'], { env: { ...process.env, DEV_API_PORT: port } });
      let err = '';
      child.stderr.on('data', (d: Buffer) => (err += d.toString()));
      createInterface({ input: child.stdout }).once('line', (out) => resolve({ out, err, code: null, child }));
      child.on('exit', (code) => resolve({ out: '', err, code, child }));
    });
  }

  let held: Server;
  let heldPort = 0;
  beforeAll(async () => {
    held = createServer();
    await new Promise<void>((r) => held.listen(0, '127.0.0.1', r));
    heldPort = (held.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((r) => held.close(() => r())));

  it('without DEV_API_PORT takes a free port, names its real address first and answers the ping there', async () => {
    const { out, child } = await runEntry('');
    try {
      const url = /^Stand-in back ends listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(out)?.[1];
      expect(url).toBeDefined();
      expect(await (await fetch(`${url}/__dev/ping`)).json()).toEqual({ standIn: 'corvane-stand-in' });
    } finally {
      child.kill('SIGTERM');
    }
  });

  it('a port held by another program ends in one line naming the stand-in, the port and why', async () => {
    const r = await runEntry(String(heldPort));
    expect(r.code).toBe(1);
    expect(r.err.trim()).toBe(`The stand-in back end could not listen on port ${heldPort}: address in use.`);
  });
});
