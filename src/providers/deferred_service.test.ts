/*
 * Checks when DeferredService calls its service: immediately for one handed in, after a shared
 * load for one given as a loader. The loader is a mock, so its call count shows whether loads are
 * shared or repeated.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredService } from './deferred_service';

class Echo {
  constructor(readonly name: string) {}
  async say(text: string): Promise<string> {
    return `${this.name}:${text}`;
  }
}

describe('DeferredService', () => {
  it('calls a handed-in service in the same turn', () => {
    const service = new Echo('given');
    const say = vi.spyOn(service, 'say');
    // Left unawaited so that the next line fails if the call is put off to a later turn.
    void new DeferredService(service).with((s) => s.say('a'));
    expect(say).toHaveBeenCalledWith('a');
  });

  it('loads once for calls that overlap, then calls at once', async () => {
    const load = vi.fn(async () => new Echo('loaded'));
    const d = new DeferredService(load);
    expect(await Promise.all([d.with((s) => s.say('a')), d.with((s) => s.say('b'))])).toEqual(['loaded:a', 'loaded:b']);
    expect(await d.with((s) => s.say('c'))).toBe('loaded:c');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects the calls that waited on a failed load and tries again at the next call', async () => {
    // Load one rejects and clears the pending promise, so the second call loads again, giving two
    // loads in all.
    const load = vi.fn<() => Promise<Echo>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(new Echo('second'));
    const d = new DeferredService(load);
    await expect(d.with((s) => s.say('a'))).rejects.toThrow('offline');
    expect(await d.with((s) => s.say('b'))).toBe('second:b');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
