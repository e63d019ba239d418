import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { jsonText } from '../json_read';
import { RouteErrorBoundary, type ErrorFallback } from './route_error_boundary';
import { trackInputModality } from './input_modality';
import { ChangeNotifier } from '../state/change_notifier';
import { useNotifier } from '../state/provider_registry';

type RouteKind = 'page' | 'dialog' | 'sheet';

interface RouteSpec {
  kind?: RouteKind;
  /** Builds the route's content once; it stays mounted while the route is on the stack. */
  builder: () => ReactNode;
  /** For tests and popUntil. */
  name?: string;
  /** A non-opaque page leaves the route below it visible (image preview). */
  opaque?: boolean;
  /** What the route shows (a ticket id, say); with the name it tells a repeated push from a new one. */
  args?: unknown;
}

/** A second push of the route on top, with the same arguments, this soon after is a double tap. */
export const REPEAT_PUSH_MS = 500;

/** The text that identifies a named route with its arguments; null for a route without a name. */
function identityOf(spec: RouteSpec): string | null {
  if (spec.name == null) return null;
  return `${spec.name}\u0000${jsonText(spec.args) ?? ''}`;
}

let _nextId = 1;

export class AppRoute {
  readonly id = _nextId++;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly opaque: boolean;
  readonly content: ReactNode;
  private _resolve: (v: unknown) => void = () => {};
  readonly result: Promise<unknown>;
  readonly identity: string | null;
  /** When the route was pushed (ms since the epoch). */
  readonly pushedAt = Date.now();
  /** The control that had focus when the route was pushed; it gets focus back when the route closes. */
  readonly opener: Element | null = typeof document === 'undefined' ? null : document.activeElement;
  isActive = true;
  /** The page's own answer to the system back action; true means it handled it and stays. */
  backHandler: (() => boolean) | null = null;

  constructor(spec: RouteSpec) {
    this.identity = identityOf(spec);
    this.kind = spec.kind ?? 'page';
    this.name = spec.name;
    this.opaque = spec.opaque ?? this.kind === 'page';
    this.result = new Promise((r) => (this._resolve = r));
    this.content = spec.builder();
  }

  /** @internal */
  complete(value: unknown): void {
    this.isActive = false;
    this._resolve(value);
  }
}

/**
 * The root navigation stack. Pages, dialogs and sheets are all routes; `push` answers the value
 * the route is popped with (undefined when dismissed). The browser's back and the system back
 * action pop the top route.
 */
export class NavigatorState extends ChangeNotifier {
  private _routes: AppRoute[] = [];
  private _historyAttached = false;
  /** Depth of the browser's current history entry, as far as we know it. */
  private _histDepth = 0;
  /** A history traversal we started is under way; its popstate is ours. */
  private _traversing = false;

  constructor(home?: RouteSpec) {
    super();
    if (home) this._routes.push(new AppRoute(home));
  }

  get routes(): readonly AppRoute[] {
    return this._routes;
  }

  get top(): AppRoute | undefined {
    return this._routes[this._routes.length - 1];
  }

  get canPop(): boolean {
    return this._routes.length > 1;
  }

