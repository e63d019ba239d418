/*
 * Exercises the navigation stack from two sides: bare `NavigatorState` objects whose promises and
 * `routes` are checked directly, and stacks rendered through `Navigator`, where visibility,
 * landmarks, error fallbacks and focus are read from the DOM. Each test builds its own stack, and
 * the expected route counts include the home route. Browser back is simulated by dispatching
 * `popstate` events carrying a `navDepth`, which the stack hears only between
 * `attachBrowserHistory` and the detach function it returns. Pushes onto a rendered stack go
 * through `act`, so that React has committed and run its effects before the assertions.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';
import { Navigator, NavigatorState, pageRoute, REPEAT_PUSH_MS, useRoute, useSystemBack } from './navigator';

/**
 * The count lives in component state, so a remount would show as a return to 0.
 */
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
    // No second argument is given, so `register` completes with undefined. The new route's own
    // promise is dropped here.
    void nav.pushReplacement(pageRoute(() => 'profile', 'profile'));
    await expect(first).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'profile']);
    void nav.push(pageRoute(() => 'x', 'x'));
    // The walk runs down from the top and stops above index 0, so the predicate sees `x` and
    // `profile` but never `home`. Both are counted and removed in one go.
    nav.popUntil((r) => r.name === 'home');
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('removeRoute closes a route under the top without touching the others', async () => {
    const nav = new NavigatorState({ builder: () => 'home' });
    const low = nav.push(pageRoute(() => 'low', 'low'));
    void nav.push(pageRoute(() => 'top', 'top'));
    // Index 1 of three is not the top, so this takes the splice branch instead of going through
    // `pop`.
    nav.removeRoute(nav.routes[1]!, true);
    await expect(low).resolves.toBe(true);
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'top']);
  });

  it('the browser back button pops the top route', async () => {
    const nav = new NavigatorState({ builder: () => 'home' });
    const detach = nav.attachBrowserHistory();
    const r = nav.push(pageRoute(() => 'a'));
    await act(async () => {
      // The stack reads the depth from the event's state, not from `history.state`. With one
      // pushed route, 1 - 0 leaves one route too many, and it closes with undefined.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { navDepth: 0 } }));
    });
    await expect(r).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    // The listener sits on the shared `window`; left attached, this stack would also react to
    // `popstate` events sent by later tests.
    detach();
  });
});

describe('a page that answers the system back itself', () => {
  function Inner() {
    const [inner, setInner] = useState(true);
    // The comma expression flips the state and answers true, meaning handled. On the next render
    // the handler is null, so the following back falls through to a normal pop.
    useSystemBack(inner ? () => (setInner(false), true) : null);
    return <p>{inner ? 'inner' : 'outer'}</p>;
  }

  it.each([
    ['system back', (nav: NavigatorState) => nav.systemBack()],
    ['browser back', () => window.dispatchEvent(new PopStateEvent('popstate', { state: { navDepth: 0 } }))],
  ])('%s goes back inside the page first, then closes it', async (_, back) => {
    const nav = new NavigatorState({ builder: () => 'home' });
    const detach = nav.attachBrowserHistory();
    render(<Navigator state={nav} />);
    let r!: Promise<unknown>;
    // `void` keeps the callback from returning the push promise. `act` would treat a returned
    // promise as asynchronous work, and this one settles only once the route closes. Leaving `act`
    // also guarantees that the effect setting `backHandler` has run.
    act(() => void (r = nav.push(pageRoute(() => <Inner />, 'inner'))));
    await act(async () => void back(nav));
    expect(screen.getByText('outer')).toBeInTheDocument();
    expect(nav.routes).toHaveLength(2);
    // For the browser case the stack has taken its depth as 0 from the event, then pushes entry 1
    // again because the page stayed. The system back never touches the history when the page
    // handles it.
    expect(history.state).toEqual({ navDepth: 1 });
    await act(async () => void back(nav));
    await expect(r).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(nav.systemBack()).toBe(false);
    detach();
  });
});

