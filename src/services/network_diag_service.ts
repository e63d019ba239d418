import {
  ProbeTargetType,
  gradedVerdict,
  networkProbeTargets,
  verdictNeedAuth,
  verdictNotChecked,
  verdictOffline,
  type NetworkHealthSummary,
  type NetworkProbeResult,
  type NetworkProbeTarget,
} from '../models/toolbox_network';
import { NetworkProbeEngine } from './network_probe_engine';

/**
 * Grades results, in arrival order, into a verdict; a partial list is fine. International
 * results never count. A resolver alone is no proof of the internet (a captive or broken network
 * answers one while every web site fails), so only a reached web site, the mirror included, earns
 * a graded verdict. The portal reached with no internet site is the campus login, whatever the
 * resolvers and the mirror did.
 */
export function evaluateNetworkHealth(results: readonly NetworkProbeResult[]): NetworkHealthSummary {
  const domestic = results.filter((r) => r.target.type !== ProbeTargetType.international);
  if (domestic.length === 0) return verdictNotChecked;
  const reached = domestic.filter((r) => r.success);
  if (reached.length === 0) return verdictOffline;
  const portal = domestic.find((r) => r.target.type === ProbeTargetType.campus) ?? domestic[0]!;
  const internetReached = reached.some((r) => r.target.type === ProbeTargetType.internet);
  if (portal.success && !internetReached) return verdictNeedAuth;
  if (!internetReached && !reached.some((r) => r.target.type === ProbeTargetType.mirror)) return verdictOffline;
  const sum = reached.reduce((s, r) => s + r.latencyMs, 0);
  return gradedVerdict(Math.trunc(sum / reached.length));
}

/** The network check: the targets one after another, then the verdict. */
export class NetworkDiagService {
  constructor(
    readonly engine: NetworkProbeEngine = new NetworkProbeEngine(),
    private readonly _targets: readonly NetworkProbeTarget[] = networkProbeTargets,
  ) {}

  probe(target: NetworkProbeTarget): Promise<NetworkProbeResult> {
    return this.engine.probe(target);
  }

  /**
   * One result per target, in order. The next probe starts only when the listener asks for the
   * next result; a listener that stops (return) ends the run after the probe in flight.
   */
  async *probeAllStream(): AsyncGenerator<NetworkProbeResult, void, undefined> {
    for (const target of this._targets) yield await this.probe(target);
  }

  evaluate(results: readonly NetworkProbeResult[]): NetworkHealthSummary {
    return evaluateNetworkHealth(results);
  }
}
