import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CloudOff from '@mui/icons-material/CloudOff';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import EventBusy from '@mui/icons-material/EventBusy';
import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import Lock from '@mui/icons-material/Lock';
import Login from '@mui/icons-material/Login';
import Refresh from '@mui/icons-material/Refresh';
import { lazyPage } from '../../core/navigation/lazy_page';
import { pageRoute, useNavigator, useRoute, type NavigatorState } from '../../core/navigation/navigator';
import { useReadProvider } from '../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { appConfig } from '../../core/config';
import { resolveAgainst } from '../../core/image_url';
import { Palette } from '../../core/theme/palette';
import { EventStatus, type EventModel } from '../../models/event_model';
import { AuthProvider } from '../../providers/auth_provider';
import { EventService } from '../../services/event_service';
import { SnackBarType, scaffoldMessengerOf, showAppSnackBar } from '../common/app_snack_bar';
import { showConfirmDialog } from '../common/confirm_dialog';
import { EmptyState } from '../common/empty_state';
import { PageAppBar } from '../common/page_app_bar';
import { PullToRefresh } from '../common/pull_to_refresh';
import { ResponsiveCenter } from '../common/responsive_center';
import { SkeletonList } from '../common/skeleton';
import { StaggeredIn } from '../common/staggered_in';
import { OverhaulEntryCard } from '../overhaul/widgets/overhaul_entry_card';

const LoginPage = lazyPage(() => import('../auth/login_page').then((m) => m.LoginPage));
const MASCOT = 'assets/illustrations/cv_q.png';

const DEPARTMENTS = ['维修部', '研发部', '行政部', '设计部', '流媒部'] as const;
const TIME_SLOTS = ['08:00-10:00', '10:00-12:00', '14:00-16:00', '16:00-18:00'] as const;

interface _SignUpResult {
  name: string;
  gender: string;
  departments: string[];
  freeTimes: string[];
}

/** What the page opens beyond its own dialogs; tests replace the pieces. */
interface ActivityLinks {
  openNumberPage(navigator: NavigatorState, luckyNum: string, isWinner: boolean): Promise<unknown>;
  /** The overhaul home page, when the entry card cannot switch to the overhaul tab. */
  openOverhaulHome(navigator: NavigatorState): void;
}

export const activityLinks: ActivityLinks = {
  openNumberPage: (navigator, luckyNum, isWinner) => {
    const Page = lazyPage(() =>
      import('./number_page').then((m) => {
        const NumberPage = m.NumberPage;
        return function NumberRoute() {
          return <NumberPage luckyNum={luckyNum} isWinner={isWinner} />;
        };
      }),
    );
    return navigator.push(pageRoute(() => <Page />, 'lucky_number', { luckyNum, isWinner }));
  },
  openOverhaulHome: (navigator) => {
    void import('../overhaul/overhaul_home_page').then((m) => m.openOverhaulHomePage(navigator)).catch(() => {});
  },
};

const STATUS_LABELS: Record<number, string> = { 0: '未开始', 1: '报名中', 2: '报名结束', 3: '进行中', 4: '已结束' };
const statusLabel = (status: number): string => STATUS_LABELS[status] ?? '未知';

class _ActivityPageState extends ScreenState {
  _events: EventModel[] = [];
  _loading = true;
  _errorText: string | null = null;
  _needsLogin = false;
  /** The activities whose sign-up request is running; each keeps its own spinner. */
  readonly _registering = new Set<number>();
  private _lastUser: string | null | undefined = undefined;
  /** Numbers the fetches, so only the newest one is applied. */
  private _fetchSeq = 0;
  private readonly _onAuth = () => this._authChanged();

  constructor(
    readonly auth: AuthProvider,
    readonly navigator: NavigatorState,
    readonly _eventService: EventService = new EventService(),
  ) {
    super();
  }

  protected override initState(): void {
    this.auth.addListener(this._onAuth);
    this._authChanged();
  }

  protected override onDispose(): void {
    this.auth.removeListener(this._onAuth);
  }

