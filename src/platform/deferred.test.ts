import { describe, expect, it, vi } from 'vitest';
import { deferred } from './deferred';

interface Greeter {
  greet(name: string): Promise<string>;
  fail(): Promise<never>;
}

const real: Greeter = {
  greet: async (name) => `你好，${name}`,
  fail: async () => {
    throw new Error('refused');
  },
};

describe('deferred', () => {
  it('loads the code once, at the first call, and passes each call through', async () => {
    const load = vi.fn(async () => real);
    const g = deferred(load);
    expect(load).not.toHaveBeenCalled();
    expect(await Promise.all([g.greet('甲'), g.greet('乙')])).toEqual(['你好，甲', '你好，乙']);
    await expect(g.fail()).rejects.toThrow('refused');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects the call', undefined, { rejects: 'offline' }],
    ['answers with the fallback', (method: string) => `fallback ${method}`, { resolves: 'fallback greet' }],
  ] as const)('when the code cannot be fetched, %s, and fetches again at the next call', async (_name, onLoadFailure, outcome) => {
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const g = deferred(load, onLoadFailure);
    if ('rejects' in outcome) await expect(g.greet('甲')).rejects.toThrow(outcome.rejects);
    else await expect(g.greet('甲')).resolves.toBe(outcome.resolves);
    expect(await g.greet('乙')).toBe('你好，乙');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is no thenable, so awaiting it answers it', async () => {
    const g = deferred(async () => real);
    expect(await Promise.resolve(g)).toBe(g);
  });
});
