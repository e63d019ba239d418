import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { networkProbeHosts, networkProbeTargets, type NetworkProbeResult } from '../../models/toolbox_network';
import { NetworkDiagService } from '../../services/network_diag_service';
import { systemClock } from '../../services/network_probe_engine';
import { Palette } from '../../core/theme/palette';
import { deferred, disposeApp, renderApp, type AppHarness } from '../../test_utils/render_app';
import { NetworkDiagPage, NetworkDiagView, latencyColor } from './network_diag_page';

afterEach(() => disposeApp());

const rows = () => screen.getAllByTestId('probe-row');
const row = (position: number) => rows()[position]!;
const verdict = () => screen.getByTestId('verdict-card');

function openCheck(prepare: (app: AppHarness) => void = () => {}): AppHarness {
  const app = renderApp({ home: () => <div /> });
  prepare(app);
  app.push(() => <NetworkDiagPage />, 'network_diag');
  return app;
}

/** A run has ended: the button is back and all eleven rows hold a result. */
const finished = async () => {
  await waitFor(() => {
    expect(screen.getByRole('button', { name: /重新检查网络/ })).toBeEnabled();
    expect(screen.queryByText('等待检测')).toBeNull();
  });
};

/**
 * Connections held until the test lets each one through. The probes' time limits are off meanwhile:
 * on a slow machine a held connection would otherwise run out of time before the test lets it go.
 */
function holdConnections(app: AppHarness) {
  vi.spyOn(systemClock, 'after').mockImplementation(() => () => {});
  const gates: { host: string; open: () => void }[] = [];
  app.platform.netProbe.gate = (host) => {
    const d = deferred<void>();
    gates.push({ host, open: () => d.resolve() });
    return d.promise;
  };
  return {
    gates,
    async release(n = 1) {
      for (let i = 0; i < n; i++) {
        await waitFor(() => expect(gates.length).toBeGreaterThan(0));
        await act(async () => gates.shift()!.open());
      }
    },
  };
}

describe('the network check', () => {
  it('starts by itself; with every target failing it ends offline, domestic rows with their reason', async () => {
    const app = openCheck();
    await finished();
    expect(app.platform.netProbe.connects).toHaveLength(11);
    expect(verdict()).toHaveAttribute('data-status', 'offline');
    expect(verdict()).toHaveTextContent('完全无网络连接');
    expect(screen.queryByText(/极佳/)).toBeNull();
    expect(screen.queryByTestId('probe-progress')).toBeNull();
    for (let i = 0; i < 7; i++) expect(row(i)).toHaveTextContent('无法连通');
    for (let i = 7; i < 11; i++) expect(row(i)).toHaveTextContent('未连通/受阻');
  });

  it('a reached target shows its latency pill; an address literal shows its address twice', async () => {
    openCheck((app) => app.platform.netProbe.onConnect(networkProbeHosts.baidu, null).onConnect(networkProbeHosts.aliDns, null));
    await finished();
    expect(within(row(3)).getByTestId('latency-pill')).toHaveTextContent(/^\d+ ms$/);
    expect(row(1)).toHaveTextContent(`${networkProbeHosts.aliDns} (${networkProbeHosts.aliDns})`);
    // A name that was not looked up has no address in parentheses.
    expect(row(3)).not.toHaveTextContent('(');
    // Graded, as a web site was reached; the grade itself rests on this machine's timing.
    expect(['excellent', 'good', 'highLatency']).toContain(verdict().getAttribute('data-status'));
  });

  it('rows fill in one by one with a running count, interim verdicts, and a disabled button', async () => {
    let held!: ReturnType<typeof holdConnections>;
    openCheck((app) => {
      app.platform.netProbe.onConnect(networkProbeHosts.campusPortal, null).onConnect(networkProbeHosts.bilibili, null);
      held = holdConnections(app);
    });
    await waitFor(() => expect(screen.getByTestId('probe-progress')).toHaveTextContent('探测中 0/11...'));
    expect(verdict()).toHaveTextContent('正在检测网络节点...');
    expect(screen.getByRole('button', { name: /正在深度检查中/ })).toBeDisabled();
    expect(within(row(0)).getByLabelText('检测中')).toBeInTheDocument();
    await held.release();
    await waitFor(() => expect(screen.getByTestId('probe-progress')).toHaveTextContent('探测中 1/11...'));
    expect(verdict()).toHaveTextContent('疑似需要校园网网页认证');
    await held.release(4);
    await waitFor(() => expect(['excellent', 'good', 'highLatency']).toContain(verdict().getAttribute('data-status')));
    await held.release(6);
    await finished();
  });

  it('leaving during a check lets the probe in flight end and starts no other; a new visit checks afresh', async () => {
    let held!: ReturnType<typeof holdConnections>;
    const app = openCheck((a) => (held = holdConnections(a)));
    await held.release(2);
    await waitFor(() => expect(held.gates).toHaveLength(1));
    act(() => app.navigator.pop());
    await held.release();
    await new Promise((r) => setTimeout(r, 30));
    expect(app.platform.netProbe.connects).toHaveLength(3);
    app.platform.netProbe.gate = null;
    app.push(() => <NetworkDiagPage />, 'network_diag');
    await finished();
    expect(app.platform.netProbe.connects).toHaveLength(14);
  });

  it('the re-check clears the rows and probes again from the first target', async () => {
    const app = openCheck();
    await finished();
    let held!: ReturnType<typeof holdConnections>;
    held = holdConnections(app);
    await app.user.click(screen.getByRole('button', { name: /重新检查网络/ }));
    await waitFor(() => expect(screen.getByTestId('probe-progress')).toHaveTextContent('探测中 0/11...'));
    expect(row(7)).not.toHaveTextContent('未连通/受阻');
    expect(app.platform.netProbe.connects[11]).toBe(`${networkProbeHosts.campusPortal}:80`);
    await held.release(11);
    await finished();
  });

  it('rows take their result by place, so two targets sharing a host keep their own outcome', async () => {
    // A settings slip: the second resolver configured with the first one's address.
    const slip = { ...networkProbeTargets[2]!, host: networkProbeTargets[1]!.host };
    const results: NetworkProbeResult[] = networkProbeTargets.map((target, i) =>
      i === 2
        ? { target: slip, success: true, latencyMs: 20, resolvedIp: slip.host, error: null }
        : { target, success: false, latencyMs: -1, resolvedIp: null, error: '连接超时' },
    );
    class Scripted extends NetworkDiagService {
      override async *probeAllStream() {
        yield* results;
      }
    }
    renderApp({ home: () => <NetworkDiagView service={new Scripted()} /> });
    await finished();
    await waitFor(() => expect(within(row(2)).getByTestId('latency-pill')).toHaveTextContent('20 ms'));
    expect(row(1)).toHaveTextContent('连接超时');
  });
});

describe('latency colours', () => {
  const ok = (ms: number): NetworkProbeResult => ({ target: networkProbeTargets[3]!, success: true, latencyMs: ms, resolvedIp: null, error: null });
  it.each([
    [59, Palette.green],
    [60, Palette.primary],
    [129, Palette.primary],
    [130, Palette.orange],
    [249, Palette.orange],
    [250, Palette.red],
    [-1, Palette.red],
  ])('%i ms is %s', (ms, colour) => {
    expect(latencyColor(ok(ms))).toBe(colour);
  });
  it('a failure is red', () => {
    expect(latencyColor({ ...ok(10), success: false })).toBe(Palette.red);
  });
});