  /** Who the list belongs to: a sign-in, a sign-out or another account all fetch again. */
  private _userKey(): string | null {
    if (!this.auth.isLoggedIn) return null;
    return `${this.auth.user?.role ?? ''}:${this.auth.user?.uid ?? ''}`;
  }

  private _authChanged(): void {
    const key = this._userKey();
    if (key === this._lastUser) return;
    const switched = this._lastUser !== undefined && key !== null;
    this._lastUser = key;
    // Another account's registrations never show, not even while its list reloads.
    if (switched) this._events = [];
    void this._fetchEvents();
  }

  async _fetchEvents(): Promise<void> {
    const seq = ++this._fetchSeq;
    if (!this.auth.isLoggedIn) {
      if (!this.mounted) return;
      this.setState(() => {
        this._needsLogin = true;
        this._events = [];
        this._errorText = null;
        this._loading = false;
      });
      return;
    }
    this.setState(() => {
      this._needsLogin = false;
      this._loading = true;
      this._errorText = null;
    });
    let events: EventModel[] | null = null;
    try {
      events = await this._eventService.getEvents();
    } catch {
      events = null;
    }
    if (!this.mounted || seq !== this._fetchSeq) return;
    this.setState(() => {
      if (events) this._events = events;
      else this._errorText = '活动加载失败，请检查网络后重试';
      this._loading = false;
    });
  }

  async _showSignUpDialog(event: EventModel): Promise<void> {
    if (!this.auth.isLoggedIn) return this._promptLogin('报名');
    if (this._registering.has(event.id)) return;
    const result = await this.navigator.push<_SignUpResult>({
      kind: 'dialog',
      name: 'signup_dialog',
      args: { id: event.id },
      builder: () => <_SignUpDialog eventName={event.name} departments={DEPARTMENTS} timeSlots={TIME_SLOTS} />,
    });
    if (!result || !this.mounted || this._registering.has(event.id)) return;
    this.setState(() => this._registering.add(event.id));
    let accepted = false;
    try {
      accepted = await this._eventService.registerEvent(event.id, result.name, result.gender, result.departments, result.freeTimes);
    } finally {
      this._registering.delete(event.id);
    }
    if (!this.mounted) return;
    this.setState();
    scaffoldMessengerOf()?.showPlain(accepted ? '报名成功！' : '报名失败，请稍后重试');
    if (accepted) void this._fetchEvents();
  }

  async _checkLuckyNumber(event: EventModel): Promise<void> {
    if (!this.auth.isLoggedIn) return this._promptLogin('查看抽奖号码');
    const uid = this.auth.user?.uid ?? '';
    if (uid === '') {
      showAppSnackBar('用户信息未加载完成，请稍后重试', SnackBarType.error);
      return;
    }
    const lucky = await this._eventService.getLuckyNum(event.id, uid).catch(() => null);
    if (!this.mounted) return;
    if (lucky && lucky.luckyNum !== '') void activityLinks.openNumberPage(this.navigator, lucky.luckyNum, lucky.isWinner);
    else showAppSnackBar('暂无您的抽奖号码或活动尚未开奖', SnackBarType.error);
  }

  async _promptLogin(action: string): Promise<void> {
    const go = await showConfirmDialog(this.navigator, `参与社团活动${action}需要先登录账号。`, '请先登录', { confirmText: '前往登录' });
    if (go && this.mounted) void this.navigator.push(pageRoute(() => <LoginPage />, 'login'));
  }
}

