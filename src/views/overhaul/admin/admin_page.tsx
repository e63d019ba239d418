/*
 * Renders an administration screen whose tab strip swaps one tab component in below it, and holds
 * the orders tab in full. That tab's state object first loads the activities, picks one, and then
 * loads that activity's orders, because an order query needs an activity id. Changing the
 * activity, status, trash switch or submitted search writes a field and starts a new order load,
 * which replaces the list as a whole. Cards call back into the same state object, which asks for a
 * text or opens a sheet where needed, sends the request and reloads after a success. Overlapping
 * loads are told apart by a sequence number, and replies that arrive after unmounting are dropped.
 */
import { useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import Check from '@mui/icons-material/Check';
import Event from '@mui/icons-material/Event';
import EventRounded from '@mui/icons-material/EventRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import LeaderboardRounded from '@mui/icons-material/LeaderboardRounded';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Search from '@mui/icons-material/Search';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import type { ApiResponse } from '../../../core/network/api_response';
import { isJsonObject, jsonInt, jsonMember, jsonText } from '../../../core/json_read';
import { useNavigator, useRoute, type NavigatorState } from '../../../core/navigation/navigator';
import { useProvider } from '../../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../../core/state/screen_state';
import { Palette } from '../../../core/theme/palette';
import { OverhaulConstants } from '../../../models/overhaul/overhaul_constants';
import { OverhaulOrder } from '../../../models/overhaul/overhaul_order';
import type { OverhaulActivity } from '../../../models/overhaul/overhaul_session';
import { OverhaulProvider } from '../../../providers/overhaul_provider';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { SnackBarType, showAppSnackBar } from '../../common/app_snack_bar';
import { EmptyState } from '../../common/empty_state';
import { PageAppBar } from '../../common/page_app_bar';
import { PullToRefresh } from '../../common/pull_to_refresh';
import { VirtualCardList } from '../../common/virtual_card_list';
import { replyText } from '../reply_text';
import { OverhaulStatusPill } from '../widgets/overhaul_status_pill';
import { AdminActivitiesTab } from './activities_tab';
import { openOrderDetailSheet, openOrderEditSheet } from './order_sheets';
import { AdminShiftCodesTab } from './shift_codes_tab';
import { AdminStatsTab } from './stats_tab';
import { AdminTechniciansTab } from './technicians_tab';

const ACTIVITIES_FAILED_TEXT = '活动加载失败';
const ORDERS_FAILED_TEXT = '订单加载失败';
const ACTION_FAILED_TEXT = '操作失败';
/**
 * Shown when a confirmation that must repeat a given text is submitted with a different one; the
 * dialog then stays open.
 */
const MISMATCH_TEXT = '输入的编号不一致';
/**
 * Kept as text because the query map holds strings. No second page is requested, so this is also
 * the most orders the tab asks for in one load.
 */
const ORDER_LIMIT = '500';
const CARD_ESTIMATE = 150;
const CARD_GAP = 10;

/** The status filter's items, in menu order: all, then the order statuses in their table's order. */
const STATUS_FILTERS: readonly (readonly [value: string, label: string])[] = [
  ['', '全部状态'],
  ...[...OverhaulConstants.statusLabels.entries()],
];

/** What the tab takes of an order list reply; a failed reply's data is read the same way. */
interface AdminOrdersReply {
  /**
   * Just the array entries that were JSON objects, in the order they were received.
   */
  orders: OverhaulOrder[];
  /**
   * May be larger than the number of orders received; the summary line shows both numbers when the
   * list is cut.
   */
  total: number;
  truncated: boolean;
}

/** Reads the data of an order list reply. Never throws. */
export function readAdminOrdersReply(data: unknown): AdminOrdersReply {
  // A missing or non-array member gives an empty list, and entries that are not objects are
  // dropped. The fallback total counts what is left: two objects and one null without a usable
  // total give 2.
  const list = jsonMember(data, 'orders');
  const orders = Array.isArray(list) ? list.filter(isJsonObject).map((o) => OverhaulOrder.fromJson(o)) : [];
  // JSON 12.0 arrives as the number 12 and so counts as a total; "12.0" as text does not.
  const total = jsonInt(jsonMember(data, 'total'), orders.length);
  // The flag is accepted as a real boolean or as a value that reads as the text 1; otherwise the
  // list counts as complete.
  const cut = jsonMember(data, 'truncated');
  return { orders, total, truncated: cut === true || jsonText(cut) === '1' };
}

/** The query of an order list, in the back end's parameter order. */
function adminOrdersQuery(activityId: number, status: string, q: string, trash: boolean): Map<string, string> {
  // A Map keeps insertion order, so these three come first and the optional ones follow in the
  // order they are set below.
  const query = new Map([
    ['current', '0'],
    ['limit', ORDER_LIMIT],
    ['activity_id', String(activityId)],
  ]);
  // Filters that are off are left out instead of being sent empty. Activity 7 with no status, the
  // search text A1 and the trash off gives current=0, limit=500, activity_id=7, q=A1.
  if (status !== '') query.set('status', status);
  if (q !== '') query.set('q', q);
  if (trash) query.set('trash', '1');
  return query;
}

/** The summary line over the list. */
function adminOrdersSummary(trash: boolean, truncated: boolean, total: number, shown: number): string {
  // The trash is tested first, so its line carries no count even when its list was cut. Outside
  // the trash, a cut list with total 812 and 500 shown names both numbers, while an uncut list
  // names just the total.
  if (trash) return '回收站';
  if (truncated) return `共 ${total} 单 · 仅显示前 ${shown} 条`;
  return `共 ${total} 单`;
}

/**
 * The two flags are numbers compared with 1 and are independent, so an activity that is both
 * current and locked gets both suffixes, current first.
 */
function activityItemText(a: OverhaulActivity): string {
  return a.name + (a.isCurrent === 1 ? ' · 当前' : '') + (a.isLocked === 1 ? ' · 已锁定' : '');
}

interface PromptOptions {
  /**
   * When set, the dialog confirms just with this exact text; when left out, it accepts whatever
   * was typed, even nothing.
   */
  mustMatch?: string;
}

/**
 * State and actions of the orders tab. The fields hold both what the controls show and what the
 * last accepted reply brought. Changes go through setState, and code that resumes after an await
 * checks mounted before it touches the state again.
 */
class _AdminOrdersTabState extends ScreenState {
  readonly api = OverhaulApiService.instance;
  /**
   * The live content of the search box. It is kept apart from query, the text actually sent, so
   * typing alone does not reload the list.
   */
  searchText = '';
  activities: OverhaulActivity[] = [];
  /**
   * Null until the activities have arrived, and still null when there are none; order loads do
   * nothing in that case.
   */
  selectedActivity: number | null = null;
  /**
   * The empty string stands for no filter and matches the first menu item.
   */
  statusFilter = '';
  trash = false;
  /**
   * The last submitted search text, already trimmed. Later loads reuse it, so switching the
   * activity keeps the search.
   */
  query = '';
  orders: OverhaulOrder[] = [];
  /**
   * Starts true so that the first render shows the spinner and not the empty state while the
   * activities are still on their way.
   */
  loading = true;
  total = 0;
  truncated = false;
  /** Whether the orders on screen came from the trash: their cards follow the list, not the switch. */
  listTrash = false;
  /** The text of the last failed order load, shown over the list until a load succeeds. */
  loadError: string | null = null;
  /** The newest order load; an older reply would label one activity's orders with another's selector. */
  private _loadSeq = 0;

  /**
   * The navigator is handed in because this class is no component and cannot call the hook itself;
   * the prompts and order sheets are opened through it.
   */
  constructor(private readonly navigator: NavigatorState) {
    super();
  }

  /**
   * Starts just the activity load; the first order load is chained to its end, since it needs the
   * selected id.
   */
  protected override initState(): void {
    void this._loadActivities();
  }

  /**
   * Runs once from initState. On success it fills the selector, chooses the starting activity and
   * goes on to the orders; on failure it stops here, with no activity selected.
   */
  async _loadActivities(): Promise<void> {
    const r = await this.api.activitiesList();
    // The tab is unmounted when another one is selected, which can happen while the request is
    // running.
    if (!this.mounted) return;
    if (!r.success) {
      this.setState(() => {
        this.loading = false;
        // The bar goes after a while; the line stays so the empty list is not taken for no orders.
        this.loadError = replyText(r, ACTIVITIES_FAILED_TEXT);
      });
      showAppSnackBar(replyText(r, ACTIVITIES_FAILED_TEXT), SnackBarType.error);
      return;
    }
    // Missing data is treated as no activities. The copy gives the state an array of its own.
    const list = [...(r.data ?? [])];
    // The first activity flagged as current wins, else the first in the list; an empty list gives
    // undefined and so a null selection.
    const current = list.find((a) => a.isCurrent === 1) ?? list[0];
    this.setState(() => {
      this.activities = list;
      this.selectedActivity = current?.id ?? null;
      // Without any activity there is nothing to load: the list says it is empty instead of spinning.
      if (current === undefined) this.loading = false;
    });
    // Has to follow the state change above, because the load reads selectedActivity at its start.
    // With no activity it returns at once.
    void this._loadOrders();
  }

  /**
   * Loads the list for the current activity, status, submitted query and trash switch. It is
   * shared by the filters, pull to refresh and the reload after an action, so callers set their
   * field first and then call it without arguments.
   */
  async _loadOrders(): Promise<void> {
    const activity = this.selectedActivity;
    if (activity === null) return;
    // Taking a number makes earlier loads stale. If load 1 is still running when load 2 starts,
    // reply 1 finds 1 against 2 and is dropped, whichever reply comes first.
    const seq = ++this._loadSeq;
    // The old orders stay visible during a reload, since the spinner is drawn just when loading is
    // on and the list is empty.
    this.setState(() => (this.loading = true));
    // Remembered before the await: the switch may change while the request runs, and the reply has
    // to be labelled with the mode it was asked for.
    const trash = this.trash;
    const r = await this.api.listOrders(adminOrdersQuery(activity, this.statusFilter, this.query, trash));
    // A stale reply leaves loading switched on as well; the newer load is still running and clears
    // it when its own reply lands.
    if (!this.mounted || seq !== this._loadSeq) return;
    const read = readAdminOrdersReply(r.data);
    // Everything taken from one reply changes in a single step, so the cards, the summary and the
    // trash mode agree. After a failure the list is replaced too, which empties it when the reply
    // carries no orders.
    this.setState(() => {
      this.orders = read.orders;
      this.total = read.total;
      this.truncated = read.truncated;
      this.listTrash = trash;
      this.loadError = r.success ? null : replyText(r, ORDERS_FAILED_TEXT);
      this.loading = false;
    });
  }

  /**
   * Updates the box without a request; the list keeps matching the last submitted query.
   */
  setSearchText(text: string): void {
    this.setState(() => (this.searchText = text));
  }

  /**
   * Text of nothing but spaces is trimmed to the empty string, which drops the search from the
   * query and brings the unfiltered list back.
   */
  submitSearch(text: string): void {
    this.setState(() => (this.query = text.trim()));
    void this._loadOrders();
  }

  /**
   * The status filter, search and trash switch carry over to the newly selected activity.
   */
  selectActivity(id: number): void {
    this.setState(() => (this.selectedActivity = id));
    void this._loadOrders();
  }

  setStatusFilter(value: string): void {
    this.setState(() => (this.statusFilter = value));
    void this._loadOrders();
  }

  /**
   * Moves the switch at once, but the cards keep their old buttons until the new list arrives, as
   * they follow listTrash.
   */
  setTrash(on: boolean): void {
    this.setState(() => (this.trash = on));
    void this._loadOrders();
  }

  /** Asks for a text; none when the dialog was dismissed. */
  async _promptText(action: string, label: string, title: string, { mustMatch }: PromptOptions = {}): Promise<string | undefined> {
    // The dialog runs as a navigator entry, and push resolves with the value it hands to pop.
    const text = await this.navigator.push<string>({
      kind: 'dialog',
      name: 'admin_prompt',
      args: title,
      builder: () => <_PromptDialog action={action} label={label} title={title} mustMatch={mustMatch} />,
    });
    // Confirming an empty field gives the empty string, which is still an answer. Callers
    // therefore test for undefined, not for falsiness, to recognise a dismissal.
    return typeof text === 'string' ? text : undefined;
  }

  /**
   * Common end of the order actions. It receives a request that has already been started, reports
   * the outcome in a snack bar and reloads the list just after a success; a failure leaves the
   * list as it is.
   */
  private async _act(reply: Promise<ApiResponse<unknown>>, done: string): Promise<void> {
    const r = await reply;
    if (!this.mounted) return;
    if (r.success) {
      showAppSnackBar(done, SnackBarType.success);
      void this._loadOrders();
    } else {
      showAppSnackBar(replyText(r, ACTION_FAILED_TEXT), SnackBarType.error);
    }
  }

  /**
   * An empty reason is passed on as typed; just dismissing the dialog stops the cancellation.
   */
  async _cancelOrder(order: OverhaulOrder): Promise<void> {
    const reason = await this._promptText('取消工单', '取消原因', `取消工单 ${order.orderNo}`);
    // The prompt may stay open for long, so the tab is checked again before the request is sent.
    if (reason === undefined || !this.mounted) return;
    await this._act(this.api.cancelOrder(order.id, reason), '工单已取消');
  }

  async _deleteOrder(order: OverhaulOrder): Promise<void> {
    const reason = await this._promptText('删除', '删除原因（进入回收站，可恢复）', `删除工单 ${order.orderNo}`);
    if (reason === undefined || !this.mounted) return;
    await this._act(this.api.deleteOrder(order.id, reason), '已移入回收站');
  }

  /**
   * Sent without a prompt, unlike the other three requests here that change an order.
   */
  async _restoreOrder(order: OverhaulOrder): Promise<void> {
    await this._act(this.api.restoreOrder(order.id), '已恢复');
  }

  async _purgeOrder(order: OverhaulOrder): Promise<void> {
    // Passing the order number as mustMatch means the prompt can return just that number or
    // undefined, so the text sent with the purge equals order.orderNo.
    const typed = await this._promptText('彻底删除', '请输入完整工单编号确认（不可恢复）', `彻底删除 ${order.orderNo}`, { mustMatch: order.orderNo });
    if (typed === undefined || !this.mounted) return;
    await this._act(this.api.purgeOrder(order.id, typed), '已彻底删除');
  }

  /** The detail's own "编辑" may save a change: the list is then loaded again. */
  async _openDetail(order: OverhaulOrder): Promise<void> {
    // The sheet gets a function, not a value, so it can ask whether this tab is still mounted at
    // the time it matters.
    const saved = await openOrderDetailSheet(this.navigator, order.id, () => this.mounted);
    if (saved && this.mounted) void this._loadOrders();
  }

  /**
   * Closing the editor without a save leaves the list alone; a save reloads it, since the change
   * may alter the card or move the order out of the current filter.
   */
  async _openEdit(order: OverhaulOrder): Promise<void> {
    const saved = await openOrderEditSheet(this.navigator, order, () => this.mounted);
    if (saved && this.mounted) void this._loadOrders();
  }
}

/**
 * Closes itself through its own route: with the trimmed text on confirm, with no value on cancel
 * or when the dialog is dismissed.
 */
function _PromptDialog({ action, label, title, mustMatch }: { action: string; label: string; title: string; mustMatch?: string }) {
  const { pop } = useRoute();
  const [text, setText] = useState('');
  const confirm = () => {
    // Trimmed before the comparison, so a stray space or line break around a pasted number does
    // not cause a mismatch.
    const typed = text.trim();
    // Returning without pop keeps the dialog and its text for another try. With A-101 expected,
    // typing A-10 or a-101 is refused, as the comparison is exact.
    if (mustMatch !== undefined && typed !== mustMatch) {
      showAppSnackBar(MISMATCH_TEXT, SnackBarType.error);
      return;
    }
    pop(typed);
  };
  return (
    <Dialog open onClose={() => pop()} fullWidth maxWidth="xs" aria-labelledby="admin-prompt-title">
      <DialogTitle id="admin-prompt-title">{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={2}
          variant="standard"
          label={label}
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: '4px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => pop()}>
          取消
        </Button>
        <Button variant="contained" disableElevation onClick={confirm} sx={{ bgcolor: Palette.red, '&:hover': { bgcolor: Palette.red } }}>
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface CardProps {
  order: OverhaulOrder;
  /**
   * Selects the set of buttons: restore and purge in the trash, the menu with edit, cancel and
   * delete outside it.
   */
  trash: boolean;
  onDetail: () => void;
  onEdit: () => void;
  onCancel: () => void;
  onDelete: () => void;
  onRestore: () => void;
  onPurge: () => void;
}

/**
 * Draws one order and holds no order state of its own apart from the menu anchor; the actions are
 * left to the callbacks.
 */
function _AdminOrderCard({ order, trash, onDetail, onEdit, onCancel, onDelete, onRestore, onPurge }: CardProps) {
  // Serves as both the menu's position and its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before running the action, so the dialog or sheet it opens does not come up
  // with the menu still open.
  const pick = (run: () => void) => {
    setMenuAnchor(null);
    run();
  };
  return (
    <Paper variant="outlined" data-testid="admin-order-card" data-order={order.orderNo} sx={{ p: '12px', borderRadius: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{order.orderNo}</Typography>
        <OverhaulStatusPill status={order.status} compact />
        {trash && (
          <Box
            component="span"
            sx={{ px: '6px', py: '1px', borderRadius: '6px', fontSize: '0.65rem', fontWeight: 700, color: Palette.red, bgcolor: alpha(Palette.red, 0.12) }}
          >
            回收站
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        <Typography variant="body2" color="text.secondary" noWrap sx={{ minWidth: 0 }}>
          {order.ownerLine}
        </Typography>
      </Box>
      <Typography sx={{ mt: '6px' }}>{order.deviceLine}</Typography>
      <Typography variant="body2" color="text.secondary">
        {`技术员：${order.technicianName !== '' ? order.technicianName : '未分配'} · ${order.activityName}`}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '10px' }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={onDetail}>
          详情
        </Button>
        {!trash ? (
          <>
            <IconButton aria-label="更多操作" onClick={(e) => setMenuAnchor(e.currentTarget)}>
              <MoreHoriz />
            </IconButton>
            <Menu anchorEl={menuAnchor} open={menuAnchor != null} onClose={() => setMenuAnchor(null)}>
              <MenuItem onClick={() => pick(onEdit)}>编辑</MenuItem>
              <MenuItem onClick={() => pick(onCancel)}>取消工单</MenuItem>
              <MenuItem onClick={() => pick(onDelete)}>删除（回收站）</MenuItem>
            </Menu>
          </>
        ) : (
          <>
            <Button variant="outlined" sx={{ flex: 1 }} onClick={onRestore}>
              恢复
            </Button>
            <Button variant="outlined" sx={{ color: Palette.red }} onClick={onPurge}>
              彻底删除
            </Button>
          </>
        )}
      </Box>
    </Paper>
  );
}

/**
 * Reads and writes the filter on the tab's state object; just the menu anchor is local.
 */
function _StatusFilterButton({ s }: { s: _AdminOrdersTabState }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The empty value is this page's own marker for no filter, so its label is chosen here and not
  // looked up in the status table.
  const label = s.statusFilter === '' ? '全部状态' : OverhaulConstants.statusLabel(s.statusFilter);
  return (
    <>
      <Box
        component="button"
        type="button"
        aria-label={`状态筛选：${label}`}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{
          display: 'flex', alignItems: 'center', gap: '2px', pl: '12px', pr: '6px', height: 40, flexShrink: 0,
          border: 0, borderRadius: '12px', cursor: 'pointer', font: 'inherit', fontSize: '0.875rem', color: 'text.primary',
          bgcolor: 'action.hover',
        }}
      >
        {label}
        <ArrowDropDown fontSize="small" />
      </Box>
      <Menu anchorEl={anchor} open={anchor != null} onClose={() => setAnchor(null)}>
        {STATUS_FILTERS.map(([value, text]) => (
          <MenuItem
            key={value}
            selected={value === s.statusFilter}
            onClick={() => {
              setAnchor(null);
              s.setStatusFilter(value);
            }}
          >
            <Box component="span" sx={{ width: 24, display: 'inline-flex' }}>
              {value === s.statusFilter ? <Check fontSize="small" /> : null}
            </Box>
            {text}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The orders of one activity, with filter, search and the trash. */
function _AdminOrdersTab() {
  const navigator = useNavigator();
  // The factory passes the navigator into the state object, whose fields and methods the markup
  // below uses directly.
  const s = useScreenState(() => new _AdminOrdersTabState(navigator));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {s.activities.length > 0 && (
        <Box sx={{ px: '16px', pt: '12px' }}>
          <TextField
            select
            fullWidth
            size="small"
            label="活动"
            value={s.selectedActivity ?? ''}
            onChange={(e) => s.selectActivity(Number(e.target.value))}
            slotProps={{ input: { startAdornment: <InputAdornment position="start"><Event /></InputAdornment> } }}
          >
            {s.activities.map((a) => (
              <MenuItem key={a.id} value={a.id}>
                {activityItemText(a)}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pt: '12px' }}>
        <TextField
          fullWidth
          size="small"
          placeholder="关键词 / 单号"
          value={s.searchText}
          onChange={(e) => s.setSearchText(e.target.value)}
          onKeyDown={(e) => {
            // Other keys go through to the field untouched; Enter submits, like the search button
            // at the end of the box.
            if (e.key !== 'Enter') return;
            e.preventDefault();
            // Takes the text from the input element itself, so what is submitted is what the box
            // holds at the key press.
            s.submitSearch((e.target as HTMLInputElement).value);
          }}
          slotProps={{
            htmlInput: { 'aria-label': '搜索订单', enterKeyHint: 'search' },
            input: {
              startAdornment: <InputAdornment position="start"><Search /></InputAdornment>,
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton edge="end" aria-label="搜索" onClick={() => s.submitSearch(s.searchText)}>
                    <Search />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <_StatusFilterButton s={s} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pt: '6px' }}>
        <Typography variant="body2" color="text.secondary" noWrap sx={{ flex: 1, minWidth: 0 }} data-testid="admin-orders-summary">
          {adminOrdersSummary(s.trash, s.truncated, s.total, s.orders.length)}
        </Typography>
        <FormControlLabel
          labelPlacement="start"
          control={<Switch size="small" checked={s.trash} onChange={(e) => s.setTrash(e.target.checked)} />}
          label={<Typography variant="body2">回收站</Typography>}
        />
      </Box>
      {s.loadError != null && (
        <Typography role="alert" data-testid="admin-orders-error" variant="body2" sx={{ mx: '16px', mb: '6px', p: '6px 12px', borderRadius: '10px', color: Palette.red, bgcolor: alpha(Palette.red, 0.08) }}>
          {s.loadError}
        </Typography>
      )}
      <PullToRefresh onRefresh={() => s._loadOrders()}>
        {s.loading && s.orders.length === 0 ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '48px' }}>
            <CircularProgress aria-label="加载中" />
          </Box>
        ) : s.orders.length === 0 ? (
          <EmptyState icon={ReceiptLong} title="暂无订单" subtitle="切换活动或筛选条件查看" />
        ) : (
          // An activity may list 500 orders.
          <VirtualCardList
            items={s.orders}
            itemKey={(o) => o.id}
            renderItem={(o) => (
              <_AdminOrderCard
                order={o}
                trash={s.listTrash}
                onDetail={() => void s._openDetail(o)}
                onEdit={() => void s._openEdit(o)}
                onCancel={() => void s._cancelOrder(o)}
                onDelete={() => void s._deleteOrder(o)}
                onRestore={() => void s._restoreOrder(o)}
                onPurge={() => void s._purgeOrder(o)}
              />
            )}
            label="订单"
            estimate={CARD_ESTIMATE}
            gap={CARD_GAP}
            padStart={4}
            padEnd={16}
          />
        )}
      </PullToRefresh>
    </Box>
  );
}

/**
 * One entry of the tab strip. The content is a component and not a rendered element, so listing a
 * tab here does not mount it or start its loads.
 */
interface AdminTab {
  label: string;
  icon: ComponentType<SvgIconProps>;
  content: ComponentType;
}

/** The five tabs of the back office, in strip order. */
const ADMIN_TABS: readonly AdminTab[] = [
  { label: '订单', icon: ReceiptLongRounded, content: _AdminOrdersTab },
  { label: '统计', icon: LeaderboardRounded, content: AdminStatsTab },
  { label: '活动', icon: EventRounded, content: AdminActivitiesTab },
  { label: '值班码', icon: BadgeRounded, content: AdminShiftCodesTab },
  { label: '技术员', icon: GroupRounded, content: AdminTechniciansTab },
];

/** The notice over the tabs for staff who are not administrators; null for an administrator. */
export function adminRoleNotice(staff: { role: string; label: string } | null | undefined): string | null {
  // Missing staff data also fails this test, so the notice then appears with an empty label
  // between the brackets.
  if (staff?.role === 'admin') return null;
  return `当前为「${staff?.label ?? ''}」身份，仅可查看`;
}

/**
 * A plain button with the tab role. The unselected cell keeps a transparent border of the same
 * width, so selecting it does not shift the layout.
 */
function _TabCell({ tab, selected, onTap }: { tab: AdminTab; selected: boolean; onTap: () => void }) {
  // JSX treats a lowercase tag as an HTML element, so the icon component needs a capitalised name
  // before it can be rendered.
  const Icon = tab.icon;
  return (
    <Box
      component="button"
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px', py: '6px',
        borderRadius: '12px', cursor: 'pointer', font: 'inherit', fontSize: '0.75rem',
        border: '1px solid', borderColor: selected ? alpha(Palette.primary, 0.4) : 'transparent',
        bgcolor: selected ? alpha(Palette.primary, 0.14) : 'transparent',
        color: selected ? Palette.primary : 'text.secondary', fontWeight: selected ? 700 : 400,
      }}
    >
      <Icon fontSize="small" />
      {tab.label}
    </Box>
  );
}

/** Exported for tests only. */
export class _AdminPageState extends ScreenState {
  /** The selected tab, an index into the strip. */
  index = 0;

  /**
   * Tapping the tab that is already open does nothing, so it keeps its state and does not load
   * again.
   */
  _select(i: number): void {
    if (i !== this.index) this.setState(() => (this.index = i));
  }
}

/** The back office: five tabs, only the selected one alive. */
export function AdminPage() {
  const overhaul = useProvider(OverhaulProvider);
  // The back arrow and the identity switch both use this pop, so either one leaves the page.
  const { pop } = useRoute();
  const s = useScreenState(() => new _AdminPageState());
  const index = s.index;
  const notice = adminRoleNotice(overhaul.authState?.staff);
  // The index starts at 0 and is set just from positions in this same table, so the entry exists
  // and the non-null assertion holds.
  const Content = ADMIN_TABS[index]!.content;
  return (
    <>
      <PageAppBar
        title="大修管理后台"
        onBack={() => pop()}
        action={
          <Tooltip title="切换身份">
            <IconButton color="inherit" aria-label="切换身份" onClick={() => pop()}>
              <SwapHoriz />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <Box role="tablist" aria-label="管理后台" sx={{ display: 'flex', gap: '4px', px: '12px', pt: '8px' }}>
          {ADMIN_TABS.map((t, i) => (
            <_TabCell key={t.label} tab={t} selected={i === index} onTap={() => s._select(i)} />
          ))}
        </Box>
        {notice != null && (
          <Typography variant="body2" color="text.secondary" sx={{ px: '16px', pt: '8px', fontSize: '0.8125rem' }}>
            {notice}
          </Typography>
        )}
        {/* A new key at each selection: the tab starts afresh and loads again. */}
        <Content key={index} />
      </Box>
    </>
  );
}
