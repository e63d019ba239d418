import { describe, expect, it, vi } from 'vitest';

// A fresh copy of the module each time: the set-up has already loaded the shared one.
async function freshModule() {
  vi.resetModules();
  return import('./widget_snapshots');
}

describe('widget snapshot writes', () => {
  it('made before the code is in, wait for it and run in their order', async () => {
    const { withWidgetSnapshots } = await freshModule();
    const order: string[] = [];
    const first = withWidgetSnapshots(async () => void order.push('first'));
    const second = withWidgetSnapshots(async () => void order.push('second'));
    expect(order).toEqual([]);
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
  });

  it('start at once when the code is in, with the service itself', async () => {
    const { loadWidgetSnapshots, withWidgetSnapshots } = await freshModule();
    const service = await loadWidgetSnapshots();
    let got: unknown = null;
    void withWidgetSnapshots(async (s) => void (got = s));
    expect(got).toBe(service);
    expect(typeof service.refreshUser).toBe('function');
  });
});
