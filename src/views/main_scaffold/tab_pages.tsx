import type { ComponentType, ReactNode } from 'react';
import { HomePage } from '../home/home_page';
import { LazyClaimPlazaPage } from '../home/open_claim_plaza';
import { LazyToolboxPage } from '../toolbox/toolbox_tab';
import { RouteErrorBoundary } from '../../core/navigation/route_error_boundary';
import { routeErrorView } from '../common/route_error_view';
import type { NavTabItem } from '../../providers/navigation_provider';
import { lazyComponent } from '../../core/navigation/lazy_page';

const LazyOverhaulHomePage = lazyComponent(() => import('../overhaul/overhaul_home_page').then((m) => m.OverhaulHomePage));
// Mounted at the first frame like every tab, but at launch another tab is shown: its bar, cards
// and code come after the first paint, as the other tabs' do.
const LazyProfilePage = lazyComponent(() => import('../profile/profile_page').then((m) => m.ProfilePage));
const LazyActivityPage = lazyComponent(() => import('../activity/activity_page').then((m) => m.ActivityPage));

/** A tab whose code loads on its own: a failed load shows the error view and keeps the other tabs. */
const guarded =
  (Page: ComponentType): (() => ReactNode) =>
  () => (
    <RouteErrorBoundary fallback={routeErrorView}>
      <Page />
    </RouteErrorBoundary>
  );

/** The page of each tab id; an unknown id gets the home page. */
export const tabPages: Record<string, (tab: NavTabItem) => ReactNode> = {
  home: () => <HomePage />,
  // Technicians only: its code loads when the tab first shows.
  plaza: guarded(LazyClaimPlazaPage),
  // Its code loads after the shell's first frame; its auto-entry runs once it is built.
  overhaul: guarded(LazyOverhaulHomePage),
  toolbox: guarded(LazyToolboxPage),
  // Hidden by default; when shown, its code loads after the shell's first frame.
  activity: guarded(LazyActivityPage),
  profile: guarded(LazyProfilePage),
};
