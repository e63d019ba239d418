/*
 * Shows a signed-in technician the plaza's tickets with search, filters, sorting, a preview and a
 * claim; anyone else gets an empty state saying why. `_ClaimPlazaPageState` keeps the search text
 * and runs the asynchronous actions, while the tickets, filters and load errors live in
 * `PlazaProvider`, which the components read as they render. Input goes either through the state
 * object or straight to that provider, and its `visibleTickets` come back as a virtual list of
 * cards. A claim passes through a confirmation, the provider's call and two reloads before its
 * outcome is told. The first load waits for the first paint, and a change of technician starts
 * another.
 */
import { memo, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BadgeIcon from '@mui/icons-material/Badge';
import Clear from '@mui/icons-material/Clear';
import CloudOff from '@mui/icons-material/CloudOff';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import FilterList from '@mui/icons-material/FilterList';
import Lock from '@mui/icons-material/Lock';
import PanTool from '@mui/icons-material/PanTool';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import PriorityHigh from '@mui/icons-material/PriorityHigh';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Storefront from '@mui/icons-material/Storefront';
import Visibility from '@mui/icons-material/Visibility';
import { afterFirstPaint } from '../../core/after_first_paint';
import { useNavigator, useRoute, type NavigatorState } from '../../core/navigation/navigator';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { useProvider, useReadProvider } from '../../core/state/provider_registry';
import { AppTheme } from '../../core/theme/app_theme';
import { Palette } from '../../core/theme/palette';
import type { TicketModel } from '../../models/ticket_model';
import { AuthProvider } from '../../providers/auth_provider';
import { ALL_CAMPUSES, PlazaFilters, PlazaProvider, PlazaSortMode } from '../../providers/plaza_provider';
import { TicketProvider } from '../../providers/ticket_provider';
import { scaffoldMessengerOf, showAppSnackBarOn, SnackBarType } from '../common/app_snack_bar';
import { showConfirmDialog } from '../common/confirm_dialog';
import { EmptyState } from '../common/empty_state';
import { PageAppBar } from '../common/page_app_bar';
import { pageListPadding, paddingCss, ResponsiveCenter } from '../common/responsive_center';
import { SkeletonList, SkeletonVariant } from '../common/skeleton';
import { StaggeredIn } from '../common/staggered_in';
import { VirtualCardList } from '../common/virtual_card_list';

/**
 * Each entry is both the chip's label and the value handed to `setCampus`, then compared with
 * `campusFilter` to mark the chip as chosen. Rewording one therefore changes the filter value too.
 * The first entry is the provider's own constant.
 */
const CAMPUS_OPTIONS = [ALL_CAMPUSES, '松园', '竹园', '梅园', '线下'] as const;
export const CLAIM_SUCCESS_TEXT = '接单成功，请尽快联系机主';
const SHEET_LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';
/** A card's height before it is measured, its gap included. */
const CARD_ESTIMATE = 236;
/**
 * `CARD_ESTIMATE` already includes this gap, so the two should be changed together: 236 stands for
 * a card of about 224 plus 12.
 */
const CARD_GAP = 12;
/**
 * The least downward finger travel, in CSS pixels, that counts as a pull to refresh. A touch from
 * y 200 to y 272 moves exactly 72 and refreshes; one that ends at 271 does not.
 */
const PULL_DISTANCE = 72;
/**
 * The threshold is tested against the page's own measured width, not the window's, and is
 * inclusive: 640 gives the one-row filter layout, 639 the stacked one.
 */
const WIDE = 640;

/** The message of the claim's confirmation; a missing nickname leaves two blanks in a row. */
function claimConfirmText(ticket: TicketModel): string {
  return `接单后「${ticket.deviceType} • ${ticket.faultType}」将进入你的维修中列表，请尽快联系机主 ${ticket.userNick ?? ''} 处理。`;
}

/**
 * The page's actions and the little state that is its own. The methods await network calls,
 * dialogs and lazily loaded sheets, so they test `mounted` again after such a wait before they
 * touch the screen.
 */
class _ClaimPlazaPageState extends ScreenState {
  /**
   * What the search field displays. The provider holds its own keyword for filtering, so the two
   * have to be written together, as `setSearch` and `_clearAllFilters` do.
   */
  searchText = '';
  refreshing = false;
  /**
   * Starts as a function that does nothing, so `onDispose` can call it without checking whether a
   * load was ever scheduled.
   */
  private _cancelStart: () => void = () => {};
  /** The technician the list was last asked for; null while no technician is signed in. */
  private _technicianUid: string | null = null;
  /**
   * Kept in a field so that `addListener` and `removeListener` receive the same function; a fresh
   * arrow at each call would leave the listener attached after disposal.
   */
  private readonly _onAuth = () => this._checkUser();

  constructor(
    readonly plaza: PlazaProvider,
    readonly ticketHolder: TicketProvider,
    readonly auth: AuthProvider,
    readonly navigator: NavigatorState,
  ) {
    super();
  }

  private get _isTechnician(): boolean {
    return this.auth.isLoggedIn && this.auth.isTechnician;
  }

  /**
   * Null means that no technician is signed in, and nothing else. A technician whose user record
   * is absent gives a string instead, so the null tests in this class still treat that session as
   * a technician's.
   */
  private _currentTechnician(): string | null {
    return this._isTechnician ? (this.auth.user?.uid ?? '') : null;
  }

  protected override initState(): void {
    // Recorded before the listener is attached, so that a notification that leaves the technician
    // unchanged finds an equal uid in `_checkUser` and starts no load.
    this._technicianUid = this._currentTechnician();
    this.auth.addListener(this._onAuth);
    // The first frame shows the page; the load follows it.
    this._cancelStart = afterFirstPaint(() => {
      // Read again, because the account may have changed between the creation of this state and
      // the first paint.
      this._technicianUid = this._currentTechnician();
      if (this.mounted && this._technicianUid !== null) void this.plaza.fetchPlaza();
    });
  }

  protected override onDispose(): void {
    // Without the cancel, a page closed before its first paint would leave the callback pending.
    // The `mounted` test inside the callback is the second barrier.
    this._cancelStart();
    this.auth.removeListener(this._onAuth);
  }

  /**
   * The plaza holder empties its list when the user changes; a page that stays on screen across
   * an account switch loads it again for the new technician. The load waits until every listener
   * of the change has run, so the holder's own clearing comes first.
   */
  private _checkUser(): void {
    const uid = this._currentTechnician();
    // The auth provider may notify for reasons other than an account switch; an equal uid means
    // the list on screen still belongs to the right technician.
    if (uid === this._technicianUid) return;
    // Stored even when it is null. After a sign-out, the same technician signing in again then
    // counts as a change and gets a new load.
    this._technicianUid = uid;
    if (uid === null) return;
    queueMicrotask(() => {
      // The technician is compared again because several changes may happen before the microtask
      // runs. If the account goes from A to B to C in one turn, two microtasks are queued; the one
      // for B finds C and does nothing, and only the one for C loads.
      if (this.mounted && this._currentTechnician() === uid) void this.plaza.fetchPlaza();
    });
  }

  /**
   * Updates the field's text through `setState` so the typed character shows, then passes the same
   * text to the provider, which does the filtering.
   */
  setSearch(text: string): void {
    this.setState(() => (this.searchText = text));
    this.plaza.setKeyword(text);
  }

  /**
   * The provider cannot reach the page's text field, so that is emptied here as well; otherwise
   * old search text would stay visible beside an unfiltered list. The filter sheet and the "no
   * match" state both call this.
   */
  _clearAllFilters(): void {
    this.setState(() => (this.searchText = ''));
    this.plaza.clearFilters();
  }

  /**
   * Refreshes the user's own ticket list, which is separate from the plaza's and gains a ticket
   * after a successful claim. Does nothing when there is no signed-in user to take the role and
   * uid from.
   */
  private async _reloadOwnTickets(): Promise<void> {
    const user = this.auth.user;
    if (this.auth.isLoggedIn && user) await this.ticketHolder.fetchTickets(user.role, user.uid);
  }

  /**
   * The two loads run one after the other inside `runBusy`, whose first argument names the
   * `refreshing` field that the progress bar reads.
   */
  _refreshAll(): Promise<void> {
    return this.runBusy('refreshing', async () => {
      await this.plaza.fetchPlaza();
      await this._reloadOwnTickets();
    });
  }

  async _openFilterSheet(): Promise<void> {
    let sheet: typeof import('./plaza_filter_sheet');
    try {
      // The sheet's code is fetched on first use, which needs the network and can fail. Only the
      // import sits inside the `try`, so an error from opening the sheet is not reported as a load
      // failure.
      sheet = await import('./plaza_filter_sheet');
    } catch {
      if (this.mounted) showAppSnackBarOn(scaffoldMessengerOf(), SHEET_LOAD_FAILED_TEXT, SnackBarType.error);
      return;
    }
    // The page may have closed while the code was loading; a sheet pushed now would open over
    // whatever page replaced it.
    if (!this.mounted) return;
    await this.navigator.push({
      kind: 'sheet',
      name: 'plaza_filter',
      // The sheet is handed the page's own clearing method rather than calling the provider alone,
      // so that the search field is emptied too.
      builder: () => <sheet.PlazaFilterSheet onClearAll={() => this._clearAllFilters()} />,
    });
  }

  /**
   * Opens the preview and waits for it to close. The sheet does not claim anything itself as far
   * as this flow goes: it answers with a value, and the claim then takes the same path as the
   * card's button, confirmation included.
   */
  async _showPreviewSheet(ticket: TicketModel): Promise<void> {
    let sheet: typeof import('./plaza_preview_sheet');
    try {
      sheet = await import('./plaza_preview_sheet');
    } catch {
      if (this.mounted) showAppSnackBarOn(scaffoldMessengerOf(), SHEET_LOAD_FAILED_TEXT, SnackBarType.error);
      return;
    }
    if (!this.mounted) return;
    const answer = await this.navigator.push({
      kind: 'sheet',
      name: 'plaza_preview',
      args: ticket.id,
      builder: () => <sheet.PlazaPreviewSheet ticket={ticket} />,
    });
    // Only the sheet's own constant leads on to a claim; any other answer ends here. The constant
    // is read from the loaded module, so the page needs no static import that would pull the sheet
    // into its bundle.
    if (answer === sheet.PREVIEW_CLAIM && this.mounted) await this._claimTicket(ticket);
  }

  async _claimTicket(ticket: TicketModel): Promise<void> {
    try {
      const ok = await showConfirmDialog(this.navigator, claimConfirmText(ticket), '确认接单？', { confirmText: '确认接单' });
      // Nothing has been sent yet at this point, so declining, or leaving the page while the
      // dialog is open, drops the claim without a trace.
      if (!ok || !this.mounted) return;
      // The outcome is told after two reloads; the host is taken now.
      const host = scaffoldMessengerOf();
      // The result is null on success and otherwise the text to show the user, so a refused claim
      // comes back as a value and not as an exception.
      const failure = await this.plaza.claimTicket(ticket);
      // Both lists are reloaded whatever the outcome, because a failed claim may mean the card on
      // screen is out of date. Awaiting them first also means the message appears beside lists
      // that have had their chance to update.
      await this.plaza.fetchPlaza();
      await this._reloadOwnTickets();
      if (!this.mounted) return;
      if (failure === null) showAppSnackBarOn(host, CLAIM_SUCCESS_TEXT, SnackBarType.success);
      else showAppSnackBarOn(host, failure, SnackBarType.error);
    } catch {
      // The holders' calls never fail; a dialog that could not open leaves nothing to report.
    }
  }
}

/** The width the page has, re-read when it changes (a rail beside it takes some). */
function useAvailableWidth(ref: RefObject<HTMLElement | null>): number {
  // The window's width is a first guess that lets the initial render choose a layout before the
  // element exists. Without a `window`, as in server rendering, it starts at 0 and so gives the
  // narrow layout.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const w = el.getBoundingClientRect().width;
      // An element that is not laid out, for instance inside a hidden tab, measures 0. The
      // window's width is used then, so that the page does not fall back to the narrow layout
      // merely for being hidden.
      setWidth(w > 0 ? w : window.innerWidth);
    };
    // Measures once straight away, since the fallback below reports nothing until the window is
    // resized.
    read();
    // Without `ResizeObserver` only window resizes are noticed; a change in a neighbouring panel
    // alone goes unseen until the next one.
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', read);
      return () => window.removeEventListener('resize', read);
    }
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}

