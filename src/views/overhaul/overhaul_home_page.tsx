/*
 * Draws the overhaul landing page and decides which desk, sign-in page or service screen opens
 * from it. A tap on a role card, or the auto-entry started by the page or the tab shell, ends in a
 * push through overhaulScreens. Both auto-entries share runOverhaulAutoEnter, which restores the
 * session before asking OverhaulProvider for a decision, and the technician paths meet in
 * bindAndEnter. Session and role data live in the two providers; the screen state holds just the
 * current navigator and the pending entry. Since the user can leave during a wait, the flows check
 * that the opener is still on screen before they push or show a message.
 */
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Engineering from '@mui/icons-material/Engineering';
import Event from '@mui/icons-material/Event';
import MilitaryTech from '@mui/icons-material/MilitaryTech';
import PersonSearch from '@mui/icons-material/PersonSearch';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { lazyPage } from '../../core/navigation/lazy_page';
import { pageRoute, useRoute, type NavigatorState } from '../../core/navigation/navigator';
import { activeRegistry, useProvider } from '../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { AppShadow } from '../../core/theme/app_theme';
import { Palette } from '../../core/theme/palette';
import { AuthProvider } from '../../providers/auth_provider';
import { OverhaulAutoEnter, OverhaulProvider } from '../../providers/overhaul_provider';
import { showAppSnackBar } from '../common/app_snack_bar';
import { PageAppBar } from '../common/page_app_bar';
import { PullToRefresh } from '../common/pull_to_refresh';
import { replyText } from './reply_text';

/**
 * Shown when the auto-entry decision is dutyExpired: the user stays on the role choice and picks
 * again.
 */
export const DUTY_EXPIRED_TEXT = '值班登录已失效，请重新选择身份或登录值班码';
/**
 * Used by the page's own auto-entry, which asks for a sign-in instead of opening the sign-in page.
 */
export const SIGN_IN_FOR_TECH_TEXT = '请先登录云上青岚账号，技术员身份将自动绑定';
/**
 * Fallback for a refused binding whose reply gives no text of its own, and the message when the
 * technician entry throws.
 */
export const BIND_FAILED_TEXT = '自动绑定失败，请稍后重试';

/**
 * Kept as a hex string because the cards pass their colour to alpha(), which has to parse it.
 */
const PURPLE = '#8E6BB1';
const BADGE_GREEN = Palette.green;

const LoginPage = lazyPage(() => import('../auth/login_page').then((m) => m.LoginPage));
const TechWorkbenchPage = lazyPage(() => import('./tech/tech_workbench_page').then((m) => m.TechWorkbenchPage));
const AdminLoginPage = lazyPage(() => import('./admin/admin_login_page').then((m) => m.AdminLoginPage));
const AdminPage = lazyPage(() => import('./admin/admin_page').then((m) => m.AdminPage));
const OwnerQueryPage = lazyPage(() => import('./owner_query_page').then((m) => m.OwnerQueryPage));
const DutyLoginPage = lazyPage(() => import('./duty/duty_login_page').then((m) => m.DutyLoginPage));
/**
 * The route builder passes no props, so the loaded module is wrapped in a component that supplies
 * the starting tab. DutyTab is read from the same dynamic import; importing it statically as a
 * value would pull the duty workbench into this page's own bundle. The wrapper is created once per
 * load, so its identity stays the same between renders and React does not remount the workbench.
 */
const DutyWorkbenchPage = lazyPage(() =>
  import('./duty/duty_workbench_page').then((m) => {
    const Page = m.DutyWorkbenchPage;
    return function DutyWorkbenchRoute() {
      return <Page initialTab={m.DutyTab.dashboard} />;
    };
  }),
);

/** Where an overhaul desk opens: a navigator, and whether the opener is still on screen. */
interface OverhaulContext {
  navigator: NavigatorState;
  /**
   * A function rather than a boolean, because it is asked again after each wait and must give the
   * answer of that moment.
   */
  onScreen(): boolean;
}

