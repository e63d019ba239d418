/*
 * Checks runBusy on a minimal screen state: the flag's life, the refusal of a second call, and
 * what an exception turns into. A hand-opened gate keeps an operation pending while the flag is
 * read, and a listener counts notifications.
 */
import { describe, expect, it } from 'vitest';
import { ScreenState, UNEXPECTED_FAILURE_TEXT } from './screen_state';

class Probe extends ScreenState {
  saving = false;
  renders = 0;
  constructor() {
    super();
    this.addListener(() => this.renders++);
  }
}

function gate() {
  let open!: () => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

describe('ScreenState.runBusy', () => {
  it('holds the flag while the operation runs and ignores a second call', async () => {
    const s = new Probe();
    s.attach();
    const g = gate();
    let runs = 0;
    const first = s.runBusy('saving', async () => {
      runs++;
      await g.promise;
    });
    expect(s.saving).toBe(true);
    // The flag is still set, so this call returns before touching its operation and can be awaited
    // while the gate is shut.
    await s.runBusy('saving', async () => {
      runs++;
    });
    expect(runs).toBe(1);
    g.open();
    await first;
    expect(s.saving).toBe(false);
    expect(s.errorText).toBeNull();
  });

  it.each([
    ['an Error', new Error('socket hang up')],
    ['a thrown text', 'nope'],
    ['undefined', undefined],
  ])('clears the flag and shows the fixed failure text when the operation throws %s', async (_name, thrown) => {
    const s = new Probe();
    s.attach();
    await expect(
      s.runBusy('saving', async () => {
        throw thrown;
      }),
    ).resolves.toBeUndefined();
    expect(s.saving).toBe(false);
    expect(s.errorText).toBe(UNEXPECTED_FAILURE_TEXT);
  });

  it('a screen that has left keeps quiet but still drops the flag', async () => {
    const s = new Probe();
    s.attach();
    const g = gate();
    const run = s.runBusy('saving', () => g.promise);
    // Set directly instead of through detach, so no disposal is scheduled: the notifier stays live
    // and a stray notification would still raise renders.
    s.mounted = false;
    const before = s.renders;
    g.fail(new Error('late'));
    await run;
    expect(s.saving).toBe(false);
    expect(s.errorText).toBeNull();
    expect(s.renders).toBe(before);
  });
});