describe('browser history', () => {
  it('runs one traversal at a time when routes close back to back', () => {
    // `go` is stubbed so that no real traversal happens; the events below play the part of each
    // one landing.
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    const nav = new NavigatorState({ builder: () => 'home' });
    const detach = nav.attachBrowserHistory();
    void nav.push(pageRoute(() => 'login'));
    void nav.push(pageRoute(() => 'qr'));
    // Depth is 2 and the stack now wants 1, so this calls `go(-1)` and marks a traversal as
    // running. The next pop shortens the stack but returns early from the history sync.
    nav.pop(true);
    nav.pop();
    expect(go.mock.calls).toEqual([[-1]]); // the second waits for the first to land
    // Landing at depth 1 clears the mark and syncs again: the stack wants 0, so another `go(-1)`
    // follows. Landing at 0 then finds nothing left to do.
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
    // `pop` from `useRoute` removes this component's own route, wherever it stands in the stack.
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
    // `getByText` also finds hidden elements, so the covered page can be inspected. The count of 1
    // shows it was not remounted.
    expect(screen.getByText('home:1', { selector: 'button' }).closest('.app-route')).toHaveStyle({ visibility: 'hidden' });
    await act(async () => screen.getByText('close').click());
    await expect(result).resolves.toBe('done');
    expect(screen.getByText('home:1').closest('.app-route')).toHaveStyle({ visibility: 'visible' });
  });

  it('makes the pushed page on top the one main landmark; a see-through page and the shell below are not mains', () => {
    const nav = new NavigatorState({ builder: () => <span>shell</span> });
    render(<Navigator state={nav} />);
    expect(screen.queryByRole('main')).toBeNull(); // the shell brings its own
    act(() => void nav.push(pageRoute(() => <span>settings</span>, 'settings')));
    act(() => void nav.push(pageRoute(() => <span>about</span>, 'about')));
    // Covered pages are hidden from assistive technology, so only the top one counts.
    expect(screen.getByRole('main')).toHaveTextContent('about');
    // With `opaque: false` the search for the topmost opaque route passes index 3 and stops at
    // `about`, index 2. Both stay visible, and the preview's frame is a `div`.
    act(() => void nav.push({ kind: 'page', opaque: false, name: 'preview', builder: () => <span>preview</span> }));
    expect(screen.getByText('preview').closest('.app-route')?.tagName).toBe('DIV');
    expect(screen.getByRole('main')).toHaveTextContent('about');
  });

  it('leaves the page under a dialog visible', () => {
    const nav = new NavigatorState({ builder: () => <span>page</span> });
    render(<Navigator state={nav} />);
    act(() => {
      // `opaque` defaults to true only for pages, so a dialog covers nothing. It is also rendered
      // without an `.app-route` frame.
      void nav.push({ kind: 'dialog', builder: () => <span>dialog</span> });
    });
    expect(screen.getByText('page').closest('.app-route')).toHaveStyle({ visibility: 'visible' });
    expect(screen.getByText('dialog')).toBeInTheDocument();
  });
});

describe('a repeated push', () => {
  // Columns: title, first push, second push, milliseconds between them, expected routes with home.
  // The two `{ id: 7 }` objects are distinct, yet match because identity is compared as text. The
  // interval's end is exclusive: a gap of exactly `REPEAT_PUSH_MS` opens a new page.
  it.each([
    ['the same page twice at once is one page', ['login', undefined], ['login', undefined], 0, 2],
    ['the same page with the same arguments', ['ticket', { id: 7 }], ['ticket', { id: 7 }], 100, 2],
    ['two tickets both open', ['ticket', { id: 7 }], ['ticket', { id: 8 }], 0, 3],
    ['two different pages both open', ['login', undefined], ['feedback', undefined], 0, 3],
    ['the same page after the interval opens again', ['login', undefined], ['login', undefined], REPEAT_PUSH_MS, 3],
  ] as const)('%s', (_name, [nameA, argsA], [nameB, argsB], gap, routes) => {
    // Only `Date` is faked, since the repeat check compares `Date.now()` with the top route's
    // `pushedAt`.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const nav = new NavigatorState({ builder: () => 'home' });
      void nav.push(pageRoute(() => 'a', nameA, argsA));
      vi.advanceTimersByTime(gap);
      void nav.push(pageRoute(() => 'b', nameB, argsB));
      expect(nav.routes).toHaveLength(routes);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an ignored push never answers, so its follow-up does not run twice', async () => {
    // The clock stands still, so the second push falls inside the repeat window however slow the machine is.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const nav = new NavigatorState({ builder: () => 'home' });
      const followUps: string[] = [];
      void nav.push(pageRoute(() => 'qr', 'qr_login')).then(() => followUps.push('first'));
      void nav.push(pageRoute(() => 'qr', 'qr_login')).then(() => followUps.push('second'));
      nav.pop();
      // `setTimeout` is still real, and its callback runs after the pending promise reactions, so
      // any follow-up due to run has done so by now.
      await new Promise((r) => setTimeout(r, 0));
      expect(followUps).toEqual(['first']);
    } finally {
      vi.useRealTimers();
    }
  });

  // Without a name the identity is null, which skips the repeat check altogether, however close
  // the pushes are.
  it('routes without a name are never taken for a repeat', () => {
    const nav = new NavigatorState({ builder: () => 'home' });
    void nav.push(pageRoute(() => 'a'));
    void nav.push(pageRoute(() => 'a'));
    expect(nav.routes).toHaveLength(3);
  });
});

