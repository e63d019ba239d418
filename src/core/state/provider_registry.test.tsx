/*
 * Checks when the registry creates, reuses and disposes holders, and that a component follows a
 * holder through useProvider. One small notifier counts its constructions in a static field; the
 * other changes a number and notifies.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { ProviderRegistry, ProviderScope, useProvider } from './provider_registry';

class Counter extends ChangeNotifier {
  n = 0;
  bump() {
    this.n++;
    this.notifyListeners();
  }
}
class Lazy extends ChangeNotifier {
  static made = 0;
  constructor() {
    super();
    Lazy.made++;
  }
}

describe('ProviderRegistry', () => {
  it('creates lazy holders at their first lookup only, and disposes only those it made', () => {
    const handed = new Counter();
    const r = new ProviderRegistry([
      { type: Counter, value: handed },
      { type: Lazy, create: () => new Lazy() },
    ]);
    expect(r.types).toEqual([Counter, Lazy]);
    expect(Lazy.made).toBe(0);
    const a = r.lookup(Lazy);
    expect(r.lookup(Lazy)).toBe(a);
    expect(Lazy.made).toBe(1);
    // Disposal walks only the holders built by create, so the instance passed as value stays
    // usable for whoever made it.
    r.dispose();
    expect(a.disposed).toBe(true);
    expect(handed.disposed).toBe(false);
  });

  it('re-renders subscribed components on every notification', () => {
    const c = new Counter();
    const r = new ProviderRegistry([{ type: Counter, value: c }]);
    function View() {
      return <span>{useProvider(Counter).n}</span>;
    }
    render(
      <ProviderScope registry={r}>
        <View />
      </ProviderScope>,
    );
    // The holder stays the same object; the raised version is what makes React render again and
    // read the new n.
    act(() => c.bump());
    act(() => c.bump());
    expect(screen.getByText('2')).toBeInTheDocument();
  });
});
