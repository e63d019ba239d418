import { StrictMode, useEffect, useMemo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { Navigator, NavigatorState } from './core/navigation/navigator';
import { RouteErrorBoundary } from './core/navigation/route_error_boundary';
import { ProviderRegistry, ProviderScope, useNotifier, useProvider, type HolderEntry } from './core/state/provider_registry';
import { AppTheme } from './core/theme/app_theme';
import { AppThemeProvider } from './core/theme/app_theme_provider';
import { useMediaMatch } from './core/layout/media_query';
import { LayoutOverride } from './core/layout/window_class';
import { initPlatform, platform } from './platform';
import { AuthProvider } from './providers/auth_provider';
import { ConfigProvider } from './providers/config_provider';
import { DevOptionsProvider } from './providers/dev_options_provider';
import { NavigationProvider } from './providers/navigation_provider';
import { OverhaulProvider } from './providers/overhaul_provider';
import { PlazaProvider } from './providers/plaza_provider';
import { TicketProvider } from './providers/ticket_provider';
import { ThemeProvider, resolveBrightness } from './providers/theme_provider';
import { UpdateProvider } from './providers/update_provider';
import type { TicketService } from './services/ticket_service';
import { WidgetLinkService } from './services/widget_link_service';
import { ScaffoldMessenger, ScaffoldMessengerHost, rootScaffoldMessengerKey } from './views/common/app_snack_bar';
import { LaunchGate } from './views/splash/launch_gate';
import { routeErrorView } from './views/common/route_error_view';
import './views/auth/link_targets';
import './views/home/link_targets';

export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录';

/** Shows the session-expired message on the root host, when there is one yet. */
function sessionExpiredHandler(): void {
  rootScaffoldMessengerKey.currentState?.showPlain(SESSION_EXPIRED_TEXT);
}

export interface StartOptions {
  /**
   * Hears what went wrong during start-up; start-up itself carries on. By default the error is
   * reported as uncaught (the console, a test runner), never swallowed.
   */
  onUnexpectedError?: (error: unknown) => void;
  /** Development builds run under StrictMode, so effects that are not idempotent show at once. */
  strict?: boolean;
}

/** The running app, for whoever started it. */
export interface RunningApp {
  readonly registry: ProviderRegistry;
  /** Unmounts the root, then releases the holders the registry made. */
  unmount(): void;
}

function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else setTimeout(() => {
    throw error;
  });
}

/**
 * Start-up, strictly in order: platform, session, expiry message, theme, the overhaul holder
 * (its restore started, not awaited), then the root.
 * Every step is guarded: whatever a step throws, the root is rendered (signed out, or with the
 * cached user), and the error is reported rather than leaving a blank page.
 */
export async function main(container: HTMLElement, options: StartOptions = {}): Promise<RunningApp> {
  const report = options.onUnexpectedError ?? reportUncaught;
  const step = async (run: () => unknown): Promise<void> => {
    try {
      await run();
    } catch (e) {
      report(e);
    }
  };
  await step(async () => {
    const p = initPlatform();
    await p.systemUi.setEdgeToEdge();
    p.systemUi.setOverlayStyle({ darkIcons: true });
  });
  const auth = new AuthProvider();
  await step(() => auth.initialize());
  auth.onSessionExpired = sessionExpiredHandler;
  const theme = new ThemeProvider();
  await step(() => theme.load());
  const overhaul = new OverhaulProvider();
  // Not awaited: the first frame does not wait for the overhaul back end. Whoever needs the
  // outcome awaits `restoreSession` itself; a failure here is reported, never left unhandled.
  overhaul.restoreSession().catch(report);
  // The registry lives exactly as long as the root: made here, released after the unmount.
  const registry = buildRegistry(auth, theme, overhaul);
  const root = createRoot(container);
  const app = <CorvaneApp auth={auth} theme={theme} registry={registry} />;
  root.render((options.strict ?? import.meta.env.DEV) ? <StrictMode>{app}</StrictMode> : app);
  return {
    registry,
    unmount() {
      root.unmount();
      registry.dispose();
      overhaul.dispose();
    },
  };
}