  /**
   * Pushes a route. A push of the named route already on top, with the same arguments, within
   * `REPEAT_PUSH_MS` is a double tap: it is ignored, and its promise never settles, so the
   * caller's follow-up runs once, for the first push.
   */
  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    const top = this.top;
    const identity = identityOf(spec);
    if (identity != null && top?.isActive && top.identity === identity && Date.now() - top.pushedAt < REPEAT_PUSH_MS) {
      return new Promise<never>(() => {});
    }
    const route = new AppRoute(spec);
    this._routes.push(route);
    this._syncHistory();
    this.notifyListeners();
    return route.result as Promise<T | undefined>;
  }

  /** Replaces the top route; the replaced route completes with `result`. */
  pushReplacement<T = unknown>(spec: RouteSpec, result?: unknown): Promise<T | undefined> {
    const old = this._routes.pop();
    const route = new AppRoute(spec);
    this._routes.push(route);
    old?.complete(result);
    this.notifyListeners();
    return route.result as Promise<T | undefined>;
  }

  /** Pops the top route with `value`. The home route is never popped. */
  pop(value?: unknown): void {
    if (!this.canPop) return;
    this._removeTop(1, value);
  }

  /** Pops when possible; answers whether it did. */
  maybePop(value?: unknown): boolean {
    if (!this.canPop) return false;
    this.pop(value);
    return true;
  }

  /**
   * The system back action: the top route may handle it itself (a page going back inside
   * itself); otherwise the top route pops. Answers false when nothing was left to pop.
   */
  systemBack(): boolean {
    if (this.top?.backHandler?.() === true) return true;
    return this.maybePop();
  }

  /** Pops a given route, wherever it stands (a screen closing itself after an await). */
  removeRoute(route: AppRoute, value?: unknown): void {
    const i = this._routes.indexOf(route);
    if (i <= 0) return;
    if (i === this._routes.length - 1) {
      this.pop(value);
      return;
    }
    this._routes.splice(i, 1);
    route.complete(value);
    this._syncHistory();
    this.notifyListeners();
  }

  /** Pops until `keep` answers true for the top route (the home route always stays). */
  popUntil(keep: (route: AppRoute) => boolean): void {
    let n = 0;
    for (let i = this._routes.length - 1; i > 0; i--) {
      if (keep(this._routes[i]!)) break;
      n++;
    }
    if (n > 0) this._removeTop(n, undefined);
  }

  private _removeTop(n: number, value: unknown): void {
    const removed = this._routes.splice(this._routes.length - n, n);
    for (const r of removed.reverse()) r.complete(value);
    this._syncHistory();
    this.notifyListeners();
  }

  /**
   * Brings the browser's history depth to the stack's. Only one traversal runs at a time:
   * browsers may drop or merge back-to-back history.go calls.
   */
  private _syncHistory(): void {
    if (!this._historyAttached || this._traversing) return;
    const want = this._routes.length - 1;
    if (this._histDepth > want) {
      this._traversing = true;
      history.go(want - this._histDepth);
      return;
    }
    while (this._histDepth < want) {
      this._histDepth++;
      history.pushState({ navDepth: this._histDepth }, '');
    }
  }

  /** Ties the stack to the browser's history so that its back button pops routes. */
  attachBrowserHistory(): () => void {
    if (this._historyAttached) return () => {};
    this._historyAttached = true;
    this._histDepth = 0;
    this._traversing = false;
    history.replaceState({ navDepth: 0 }, '');
    this._syncHistory();
    const onPop = (e: PopStateEvent) => {
      const depth = typeof e.state?.navDepth === 'number' ? (e.state.navDepth as number) : 0;
      this._histDepth = depth;
      if (this._traversing) {
        this._traversing = false;
        this._syncHistory();
        return;
      }
      // The user went back: close the routes above that entry. Forward cannot rebuild them.
      const extra = this._routes.length - 1 - depth;
      // One step back that the top page handles itself: it stays, and its history entry returns.
      if (extra === 1 && this.top?.backHandler?.() === true) {
        this._syncHistory();
        return;
      }
      if (extra > 0) {
        const removed = this._routes.splice(this._routes.length - extra, extra);
        for (const r of removed.reverse()) r.complete(undefined);
        this.notifyListeners();
      } else if (extra < 0) {
        this._syncHistory();
      }
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      this._historyAttached = false;
    };
  }
}

/** Reaches a navigator from outside the screen tree. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}

interface RouteScope {
  navigator: NavigatorState;
  route: AppRoute;
  /** True while no opaque route covers this one. */
  visible: boolean;
}

const RouteContext = createContext<RouteScope | null>(null);

export function useNavigator(): NavigatorState {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('No Navigator above this component');
  return scope.navigator;
}

/** The route this component is built in, with a pop bound to it. */
export function useRoute(): { route: AppRoute; navigator: NavigatorState; visible: boolean; pop: (value?: unknown) => void } {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('No Navigator above this component');
  return { ...scope, pop: (value?: unknown) => scope.navigator.removeRoute(scope.route, value) };
}

/**
 * Lets the page answer the system back action (Android's back button, the browser's back)
 * while `handler` is set; returning true keeps the page.
 */
export function useSystemBack(handler: (() => boolean) | null): void {
  const scope = useContext(RouteContext);
  const ref = useRef(handler);
  ref.current = handler;
  const route = scope?.route;
  useEffect(() => {
    if (!route) return;
    const own = () => ref.current?.() === true;
    route.backHandler = own;
    return () => {
      if (route.backHandler === own) route.backHandler = null;
    };
  }, [route]);
}

