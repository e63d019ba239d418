import { describe, expect, it } from 'vitest';
import {
  HealthStatus,
  domesticProbeTargets,
  internationalProbeTargets,
  networkProbeHosts,
  networkProbeTargets,
  type NetworkProbeResult,
  type NetworkProbeTarget,
} from '../models/toolbox_network';
import type { NetworkProbe, ProbeConnection } from '../platform/network_probe';
import { NetworkDiagService, evaluateNetworkHealth } from './network_diag_service';
import { NetworkProbeEngine, PROBE_LIMIT_MS, isIpLiteral, type ProbeClock } from './network_probe_engine';

/** A clock moved by the test; due timers fire in order, with the promises they settle run in between. */
class ManualClock implements ProbeClock {
  t = 0;
  private _timers: { at: number; cb: () => void }[] = [];
  now(): number {
    return this.t;
  }
  after(ms: number, cb: () => void): () => void {
    const timer = { at: this.t + ms, cb };
    this._timers.push(timer);
    return () => (this._timers = this._timers.filter((x) => x !== timer));
  }
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    await flush();
    for (;;) {
      const due = this._timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this._timers = this._timers.filter((x) => x !== due);
      this.t = due.at;
      due.cb();
      await flush();
    }
    this.t = end;
    await flush();
  }
  get pending(): number {
    return this._timers.length;
  }
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** How one step answers: after `ms` on the clock, a value or an error; `ms` null never answers. */
interface Step<T> {
  ms: number | null;
  value?: T;
  error?: unknown;
}

interface Script {
  lookup?: Step<string[] | null>;
  connect?: Step<null>;
  closeError?: unknown;
}

/** Lookups and connections that take clock time, as scripted per host; it records what it was asked. */
class ScriptedProbe implements NetworkProbe {
  readonly log: string[] = [];
  readonly signals: AbortSignal[] = [];
  inFlight = 0;
  maxInFlight = 0;
  closed = 0;
  constructor(
    private readonly _clock: ManualClock,
    private readonly _scripts: Map<string, Script>,
  ) {}

  private _run<T>(step: Step<T> | undefined, fallback: T, signal: AbortSignal): Promise<T> {
    this.signals.push(signal);
    this.maxInFlight = Math.max(this.maxInFlight, ++this.inFlight);
    const done = () => this.inFlight--;
    const s = step ?? { ms: 10, value: fallback };
    if (s.ms == null) return new Promise<T>(() => {}).finally(done);
    return new Promise<T>((resolve, reject) =>
      this._clock.after(s.ms!, () => ('error' in s ? reject(s.error) : resolve(s.value as T))),
    ).finally(done);
  }

  lookup(host: string, signal: AbortSignal): Promise<string[] | null> {
    this.log.push(`lookup ${host}`);
    return this._run(this._scripts.get(host)?.lookup, ['203.0.113.9'], signal);
  }

  async connect(host: string, port: number, signal: AbortSignal): Promise<ProbeConnection> {
    this.log.push(`connect ${host}:${port}`);
    const script = this._scripts.get(host);
    await this._run(script?.connect, null, signal);
    return {
      close: async () => {
        this.closed++;
        if (script?.closeError !== undefined) throw script.closeError;
      },
    };
  }
}

function setup(scripts: Record<string, Script> = {}) {
  const clock = new ManualClock();
  const net = new ScriptedProbe(clock, new Map(Object.entries(scripts)));
  const engine = new NetworkProbeEngine(net, clock);
  return { clock, net, engine, service: new NetworkDiagService(engine) };
}

const named: NetworkProbeTarget = { name: 'site', host: 'www.example.cn', port: 443, type: networkProbeTargets[3]!.type };
const literal: NetworkProbeTarget = { name: 'dns', host: '223.5.5.5', port: 53, type: networkProbeTargets[1]!.type };

async function probeNow(s: ReturnType<typeof setup>, target: NetworkProbeTarget, runMs = 2 * PROBE_LIMIT_MS + 100) {
  const p = s.engine.probe(target);
  await s.clock.advance(runMs);
  return p;
}

