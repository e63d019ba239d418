// A tiny loopback client for the stand-in's own tests.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDevServer, type RunningDevServer } from './dev_server';

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  text: string;
}

export interface TestServer {
  server: RunningDevServer;
  /** Moves the stand-in's clock. */
  advance(ms: number): void;
  logs: string[];
  call(path: string, opts?: { method?: string; body?: unknown; token?: string; rawBody?: BodyInit; headers?: Record<string, string> }): Promise<Reply>;
  signIn(phone: string): Promise<string>;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  let now = 1_750_000_000_000;
  const logs: string[] = [];
  const server = await startDevServer({ port: 0, now: () => now, log: (l) => logs.push(l) });

  const call: TestServer['call'] = async (path, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
    let body: BodyInit | undefined = opts.rawBody;
    if (opts.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(opts.body);
    }
    const method = opts.method ?? (body === undefined ? 'GET' : 'POST');
    const r = await fetch(server.url + path, { method, headers, body });
    const text = await r.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      /* not JSON */
    }
    const obj = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    return { status: r.status, body: obj, text };
  };

  const signIn = async (phone: string): Promise<string> => {
    const sent = await call('/v1/user/phonesend', { body: { phone } });
    if (sent.status !== 200) throw new Error(`phonesend answered ${sent.status}`);
    const code = (await call(`/__dev/sms?phone=${phone}`)).body.code;
    const r = await call('/v1/user/phonelogin', { body: { phone, code } });
    const token = r.body.access_token;
    if (typeof token !== 'string') throw new Error('no token');
    return token;
  };

  return {
    server,
    advance: (ms) => {
      now += ms;
    },
    logs,
    call,
    signIn,
    close: () => server.close(),
  };
}

/**
 * One stand-in for a test file, reset before each test. The handle reads through to the running
 * server, which only exists once the file's tests start.
 */
export function useTestServer(): TestServer {
  let running: TestServer | null = null;
  const current = (): TestServer => {
    if (!running) throw new Error('the stand-in is not running yet');
    return running;
  };
  beforeAll(async () => {
    running = await startTestServer();
  });
  afterAll(() => running?.close());
  beforeEach(async () => {
    await current().call('/__dev/reset', { body: {} });
    current().logs.length = 0;
  });
  return new Proxy({} as TestServer, { get: (_target, key) => Reflect.get(current(), key) });
}
