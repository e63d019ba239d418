// `npm start`: the stand-in back ends and the Vite dev server together; Ctrl+C stops both.
// Every failure ends in one line that names the part that failed and why.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { envPort, freePort, whyNotFree } from './ports.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const STAND_IN = 'The stand-in back end';
const VITE = 'The Vite dev server';
const HOST = '127.0.0.1';
const DEFAULT_APP_PORT = 5173;
// What dev/dev_control.ts answers on /__dev/ping: proof that we reached our stand-in, not another program.
const STAND_IN_MARKER = 'corvane-stand-in';
// dev/server.ts announces its real address with this line.
const LISTENING = /^Stand-in back ends listening on (http:\/\/\S+)$/;

const children = new Set();
let stopping = false;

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

function fail(line) {
  if (stopping) return;
  console.error(line);
  stop(1);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/**
 * Starts one part. Its output goes through line by line: `onLine` sees stdout; a stderr line that
 * starts with the part's own name is its own one-line explanation, so no second line is added.
 */
function run(label, args, env, onLine = () => {}) {
  const state = { ready: false, explained: false };
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  createInterface({ input: child.stdout }).on('line', (line) => {
    console.log(line);
    onLine(line);
  });
  createInterface({ input: child.stderr }).on('line', (line) => {
    console.error(line);
    if (line.startsWith(label)) state.explained = true;
  });
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (stopping) {
      if (children.size === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    const how = signal ?? `exit code ${code}`;
    if (state.explained) stop(code || 1);
    else fail(state.ready ? `${label} stopped (${how}); stopping the rest.` : `${label} stopped before it was ready (${how}).`);
  });
  child.on('error', (e) => fail(`${label} could not start: ${e.message}.`));
  return state;
}

function sleep(ms) {
  return new Promise((r) => setTimeout(r, ms));
}

/** The reply text of a GET, or throws with a short reason. */
async function getText(url) {
  const r = await fetch(url, { signal: AbortSignal.timeout(3000) });
  const text = await r.text();
  if (!r.ok) throw new Error(`HTTP ${r.status}`);
  return text;
}

async function isStandIn(url) {
  try {
    return JSON.parse(await getText(url)).standIn === STAND_IN_MARKER;
  } catch {
    return false;
  }
}

// ---- ports ----

const apiSetting = envPort('DEV_API_PORT');
const appSetting = envPort('PORT');
for (const [label, setting] of [[STAND_IN, apiSetting], [VITE, appSetting]]) {
  if (setting.error !== undefined) fail(`${label} cannot start: ${setting.error}`);
}

let appPort = appSetting.port;
let appPortNote = '';
if (appPort !== undefined) {
  const why = await whyNotFree(appPort, HOST);
  if (why !== undefined) fail(`${VITE} could not listen on port ${appPort}: ${why}.`);
} else if ((await whyNotFree(DEFAULT_APP_PORT, HOST)) === undefined) {
  appPort = DEFAULT_APP_PORT;
} else {
  appPort = await freePort(HOST);
  appPortNote = ` (port ${DEFAULT_APP_PORT} is taken)`;
}

// ---- the stand-in: it reports the address it really got ----

let apiOrigin;
const standIn = run(STAND_IN, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'dev/server.ts'], { DEV_API_PORT: String(apiSetting.port ?? 0) }, (line) => {
  apiOrigin ??= LISTENING.exec(line)?.[1];
});
for (const deadline = Date.now() + 30_000; apiOrigin === undefined && !stopping; await sleep(100)) {
  if (Date.now() > deadline) fail(`${STAND_IN} did not report its address within 30 s.`);
}
if (!stopping && !(await isStandIn(`${apiOrigin}/__dev/ping`))) fail(`${STAND_IN} does not answer its ping at ${apiOrigin}.`);
standIn.ready = !stopping;

// ---- Vite, proxying /v1 and /__dev to that address ----

if (!stopping) {
  const vite = run(
    VITE,
    [join(root, 'node_modules/vite/bin/vite.js'), '--host', HOST, '--port', String(appPort), '--strictPort', '--logLevel', 'warn', '--clearScreen', 'false'],
    { DEV_API_ORIGIN: apiOrigin },
  );
  const appUrl = `http://${HOST}:${appPort}`;
  let servesApp = false;
  for (const deadline = Date.now() + 60_000; !servesApp && !stopping; await sleep(200)) {
    servesApp = await getText(`${appUrl}/`).then((t) => t.includes('<title>云上青岚</title>'), () => false);
    if (!servesApp && Date.now() > deadline) fail(`${VITE} did not serve the app at ${appUrl} within 60 s.`);
  }
  if (servesApp && !stopping && !(await isStandIn(`${appUrl}/__dev/ping`))) {
    fail(`${VITE} serves the app, but its proxy does not reach ${STAND_IN.toLowerCase()} at ${apiOrigin}.`);
  }
  if (!stopping) {
    vite.ready = true;
    console.log('');
    console.log(`云上青岚 is running at ${appUrl}${appPortNote}. Sign in with a demo account listed above; Ctrl+C stops it.`);
  }
}