/** The technicians' claim plaza: the open tickets with search, filters and sort, a preview and the claim. */
export function ClaimPlazaPage() {
  const auth = useProvider(AuthProvider);
  const plaza = useProvider(PlazaProvider);
  const ticketHolder = useReadProvider(TicketProvider);
  const navigator = useNavigator();
  const { route, pop } = useRoute();
  const s = useScreenState(() => new _ClaimPlazaPageState(plaza, ticketHolder, auth, navigator));
  // Must stay on the outer box, which is rendered in every branch below. The measuring effect
  // depends only on the ref object, so it would not run again for an element that appeared later,
  // such as after a sign-in.
  const rootRef = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(rootRef);
  const tech = auth.isLoggedIn && auth.isTechnician;
  // Pushed from the home page it has a way back; as a tab it has none.
  const onBack = route.name === 'claim_plaza' ? () => pop() : undefined;
  // Counts the chosen values of the three sheet filters: two brands and one fault give 3. Campus,
  // keyword and sort order are left out, as they are visible on the page itself.
  const badge = plaza.brandFilters.size + plaza.deviceFilters.size + plaza.faultFilters.size;

  const filterButton = (
    <Tooltip title="高级筛选">
      {/* The name carries the count the badge shows. A hidden badge keeps its last digit, shrunk to
          nothing: it is hidden outright once it has shrunk, so that no stray digit counts as shown. */}
      <IconButton aria-label={badge > 0 ? `高级筛选（已选 ${badge} 项）` : '高级筛选'} onClick={() => void s._openFilterSheet()} edge="end">
        <Badge
          badgeContent={badge}
          color="error"
          invisible={badge === 0}
          data-testid="filter-badge"
          slotProps={{ badge: { 'aria-hidden': true } }}
          sx={(t) => ({
            '& .MuiBadge-invisible': {
              visibility: 'hidden',
              transition: `${t.transitions.create('transform', { duration: t.transitions.duration.leavingScreen })}, visibility 0s linear ${t.transitions.duration.leavingScreen}ms`,
            },
          })}
        >
          <FilterList />
        </Badge>
      </IconButton>
    </Tooltip>
  );

  let body: ReactNode;
  // Sign-in is tested before the role, so a visitor is asked to sign in and is not told that the
  // plaza is for technicians.
  if (!auth.isLoggedIn) {
    body = <EmptyState icon={<Lock sx={{ fontSize: 64 }} />} title="请先登录后再使用接单广场" height={300} />;
  } else if (!auth.isTechnician) {
    body = <EmptyState icon={<BadgeIcon sx={{ fontSize: 64 }} />} title="仅技术员可访问接单广场" subtitle="普通用户可在首页发起报修" height={300} />;
  } else {
    body = <_TechnicianBody s={s} plaza={plaza} wide={width >= WIDE} />;
  }

  return (
    <Box ref={rootRef} data-page="claim_plaza" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <PageAppBar title="接单广场" onBack={onBack} action={tech ? filterButton : undefined} />
      {body}
    </Box>
  );
}