/** The screens the overhaul home page and the tab shell open; pushed without waiting. */
const overhaulScreens = {
  // The void operator drops the push promise, so a caller continues at once and never learns when
  // the desk closes. Only login hands its promise back, because the technician entry has to resume
  // after it.
  techWorkbench: (nav: NavigatorState) => void nav.push(pageRoute(() => <TechWorkbenchPage />, 'overhaul_tech_workbench')),
  dutyWorkbench: (nav: NavigatorState) => void nav.push(pageRoute(() => <DutyWorkbenchPage />, 'overhaul_duty_workbench')),
  dutyLogin: (nav: NavigatorState) => void nav.push(pageRoute(() => <DutyLoginPage />, 'overhaul_duty_login')),
  adminLogin: (nav: NavigatorState) => void nav.push(pageRoute(() => <AdminLoginPage />, 'overhaul_admin_login')),
  admin: (nav: NavigatorState) => void nav.push(pageRoute(() => <AdminPage />, 'overhaul_admin')),
  ownerQuery: (nav: NavigatorState) => void nav.push(pageRoute(() => <OwnerQueryPage />, 'overhaul_owner_query')),
  /** The sign-in page; answers when it closes. */
  login: (nav: NavigatorState) => nav.push(pageRoute(() => <LoginPage />, 'login')),
};

/** The overhaul home page pushed as a screen of its own (when the tab shell cannot show its tab). */
export function openOverhaulHomePage(nav: NavigatorState): void {
  void nav.push(pageRoute(() => <OverhaulHomeRoute />, 'overhaul_home'));
}

/**
 * A named component with asPage fixed to true, which gives the pushed page a back button and turns
 * its auto-entry off.
 */
function OverhaulHomeRoute() {
  return <OverhaulHomePage asPage />;
}

/** Binds the signed-in user as the technician (running every time) and opens the workbench. */
async function bindAndEnter(ctx: OverhaulContext, overhaul: OverhaulProvider): Promise<void> {
  const r = await overhaul.technicianAutoLogin();
  // The user may have left while the binding ran; its result then opens nothing and shows nothing.
  if (!ctx.onScreen()) return;
  if (r.success) {
    overhaulScreens.techWorkbench(ctx.navigator);
    return;
  }
  // Only a 403 forgets the remembered role. Another failure, such as a 500, keeps it, so the
  // technician role can be tried again later. A failed reset is swallowed, and the refusal is
  // still reported below.
  if (r.statusCode === 403) {
    // The server refuses this account as a technician: do not try again at the next launch.
    await overhaul.resetDefaultRole().catch(() => {});
    if (!ctx.onScreen()) return;
  }
  showAppSnackBar(replyText(r, BIND_FAILED_TEXT), 'error');
}

/**
 * The technician role: remembered first, then a sign-in when nobody is signed in, then the
 * binding and the workbench. Never fails.
 */
async function enterOverhaulTechWorkbench(ctx: OverhaulContext, overhaul: OverhaulProvider, auth: AuthProvider): Promise<void> {
  try {
    // Stored before the sign-in, so closing the sign-in page without an account still leaves the
    // technician role remembered. A failed store does not stop the entry.
    await overhaul.setDefaultRole('tech').catch(() => {});
    if (!ctx.onScreen()) return;
    if (auth.user == null) {
      // Waits until the sign-in page closes, then reads auth.user again, because closing the page
      // does not prove that anybody signed in. With still no user the entry ends silently.
      await overhaulScreens.login(ctx.navigator);
      if (!ctx.onScreen() || auth.user == null) return;
    }
    await bindAndEnter(ctx, overhaul);
  } catch {
    if (ctx.onScreen()) showAppSnackBar(BIND_FAILED_TEXT, 'error');
  }
}

/**
 * The once-per-run auto-entry, as the home page and the tab shell run it; they differ only in
 * what a technician role without a bound technician does. Never fails.
 */
async function runOverhaulAutoEnter(
  ctx: OverhaulContext,
  overhaul: OverhaulProvider,
  onNeedTechBind: () => Promise<void>,
): Promise<void> {
  try {
    // The decision depends on the restored session, so the restore has to finish first. If it
    // fails, the decision is still made on whatever the provider holds.
    if (!overhaul.restored) await overhaul.restoreSession().catch(() => {});
    // Checked before prepareAutoEnter, so a caller that has already left does not use up the
    // once-per-run decision.
    if (!ctx.onScreen()) return;
    switch (overhaul.prepareAutoEnter()) {
      case OverhaulAutoEnter.tech:
        overhaulScreens.techWorkbench(ctx.navigator);
        break;
      case OverhaulAutoEnter.duty:
        overhaulScreens.dutyWorkbench(ctx.navigator);
        break;
      case OverhaulAutoEnter.dutyExpired:
        showAppSnackBar(DUTY_EXPIRED_TEXT, 'warning');
        break;
      case OverhaulAutoEnter.needTechBind:
        // Awaited so that a rejection from the callback lands in the catch below instead of going
        // unhandled.
        await onNeedTechBind();
        break;
      // Any other decision opens nothing and leaves the role choice as it is.
      default:
        break;
    }
  } catch {
    // A desk that cannot open now leaves the role choice on screen.
  }
}

