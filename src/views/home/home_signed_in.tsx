/*
 * Draws the home tab's content for a signed-in user, either as one scrolling column or as a list
 * beside a detail pane. The page state passed in supplies the selected ticket and the refresh and
 * retry actions, while tickets, settings and leaderboard rows are read from providers by the
 * components that show them. A tap on a card goes to that page state in two panes and to the
 * caller's callback in one. The detail pane then resolves the selection against the active
 * tickets. Role and settings decide whether a leaderboard, an empty state or a closed notice joins
 * the list.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import AssignmentTurnedIn from '@mui/icons-material/AssignmentTurnedIn';
import Build from '@mui/icons-material/Build';
import Campaign from '@mui/icons-material/Campaign';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DoneAll from '@mui/icons-material/DoneAll';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import NightsStay from '@mui/icons-material/NightsStay';
import WifiOff from '@mui/icons-material/WifiOff';
import { useWindowWidth } from '../../core/layout/window_class';
import { useNavigator } from '../../core/navigation/navigator';
import { useProvider } from '../../core/state/provider_registry';
import { AppTheme } from '../../core/theme/app_theme';
import { Palette } from '../../core/theme/palette';
import type { TicketModel } from '../../models/ticket_model';
import type { TopTechModel } from '../../models/tech_stats_model';
import { ConfigProvider } from '../../providers/config_provider';
import { TicketProvider } from '../../providers/ticket_provider';
import { EmptyState } from '../common/empty_state';
import { PullToRefresh } from '../common/pull_to_refresh';
import { RankBadge } from '../common/rank_badge';
import { ResponsiveCenter } from '../common/responsive_center';
import { SkeletonList } from '../common/skeleton';
import { StaggeredIn } from '../common/staggered_in';
import { OverhaulEntryCard } from '../overhaul/widgets/overhaul_entry_card';
import type { _HomePageState } from './home_page';
import { homeLinks } from './home_links';
import { announcementLine } from './announcement_line';
import { HOME_MASCOT, openOverhaulHome, podiumPlaces } from './home_shared';

/**
 * Each label is the React key, the visible text and the value compared with and handed to the
 * config provider, so rewording one also changes the value passed to setCampusTab.
 */
const CAMPUS_TABS = ['总榜', '松园', '竹园'] as const;
/**
 * Indexed by place minus one: first place takes '#F5B301' and third takes '#B07A4B'. It needs an
 * entry for every place that podiumPlaces can return.
 */
const MEDAL = ['#F5B301', '#9EA7B3', '#B07A4B'] as const;

/** The home tab's body for a signed-in user: the tickets in progress, beside their detail in two panes. */
/** A student's "我要报修", over the signed-in body: only signed in is it ever drawn. */
export function HomeRepairFab({ onClick }: { onClick: () => void }) {
  // Absolute positioning takes the button out of the flow, so it needs a positioned ancestor to
  // anchor to. The ticket list keeps 88px of bottom padding, which lets its last item scroll clear
  // of the button.
  return (
    <Fab variant="extended" color="primary" onClick={onClick} sx={{ position: 'absolute', right: 16, bottom: 16, color: '#FFFFFF' }}>
      <Build sx={{ mr: 1 }} />
      我要报修
    </Fab>
  );
}

/**
 * Builds the same ticket list for both layouts and lets twoPane decide where it goes. In two panes
 * onOpen is passed along but not called, because a tap selects the ticket instead.
 */
export function HomeSignedInBody({
  state,
  technician,
  twoPane,
  onOpen,
  onAnnouncement,
}: {
  state: _HomePageState;
  technician: boolean;
  twoPane: boolean;
  onOpen: (ticket: TicketModel) => void;
  onAnnouncement: () => void;
}) {
  // A function rather than a ready element, because the selection flag has to match the layout
  // branch that uses the list.
  const list = (selection: boolean) => (
    <_TicketsView state={state} technician={technician} selection={selection} onOpen={onOpen} onAnnouncement={onAnnouncement} />
  );
  // The two-pane frame receives the list as a finished node, so it places the list without knowing
  // how its taps are handled.
  return twoPane ? <_TwoPane state={state} list={list(true)} /> : list(false);
}

/**
 * The scrolling list: banners first, then the overhaul entry, the active tickets, and last a
 * leaderboard or an empty state. The blocks are independent conditions, so a failed load can show
 * its error banner above tickets that are still held.
 */