function _TechnicianBody({ s, plaza, wide }: { s: _ClaimPlazaPageState; plaza: PlazaProvider; wide: boolean }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const pullFrom = useRef<number | null>(null);
  // `visibleTickets` is what remains after filtering, while `plaza.tickets` is everything loaded.
  // The difference lets `_buildListBody` tell an empty plaza from filters that match nothing.
  const visible = plaza.visibleTickets;
  const showList = visible.length > 0;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {_buildSearchBar(s, plaza)}
      {_buildFilterRow(plaza, wide, visible.length)}
      <Box
        sx={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
        onTouchStart={(e) => {
          const el = scrollRef.current;
          // A pull is armed only if the list is at its top when the finger lands; otherwise null
          // is stored, and scrolling back up from the middle does not refresh. The test is `<= 0`
          // because elastic scrolling can make `scrollTop` negative.
          pullFrom.current = el && el.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
        }}
        onTouchEnd={(e) => {
          const from = pullFrom.current;
          // Cleared before the distance is judged, so one touch start can trigger at most one
          // refresh, even when several fingers lift in turn.
          pullFrom.current = null;
          // The lifted finger is no longer in `touches` at this event; its last position is found
          // in `changedTouches`.
          const to = e.changedTouches[0]?.clientY;
          if (from != null && to != null && to - from >= PULL_DISTANCE) void s._refreshAll();
        }}
      >
        {s.refreshing && <LinearProgress aria-label="正在刷新" sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }} />}
        {plaza.errorMessage != null && plaza.tickets.length > 0 && _buildStaleBanner(plaza)}
        <Box ref={scrollRef} data-plaza-scroll="" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
          {showList ? (
            <_VirtualCards s={s} tickets={visible} claiming={plaza.isClaiming} scrollRef={scrollRef} />
          ) : (
            <Box sx={{ padding: paddingCss(pageListPadding()) }}>{_buildListBody(s, plaza)}</Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The field shows the page's `searchText`, while the clear button appears according to the
 * provider's keyword, that is, when a search is in force there.
 */
function _buildSearchBar(s: _ClaimPlazaPageState, plaza: PlazaProvider) {
  return (
    <Box sx={{ px: '16px', pt: '12px', pb: '4px' }}>
      <TextField
        fullWidth
        size="small"
        value={s.searchText}
        placeholder="搜索型号 / 故障描述 / 品牌"
        onChange={(e) => s.setSearch(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': '搜索工单', enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search fontSize="small" />
              </InputAdornment>
            ),
            endAdornment:
              plaza.keyword !== '' ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label="清空搜索" edge="end" onClick={() => s.setSearch('')}>
                    <Clear fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
    </Box>
  );
}

/**
 * Wide pages put the chips and the sort buttons in one row, where the chips take the spare width
 * and scroll sideways. Narrow pages stack them and add the count of visible tickets, so
 * `visibleCount` is used in that layout only.
 */
function _buildFilterRow(plaza: PlazaProvider, wide: boolean, visibleCount: number) {
  const chips = (
    <Box role="group" aria-label="校区" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', flex: wide ? 1 : undefined, minWidth: 0, py: '4px' }}>
      {CAMPUS_OPTIONS.map((c) => {
        const on = plaza.campusFilter === c;
        return (
          <Chip
            key={c}
            label={c}
            size="small"
            color={on ? 'primary' : 'default'}
            variant={on ? 'filled' : 'outlined'}
            aria-pressed={on}
            onClick={() => plaza.setCampus(c)}
            sx={{ flexShrink: 0 }}
          />
        );
      })}
    </Box>
  );
  const sort = (
    <ToggleButtonGroup
      exclusive
      size="small"
      aria-label="排序"
      value={plaza.sortMode}
      onChange={(_, v: PlazaSortMode | null) => {
        // An exclusive `ToggleButtonGroup` reports null when the selected button is pressed again.
        // Ignoring it keeps one sort order chosen.
        if (v != null) plaza.setSortMode(v);
      }}
      sx={{ flexShrink: 0 }}
    >
      <ToggleButton value={PlazaSortMode.waitLongest} sx={{ py: '2px', px: '10px' }}>
        等待最久
      </ToggleButton>
      <ToggleButton value={PlazaSortMode.newestFirst} sx={{ py: '2px', px: '10px' }}>
        最新
      </ToggleButton>
    </ToggleButtonGroup>
  );
  if (wide) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '4px' }}>
        {chips}
        {sort}
      </Box>
    );
  }
  return (
    <Box sx={{ px: '16px', py: '4px' }}>
      {chips}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: '8px', mt: '4px' }}>
        <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>{`待接工单 (${visibleCount})`}</Typography>
        {sort}
      </Box>
    </Box>
  );
}

