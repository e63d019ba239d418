// `npm start`: the stand-in back ends and the Vite dev server together; Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = process.env.DEV_API_PORT ?? '5180';
const appPort = process.env.PORT ?? '5173';
for (const [name, value] of [['DEV_API_PORT', apiPort], ['PORT', appPort]]) {
  if (!/^\d+$/.test(value) || Number(value) > 65535) {
    console.error(`${name} must be a port number, got "${value}"`);
    process.exit(1);
  }
}
const apiOrigin = `http://127.0.0.1:${apiPort}`;

// The seeded sign-ins of dev/seed.ts.
const demoAccounts = [
  ['13800000001', '学生', '测试同学（松园）'],
  ['13800000002', '技术员', '测试技术员（竹园）'],
];

const children = new Set();
let stopping = false;

function run(label, args, env) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`${label} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code ?? 1);
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0);
    }
  });
  child.on('error', (e) => {
    console.error(`${label} could not start: ${e.message}`);
    stop(1);
  });
  return child;
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const c of children) c.kill('SIGTERM');
  // A child that ignores the request is not allowed to keep the terminal.
  setTimeout(() => {
    for (const c of children) c.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function portOpen(port) {
  return new Promise((resolve) => {
    const s = connect({ host: '127.0.0.1', port: Number(port) });
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

async function waitForPort(port, ms) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline && !stopping) {
    if (await portOpen(port)) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

run('The stand-in back end', [join(root, 'node_modules/tsx/dist/cli.mjs'), 'dev/server.ts'], { DEV_API_PORT: apiPort });
if (!(await waitForPort(apiPort, 30_000))) {
  if (!stopping) {
    console.error(`The stand-in back end did not open port ${apiPort}.`);
    stop(1);
  }
} else {
  run('The Vite dev server', [join(root, 'node_modules/vite/bin/vite.js'), '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
    DEV_API_ORIGIN: apiOrigin,
    PORT: appPort,
  });
  if (await waitForPort(appPort, 60_000)) {
    console.log('');
    console.log(`云上青岚 is running at http://127.0.0.1:${appPort}  (stand-in back ends at ${apiOrigin})`);
    console.log('Demo accounts — sign in by phone; the SMS code appears in this console:');
    for (const [phone, role, name] of demoAccounts) console.log(`  ${phone}  ${role}  ${name}`);
    console.log('Press Ctrl+C to stop.');
  }
}
