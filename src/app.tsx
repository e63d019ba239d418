import { useEffect, useMemo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { Navigator, NavigatorState } from './core/navigation/navigator';
import { ProviderRegistry, ProviderScope, useNotifier, useProvider, type HolderEntry } from './core/state/provider_registry';
import { AppTheme } from './core/theme/app_theme';
import { LayoutOverride } from './core/layout/window_class';
import { initPlatform, platform } from './platform';
import { AuthProvider } from './providers/auth_provider';
import { ConfigProvider } from './providers/config_provider';
import { DevOptionsProvider } from './providers/dev_options_provider';
import { NavigationProvider } from './providers/navigation_provider';
import { ThemeProvider, resolveBrightness } from './providers/theme_provider';
import { WidgetLinkService } from './services/widget_link_service';
import { ScaffoldMessenger, ScaffoldMessengerHost, rootScaffoldMessengerKey } from './views/common/app_snack_bar';
import { LaunchGate } from './views/splash/launch_gate';
import './views/auth/link_targets';

export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录';

/** Shows the session-expired message on the root host, when there is one yet. */
export function sessionExpiredHandler(): void {
  rootScaffoldMessengerKey.currentState?.showPlain(SESSION_EXPIRED_TEXT);
}

/** Start-up, strictly in order: platform, session, expiry message, theme, then the root. */
export async function main(container: HTMLElement): Promise<void> {
  const p = initPlatform();
  await p.systemUi.setEdgeToEdge();
  p.systemUi.setOverlayStyle({ darkIcons: true });
  const auth = new AuthProvider();
  await auth.initialize();
  auth.onSessionExpired = sessionExpiredHandler;
  const theme = new ThemeProvider();
  await theme.load();
  createRoot(container).render(<CorvaneApp auth={auth} theme={theme} />);
}

/** The app-wide holders, in their fixed order; the handed-in ones are never disposed here. */
export function buildRegistry(auth: AuthProvider, theme: ThemeProvider): ProviderRegistry {
  const entries: HolderEntry[] = [
    { type: AuthProvider, value: auth },
    { type: ThemeProvider, value: theme },
    { type: ConfigProvider, create: () => new ConfigProvider() },
    {
      type: DevOptionsProvider,
      create: () => {
        const p = new DevOptionsProvider();
        void p.load();
        return p;
      },
    },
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

export function CorvaneApp({ auth, theme }: { auth: AuthProvider; theme: ThemeProvider }) {
  const registry = useMemo(() => buildRegistry(auth, theme), [auth, theme]);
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
      if (!navigator.maybePop()) platform().lifecycle.exitApp();
    });
    return () => {
      detachHistory();
      detachBack();
    };
  }, [navigator]);

  useEffect(() => () => registry.dispose(), [registry]);

  return (
    <ProviderScope registry={registry}>
      <ThemedRoot theme={theme}>
        <RouteWrapper>
          <Navigator state={navigator} navigatorKey={WidgetLinkService.navigatorKey} />
        </RouteWrapper>
        <ScaffoldMessengerHost messenger={messenger} />
      </ThemedRoot>
    </ProviderScope>
  );
}

/** Rebuilds the window on every theme change: mode, brightness and the user's text scale. */
function ThemedRoot({ theme, children }: { theme: ThemeProvider; children: ReactNode }) {
  useNotifier(theme);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = resolveBrightness(theme.themeMode, prefersDark) === 'dark';
  const muiTheme = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
  useEffect(() => {
    document.title = '云上青岚';
  }, []);
  return (
    <MuiThemeProvider theme={muiTheme}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          // rem-based text follows the user's text size everywhere, dialogs and sheets included.
          html: { fontSize: `${16 * theme.textScale}px`, height: '100%' },
          'body, #root': { height: '100%', overscrollBehavior: 'none' },
          ':root': { '--app-page-bg': muiTheme.palette.background.default },
          '@keyframes app-route-in': { from: { opacity: 0, transform: 'translateX(24px)' }, to: { opacity: 1, transform: 'none' } },
        }}
      />
      {children}
    </MuiThemeProvider>
  );
}

/** Puts the developer layout override above every route. */
function RouteWrapper({ children }: { children: ReactNode }) {
  const dev = useProvider(DevOptionsProvider);
  return <LayoutOverride mode={dev.layoutMode ?? 'auto'}>{children}</LayoutOverride>;
}
