import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, pageRoute, useRoute } from './navigator';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

describe('NavigatorState', () => {
  it('push answers the value the route is popped with; dismissal answers undefined', async () => {
    const nav = new NavigatorState({ builder: () => 'home' });
    const a = nav.push<number>(pageRoute(() => 'a'));
    nav.pop(7);
    await expect(a).resolves.toBe(7);
    const b = nav.push(pageRoute(() => 'b'));
    expect(nav.maybePop()).toBe(true);
    await expect(b).resolves.toBeUndefined();
    expect(nav.maybePop()).toBe(false); // the home route stays
    expect(nav.routes).toHaveLength(1);
  });

  it('pushReplacement completes the replaced route and popUntil stops at the first kept route', async () => {
    const nav = new NavigatorState({ builder: () => 'home', name: 'home' });
    const first = nav.push(pageRoute(() => 'register', 'register'));
    void nav.pushReplacement(pageRoute(() => 'profile', 'profile'));
    await expect(first).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'profile']);
    void nav.push(pageRoute(() => 'x', 'x'));
    nav.popUntil((r) => r.name === 'home');
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('removeRoute closes a route under the top without touching the others', async () => {
    const nav = new NavigatorState({ builder: () => 'home' });
    const low = nav.push(pageRoute(() => 'low', 'low'));
    void nav.push(pageRoute(() => 'top', 'top'));
    nav.removeRoute(nav.routes[1]!, true);
    await expect(low).resolves.toBe(true);
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'top']);
  });

  it('the browser back button pops the top route', async () => {
    const nav = new NavigatorState({ builder: () => 'home' });
    const detach = nav.attachBrowserHistory();
    const r = nav.push(pageRoute(() => 'a'));
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: { navDepth: 0 } }));
    });
    await expect(r).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    detach();
  });
});

describe('browser history', () => {
  it('runs one traversal at a time when routes close back to back', () => {
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    const nav = new NavigatorState({ builder: () => 'home' });
    const detach = nav.attachBrowserHistory();
    void nav.push(pageRoute(() => 'login'));
    void nav.push(pageRoute(() => 'qr'));
    nav.pop(true);
    nav.pop();
    expect(go.mock.calls).toEqual([[-1]]); // the second waits for the first to land
    window.dispatchEvent(new PopStateEvent('popstate', { state: { navDepth: 1 } }));
    expect(go.mock.calls).toEqual([[-1], [-1]]);
    window.dispatchEvent(new PopStateEvent('popstate', { state: { navDepth: 0 } }));
    expect(go).toHaveBeenCalledTimes(2);
    expect(nav.routes).toHaveLength(1);
    detach();
  });
});

describe('Navigator', () => {
  it('keeps covered pages mounted with their state, hidden, and pops from inside a route', async () => {
    const nav = new NavigatorState({ builder: () => <Counter label="home" /> });
    render(<Navigator state={nav} />);
    await act(async () => screen.getByText('home:0').click());
    function Closer() {
      const { pop } = useRoute();
      return (
        <button type="button" onClick={() => pop('done')}>
          close
        </button>
      );
    }
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(pageRoute(() => <Closer />));
    });
    expect(screen.getByText('home:1', { selector: 'button' }).closest('.app-route')).toHaveStyle({ visibility: 'hidden' });
    await act(async () => screen.getByText('close').click());
    await expect(result).resolves.toBe('done');
    expect(screen.getByText('home:1').closest('.app-route')).toHaveStyle({ visibility: 'visible' });
  });

  it('leaves the page under a dialog visible', () => {
    const nav = new NavigatorState({ builder: () => <span>page</span> });
    render(<Navigator state={nav} />);
    act(() => {
      void nav.push({ kind: 'dialog', builder: () => <span>dialog</span> });
    });
    expect(screen.getByText('page').closest('.app-route')).toHaveStyle({ visibility: 'visible' });
    expect(screen.getByText('dialog')).toBeInTheDocument();
  });
});