interface NavigatorProps {
  state: NavigatorState;
  navigatorKey?: NavigatorKey;
  /** What a route shows when its content fails to load or to render; the rest of the app stays. */
  errorFallback?: ErrorFallback;
}

function focusTitle(container: HTMLElement): void {
  const title = container.querySelector<HTMLElement>('h1');
  const target = title ?? container;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** A page whose code is still loading has no title yet: focus moves to it when it appears. */
function focusTitleWhenShown(container: HTMLElement): () => void {
  focusTitle(container);
  if (container.querySelector('h1')) return () => {};
  const observer = new MutationObserver(() => {
    const title = container.querySelector('h1');
    if (!title) return;
    observer.disconnect();
    const active = document.activeElement;
    // Only while nobody has put focus somewhere on purpose.
    if (active === container || active === document.body || active === null || !active.isConnected) focusTitle(container);
  });
  observer.observe(container, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * Focus follows the page on top: a page that comes up gets it on its title; when a page closes,
 * the control that opened it gets it back. Dialogs and sheets manage their own focus.
 */
function useRouteFocus(routes: readonly AppRoute[]): void {
  const lastTop = useRef<AppRoute | null>(null);
  const stopWatching = useRef<() => void>(() => {});
  useEffect(() => () => stopWatching.current(), []);
  useLayoutEffect(() => {
    const top = routes[routes.length - 1] ?? null;
    const before = lastTop.current;
    lastTop.current = top;
    if (!top || top === before || before === null) return;
    stopWatching.current();
    stopWatching.current = () => {};
    const closed = !routes.includes(before);
    if (!closed) {
      if (top.kind !== 'page') return;
      const el = document.querySelector<HTMLElement>(`[data-route-id="${top.id}"]`);
      if (el) stopWatching.current = focusTitleWhenShown(el);
      return;
    }
    if (before.kind !== 'page') return;
    const opener = before.opener;
    if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
      opener.focus({ preventScroll: true });
    } else if (top.kind === 'page') {
      // A page that replaced the closed one may still be loading: its title takes focus once shown.
      const el = document.querySelector<HTMLElement>(`[data-route-id="${top.id}"]`);
      if (el && !el.contains(document.activeElement)) stopWatching.current = focusTitleWhenShown(el);
    }
  });
}

export function Navigator({ state, navigatorKey, errorFallback }: NavigatorProps) {
  useNotifier(state);
  // The focus rings of targets focused by code follow it (see the theme).
  useEffect(() => trackInputModality(), []);
  useEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.currentState = state;
    return () => {
      if (navigatorKey.currentState === state) navigatorKey.currentState = null;
    };
  }, [state, navigatorKey]);
  const routes = state.routes;
  useRouteFocus(routes);
  // A route is hidden once any opaque route stands above it.
  let coveredFrom = routes.length;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i]!.opaque) {
      coveredFrom = i;
      break;
    }
  }
  return (
    <>
      {routes.map((route, i) => {
        const visible = i >= coveredFrom;
        const content = <RouteErrorBoundary fallback={errorFallback}>{route.content}</RouteErrorBoundary>;
        // A pushed page is the screen's main content (the shell below holds its own main and is
        // hidden meanwhile). One that leaves the page below in view stays a plain layer over it.
        const Frame = i > 0 && route.opaque ? 'main' : 'div';
        return (
          <RouteContext.Provider key={route.id} value={{ navigator: state, route, visible }}>
            {route.kind === 'page' ? (
              <Frame
                className="app-route"
                data-route={route.name}
                data-route-id={route.id}
                aria-hidden={visible ? undefined : true}
                // Covered pages stay mounted with their state, out of sight and out of reach.
                style={{
                  position: 'fixed',
                  inset: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  visibility: visible ? 'visible' : 'hidden',
                  pointerEvents: visible ? undefined : 'none',
                  background: route.opaque ? 'var(--app-page-bg, transparent)' : 'transparent',
                  animation: i > 0 ? 'app-route-in 220ms ease-out' : undefined,
                }}
                {...(visible ? {} : { inert: true })}
              >
                {content}
              </Frame>
            ) : (
              content
            )}
          </RouteContext.Provider>
        );
      })}
    </>
  );
}

/** Pushes a full-screen page; `args` names what it shows, for telling a double tap from a new page. */
export function pageRoute(builder: () => ReactNode, name?: string, args?: unknown): RouteSpec {
  return { kind: 'page', builder, name, args };
}
