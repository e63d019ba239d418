// One stand-in back end and one preview server proxying to it, for one Playwright worker: each
// worker has a pair of its own, so no road sees another's state. Both run as child processes,
// so a crash there ends in its own words rather than taking the worker down.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { STAND_IN_MARKER } from '../dev/dev_control';
import { freePort } from '../scripts/ports.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';
const START_MS = 60_000;
const STOP_MS = 5_000;
// dev/server.ts announces the address it really got with this line.
const LISTENING = /^Stand-in back ends listening on (http:\/\/\S+)$/;
// A port picked free can be taken by another program before the preview server binds it.
const PREVIEW_TRIES = 3;

export interface StandInPair {
  /** The stand-in back end's own origin, for the control surface. */
  readonly api: string;
  /** The preview server of the built app, which proxies the back-end paths to `api`. */
  readonly app: string;
  stop(): Promise<void>;
}

/** Ports to use instead of free ones; unset ones are taken free. */
export interface FixedPorts {
  api?: number;
  app?: number;
}

class Part {
  private readonly child: ChildProcess;
  private readonly tail: string[] = [];
  private ended: string | undefined;
  private readonly exit: Promise<void>;

  constructor(
    readonly label: string,
    args: string[],
    env: Record<string, string>,
    onLine: (line: string) => void = () => {},
  ) {
    const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env, NO_COLOR: '1' };
    delete childEnv.FORCE_COLOR;
    this.child = spawn(process.execPath, args, { cwd: ROOT, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
    const keep = (line: string) => {
      this.tail.push(line);
      if (this.tail.length > 12) this.tail.shift();
    };
    createInterface({ input: this.child.stdout! }).on('line', (line) => {
      keep(line);
      onLine(line);
    });
    createInterface({ input: this.child.stderr! }).on('line', keep);
    this.exit = new Promise((resolve) => {
      this.child.once('exit', (code, signal) => {
        this.ended = signal ?? `exit code ${code}`;
        resolve();
      });
      this.child.once('error', (e) => {
        this.ended = e.message;
        resolve();
      });
    });
    running.add(this);
  }

  /** Whether its last output has a line matching `pattern`. */
  said(pattern: RegExp): boolean {
    return this.tail.some((l) => pattern.test(l));
  }

  /** Why it did not start: how it ended, or that it ran out of time, with its last output. */
  failure(why: string): Error {
    const output = this.tail.length > 0 ? `\n${this.tail.map((l) => `  | ${l}`).join('\n')}` : '';
    return new Error(`${this.label} could not start for the end-to-end tests: ${why}.${output}`);
  }

  /** Polls `ready` until it answers a value; fails once the part has ended or the time is up. */
  async until<T>(what: string, ready: () => Promise<T | undefined>): Promise<T> {
    for (const deadline = Date.now() + START_MS; ; ) {
      const value = await ready();
      if (value !== undefined) return value;
      if (this.ended !== undefined) throw this.failure(`it stopped (${this.ended}) before ${what}`);
      if (Date.now() > deadline) throw this.failure(`${what} did not happen within ${START_MS / 1000} s`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async stop(): Promise<void> {
    running.delete(this);
    if (this.ended !== undefined) return;
    this.child.kill('SIGTERM');
    const late = setTimeout(() => this.child.kill('SIGKILL'), STOP_MS);
    await this.exit;
    clearTimeout(late);
  }

  kill(): void {
    if (this.ended === undefined) this.child.kill('SIGKILL');
  }
}

// A worker that ends without its teardown still takes its servers with it.
const running = new Set<Part>();
process.once('exit', () => {
  for (const p of running) p.kill();
});

async function answer(url: string): Promise<string | undefined> {
  try {
    const r = await fetch(url, { signal: AbortSignal.timeout(3000) });
    return r.ok ? await r.text() : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `url` answers with the stand-in's ping, so we reached it and not another program. */
async function reachesStandIn(url: string): Promise<true | undefined> {
  const text = await answer(url);
  try {
    return text !== undefined && (JSON.parse(text) as { standIn?: unknown }).standIn === STAND_IN_MARKER ? true : undefined;
  } catch {
    return undefined;
  }
}

async function startApi(port: number | undefined, label: string): Promise<{ part: Part; origin: string }> {
  let origin: string | undefined;
  const part = new Part(label, [`${ROOT}node_modules/tsx/dist/cli.mjs`, 'dev/server.ts'], { DEV_API_PORT: String(port ?? 0) }, (line) => {
    origin ??= LISTENING.exec(line)?.[1];
  });
  try {
    await part.until('it reported its address', async () => origin);
    await part.until(`it answered its ping at ${origin}`, () => reachesStandIn(`${origin}/__dev/ping`));
  } catch (e) {
    await part.stop();
    throw e;
  }
  return { part, origin: origin! };
}

async function startApp(fixed: number | undefined, api: string, label: string): Promise<{ part: Part; origin: string }> {
  for (let attempt = 1; ; attempt++) {
    const port = fixed ?? (await freePort(HOST));
    const origin = `http://${HOST}:${port}`;
    // Vite refuses a second preview server of one project unless told that it is meant.
    const args = [`${ROOT}node_modules/vite/bin/vite.js`, 'preview', '--host', HOST, '--port', String(port), '--strictPort', '--bypass-lock'];
    const part = new Part(label, args, {
      DEV_API_ORIGIN: api,
      PORT: String(port),
    });
    try {
      await part.until(`it served the app at ${origin}`, async () => ((await answer(`${origin}/`))?.includes('<title>云上青岚</title>') ? true : undefined));
      await part.until(`its proxy reached the stand-in at ${api}`, () => reachesStandIn(`${origin}/__dev/ping`));
      return { part, origin };
    } catch (e) {
      await part.stop();
      if (fixed !== undefined || attempt >= PREVIEW_TRIES || !part.said(/already in use/i)) throw e;
    }
  }
}

/** Starts the pair of one worker (`worker` names it in failures), or fails saying which part and why. */
export async function startStandIn(worker: number, ports: FixedPorts = {}): Promise<StandInPair> {
  const api = await startApi(ports.api, `The stand-in back end of worker ${worker}`);
  let app: { part: Part; origin: string };
  try {
    app = await startApp(ports.app, api.origin, `The preview server of worker ${worker}`);
  } catch (e) {
    await api.part.stop();
    throw e;
  }
  return {
    api: api.origin,
    app: app.origin,
    stop: async () => {
      await Promise.all([app.part.stop(), api.part.stop()]);
    },
  };
}