/**
 * The tab shell's auto-entry when the overhaul tab is selected. The decision is once per run, so
 * it races the page's own harmlessly: only the first to ask opens a desk. Never fails.
 */
export async function shellAutoEnterOverhaul(navigator: NavigatorState, onScreen: () => boolean): Promise<void> {
  // The shell calls this outside a component, so the providers come from the active registry
  // rather than from hooks. With no registry, or none that has OverhaulProvider, the call ends
  // without doing anything.
  const registry = activeRegistry();
  if (!registry?.has(OverhaulProvider)) return;
  const overhaul = registry.lookup(OverhaulProvider);
  const auth = registry.lookup(AuthProvider);
  // One context serves both the shared flow and the technician callback, so they push on the same
  // navigator and obey the same on-screen test.
  const ctx = { navigator, onScreen };
  await runOverhaulAutoEnter(ctx, overhaul, () => enterOverhaulTechWorkbench(ctx, overhaul, auth));
}

/** The page's operations; it keeps no data of its own. */
class _OverhaulHomePageState extends ScreenState {
  /**
   * Assigned by OverhaulHomePage on each render and null before the first; the operations below do
   * nothing useful without it.
   */
  navigator: NavigatorState | null = null;

  constructor(
    private readonly overhaul: OverhaulProvider,
    private readonly auth: AuthProvider,
    private readonly autoEnter: boolean,
  ) {
    super();
  }

  /**
   * Takes the navigator as it is now, while onScreen reads mounted at the time it is called. A
   * context made before a wait therefore still notices that the page has gone.
   */
  private get _ctx(): OverhaulContext | null {
    const navigator = this.navigator;
    return navigator ? { navigator, onScreen: () => this.mounted } : null;
  }

  /**
   * Runs the auto-entry only for the tab's page. The zero timeout also gives the render time to
   * assign navigator, without which _autoEnterOverhaul would return at once.
   */
  protected override initState(): void {
    if (!this.autoEnter) return;
    // After the first frame, and only while still on screen then.
    setTimeout(() => {
      if (this.mounted) void this._autoEnterOverhaul();
    }, 0);
  }

  async _autoEnterOverhaul(): Promise<void> {
    const ctx = this._ctx;
    if (!ctx) return;
    await runOverhaulAutoEnter(ctx, this.overhaul, async () => {
      // This page never opens the sign-in screen by itself.
      if (this.auth.user == null) {
        showAppSnackBar(SIGN_IN_FOR_TECH_TEXT, 'info');
        return;
      }
      await bindAndEnter(ctx, this.overhaul);
    });
  }

  private _entering: Promise<void> | null = null;

  /** One role entry at a time: a double tap binds once. */
  private _once(run: () => Promise<void>): Promise<void> {
    // While an entry runs, a further tap gets the pending promise and its own run is never called.
    // That holds across roles too: tapping duty during a technician entry does not start the duty
    // entry. The finally clears the field after success and failure alike; otherwise one failed
    // entry would block both cards for good.
    this._entering ??= run().finally(() => (this._entering = null));
    return this._entering;
  }

  /**
   * Captures the context at the tap, before any wait. Without a navigator it resolves without
   * taking the entry slot.
   */
  enterTech(): Promise<void> {
    const ctx = this._ctx;
    return ctx ? this._once(() => enterOverhaulTechWorkbench(ctx, this.overhaul, this.auth)) : Promise.resolve();
  }

  enterDuty(): Promise<void> {
    return this._once(() => this._enterDuty());
  }

  /** A tap during the launch restore decides on what the restore brings back, not on nothing yet. */
  private async _afterRestore(): Promise<void> {
    if (this.overhaul.restoring) await this.overhaul.restoreSession().catch(() => {});
  }

