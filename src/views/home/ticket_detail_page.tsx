import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import { useRoute, type NavigatorState } from '../../core/navigation/navigator';
import { useProvider, useReadProvider } from '../../core/state/provider_registry';
import { useScreenState } from '../../core/state/screen_state';
import { AppTheme } from '../../core/theme/app_theme';
import { Palette } from '../../core/theme/palette';
import type { TicketModel } from '../../models/ticket_model';
import { AuthProvider } from '../../providers/auth_provider';
import { DevOptionsProvider } from '../../providers/dev_options_provider';
import { TicketProvider } from '../../providers/ticket_provider';
import { showImagePreview } from '../common/image_preview';
import { PageAppBar } from '../common/page_app_bar';
import { copyText } from '../common/copy_text';
import { QrCodeView } from '../common/qr_code_view';
import { paddingCss, pageListPadding } from '../common/responsive_center';
import { StepProgress } from '../common/step_progress';
import { TicketActionPanel, TicketActionsState } from './ticket_actions';
import { openGiveOrderPage } from './ticket_routes';

/** The four steps of the tracker; the third and fourth name how the road goes. */
function _stepLabels(status: string): string[] {
  const third = status === 'UserConfirming' ? '用户确认' : status === 'TechConfirming' ? '技术员确认' : '维修确认';
  const fourth = status === 'Canceled' ? '已取消' : status === 'Closed' ? '已关闭' : '工单完成';
  return ['电脑报修', '技术员接单', third, fourth];
}

const STEP_INDEX = new Map<string, number>([
  ['Pending', 0],
  ['Repairing', 1],
  ['UserConfirming', 2],
  ['TechConfirming', 2],
  ['Done', 3],
  ['Closed', 3],
  ['Canceled', 3],
]);

/** Compares the exact word: a word in another case is not one of the road's. */
function _getStepIndex(status: string): number {
  return STEP_INDEX.get(status) ?? 0;
}

/** The contact account after the type: everything past the first "|"; the whole text without one. */
function _plainQq(ticket: TicketModel): string | null {
  const text = ticket.qqNumber;
  if (text == null || text === '') return null;
  const parts = text.split('|');
  return parts.length < 2 ? text : parts.slice(1).join('|');
}

function _plainPhone(ticket: TicketModel): string | null {
  return ticket.userPhone == null || ticket.userPhone === '' ? null : ticket.userPhone;
}

const WARRANTY = new Map([
  ['under', '在保'],
  ['expired', '过保'],
]);

function _warrantyText(status: string | null): string {
  return (status != null ? WARRANTY.get(status) : undefined) ?? '未知';
}

function hasText(v: string | null | undefined): v is string {
  return v != null && v !== '';
}

class _TicketDetailViewState extends TicketActionsState {
  onTicketChanged: ((t: TicketModel) => void) | undefined;
  onFinished: (() => void) | undefined;

  constructor(
    ticket: TicketModel,
    navigator: NavigatorState,
    tickets: TicketProvider,
    private readonly _closeRoute: () => void,
  ) {
    super(ticket, navigator, tickets);
  }

  _updateTicket(ticket: TicketModel): void {
    this.setState(() => (this._ticket = ticket));
    this.onTicketChanged?.(ticket);
  }

  _finish(): void {
    if (this.onFinished) this.onFinished();
    else this._closeRoute();
  }

  _copyToClipboard(label: string, value: string): Promise<void> {
    return copyText(value, `${label}已复制：${value}`);
  }
}

interface TicketDetailViewProps {
  ticket: TicketModel;
  onTicketChanged?: (ticket: TicketModel) => void;
  onFinished?: () => void;
}

/**
 * One ticket: its road, device, contacts, photos and the actions. It never takes a new ticket
 * from its parent; a parent that wants another one shown gives it a new key.
 */