/**
 * Used when a load has failed but earlier tickets are still held: the cards stay usable below, and
 * the banner tells that they may be old. With no tickets held, the same error fills the list area
 * through `_buildListBody`.
 */
function _buildStaleBanner(plaza: PlazaProvider) {
  return (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', mx: '16px', mt: '8px', px: '12px', py: '4px', borderRadius: '10px', bgcolor: 'rgba(255,152,0,0.12)' }}
    >
      <CloudOff sx={{ color: Palette.orange, fontSize: 20 }} />
      <Typography sx={{ flex: 1, color: Palette.orange, fontSize: '0.8125rem' }}>{plaza.errorMessage}</Typography>
      <Button size="small" variant="text" onClick={() => void plaza.fetchPlaza()}>
        重试
      </Button>
    </Box>
  );
}

/** Every state but a list of cards; the cards are `_VirtualCards`. */
function _buildListBody(s: _ClaimPlazaPageState, plaza: PlazaProvider): ReactNode {
  // The order of these tests matters. Loading comes before the error, so a load in progress shows
  // the skeleton even if an earlier error message is still set.
  if (plaza.isLoading && plaza.tickets.length === 0) {
    return <SkeletonList variant={SkeletonVariant.ticket} itemCount={4} itemHeight={108} padding={0} shrinkWrap />;
  }
  if (plaza.tickets.length === 0 && plaza.errorMessage != null) {
    return (
      <Box sx={{ pt: '80px' }}>
        <EmptyState
          icon={<CloudOff sx={{ fontSize: 64 }} />}
          title={plaza.errorMessage}
          height={240}
          action={
            <Button variant="outlined" startIcon={<Refresh />} onClick={() => void plaza.fetchPlaza()}>
              重新加载
            </Button>
          }
        />
      </Box>
    );
  }
  // Reached only with no load in progress and no error, so the plaza really did come back empty.
  if (plaza.tickets.length === 0) {
    return (
      <Box sx={{ pt: '80px' }}>
        <EmptyState
          icon={<Storefront sx={{ fontSize: 64 }} />}
          illustration="assets/illustrations/cv_q.png"
          title="暂无待接工单"
          subtitle="有新的报修单时会出现在这里，可下拉刷新"
          height={220}
        />
      </Box>
    );
  }
  // By now `plaza.tickets` is not empty, yet the caller found nothing visible, so the filters must
  // be hiding all of it. Clearing them is the way out offered here.
  return (
    <Box sx={{ pt: '80px' }}>
      <EmptyState
        icon={<FilterAltOff sx={{ fontSize: 64 }} />}
        title="没有符合筛选条件的工单"
        height={220}
        action={
          <Button variant="outlined" onClick={() => s._clearAllFilters()}>
            清空筛选
          </Button>
        }
      />
    </Box>
  );
}

