import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../core/navigation/navigator';
import { useProvider } from '../../core/state/provider_registry';
import { useSideNavigation } from '../../core/layout/window_class';
import { Palette, primaryAlpha } from '../../core/theme/palette';
import { platform } from '../../platform';
import { AuthProvider } from '../../providers/auth_provider';
import { NavigationProvider, type NavTabItem } from '../../providers/navigation_provider';
import { tabIcon } from './tab_icons';
import { tabPages } from './tab_pages';

/** The live shell's switch operation, or null when no shell is on screen. */
let _switchHook: ((id: string) => boolean) | null = null;

/**
 * Picks the tab to show: the selected id while it stays visible; otherwise the last visible tab.
 * Keeping the selection by id means a tab that disappears in front of it does not change the page.
 */
export function resolveSelectedTab(visible: readonly NavTabItem[], selectedId: string | null): string {
  if (selectedId != null && visible.some((t) => t.id === selectedId)) return selectedId;
  if (selectedId == null) return visible[0]?.id ?? 'home';
  return visible[visible.length - 1]?.id ?? 'home';
}

export function MainScaffold() {
  const auth = useProvider(AuthProvider);
  const nav = useProvider(NavigationProvider);
  const side = useSideNavigation();
  const visible = nav.getVisibleItems(auth.isTechnician);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const shown = resolveSelectedTab(visible, selectedId);
  // Tabs fade in when the user switches to them, not at launch.
  const [switched, setSwitched] = useState(false);
  const visibleRef = useRef(visible);
  visibleRef.current = visible;
  const shownRef = useRef(shown);
  shownRef.current = shown;

  // The clamp is kept, so the shell stays on that tab when others come back.
  useEffect(() => {
    if (selectedId !== null && selectedId !== shown) setSelectedId(shown);
  }, [selectedId, shown]);

  const navigator = useNavigator();

  const selectTab = (index: number) => {
    const tab = visibleRef.current[index];
    if (!tab || tab.id === shownRef.current) return;
    void platform().haptics.selectionClick();
    setSelectedId(tab.id);
    shownRef.current = tab.id;
    setSwitched(true);
    // The shell's own overhaul auto-entry, while a shell is live; its code comes with the overhaul page's.
    if (tab.id === 'overhaul') {
      void import('../overhaul/overhaul_home_page').then((m) => m.shellAutoEnterOverhaul(navigator, () => _switchHook !== null)).catch(() => {});
    }
  };
  const selectRef = useRef(selectTab);
  selectRef.current = selectTab;

  useEffect(() => {
    const hook = (id: string) => {
      const index = visibleRef.current.findIndex((t) => t.id === id);
      if (index < 0) return false;
      selectRef.current(index);
      return true;
    };
    _switchHook = hook;
    return () => {
      if (_switchHook === hook) _switchHook = null;
    };
  }, []);

  const selectedIndex = Math.max(0, visible.findIndex((t) => t.id === shown));

  const pages = (
    <Box component="main" sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
      {visible.map((tab) => (
        <KeptPage key={tab.id} active={tab.id === shown} fade={switched} tabId={tab.id}>
          {buildPage(tab)}
        </KeptPage>
      ))}
    </Box>
  );

  if (side) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'row', height: '100%', width: '100%' }}>
        <NavigationRail items={visible} selectedIndex={selectedIndex} onSelect={(i) => selectRef.current(i)} />
        {/* A plain rule: the divider component would be the only one of its kind in the start-up bundle. */}
        <Box component="hr" sx={{ m: 0, flexShrink: 0, alignSelf: 'stretch', border: 0, borderRight: '1px solid', borderColor: 'divider' }} />
        {pages}
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%' }}>
      {pages}
      <BottomNavigation
        component="nav"
        aria-label="主导航"
        showLabels
        value={selectedIndex}
        onChange={(_, i: number) => selectRef.current(i)}
        sx={{ paddingBottom: 'env(safe-area-inset-bottom)', height: 'calc(68px + env(safe-area-inset-bottom))' }}
      >
        {visible.map((tab, i) => (
          <BottomNavigationAction
            key={tab.id}
            label={tab.label}
            value={i}
            icon={<TabIcon tab={tab} selected={i === selectedIndex} />}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

/**
 * Switches the live shell to the overhaul tab. False when no shell is live or the tab is hidden;
 * the caller then opens the overhaul page itself.
 */
MainScaffold.trySwitchToTab = function trySwitchToTab(): boolean {
  return _switchHook ? _switchHook('overhaul') : false;
};

function buildPage(tab: NavTabItem): ReactNode {
  const build = tabPages[tab.id] ?? tabPages.home!;
  return build(tab);
}

/** Keeps a tab's page mounted while hidden so its state survives tab switches. */
function KeptPage({ active, fade, tabId, children }: { active: boolean; fade: boolean; tabId: string; children: ReactNode }) {
  return (
    <Box
      data-tab={tabId}
      aria-hidden={active ? undefined : true}
      {...(active ? {} : { inert: true })}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        visibility: active ? 'visible' : 'hidden',
        // A tab not shown keeps its page and state, but the browser skips its styles and layout.
        contentVisibility: active ? 'visible' : 'hidden',
        pointerEvents: active ? undefined : 'none',
        // A CSS animation, restarted each time the tab becomes the shown one. (A script animation
        // of the tab stack was seen to stall in Chromium, leaving the shown tab unreachable.)
        animation: active && fade ? 'app-tab-in 220ms ease-out' : 'none',
      }}
    >
      {children}
    </Box>
  );
}

/** The tab's icon on its selection indicator (primary blue at 15 % when selected). */
function TabIcon({ tab, selected }: { tab: NavTabItem; selected: boolean }) {
  const Icon = tabIcon(tab.id, selected);
  return (
    <Box
      component="span"
      sx={{
        width: 56,
        height: 32,
        borderRadius: '16px',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: selected ? primaryAlpha(0.15) : 'transparent',
      }}
    >
      <Icon sx={selected ? { color: Palette.primary } : undefined} />
    </Box>
  );
}

function NavigationRail({
  items,
  selectedIndex,
  onSelect,
}: {
  items: readonly NavTabItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  return (
    <Box
      component="nav"
      aria-label="主导航"
      data-floating-chrome="side"
      sx={{
        width: 80,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        pt: 'calc(12px + env(safe-area-inset-top))',
        pl: 'env(safe-area-inset-left)',
        bgcolor: 'background.paper',
      }}
    >
      <Box role="tablist" aria-orientation="vertical" sx={{ display: 'contents' }}>
      {items.map((tab, i) => {
        const selected = i === selectedIndex;
        return (
          <ButtonBase
            key={tab.id}
            role="tab"
            aria-selected={selected}
            onClick={() => onSelect(i)}
            sx={{ flexDirection: 'column', width: 72, py: 0.5, borderRadius: 2 }}
          >
            <TabIcon tab={tab} selected={selected} />
            <Typography variant="caption" sx={{ mt: 0.5, fontWeight: selected ? 600 : 400 }}>
              {tab.label}
            </Typography>
          </ButtonBase>
        );
      })}
      </Box>
    </Box>
  );
}