/** The page of the tab "activity": the club's activities, sign-up and lucky numbers. */
export function ActivityPage() {
  const navigator = useNavigator();
  const auth = useReadProvider(AuthProvider);
  const state = useScreenState(() => new _ActivityPageState(auth, navigator));
  const entryCard = <OverhaulEntryCard onTap={() => activityLinks.openOverhaulHome(navigator)} />;
  const reload = (
    <Button variant="outlined" startIcon={<Refresh />} onClick={() => void state._fetchEvents()}>
      重新加载
    </Button>
  );

  let body;
  if (state._needsLogin) {
    body = (
      <Box sx={{ p: '16px' }}>
        <Box sx={{ height: 80 }} />
        <EmptyState
          icon={<Lock />}
          illustration={MASCOT}
          title="登录后查看社团活动"
          height={240}
          action={
            <Button variant="contained" startIcon={<Login />} onClick={() => void navigator.push(pageRoute(() => <LoginPage />, 'login'))}>
              去登录
            </Button>
          }
        />
        <Box sx={{ height: 32 }} />
        {entryCard}
      </Box>
    );
  } else if (state._loading) {
    body = <SkeletonList variant="activity" itemCount={3} itemHeight={108} shrinkWrap />;
  } else if (state._errorText != null) {
    body = (
      <Box sx={{ p: '16px' }}>
        <Box sx={{ height: 80 }} />
        <EmptyState icon={<CloudOff />} title={state._errorText} action={reload} height={240} />
      </Box>
    );
  } else if (state._events.length === 0) {
    body = (
      <Box sx={{ p: '16px' }}>
        {entryCard}
        <Box sx={{ height: 80 }} />
        <EmptyState icon={<EventBusy />} illustration={MASCOT} title="近期暂无正在进行的招新或技术活动" action={reload} height={240} />
      </Box>
    );
  } else {
    body = (
      <Box sx={{ p: '16px' }}>
        {entryCard}
        <Box sx={{ height: 16 }} />
        {state._events.map((e, i) => (
          <StaggeredIn key={`${e.id}:${i}`} index={i + 1} maxIndex={6}>
            <_ActivityCard event={e} registering={state._registering.has(e.id)} state={state} />
          </StaggeredIn>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar
        title="社团活动"
        action={
          <Tooltip title="刷新活动">
            <IconButton aria-label="刷新活动" color="inherit" onClick={() => void state._fetchEvents()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        }
      />
      <PullToRefresh onRefresh={() => state._fetchEvents()}>
        <ResponsiveCenter maxWidth={600}>{body}</ResponsiveCenter>
      </PullToRefresh>
    </Box>
  );
}

function _Poster({ url }: { url: string }) {
  const theme = useTheme();
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', bgcolor: theme.palette.surfaceContainerHighest }}>
      {phase !== 'failed' ? (
        <Box
          component="img"
          src={resolveAgainst(url, appConfig.ticketApiOrigin)}
          alt=""
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: phase === 'loaded' ? 1 : 0 }}
        />
      ) : null}
      {phase === 'loading' ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={20} thickness={2} />
        </Box>
      ) : null}
      {phase === 'failed' ? (
        <Box data-testid="poster-failed" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <HideImageOutlined sx={{ fontSize: 40, color: 'text.secondary' }} />
        </Box>
      ) : null}
    </Box>
  );
}

function _ActivityCard({ event, registering, state }: { event: EventModel; registering: boolean; state: _ActivityPageState }) {
  const theme = useTheme();
  const open = event.status === EventStatus.signupOpen;
  const chipColor = open ? Palette.green : theme.palette.text.secondary;
  return (
    <Card data-testid="activity-card" sx={{ mb: '16px', overflow: 'hidden' }}>
      {event.poster != null && event.poster !== '' ? <_Poster url={event.poster} /> : null}
      <Box sx={{ p: '16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {event.type != null && event.type !== '' ? (
            <Box
              component="span"
              sx={{ fontSize: 11, fontWeight: 700, color: Palette.primary, bgcolor: alpha(Palette.primary, 0.1), borderRadius: '4px', px: '6px', py: '2px', mr: '8px' }}
            >
              {event.type}
            </Box>
          ) : null}
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 700 }}>{event.name}</Typography>
          <Box
            component="span"
            data-testid="activity-status"
            sx={{ fontSize: 12, fontWeight: 700, color: chipColor, bgcolor: alpha(chipColor, open ? 0.15 : 0.12), borderRadius: '6px', px: '8px', py: '2px', ml: '8px', flexShrink: 0 }}
          >
            {statusLabel(event.status)}
          </Box>
        </Box>
        <Typography sx={{ mt: '8px', fontSize: 13, color: 'text.secondary', lineHeight: 1.4 }}>{event.description}</Typography>
        <Box sx={{ height: 12 }} />
        {event.signupStartTime !== '' ? (
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{`报名时间：${event.signupStartTime} ~ ${event.signupEndTime}`}</Typography>
        ) : null}
        <Box sx={{ mt: '16px', display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: '8px' }}>
          {event.isLucky ? (
            <Button variant="outlined" startIcon={<ConfirmationNumberOutlined sx={{ fontSize: 16 }} />} onClick={() => void state._checkLuckyNumber(event)}>
              我的抽奖号
            </Button>
          ) : null}
          <Button
            variant="contained"
            disableElevation
            disabled={!open || event.registered || registering}
            aria-busy={registering}
            onClick={() => void state._showSignUpDialog(event)}
          >
            {registering ? <CircularProgress size={16} thickness={2} color="inherit" aria-label="报名中" /> : event.registered ? '已报名' : '立即报名'}
          </Button>
        </Box>
      </Box>
    </Card>
  );
}

