import { afterEach, describe, expect, it, vi } from 'vitest';

// The Android app, as the platform layer sees it: a native platform whose build may lack a plugin.
const plugins = new Set<string>();
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => true, isPluginAvailable: (name: string) => plugins.has(name) },
  };
});

const { platform } = await import('./index');
const { NativeNetworkProbe, WebNetworkProbe, androidNetworkProbe } = await import('./network_probe');
const { NetworkDiagService } = await import('../services/network_diag_service');
const { NetworkProbeEngine } = await import('../services/network_probe_engine');
const { HealthStatus } = await import('../models/toolbox_network');

afterEach(() => vi.unstubAllGlobals());

describe('the network check on Android', () => {
  it('without the NetProbe plugin probes as a page does, and a working network is graded, not "完全无网络连接"', async () => {
    // The web view's origin is https: plain http (the portal) and port 53 cannot be probed from it.
    vi.stubGlobal('location', { ...location, protocol: 'https:' });
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(null, { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    // The front loads its code at the first call; what it loads is the page's probe.
    const probe = platform().netProbe;

    const service = new NetworkDiagService(new NetworkProbeEngine(probe));
    const results = [];
    for await (const r of service.probeAllStream()) results.push(r);
    expect(results.filter((r) => r.success).map((r) => r.target.port)).toEqual([443, 443, 443, 443, 443, 443, 443, 443]);
    expect(results.slice(0, 3).map((r) => r.success)).toEqual([false, false, false]);
    expect(fetchMock).toHaveBeenCalled();
    expect(fetchMock.mock.calls.every(([url]) => String(url).startsWith('https://'))).toBe(true);
    const verdict = service.evaluate(results);
    expect([HealthStatus.excellent, HealthStatus.good, HealthStatus.highLatency]).toContain(verdict.status);
  });

  it('with the plugin in the native build, the plugin probes', () => {
    plugins.add('NetProbe');
    expect(androidNetworkProbe()).toBeInstanceOf(NativeNetworkProbe);
    plugins.clear();
    expect(androidNetworkProbe()).toBeInstanceOf(WebNetworkProbe);
  });
});