  /**
   * Opens the workbench for a signed-in staff member and the duty login otherwise. The restore
   * comes first because isStaffLoggedIn could still be false while a stored session is being read,
   * which would send a signed-in member to the login.
   */
  async _enterDuty(): Promise<void> {
    await this._afterRestore();
    await this.overhaul.setDefaultRole('duty').catch(() => {});
    // Both waits above can outlast the page, so mounted and navigator are read again here.
    if (!this.mounted || !this.navigator) return;
    if (this.overhaul.isStaffLoggedIn) overhaulScreens.dutyWorkbench(this.navigator);
    else overhaulScreens.dutyLogin(this.navigator);
  }

  /**
   * Follows the duty entry's pattern of restore, check and choice, but stores no default role, so
   * a visit to the back office does not change what the next launch opens.
   */
  async openAdmin(): Promise<void> {
    await this._afterRestore();
    if (!this.mounted || !this.navigator) return;
    if (this.overhaul.isAdmin) overhaulScreens.admin(this.navigator);
    else overhaulScreens.adminLogin(this.navigator);
  }

  openOwnerQuery(): void {
    if (this.navigator) overhaulScreens.ownerQuery(this.navigator);
  }

  /**
   * A failed sync is swallowed, so the pull gesture ends normally and the page keeps showing what
   * the provider holds.
   */
  async refresh(): Promise<void> {
    await this.overhaul.syncAuthAndActivity().catch(() => {});
  }
}

/**
 * The overhaul tab: the current event, the two role cards, the owner query and the back office.
 * As the tab's page it runs the once-per-run auto-entry; pushed as a screen it only offers the choice.
 */
export function OverhaulHomePage({ asPage = false }: { asPage?: boolean }) {
  const overhaul = useProvider(OverhaulProvider);
  const auth = useProvider(AuthProvider);
  const { navigator, pop } = useRoute();
  const s = useScreenState(() => new _OverhaulHomePageState(overhaul, auth, !asPage));
  // Refreshed on each render, so a later tap pushes on the navigator that currently shows this
  // page.
  s.navigator = navigator;

  const state = overhaul.authState;
  // Needs both the bound technician and a signed-in account: a technician left in authState after
  // the account signs out gets no badge. The duty badge below looks at staff alone.
  const techBadge = state?.technician != null && auth.user != null ? `已登录：${state.technician.displayName}` : null;
  const dutyBadge = state?.staff != null ? '已登录' : null;
  const adminBadge = overhaul.isAdmin ? '已登录' : null;

  return (
    <>
      <PageAppBar title="青岚大修" {...(asPage ? { onBack: () => pop() } : {})} />
      <PullToRefresh onRefresh={() => s.refresh()}>
        <Box sx={{ p: '16px', width: '100%', boxSizing: 'border-box' }}>
          <_ActivityBanner name={overhaul.hasActivity === true ? overhaul.currentActivityName : null} />
          <_SectionDivider text="选择你的身份" sx={{ mt: '16px' }} />
          <Box sx={{ mt: '12px' }}>
            <_RoleCard icon={Engineering} color={Palette.primary} title="我是技术员" badge={techBadge} onTap={() => void s.enterTech()} />
          </Box>
          <Box sx={{ mt: '12px' }}>
            <_RoleCard icon={MilitaryTech} color={Palette.orange} title="我是现场值班" badge={dutyBadge} onTap={() => void s.enterDuty()} />
          </Box>
          <_SectionDivider text="更多服务" sx={{ mt: '16px' }} />
          <Box sx={{ mt: '12px', display: 'flex', gap: '12px' }}>
            <_MinorCard icon={PersonSearch} color={Palette.green} title="机主查询" badge={null} onTap={() => s.openOwnerQuery()} />
            <_MinorCard icon={AdminPanelSettings} color={PURPLE} title="管理后台" badge={adminBadge} onTap={() => void s.openAdmin()} />
          </Box>
        </Box>
      </PullToRefresh>
    </>
  );
}

/**
 * The page passes a name only when hasActivity is exactly true, so an activity state not known yet
 * shows the same placeholder as no activity. Only null is replaced; an empty name would be drawn
 * as an empty line.
 */
