import { Capacitor, registerPlugin } from '@capacitor/core';

/** An open connection of a probe; closing it is the probe's last step. */
export interface ProbeConnection {
  close(): Promise<void>;
}

/**
 * Lookup and connect, for the network check. Time limits are the caller's: it aborts `signal`
 * when one runs out. Failures reject with an error whose message is the platform's own text.
 */
export interface NetworkProbe {
  /** The addresses of a host name; null where names cannot be looked up (a web page). */
  lookup(host: string, signal: AbortSignal): Promise<string[] | null>;
  /** Resolves once a connection to host:port stands; nothing is sent on it. */
  connect(host: string, port: number, signal: AbortSignal): Promise<ProbeConnection>;
}

/** The failure of a target this platform has no way to reach. */
export const NOT_PROBEABLE = 'not probeable from this platform';


function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * A web page can open neither sockets nor name lookups. What it can do is an uncached request
 * without credentials: port 443 as https, port 80 as http where the page itself is not https
 * (a browser blocks that mixed content). An opaque answer means the server was reached. Any other
 * port (a resolver's 53) cannot be probed and fails.
 */
export class WebNetworkProbe implements NetworkProbe {
  constructor(private readonly _pageIsHttps: () => boolean = () => location.protocol === 'https:') {}

  async lookup(): Promise<string[] | null> {
    return null;
  }

  async connect(host: string, port: number, signal: AbortSignal): Promise<ProbeConnection> {
    let url: string;
    if (port === 443) url = `https://${urlHost(host)}/`;
    else if (port === 80 && !this._pageIsHttps()) url = `http://${urlHost(host)}/`;
    else throw new Error(NOT_PROBEABLE);
    const res = await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal,
    });
    return {
      close: async () => {
        await res.body?.cancel().catch(() => {});
      },
    };
  }
}

/** The native side: a small plugin of the app's own Android project. */
export interface NetProbePlugin {
  lookup(options: { host: string; timeoutMs: number }): Promise<{ addresses: string[] }>;
  connect(options: { host: string; port: number; timeoutMs: number }): Promise<{ id: string }>;
  close(options: { id: string }): Promise<void>;
}

const PLUGIN_NAME = 'NetProbe';

/** The plugin's own limit; the caller's abort comes at the same time. */
const NATIVE_LIMIT_MS = 4000;

function abortError(): Error {
  return new DOMException('aborted', 'AbortError');
}

/** A thin adapter over the plugin. A connection that stands only after the caller gave up is closed at once. */
export class NativeNetworkProbe implements NetworkProbe {
  constructor(private readonly _plugin: NetProbePlugin = registerPlugin<NetProbePlugin>(PLUGIN_NAME)) {}

  async lookup(host: string, signal: AbortSignal): Promise<string[] | null> {
    const { addresses } = await this._plugin.lookup({ host, timeoutMs: NATIVE_LIMIT_MS });
    if (signal.aborted) throw abortError();
    return Array.isArray(addresses) ? addresses.filter((a): a is string => typeof a === 'string') : [];
  }

  async connect(host: string, port: number, signal: AbortSignal): Promise<ProbeConnection> {
    const { id } = await this._plugin.connect({ host, port, timeoutMs: NATIVE_LIMIT_MS });
    const close = () => this._plugin.close({ id });
    if (signal.aborted) {
      await close().catch(() => {});
      throw abortError();
    }
    return { close };
  }
}

/**
 * The probe of the Android app: the plugin where the native build carries it. Without it every
 * call would fail and a working network would read as none, so the web view probes as a page does.
 */
export function androidNetworkProbe(pluginAvailable: boolean = Capacitor.isPluginAvailable(PLUGIN_NAME)): NetworkProbe {
  return pluginAvailable ? new NativeNetworkProbe() : new WebNetworkProbe();
}

export { FakeNetworkProbe } from './fakes';