/** Only the cards near the screen are in the document: the plaza may hold thousands. */
function _VirtualCards({
  s,
  tickets,
  claiming,
  scrollRef,
}: {
  s: _ClaimPlazaPageState;
  tickets: TicketModel[];
  claiming: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const pad = pageListPadding();
  // Only cards of the first screen enter with the stagger, once each.
  const entered = useRef(new Set<string>());
  // `scrollRef` is the same element the pull gesture inspects, so the list and the gesture agree
  // on the scroll position. Rows with index 0 to 6 may stagger: the row at 3 does so on its first
  // mount, but after scrolling away and back its id is in `entered` and it appears at once.
  return (
    <ResponsiveCenter maxWidth={600}>
      <VirtualCardList
        items={tickets}
        itemKey={(t) => t.id}
        renderItem={(t, index) => (
          <_PlazaRow s={s} ticket={t} claiming={claiming} index={index} stagger={index <= 6 && !entered.current.has(t.id)} entered={entered.current} />
        )}
        label="待接工单"
        estimate={CARD_ESTIMATE}
        gap={CARD_GAP}
        inset={pad.left}
        padStart={pad.top}
        padEnd={pad.bottom}
        scrollRef={scrollRef}
      />
    </ResponsiveCenter>
  );
}

/**
 * One card; unchanged cards are not drawn again while the list scrolls. Whether it staggers is
 * settled when it mounts, so the wrapper never changes under a card that is on screen.
 */
const _PlazaRow = memo(function _PlazaRow({
  s,
  ticket,
  claiming,
  index,
  stagger,
  entered,
}: {
  s: _ClaimPlazaPageState;
  ticket: TicketModel;
  /**
   * One flag for the whole plaza, so while any claim is running each mounted card is drawn again
   * with its claim button disabled and a spinner in it.
   */
  claiming: boolean;
  index: number;
  stagger: boolean;
  /** The cards drawn so far: one drawn again later enters without the stagger. */
  entered: Set<string>;
}) {
  // Only the first value is kept. The effect below soon makes `stagger` false for this ticket, and
  // following the prop would then remove the `StaggeredIn` wrapper, which makes React discard the
  // card and mount it anew in view.
  const [staggered] = useState(stagger);
  useEffect(() => {
    // Recorded after mounting, not while rendering, so a render that React abandons does not use
    // up the card's entrance.
    entered.add(ticket.id);
  }, [entered, ticket.id]);
  const card = _buildPlazaCard(s, ticket, claiming);
  return staggered ? <StaggeredIn index={index}>{card}</StaggeredIn> : card;
});

function _buildPlazaCard(s: _ClaimPlazaPageState, ticket: TicketModel, claiming: boolean) {
  // Null when no waiting time can be given; the label is then left out, while the raw creation
  // time is still shown on the right.
  const wait = PlazaFilters.formatWaitTime(ticket.createTime);
  // Null, an empty text and the literal `default` all count as no model, so the card shows nothing
  // there instead of a meaningless word.
  const model = ticket.model != null && ticket.model !== '' && ticket.model !== 'default' ? ticket.model : null;
  const muted = { fontSize: '0.75rem', color: 'text.secondary' } as const;
  // `minWidth: 0` lets a flex child become narrower than its text. Without it a long name would
  // push the row wider instead of ending in an ellipsis.
  const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;
  return (
    <Paper
      variant="outlined"
      data-plaza-card={ticket.id}
      onClick={() => void s._showPreviewSheet(ticket)}
      sx={{ p: '14px', borderRadius: '16px', cursor: 'pointer' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
          {ticket.urgent && (
            <Box
              sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', px: '6px', py: '1px', borderRadius: '6px', bgcolor: 'rgba(255,152,0,0.15)', color: Palette.orange, fontSize: '0.75rem', fontWeight: 700 }}
            >
              <PriorityHigh sx={{ fontSize: 14 }} />
              加急
            </Box>
          )}
          {wait != null && (
            <Typography component="span" sx={{ fontSize: '0.75rem', color: AppTheme.getStatusColor('Repairing'), ...oneLine }}>
              {`已等待 ${wait}`}
            </Typography>
          )}
        </Box>
        <Typography component="span" sx={{ ...muted, flexShrink: 0 }}>
          {ticket.createTime}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: '0.9375rem', mt: '8px' }}>{`${ticket.deviceType} • ${ticket.faultType}`}</Typography>
      <Typography
        sx={{ fontSize: '0.8125rem', mt: '4px', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' }}
      >
        {ticket.repairDescription}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '8px', minWidth: 0 }}>
        <Chip size="small" label={ticket.campus} sx={{ flexShrink: 0 }} />
        <Chip size="small" label={ticket.computerBrand} sx={{ flexShrink: 0 }} />
        {model != null && (
          <Typography component="span" sx={{ ...muted, ...oneLine }}>
            {model}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '8px', minWidth: 0, ...muted }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
          <Person sx={{ fontSize: 16 }} />
          <Box component="span" sx={oneLine}>
            {ticket.userNick || '机主未留昵称'}
          </Box>
        </Box>
        {ticket.userPhone ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
            <Phone sx={{ fontSize: 16 }} />
            <Box component="span" sx={oneLine}>
              {ticket.userPhone}
            </Box>
          </Box>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: '8px' }}>
        <Button
          size="small"
          variant="text"
          startIcon={<Visibility />}
          onClick={(e) => {
            // The whole card is clickable with the same action; if the click went on to it, two
            // previews would be opened.
            e.stopPropagation();
            void s._showPreviewSheet(ticket);
          }}
        >
          详情
        </Button>
        <Button
          size="small"
          variant="contained"
          disableElevation
          disabled={claiming}
          startIcon={claiming ? <CircularProgress size={16} color="inherit" /> : <PanTool />}
          onClick={(e) => {
            // Keeps the click from reaching the card, which would open the preview alongside the
            // confirmation dialog.
            e.stopPropagation();
            void s._claimTicket(ticket);
          }}
        >
          接单
        </Button>
      </Box>
    </Paper>
  );
}