function _ActivityBanner({ name }: { name: string | null }) {
  return (
    <Box
      data-testid="overhaul-activity"
      sx={{ borderRadius: '16px', p: '16px', color: '#fff', boxShadow: AppShadow.glow, background: `linear-gradient(135deg, ${Palette.primary}, #2F6FD6)` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Event sx={{ fontSize: 16, color: 'rgba(255,255,255,0.7)' }} />
        <Typography sx={{ fontSize: '0.75rem', color: 'rgba(255,255,255,0.7)' }}>当前活动</Typography>
      </Box>
      <Typography sx={{ mt: '8px', fontSize: '1.125rem', fontWeight: 700, color: '#fff' }}>{name ?? '暂无进行中的大修活动'}</Typography>
    </Box>
  );
}

/**
 * The two one-pixel lines share the space left by the text equally, which keeps it centred. The
 * caller's sx is spread last and so can override the defaults.
 */
function _SectionDivider({ text, sx }: { text: string; sx?: object }) {
  return (
    <Box role="separator" sx={{ display: 'flex', alignItems: 'center', ...sx }}>
      <Box sx={{ flex: 1, height: '1px', bgcolor: 'divider' }} />
      <Typography component="h2" sx={{ mx: '12px', fontSize: '0.75rem', letterSpacing: '2px', color: 'text.secondary' }}>
        {text}
      </Typography>
      <Box sx={{ flex: 1, height: '1px', bgcolor: 'divider' }} />
    </Box>
  );
}

/**
 * Shared by the large role cards and the small service cards. A null badge draws none, and color
 * must be a format alpha() can parse.
 */
interface CardProps {
  icon: ComponentType<SvgIconProps>;
  color: string;
  title: string;
  badge: string | null;
  onTap: () => void;
}

/**
 * Stays on one line and ends in an ellipsis once maxWidth is reached. Without maxWidth the style
 * is left out and the text sets the width.
 */
function Badge({ text, maxWidth }: { text: string; maxWidth?: number }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        maxWidth,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        color: BADGE_GREEN,
        bgcolor: alpha(BADGE_GREEN, 0.16),
        borderRadius: '4px',
        px: '8px',
        py: '2px',
        fontSize: '0.65625rem',
        fontWeight: 600,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The badge lies over the card as a sibling of the button, not inside it. With pointerEvents off,
 * a tap on the badge reaches the button underneath; otherwise that corner of the card would be
 * dead. Its 200 px limit keeps a long technician name from covering the card.
 */
function _RoleCard({ icon: Icon, color, title, badge, onTap }: CardProps) {
  // The tint is a little stronger in dark mode, 0.1 against 0.06, as a faint colour is harder to
  // see on a dark ground.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box sx={{ position: 'relative' }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          p: '20px',
          textAlign: 'left',
          borderRadius: '16px',
          bgcolor: alpha(color, dark ? 0.1 : 0.06),
          border: `1px solid ${alpha(color, 0.35)}`,
        }}
      >
        <Box sx={{ width: 56, height: 56, flexShrink: 0, borderRadius: '16px', bgcolor: alpha(color, 0.16), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon sx={{ fontSize: 30, color }} />
        </Box>
        <Typography sx={{ ml: '16px', flex: 1, fontSize: '1.25rem', fontWeight: 700 }}>{title}</Typography>
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </ButtonBase>
      {badge != null ? (
        <Box sx={{ position: 'absolute', top: 8, right: 12, pointerEvents: 'none' }}>
          <Badge text={badge} maxWidth={200} />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Two of these share a row at equal width. The zero minWidth on the card and on the title lets
 * them shrink below their text, so a long title is cut with an ellipsis instead of pushing the
 * badge or the neighbouring card out. Here the badge is part of the button's row.
 */
function _MinorCard({ icon: Icon, color, title, badge, onTap }: CardProps) {
  return (
    <Card elevation={0} sx={{ flex: 1, minWidth: 0, borderRadius: '16px', border: (t) => `1px solid ${alpha(t.palette.divider, 0.4)}` }}>
      <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', alignItems: 'center', p: '14px', textAlign: 'left' }}>
        <Box sx={{ width: 38, height: 38, flexShrink: 0, borderRadius: '12px', bgcolor: alpha(color, 0.15), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon sx={{ fontSize: 21, color }} />
        </Box>
        <Typography noWrap sx={{ ml: '12px', flex: 1, minWidth: 0, fontSize: '1rem', fontWeight: 700 }}>
          {title}
        </Typography>
        {badge != null ? <Badge text={badge} /> : null}
      </ButtonBase>
    </Card>
  );
}