/** A set that keeps the order in which its members were added. */
function toggled(list: readonly string[], item: string): string[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}

function _SignUpDialog({ eventName, departments, timeSlots }: { eventName: string; departments: readonly string[]; timeSlots: readonly string[] }) {
  const { pop } = useRoute();
  const [name, setName] = useState('');
  const [gender, setGender] = useState('男');
  const [chosenDepartments, setDepartments] = useState<string[]>([]);
  const [chosenTimes, setTimes] = useState<string[]>([]);

  const submit = () => {
    const trimmed = name.trim();
    if (trimmed === '') return showAppSnackBar('请填写姓名', SnackBarType.error);
    if (chosenDepartments.length === 0) return showAppSnackBar('请至少选择一个意向部门', SnackBarType.error);
    const result: _SignUpResult = { name: trimmed, gender, departments: chosenDepartments, freeTimes: chosenTimes };
    pop(result);
  };

  return (
    <Dialog open onClose={() => pop(undefined)} scroll="paper" aria-labelledby="signup-dialog-title" fullWidth maxWidth="xs">
      <DialogTitle id="signup-dialog-title">{`报名：${eventName}`}</DialogTitle>
      <DialogContent>
        <TextField
          label="真实姓名"
          placeholder="请输入姓名"
          value={name}
          onChange={(e) => setName(e.target.value)}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { 'data-testid': 'signup-name' } }}
        />
        <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          <Typography>性别：</Typography>
          <ToggleButtonGroup exclusive size="small" value={gender} onChange={(_, v: string | null) => v && setGender(v)} aria-label="性别">
            <ToggleButton value="男">男</ToggleButton>
            <ToggleButton value="女">女</ToggleButton>
          </ToggleButtonGroup>
        </Box>
        <Typography sx={{ mt: '12px', mb: 1 }}>意向部门（可多选）：</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }} role="group" aria-label="意向部门">
          {departments.map((d) => (
            <_FilterChip key={d} label={d} selected={chosenDepartments.includes(d)} onToggle={() => setDepartments((l) => toggled(l, d))} />
          ))}
        </Box>
        <Typography sx={{ mt: '12px', mb: 1 }}>空闲面试/值班时段（可多选）：</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }} role="group" aria-label="空闲时段">
          {timeSlots.map((t) => (
            <_FilterChip key={t} label={t} selected={chosenTimes.includes(t)} onToggle={() => setTimes((l) => toggled(l, t))} />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(undefined)}>取消</Button>
        <Button variant="contained" disableElevation onClick={submit}>
          确认报名
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function _FilterChip({ label, selected, onToggle }: { label: string; selected: boolean; onToggle: () => void }) {
  return (
    <Chip
      label={label}
      clickable
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={onToggle}
    />
  );
}