export function TicketDetailView({ ticket, onTicketChanged, onFinished }: TicketDetailViewProps) {
  const { navigator, pop } = useRoute();
  const tickets = useReadProvider(TicketProvider);
  const auth = useProvider(AuthProvider);
  const dev = useProvider(DevOptionsProvider);
  const state = useScreenState(() => new _TicketDetailViewState(ticket, navigator, tickets, () => pop()));
  state.onTicketChanged = onTicketChanged;
  state.onFinished = onFinished;
  const t = state._ticket;
  const isTechnician = auth.isTechnician;
  const status = t.repairStatus;
  const color = AppTheme.getStatusColor(status);
  const claimCode = !isTechnician && t.campus === '线下' && status === 'Pending' ? t.claimQrPayload : null;
  const padding = pageListPadding();
  return (
    <Box data-testid="ticket-detail" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: paddingCss(padding), display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
        <StepProgress steps={_stepLabels(status)} current={_getStepIndex(status)} failed={status === 'Canceled' || status === 'Closed'} />
      </Paper>
      <Box
        data-testid="status-banner"
        sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', p: 1.5, borderRadius: '10px', bgcolor: alpha(color, 0.12), border: `1px solid ${alpha(color, 0.4)}` }}
      >
        <InfoOutlined sx={{ color }} />
        <Box>
          <Typography variant="body2">
            当前状态：
            <Box component="span" sx={{ fontWeight: 700, color }}>
              {AppTheme.getStatusText(status)}
            </Box>
          </Typography>
          <Typography variant="caption" color="text.secondary">
            创建时间：{t.createTime}
          </Typography>
        </Box>
      </Box>
      {claimCode !== null && <_OfflineClaimQrCard code={claimCode} />}
      <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 1.5 }}>
          <_Chip text={t.campus} color={Palette.primary} />
          <_Chip text={t.computerBrand} color={Palette.orange} />
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{t.faultType}</Typography>
        </Box>
        <Divider sx={{ mb: 1 }} />
        <_DetailRow label="设备类型" value={t.deviceType} />
        <_DetailRow label="设备品牌" value={t.computerBrand} />
        {hasText(t.model) && <_DetailRow label="设备型号" value={t.model} />}
        <_DetailRow label="保修状态" value={_warrantyText(t.warrantyStatus)} />
        <_DetailRow label="设备问题" value={t.faultType} />
        {hasText(t.machinePurchaseDate) && <_DetailRow label="购买日期" value={t.machinePurchaseDate} />}
        <Typography variant="caption" color="text.secondary" component="div" sx={{ mt: 1 }}>
          故障描述：
        </Typography>
        <Typography sx={{ fontSize: 14, lineHeight: 1.4, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{t.repairDescription}</Typography>
        {hasText(t.repairImageUrl) && (
          <Box sx={{ mt: 1.5 }}>
            <_CachedTicketImage url={t.repairImageUrl} label="报修图片" onOpen={() => showImagePreview(navigator, t.repairImageUrl)} />
          </Box>
        )}
      </Paper>
      <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>联系信息</Typography>
        <_ContactRow label="机主昵称" value={t.userNick} state={state} />
        <_ContactRow label="联系电话" value={_plainPhone(t)} state={state} />
        <_ContactRow label="QQ号" value={_plainQq(t)} state={state} />
      </Paper>
      {hasText(t.completeImageUrl) && (
        <Paper variant="outlined" data-testid="proof-card" sx={{ p: 2, borderRadius: 3 }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>技术员维修完成凭证</Typography>
          <_CachedTicketImage url={t.completeImageUrl} label="维修完成凭证" onOpen={() => showImagePreview(navigator, t.completeImageUrl ?? '')} />
        </Paper>
      )}
      <TicketActionPanel state={state} isTechnician={isTechnician} directFinish={dev.directFinishEnabled} />
    </Box>
  );
}

function _Chip({ text, color }: { text: string; color: string }) {
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 1, fontSize: 12, fontWeight: 600, color, bgcolor: alpha(color, 0.1) }}>
      {text}
    </Box>
  );
}

function _DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box data-row={label} sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', flexShrink: 0 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 500, textAlign: 'right', overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