function _TicketsView({
  state,
  technician,
  selection,
  onOpen,
  onAnnouncement,
}: {
  state: _HomePageState;
  technician: boolean;
  /**
   * True only in the two-pane layout. It switches a card's tap from opening the ticket to
   * selecting it, and it permits the highlight.
   */
  selection: boolean;
  onOpen: (ticket: TicketModel) => void;
  onAnnouncement: () => void;
}) {
  const config = useProvider(ConfigProvider);
  const tickets = useProvider(TicketProvider);
  const navigator = useNavigator();
  const active = tickets.activeTickets;
  // The skeleton stands in only while there is nothing to show. A reload with active tickets
  // already present keeps the cards on screen instead of replacing them with placeholders.
  if (tickets.isLoading && active.length === 0) {
    return (
      <Box sx={{ flex: 1, overflow: 'hidden' }}>
        <ResponsiveCenter>
          <SkeletonList variant="ticket" itemCount={4} itemHeight={108} />
        </ResponsiveCenter>
      </Box>
    );
  }
  // With announcements switched off the line is null, and a null line leaves the banner out
  // altogether.
  const line = config.showAnnouncement ? announcementLine(config.submitTips, config.globalTips) : null;
  // Cards are keyed by ticket id, so a reordered list keeps each card's component, while the index
  // tells StaggeredIn the card's position. The highlight also requires selection, so a
  // selectedTicketId that is still set does not tint a card in the single-column layout.
  const cards = active.map((t, i) => (
    <StaggeredIn key={t.id} index={i}>
      <_TicketCard
        ticket={t}
        selected={selection && state.selectedTicketId === t.id}
        onTap={() => (selection ? state.select(t.id) : onOpen(t))}
      />
    </StaggeredIn>
  ));
  // Decides how a technician's list ends. With the ranking on, the leaderboard shows whether or
  // not there are tickets; with it off, a technician without active tickets gets an empty state. A
  // student without active tickets gets the mascot hint if globalFlag is set, and otherwise only
  // the closed notice, since the hint tells them to use the repair button.
  const showRank = technician && config.showTechRank;
  return (
    <PullToRefresh onRefresh={() => state._refreshData()}>
      <ResponsiveCenter>
        <Box sx={{ p: '16px', pb: '88px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {line != null ? <_AnnouncementBanner text={line} onTap={onAnnouncement} /> : null}
          {tickets.errorMessage != null ? <_ErrorBanner message={tickets.errorMessage} onTap={() => state.retryTickets()} /> : null}
          <OverhaulEntryCard onTap={() => openOverhaulHome(navigator)} />
          {!technician && !config.globalFlag ? <_ClosedNotice /> : null}
          {active.length > 0 ? (
            <>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
                <Typography component="h2" sx={{ fontSize: '1rem', fontWeight: 700 }}>
                  我的进行中工单
                </Typography>
                <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>{`共 ${active.length} 单`}</Typography>
              </Box>
              {cards}
            </>
          ) : null}
          {active.length === 0 && !technician && config.globalFlag ? (
            <EmptyState
              icon={AssignmentTurnedIn}
              illustration={HOME_MASCOT}
              title="您当前没有进行中的报修工单"
              subtitle="如遇电脑软硬件故障，请点击右下方按钮发起报修"
              height={220}
            />
          ) : null}
          {showRank ? <_Leaderboard /> : null}
          {technician && !showRank && active.length === 0 ? (
            <EmptyState icon={DoneAll} illustration={HOME_MASCOT} title="当前没有进行中的工单" height={220} />
          ) : null}
        </Box>
      </ResponsiveCenter>
    </PullToRefresh>
  );
}

/** One active ticket; in the two-pane list the selected one is tinted and outlined. */
function _TicketCard({ ticket, selected, onTap }: { ticket: TicketModel; selected: boolean; onTap: () => void }) {
  // One status colour serves twice: at full strength for the label's text and at 15% opacity for
  // its background, so the two cannot drift apart.
  const color = AppTheme.getStatusColor(ticket.repairStatus);
  // The status label carries a view transition name built from the ticket id, with characters
  // outside letters, digits, "_" and "-" replaced, so "A#12" becomes "ticket-status-A_12".
  // Browsers require such names to be unique among the rendered elements. The campus and brand
  // chips are keyed by index because their texts could be equal.
  return (
    <Card
      data-testid="ticket-card"
      variant={selected ? 'outlined' : 'elevation'}
      sx={selected ? { borderColor: Palette.primary, bgcolor: alpha(Palette.primary, 0.08) } : undefined}
    >
      <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'block', textAlign: 'left', p: '14px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <Box
            component="span"
            data-status={ticket.repairStatus}
            style={{ viewTransitionName: `ticket-status-${ticket.id.replace(/[^A-Za-z0-9_-]/g, '_')}` }}
            sx={{ px: '8px', py: '2px', borderRadius: '6px', fontSize: '0.75rem', fontWeight: 700, color, bgcolor: alpha(color, 0.15) }}
          >
            {AppTheme.getStatusText(ticket.repairStatus)}
          </Box>
          <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>{ticket.createTime}</Typography>
        </Box>
        <Typography sx={{ mt: '8px', fontWeight: 700 }}>{`${ticket.deviceType} • ${ticket.faultType}`}</Typography>
        <Typography
          sx={{ mt: '4px', fontSize: '0.875rem', color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {ticket.repairDescription}
        </Typography>
        <Box sx={{ mt: '8px', display: 'flex', gap: '6px' }}>
          {[ticket.campus, ticket.computerBrand].map((label, i) => (
            <Box key={i} component="span" sx={{ px: '8px', py: '1px', borderRadius: '6px', fontSize: '0.6875rem', bgcolor: 'action.hover' }}>
              {label}
            </Box>
          ))}
        </Box>
      </ButtonBase>
    </Card>
  );
}

/**
 * The whole banner is the button, so a tap anywhere on it retries. The list passes the provider's
 * error message unchanged and shows the banner for as long as that message is not null.
 */
function _ErrorBanner({ message, onTap }: { message: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="ticket-error-banner"
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '8px', p: '12px', borderRadius: '12px', bgcolor: alpha(Palette.orange, 0.12), textAlign: 'left' }}
    >
      <WifiOff sx={{ color: Palette.orange }} />
      <Typography sx={{ flex: 1, fontSize: '0.8125rem' }}>{message}</Typography>
      <Typography sx={{ fontSize: '0.8125rem', fontWeight: 700, color: Palette.orange }}>点击重试</Typography>
    </ButtonBase>
  );
}

/**
 * Shows a single line and leaves the rest to the tap. The minWidth of 0 is what lets the text
 * shrink inside the flex row; without it a long announcement would push the chevron out instead of
 * ending in an ellipsis.
 */
function _AnnouncementBanner({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '8px', p: '10px 12px', borderRadius: '12px', bgcolor: alpha(Palette.primary, 0.1), textAlign: 'left' }}
    >
      <Campaign sx={{ color: Palette.primary }} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: '0.8125rem' }}>
        {text}
      </Typography>
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * Shown to non-technicians while config.globalFlag is false. It is purely informative and has no
 * action; tickets already in progress are still listed below it.
 */