/** The app-wide holders, in their fixed order; the handed-in ones are never disposed here. */
export function buildRegistry(auth: AuthProvider, theme: ThemeProvider, overhaul: OverhaulProvider): ProviderRegistry {
  const entries: HolderEntry[] = [
    { type: AuthProvider, value: auth },
    { type: ThemeProvider, value: theme },
    { type: ConfigProvider, create: () => new ConfigProvider() },
    // Both follow the session, so one user's tickets never reach the next.
    // Their services load at the first ticket request; a signed-out start makes none.
    { type: TicketProvider, create: () => new TicketProvider(ticketService(auth), auth) },
    { type: PlazaProvider, create: () => new PlazaProvider(ticketService(auth), auth) },
    { type: OverhaulProvider, value: overhaul },
    {
      type: DevOptionsProvider,
      create: () => {
        const p = new DevOptionsProvider();
        void p.load();
        return p;
      },
    },
    { type: UpdateProvider, create: () => new UpdateProvider() },
    {
      type: NavigationProvider,
      create: () => {
        const p = new NavigationProvider();
        void p.load();
        return p;
      },
    },
  ];
  return new ProviderRegistry(entries);
}

/** A ticket service over the session's own client, loaded when first asked for. */
function ticketService(auth: AuthProvider): () => Promise<TicketService> {
  return () => import('./services/ticket_service').then((m) => new m.TicketService(auth.api));
}

/** The root. It never disposes `registry`: whoever made it releases it after the unmount. */
function CorvaneApp({ theme, registry }: { auth: AuthProvider; theme: ThemeProvider; registry: ProviderRegistry }) {
  const navigator = useMemo(() => new NavigatorState({ builder: () => <LaunchGate />, name: 'home' }), []);
  const messenger = useMemo(() => {
    const m = new ScaffoldMessenger();
    rootScaffoldMessengerKey.currentState = m;
    return m;
  }, []);

  useEffect(() => {
    rootScaffoldMessengerKey.currentState = messenger;
    WidgetLinkService.targets.session = () => registry.lookup(AuthProvider);
    WidgetLinkService.targets.message = (text) => rootScaffoldMessengerKey.currentState?.showPlain(text);
    WidgetLinkService.init();
  }, [messenger, registry]);

  useEffect(() => {
    const detachHistory = navigator.attachBrowserHistory();
    const detachBack = platform().lifecycle.onBackButton(() => {
      if (!navigator.systemBack()) platform().lifecycle.exitApp();
    });
    return () => {
      detachHistory();
      detachBack();
    };
  }, [navigator]);

  return (
    <RouteErrorBoundary>
      <ProviderScope registry={registry}>
        <ThemedRoot theme={theme}>
          <RouteWrapper>
            <Navigator state={navigator} navigatorKey={WidgetLinkService.navigatorKey} errorFallback={routeErrorView} />
          </RouteWrapper>
          <ScaffoldMessengerHost messenger={messenger} />
        </ThemedRoot>
      </ProviderScope>
    </RouteErrorBoundary>
  );
}

/** Rebuilds the window on every theme change: mode, brightness and the user's text scale. */
function ThemedRoot({ theme, children }: { theme: ThemeProvider; children: ReactNode }) {
  useNotifier(theme);
  const prefersDark = useMediaMatch('(prefers-color-scheme: dark)');
  const dark = resolveBrightness(theme.themeMode, prefersDark) === 'dark';
  const muiTheme = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
  useEffect(() => {
    document.title = '云上青岚';
  }, []);
  return (
    <AppThemeProvider theme={muiTheme}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          // rem-based text follows the user's text size everywhere, dialogs and sheets included.
          html: { fontSize: `${16 * theme.textScale}px`, height: '100%' },
          'body, #root': { height: '100%', overscrollBehavior: 'none' },
          ':root': { '--app-page-bg': muiTheme.palette.background.default },
          '@keyframes app-tab-in': { from: { opacity: 0.35 }, to: { opacity: 1 } },
          '@keyframes app-route-in': { from: { opacity: 0, transform: 'translateX(24px)' }, to: { opacity: 1, transform: 'none' } },
        }}
      />
      {children}
    </AppThemeProvider>
  );
}

/** Puts the developer layout override above every route. */
function RouteWrapper({ children }: { children: ReactNode }) {
  const dev = useProvider(DevOptionsProvider);
  return <LayoutOverride mode={dev.layoutMode ?? 'auto'}>{children}</LayoutOverride>;
}