function _ContactRow({ label, value, state }: { label: string; value: string | null; state: _TicketDetailViewState }) {
  const present = hasText(value);
  return (
    <Box data-row={label} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', flexShrink: 0 }}>{label}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 500, textAlign: 'right', overflowWrap: 'anywhere' }}>{present ? value : '未预留'}</Typography>
        {present && (
          <IconButton size="small" aria-label={`复制${label}`} onClick={() => void state._copyToClipboard(label, value)}>
            <ContentCopy sx={{ fontSize: 18 }} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

/** The ticket QR codes' look: blue finders and near-black modules, both white in the dark theme. */
export function TicketQrCode({ data, label }: { data: string; label: string }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <QrCodeView
      data={data}
      size={200}
      label={label}
      finderColor={dark ? '#FFFFFF' : Palette.primary}
      moduleColor={dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)'}
      background="transparent"
    />
  );
}

function _OfflineClaimQrCard({ code }: { code: string }) {
  return (
    <Paper variant="outlined" data-testid="claim-code-card" sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <QrCode2 sx={{ color: Palette.primary }} />
        <Typography sx={{ fontSize: 16, fontWeight: 700 }}>现场接单二维码</Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>向现场技术员出示此码，扫码即可接单；工单被接单后二维码自动失效</Typography>
      <TicketQrCode data={code} label="现场接单二维码" />
      <Button variant="text" startIcon={<ContentCopy />} onClick={() => void copyText(code, '接单码已复制，可发给技术员手动输码')}>
        复制接单码
      </Button>
    </Paper>
  );
}

/** A ticket photo at 16:9, cropped to fill; a tap opens it full screen. */
function _CachedTicketImage({ url, label, onOpen }: { url: string; label: string; onOpen: () => void }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box
      onClick={onOpen}
      sx={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', borderRadius: 2, overflow: 'hidden', bgcolor: 'action.hover', cursor: 'zoom-in' }}
    >
      {phase !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt={label}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: phase === 'loaded' ? 1 : 0 }}
        />
      )}
      {phase !== 'loaded' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {phase === 'loading' ? <CircularProgress size={20} thickness={2} /> : <BrokenImageOutlined color="disabled" />}
        </Box>
      )}
    </Box>
  );
}

/**
 * The status chip of the top bar. It carries the same transition tag as the home card's chip;
 * on the web the page simply fades in over the list.
 */
function TicketStatusChip({ ticket }: { ticket: TicketModel }) {
  const color = AppTheme.getStatusColor(ticket.repairStatus);
  return (
    <Box
      component="span"
      data-testid="app-bar-status"
      data-transition-tag={`ticket-status-${ticket.id}`}
      sx={{ px: 1, py: 0.5, borderRadius: '4px', fontSize: 13, fontWeight: 700, color, bgcolor: alpha(color, 0.1) }}
    >
      {AppTheme.getStatusText(ticket.repairStatus)}
    </Box>
  );
}

/** The full-screen detail; finishing the ticket closes it. */
export function TicketDetailPage({ ticket }: { ticket: TicketModel }) {
  const { navigator, pop } = useRoute();
  const auth = useProvider(AuthProvider);
  const [appBarTicket, setAppBarTicket] = useState(ticket);
  const onTicketChanged = (changed: TicketModel) =>
    setAppBarTicket((shown) =>
      changed.repairStatus !== shown.repairStatus || changed.completeImageUrl !== shown.completeImageUrl ? changed : shown,
    );
  let action: ReactNode = null;
  if (auth.isTechnician && !appBarTicket.isFinished && hasText(appBarTicket.transcode)) {
    const code = `${appBarTicket.id}${appBarTicket.transcode}`;
    action = (
      <Tooltip title="生成转单凭证">
        <IconButton aria-label="生成转单凭证" onClick={() => void openGiveOrderPage(navigator, code)}>
          <QrCode2 />
        </IconButton>
      </Tooltip>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title={<TicketStatusChip ticket={appBarTicket} />} onBack={() => pop()} action={action} />
      <TicketDetailView ticket={ticket} onTicketChanged={onTicketChanged} />
    </Box>
  );
}