function _ClosedNotice() {
  return (
    <Box sx={{ p: '16px', borderRadius: '12px', bgcolor: alpha(Palette.orange, 0.12), textAlign: 'center' }}>
      <NightsStay sx={{ color: Palette.orange }} />
      <Typography sx={{ fontWeight: 700 }}>报修通道暂未开启</Typography>
      <Typography sx={{ mt: '4px', fontSize: '0.8125rem', color: 'text.secondary' }}>
        当前为假期或技术员休整时间，系统已暂停接收新工单。感谢您的理解！
      </Typography>
    </Box>
  );
}

/**
 * Rows, loading flag and chosen tab all come from the config provider. A tap only calls
 * setCampusTab, and the tabs and podium follow whatever the provider then holds.
 */
function _Leaderboard() {
  const config = useProvider(ConfigProvider);
  return (
    <Box>
      <Typography component="h2" sx={{ fontSize: '1rem', fontWeight: 700 }}>
        技术员英雄榜
      </Typography>
      <Box role="radiogroup" aria-label="英雄榜校区" sx={{ mt: '8px', display: 'flex', gap: '8px', overflowX: 'auto' }}>
        {CAMPUS_TABS.map((label) => {
          // Derived from the provider and not kept locally, so exactly the tab whose label equals
          // campusTab is marked, and none is if campusTab holds another value.
          const selected = config.campusTab === label;
          return (
            <ButtonBase
              key={label}
              role="radio"
              aria-checked={selected}
              onClick={() => void config.setCampusTab(label)}
              sx={{
                px: '14px',
                py: '6px',
                borderRadius: '8px',
                fontSize: '0.8125rem',
                border: 1,
                borderColor: selected ? Palette.primary : 'divider',
                bgcolor: selected ? alpha(Palette.primary, 0.15) : 'transparent',
                color: selected ? Palette.primary : 'text.primary',
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ mt: '12px' }}>
        <_Podium rows={config.topTechs} loading={config.isLoadingTopTech} />
      </Box>
    </Box>
  );
}

/**
 * Expects rows in ranking order, best first, because a row's place is taken from its index. Rows
 * beyond the third are ignored.
 */
function _Podium({ rows, loading }: { rows: readonly TopTechModel[]; loading: boolean }) {
  // This check has to come before the one for empty rows, or the first load would briefly claim
  // that nobody is ranked. When rows are already there, a reload keeps them and dims the card to
  // 0.45 opacity.
  if (loading && rows.length === 0) return <SkeletonList variant="podium" itemCount={1} itemHeight={108} shrinkWrap padding={0} />;
  if (rows.length === 0) return <EmptyState icon={EmojiEvents} title="本期暂无上榜技术员" height={160} />;
  // Block heights in pixels by place. The lookup below asserts a value, so each place podiumPlaces
  // can return needs an entry here.
  const heights = new Map([
    [1, 80],
    [2, 50],
    [3, 30],
  ]);
  // With two rows podiumPlaces gives [2, 1], so rows[1] stands on the left and rows[0] on the
  // right. Because places above the row count are filtered out, rows[place - 1] exists for each
  // column. Aligning to flex-end puts the blocks on a common base, so their heights show the
  // ranking.
  return (
    <Card data-testid="podium" sx={{ p: '16px', opacity: loading ? 0.45 : 1, transition: 'opacity 200ms' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-evenly' }}>
        {podiumPlaces(rows.length).map((place) => (
          <_PodiumColumn key={place} place={place} row={rows[place - 1]!} height={heights.get(place)!} />
        ))}
      </Box>
    </Card>
  );
}

function _PodiumColumn({ place, row, height }: { place: number; row: TopTechModel; height: number }) {
  // Valid for places 1 to 3 only; the assertion hides an undefined colour for anything else.
  const color = MEDAL[place - 1]!;
  return (
    <Box data-place={place} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 90, minWidth: 0 }}>
      <RankBadge rank={place} size={30} />
      <Typography noWrap sx={{ mt: '4px', maxWidth: '100%', fontWeight: 700, fontSize: '0.875rem' }}>
        {row.nickname}
      </Typography>
      <Typography sx={{ fontSize: '0.75rem', color }}>{`${row.count} 台`}</Typography>
      <Box
        sx={{
          mt: '4px',
          width: 70,
          height,
          bgcolor: alpha(color, 0.2),
          border: `1px solid ${alpha(color, 0.5)}`,
          borderRadius: '8px 8px 0 0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: '0.75rem',
          fontWeight: 700,
          color,
        }}
      >
        {`No.${place}`}
      </Box>
    </Box>
  );
}

/**
 * Sets the list beside the detail of the selected ticket. Each side scrolls on its own, which is
 * why the flex containers set minHeight or minWidth to 0: otherwise their content could stretch
 * them.
 */
function _TwoPane({ state, list }: { state: _HomePageState; list: ReactNode }) {
  const tickets = useProvider(TicketProvider);
  const width = useWindowWidth();
  const theme = useTheme();
  // Looked up among the provider's active tickets on every render, so the pane works from the
  // current list. A null result brings up the hint to choose a ticket.
  const selected = state.selectedTicketOf(tickets.activeTickets);
  // The detail component comes through homeLinks and may be absent, in which case the same hint is
  // shown. The capital letter matters: JSX treats a lowercase name as an HTML tag.
  const Detail = homeLinks.detailView;
  // The list is 360px wide from a window width of 840 and 300px below that. The detail's key joins
  // id, status and completion image, for example "3|Pending|" without an image. A change in any of
  // them remounts the detail and drops its local state, while a refresh that leaves all three
  // alone keeps it.
  return (
    <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
      <Box sx={{ width: width >= 840 ? 360 : 300, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{list}</Box>
      <Divider orientation="vertical" flexItem sx={{ borderColor: theme.palette.divider }} />
      <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {selected == null || !Detail ? (
          <EmptyState icon={AssignmentOutlined} title="选择工单查看详情" subtitle="在左侧选择一个进行中的工单" height={200} />
        ) : (
          <ResponsiveCenter>
            <Detail
              key={`${selected.id}|${selected.repairStatus}|${selected.completeImageUrl ?? ''}`}
              ticket={selected}
              onFinished={() => state.onDetailFinished()}
            />
          </ResponsiveCenter>
        )}
      </Box>
    </Box>
  );
}