describe('probing one target', () => {
  it('a name is looked up, then connected by its name; the latency covers both steps', async () => {
    const s = setup({ 'www.example.cn': { lookup: { ms: 30, value: ['198.51.100.1', '198.51.100.2'] }, connect: { ms: 15.7, value: null } } });
    const r = await probeNow(s, named);
    expect(r).toEqual({ target: named, success: true, latencyMs: 45, resolvedIp: '198.51.100.1', error: null });
    expect(s.net.log).toEqual(['lookup www.example.cn', 'connect www.example.cn:443']);
    expect(s.net.closed).toBe(1);
  });

  it('an address literal skips the lookup and keeps itself as the address', async () => {
    const s = setup({ '223.5.5.5': { connect: { ms: 20, value: null } } });
    const r = await probeNow(s, literal);
    expect(r).toMatchObject({ success: true, latencyMs: 20, resolvedIp: '223.5.5.5' });
    expect(s.net.log).toEqual(['connect 223.5.5.5:53']);
  });

  it.each([
    ['no address', []],
    ['no lookup on this platform', null],
  ])('a lookup with %s still gets a connection attempt', async (_label, value) => {
    const s = setup({ 'www.example.cn': { lookup: { ms: 5, value } } });
    const r = await probeNow(s, named);
    expect(r).toMatchObject({ success: true, resolvedIp: null });
    expect(s.net.log).toContain('connect www.example.cn:443');
  });

  it('a lookup that never answers fails at its limit as a time-out, without connecting', async () => {
    const s = setup({ 'www.example.cn': { lookup: { ms: null } } });
    const p = s.engine.probe(named);
    await s.clock.advance(PROBE_LIMIT_MS - 1);
    expect(s.net.signals[0]!.aborted).toBe(false);
    await s.clock.advance(1);
    expect(await p).toEqual({ target: named, success: false, latencyMs: -1, resolvedIp: null, error: '连接超时' });
    expect(s.net.signals[0]!.aborted).toBe(true);
    expect(s.net.log).toEqual(['lookup www.example.cn']);
  });

  it('a connection gets its own limit after the lookup; one that stands too late is closed unseen', async () => {
    const s = setup({ 'www.example.cn': { lookup: { ms: 3000, value: ['198.51.100.1'] }, connect: { ms: 4500, value: null } } });
    const p = s.engine.probe(named);
    await s.clock.advance(3000 + PROBE_LIMIT_MS - 1);
    expect(s.net.log).toHaveLength(2);
    await s.clock.advance(1);
    expect(await p).toMatchObject({ success: false, error: '连接超时', resolvedIp: '198.51.100.1' });
    await s.clock.advance(1000);
    expect(s.net.closed).toBe(1);
    expect(s.clock.pending).toBe(0);
  });

  it.each([
    ['a failed lookup of any kind', { lookup: { ms: 5, error: new Error('Unable to resolve host') } }, 'DNS解析失败'],
    ['a lookup reporting a time-out', { lookup: { ms: 5, error: new Error('lookup timed out') } }, '连接超时'],
    ['a refused connection', { connect: { ms: 5, error: new Error('failed to connect to /1.2.3.4 (port 443): Connection refused') } }, '端口拒绝连接'],
    ['a connection reporting no address', { connect: { ms: 5, error: new Error('No address associated with hostname') } }, 'DNS解析失败'],
    ['a connection reporting a time-out', { connect: { ms: 5, error: new Error('connect timed out') } }, '连接超时'],
    ['a differently cased text', { connect: { ms: 5, error: new Error('connection REFUSED') } }, '无法连通'],
    ['an unreachable network', { connect: { ms: 5, error: new Error('Network is unreachable') } }, '无法连通'],
    ['a rejection that is no error', { connect: { ms: 5, error: undefined } }, '无法连通'],
    ['a failed close', { closeError: new Error('Connection refused') }, '端口拒绝连接'],
  ])('%s fails with its reason', async (_label, script: Script, error) => {
    const s = setup({ 'www.example.cn': script });
    expect(await probeNow(s, named)).toMatchObject({ success: false, latencyMs: -1, error });
  });

  it('a platform that throws at once is a failure too', async () => {
    const clock = new ManualClock();
    const broken: NetworkProbe = {
      lookup: () => {
        throw new Error('boom');
      },
      connect: () => {
        throw new Error('boom');
      },
    };
    const engine = new NetworkProbeEngine(broken, clock);
    expect(await engine.probe(named)).toMatchObject({ success: false, error: 'DNS解析失败' });
    expect(await engine.probe(literal)).toMatchObject({ success: false, error: '无法连通', resolvedIp: '223.5.5.5' });
  });

  it.each([
    ['10.10.10.10', true],
    ['223.5.5.5', true],
    ['::1', true],
    ['2001:db8::1', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['01.2.3.4', false],
    ['www.baidu.com', false],
    ['[::1]', false],
  ])('%s is an address literal: %s', (host, want) => {
    expect(isIpLiteral(host)).toBe(want);
  });
});

describe('probing all targets', () => {
  it('probes the eleven in order, one at a time, and ends', async () => {
    const s = setup();
    const seen: string[] = [];
    const run = (async () => {
      for await (const r of s.service.probeAllStream()) seen.push(r.target.name);
    })();
    for (let i = 0; i < 12; i++) await s.clock.advance(30);
    await run;
    expect(seen).toEqual(networkProbeTargets.map((t) => t.name));
    expect(s.net.maxInFlight).toBe(1);
    expect(networkProbeTargets).toEqual([...domesticProbeTargets, ...internationalProbeTargets]);
    expect(domesticProbeTargets).toHaveLength(7);
  });

  it('waits for the listener before the next probe', async () => {
    const s = setup();
    const it = s.service.probeAllStream();
    const first = it.next();
    await s.clock.advance(100);
    expect((await first).value?.target.name).toBe('校内认证门户');
    await s.clock.advance(1000);
    expect(s.net.log).toEqual([`connect ${networkProbeHosts.campusPortal}:80`]);
    await it.return(undefined);
  });

  it('a stop during a probe lets that probe finish, delivers it, and starts no other', async () => {
    const s = setup({ [networkProbeHosts.aliDns]: { connect: { ms: 50, value: null } } });
    const it = s.service.probeAllStream();
    await Promise.all([it.next(), s.clock.advance(10)]);
    const second = it.next();
    await s.clock.advance(20);
    const stopped = it.return(undefined);
    await s.clock.advance(1000);
    expect((await second).value).toMatchObject({ success: true, latencyMs: 50 });
    expect(await stopped).toEqual({ done: true, value: undefined });
    expect(s.net.log).toEqual([`connect ${networkProbeHosts.campusPortal}:80`, `connect ${networkProbeHosts.aliDns}:53`]);
    expect((await it.next()).done).toBe(true);
  });
});

/** A result of target `i` (its place in the probe order), reached in `ms` or failed (null). */
function res(i: number, ms: number | null): NetworkProbeResult {
  const target = networkProbeTargets[i]!;
  return ms == null
    ? { target, success: false, latencyMs: -1, resolvedIp: null, error: '连接超时' }
    : { target, success: true, latencyMs: ms, resolvedIp: target.host, error: null };
}

const PORTAL = 0, DNS1 = 1, DNS2 = 2, BAIDU = 3, BILI = 4, MIRROR = 6, GOOGLE = 7, GITHUB = 9;
const allFailed = networkProbeTargets.map((_, i) => res(i, null));

describe('grading the results', () => {
  /** Everything of the domestic card failed but what `reached` names, with its latency. */
  const domesticOnly = (reached: Partial<Record<number, number>>) => allFailed.slice(0, 7).map((r, i) => (reached[i] === undefined ? r : res(i, reached[i]!)));

  it.each<[string, NetworkProbeResult[], HealthStatus, string, number | null]>([
    ['nothing yet', [], 'unknown', '未检查', null],
    ['international results only', [res(GOOGLE, 20), res(GITHUB, 30)], 'unknown', '未检查', null],
    ['every probe failed', allFailed, 'offline', '完全无网络连接', null],
    ['only international targets reached', [...allFailed.slice(0, 7), res(GOOGLE, 20)], 'offline', '完全无网络连接', null],
    ['portal and both resolvers, no internet site, mirror failed', domesticOnly({ [PORTAL]: 5, [DNS1]: 10, [DNS2]: 12 }), 'needAuth', '疑似需要校园网网页认证', null],
    ['portal and both resolvers, no internet site, mirror reached', domesticOnly({ [PORTAL]: 5, [DNS1]: 10, [DNS2]: 12, [MIRROR]: 40 }), 'needAuth', '疑似需要校园网网页认证', null],
    ['portal and the mirror, nothing else', domesticOnly({ [PORTAL]: 5, [MIRROR]: 40 }), 'needAuth', '疑似需要校园网网页认证', null],
    ['the portal alone, first result of a run', [res(PORTAL, 5)], 'needAuth', '疑似需要校园网网页认证', null],
    // Changed: a resolver alone never grades. "网络状态极佳" while every web site fails would report
    // a failure as a success, so a captive or broken network that answers a resolver reads as none.
    ['changed: portal failed, one resolver in 30 ms, the rest failed', [...domesticOnly({ [DNS1]: 30 }), ...allFailed.slice(7)], 'offline', '完全无网络连接', null],
    ['changed: portal failed, both resolvers, every site and the mirror failed', domesticOnly({ [DNS1]: 30, [DNS2]: 40 }), 'offline', '完全无网络连接', null],
    ['portal failed, the mirror alone: graded by its latency', domesticOnly({ [MIRROR]: 120 }), 'good', '网络状态良好', 120],
    ['portal failed, a resolver and the mirror: both in the average', domesticOnly({ [DNS1]: 30, [MIRROR]: 60 }), 'excellent', '网络状态极佳', 45],
    ['the mirror alone, international sites reached: they change nothing', [...domesticOnly({ [MIRROR]: 250 }), res(GOOGLE, 10), res(GITHUB, 10)], 'highLatency', '网络延迟较高', 250],
    ['a resolver alone, international sites reached: still none', [...domesticOnly({ [DNS1]: 30 }), res(GOOGLE, 10)], 'offline', '完全无网络连接', null],
    ['portal failed, a web site reached', [res(PORTAL, null), res(DNS1, 30), res(BAIDU, 50)], 'excellent', '网络状态极佳', 40],
    ['45 and 46 ms', [res(PORTAL, null), res(BAIDU, 45), res(BILI, 46)], 'excellent', '网络状态极佳', 45],
    ['an average of 90', [res(BAIDU, 90)], 'excellent', '网络状态极佳', 90],
    ['an average of 91', [res(BAIDU, 91)], 'good', '网络状态良好', 91],
    ['an average of 200', [res(PORTAL, 150), res(BAIDU, 250)], 'good', '网络状态良好', 200],
    ['an average of 201', [res(BAIDU, 201)], 'highLatency', '网络延迟较高', 201],
    ['international latencies never count', [res(BAIDU, 20), res(GOOGLE, 900)], 'excellent', '网络状态极佳', 20],
  ])('%s', (_label, results, status, title, avg) => {
    const v = evaluateNetworkHealth(results);
    expect(v).toMatchObject({ status, title, avgLatencyMs: avg });
  });

  it('the portal verdict names the configured address; a reached web site changes it during a run', () => {
    const run = [res(PORTAL, 5)];
    expect(evaluateNetworkHealth(run).message).toBe(`校内门户 (${networkProbeHosts.campusPortal}) 连通正常，但外部互联网无法访问，请打开浏览器登录校园网。`);
    run.push(res(DNS1, 8), res(DNS2, 9));
    expect(evaluateNetworkHealth(run).status).toBe('needAuth');
    run.push(res(BAIDU, 30));
    expect(evaluateNetworkHealth(run)).toMatchObject({ status: 'excellent', message: '互联网连接正常，DNS 与网站访问飞快。', avgLatencyMs: 13 });
  });
});
