/*
 * Checks that of overlapping loads the one begun last wins, first on LoadSequence alone and then
 * through LatestList with a ScreenState as its owner. The replies are driven by hand: deferred
 * promises fix the order in which they arrive, and arrays emptied with shift give successive calls
 * their own reply. The fields are read once a load's promise has settled, because by then the
 * reply has been applied or dropped.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../network/api_response';
import { LatestList, LoadSequence } from './latest_load';
import { deferred } from '../../test_utils/render_app';
import { ScreenState } from './screen_state';

class Owner extends ScreenState {}

const ok = (items: string[]) => new ApiResponse<string[]>(true, 200, null, items, null);
const refused = (message: string | null) => new ApiResponse<string[]>(false, 403, message, null, null);

describe('LoadSequence', () => {
  it('lets only the newest load apply, whatever order the replies come in, and counts what is on its way', async () => {
    const seq = new LoadSequence();
    const applied: string[] = [];
    const gates = [deferred<string>(), deferred<string>(), deferred<string>()];
    // run takes its number before its first await, so the loads are numbered 1, 2 and 3 before a
    // gate opens, and only number 3 matches the newest.
    const runs = gates.map((g) =>
      seq.run(async (isNewest) => {
        const v = await g.promise;
        if (isNewest()) applied.push(v);
      }),
    );
    expect(seq.running).toBe(true);
    gates[2]!.resolve('third');
    gates[0]!.resolve('first');
    await runs[2];
    await runs[0];
    // Two of three loads have ended, so the count stands at 1; a plain flag cleared by the first
    // load to end would already read false.
    expect(seq.running).toBe(true);
    gates[1]!.resolve('second');
    await Promise.all(runs);
    expect(applied).toEqual(['third']);
    expect(seq.running).toBe(false);
  });

  it('a load that throws still ends, and passes its error on', async () => {
    const seq = new LoadSequence();
    await expect(seq.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(seq.running).toBe(false);
  });
});

describe('LatestList', () => {
  function list(fetch: () => Promise<ApiResponse<string[]>>) {
    const owner = new Owner();
    // Sets mounted; without it load would drop its reply at the mounted check and items would stay
    // empty.
    owner.attach();
    return { owner, list: new LatestList<string>(owner, fetch, (r) => r.message ?? '加载失败') };
  }

  it('waits before the first reply, then holds the list; a failure keeps the list and says why until a success', async () => {
    const replies = [ok(['a', 'b']), refused('无权查看'), refused(null), ok(['c'])];
    const { list: l } = list(() => Promise.resolve(replies.shift()!));
    expect(l.waiting).toBe(true);
    const seen: [string[], string | null][] = [];
    for (let i = 0; i < 4; i++) {
      await l.load();
      expect(l.loading).toBe(false);
      // Keeping the array itself is enough: a success replaces items with a new array, so earlier
      // entries still read a, b after c arrives.
      seen.push([l.items, l.error]);
    }
    expect(seen).toEqual([
      [['a', 'b'], null],
      [['a', 'b'], '无权查看'],
      [['a', 'b'], '加载失败'],
      [['c'], null],
    ]);
    expect(l.waiting).toBe(false);
  });

  it('a failed first load is not waiting: the failure shows', async () => {
    const { list: l } = list(() => Promise.resolve(refused('无权查看')));
    await l.load();
    expect([l.waiting, l.error]).toEqual([false, '无权查看']);
  });

  it('a slow earlier reply never overwrites a newer one', async () => {
    const slow = deferred<ApiResponse<string[]>>();
    const replies = [slow.promise, Promise.resolve(ok(['new']))];
    const { list: l } = list(() => replies.shift()!);
    const first = l.load();
    await l.load();
    // The first load holds number 1 while the newest is 2, so this reply is dropped although the
    // screen is still mounted.
    slow.resolve(ok(['old']));
    await first;
    expect(l.items).toEqual(['new']);
  });

  it('a call that throws reads as a reply without a message; nothing escapes and loading ends', async () => {
    const { list: l } = list(() => Promise.reject(new Error('boom')));
    await expect(l.load()).resolves.toBeUndefined();
    expect([l.loading, l.error, l.items]).toEqual([false, '加载失败', []]);
  });

  it('a reply after the screen has gone is dropped', async () => {
    const slow = deferred<ApiResponse<string[]>>();
    const { owner, list: l } = list(() => slow.promise);
    const load = l.load();
    // detach clears mounted at once but disposes in a later timer task, so it is the mounted check
    // that drops the reply; this load is still the newest.
    owner.detach();
    slow.resolve(ok(['late']));
    await load;
    expect(l.items).toEqual([]);
  });
});