describe('route failures', () => {
  function Boom(): never {
    throw new Error('render failed');
  }
  const fallback = (retry: () => void) => (
    <button type="button" onClick={retry}>
      页面加载失败
    </button>
  );

  it('a page that throws shows the fallback; the pages below stay', () => {
    // React reports errors caught by a boundary through `console.error`; the stub keeps this
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new NavigatorState({ builder: () => <span>home</span> });
    render(<Navigator state={nav} errorFallback={fallback} />);
    act(() => {
      void nav.push(pageRoute(() => <Boom />, 'boom'));
    });
    expect(screen.getByRole('button', { name: '页面加载失败' })).toBeInTheDocument();
    act(() => nav.pop());
    expect(screen.getByText('home')).toBeVisible();
  });

  it('a page whose code fails to load offers a retry that loads it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    // The first load rejects, and `lazyPage` swaps in a fresh lazy component before rethrowing.
    // The retry changes the boundary's key, so the content mounts anew and picks up that
    // component, making the second attempt.
    const Lazy = lazyPage(async () => {
      attempts++;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <span>loaded</span>;
    });
    const nav = new NavigatorState({ builder: () => <span>home</span> });
    render(<Navigator state={nav} errorFallback={fallback} />);
    act(() => {
      void nav.push(pageRoute(() => <Lazy />, 'lazy'));
    });
    await act(async () => {});
    const retry = await screen.findByRole('button', { name: '页面加载失败' });
    await act(async () => retry.click());
    expect(await screen.findByText('loaded')).toBeInTheDocument();
    expect(attempts).toBe(2);
  });
});

describe('focus', () => {
  function Page({ title }: { title: string }) {
    return (
      <div>
        <h1>{title}</h1>
        <button type="button">{`${title} action`}</button>
      </div>
    );
  }

  it('moves to the title of a page that comes up, and back to its opener when it closes', () => {
    const nav = new NavigatorState({ builder: () => <Page title="首页" /> });
    render(<Navigator state={nav} />);
    const opener = screen.getByRole('button', { name: '首页 action' });
    // Focus must be set before the push, because a route records `document.activeElement` as its
    // opener when it is constructed.
    opener.focus();
    act(() => {
      void nav.push(pageRoute(() => <Page title="问题反馈" />, 'feedback'));
    });
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: '问题反馈' }));
    // Closing the page lifts `inert` from the home frame in the same commit, before the layout
    // effect runs, so the opener can be focused again.
    act(() => nav.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('a page that replaces another while its code still loads gets the focus on its title once it shows', async () => {
    const nav = new NavigatorState({ builder: () => <Page title="首页" /> });
    render(<Navigator state={nav} />);
    // The opener stays covered by the new page, so it cannot take the focus back.
    screen.getByRole('button', { name: '首页 action' }).focus();
    act(() => {
      void nav.push(pageRoute(() => <Page title="登录" />, 'login'));
    });
    let arrive: (c: () => React.JSX.Element) => void = () => {};
    // The load stays pending until the test calls `arrive`, which is assigned when the lazy page
    // first renders. Until then the page has no `h1`, so its frame holds the focus and an observer
    // waits for the title.
    const Admin = lazyPage(() => new Promise((resolve) => (arrive = resolve)));
    act(() => {
      void nav.pushReplacement(pageRoute(() => <Admin />, 'admin'));
    });
    await act(async () => arrive(() => <Page title="管理后台" />));
    // `document.activeElement` is read before the `await` in the argument, so focus must already
    // be on the title when the `act` above finishes.
    expect(document.activeElement).toBe(await screen.findByRole('heading', { name: '管理后台' }));
  });
});
