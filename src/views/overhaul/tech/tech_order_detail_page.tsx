import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { jsonMember } from '../../../core/json_read';
import { useRoute, type AppRoute, type NavigatorState } from '../../../core/navigation/navigator';
import { useReadProvider } from '../../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../../core/state/screen_state';
import { Palette } from '../../../core/theme/palette';
import { OverhaulConstants } from '../../../models/overhaul/overhaul_constants';
import { OverhaulOrder } from '../../../models/overhaul/overhaul_order';
import { AuthProvider } from '../../../providers/auth_provider';
import { OverhaulProvider } from '../../../providers/overhaul_provider';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { SnackBarType, showAppSnackBar } from '../../common/app_snack_bar';
import { PageAppBar } from '../../common/page_app_bar';
import { replyText } from '../reply_text';
import { EvidenceUploadTile } from '../widgets/evidence_upload_tile';
import { OverhaulStatusPill } from '../widgets/overhaul_status_pill';
import { SignaturePad, type SignaturePadState } from '../widgets/signature_pad';
import { RepairDraft, type RepairDraftFields } from './repair_draft';

const REPAIR_RESULTS: readonly { value: string; label: string }[] = [
  { value: 'fixed', label: '已修复' },
  { value: 'partially_fixed', label: '部分修复' },
  { value: 'unfixed', label: '未修复' },
  { value: 'needs_followup', label: '需后续处理' },
];
const RESULT_VALUES = new Set(REPAIR_RESULTS.map((r) => r.value));

export const NO_SIGNATURE_TEXT = '请先完成技术员签字';
const PRE_REPAIR_WARNING =
  '⚠ 发现明显外观问题（划痕、磕碰、屏幕破损等），请务必先拍照留证再开始维修！建议拍摄接手时整机状态，作为补充证据（非强制）。';

const orFill = (v: string) => (v !== '' ? v : '未填');

/** The info card's rows, in order; the boot password is shown in clear, the technician needs it. */
export function orderInfoRows(o: OverhaulOrder): [string, string][] {
  return [
    ['机主', o.ownerLine],
    ['备用电话', orFill(o.backupPhone)],
    ['QQ', orFill(o.customerQq)],
    ['性别', orFill(o.gender)],
    ['学院', orFill(o.college)],
    ['宿舍', orFill(o.dormitory)],
    ['学号', orFill(o.studentId)],
    ['设备', o.deviceLine],
    ['开机密码', orFill(o.bootPassword)],
    ['外带附件', orFill(o.accessories)],
    ['外观及硬件损坏', orFill(o.existingDamage)],
    ['录入位置', o.stationNo !== '' ? `${o.stationNo}号位` : '未填'],
    ['活动', orFill(o.activityLine)],
    ['服务', o.serviceTypes.length > 0 ? o.serviceTypes.join('、') : '未指定'],
    ['保修状态', o.confirmedOutOfWarranty === 1 ? '已过保' : '保修期内'],
    ['允许重装系统', o.allowReinstallText],
    ['允许清空硬盘', o.allowFormatText],
    ['重要数据', orFill(o.importantData)],
    ['故障描述', orFill(o.problemDescription)],
    ['维修要求', orFill(o.repairNotes)],
    ['备注', orFill(o.notes)],
    ['创建时间', o.createdAt],
    ['更新时间', o.updatedAt],
  ];
}

interface TechOrderDetailDeps {
  api: () => OverhaulApiService;
  /** The signed-in app user whose draft this page writes; null when nobody is signed in. */
  userId: () => string | null;
}

/** @internal exported for tests */
class _TechOrderDetailPageState extends ScreenState {
  order: OverhaulOrder;
  diagnosis = '';
  solution = '';
  notes = '';
  result = 'fixed';
  signature: string | null = null;
  submitting = false;
  draftRestored = false;
  /** The restore has finished: only then is the pad built, so it starts from the restored image. */
  draftReady = false;
  diagnosisError: string | null = null;
  solutionError: string | null = null;
  /** Typing came before the restore finished: what was typed wins over the stored draft. */
  private _edited = false;
  readonly pad: { current: SignaturePadState | null } = { current: null };
  /** Made when the page starts, so a state React builds and drops never subscribes. */
  draft: RepairDraft | null = null;

  constructor(
    order: OverhaulOrder,
    readonly navigator: NavigatorState,
    readonly route: AppRoute,
    private readonly deps: TechOrderDetailDeps,
  ) {
    super();
    this.order = order;
  }

  private _fields(): RepairDraftFields {
    return { diagnosis: this.diagnosis, solution: this.solution, notes: this.notes, result: this.result, signature: this.signature };
  }

  protected override initState(): void {
    this.draft = new RepairDraft({ orderId: this.order.id, userId: this.deps.userId, read: () => this._fields() });
    void this._restoreDraft();
  }

  protected override onDispose(): void {
    this.draft?.dispose();
  }

  async _restoreDraft(): Promise<void> {
    const d = (await this.draft?.restore()) ?? null;
    if (this.disposed) return;
    this.setState(() => {
      if (d && !this._edited) {
        this.diagnosis = d.diagnosis;
        this.solution = d.solution;
        this.notes = d.notes;
        this.result = RESULT_VALUES.has(d.result) ? d.result : 'fixed';
        this.signature = d.signature;
        this.draftRestored = true;
      }
      this.draftReady = true;
    });
  }

  setField(name: 'diagnosis' | 'solution' | 'notes', value: string): void {
    this._edited = true;
    this.setState(() => {
      this[name] = value;
      if (name === 'diagnosis') this.diagnosisError = null;
      if (name === 'solution') this.solutionError = null;
    });
    this.draft?.schedule();
  }

  setResult(value: string): void {
    if (!RESULT_VALUES.has(value)) return;
    this._edited = true;
    this.setState(() => (this.result = value));
    void this.draft?.saveNow();
  }

  onSignatureChanged(dataUrl: string | null): void {
    this.signature = dataUrl;
    void this.draft?.saveNow();
  }

  async _startRepair(): Promise<void> {
    const yes = await this.navigator.push<boolean>({
      kind: 'dialog',
      name: 'overhaul_start_repair_confirm',
      builder: () => <_StartConfirmDialog orderNo={this.order.orderNo} />,
    });
    if (yes !== true || !this.mounted) return;
    let r;
    try {
      r = await this.deps.api().startRepair(this.order.id);
    } catch {
      r = null;
    }
    if (!this.mounted) return;
    if (r?.success) await this._refreshOrder();
    else showAppSnackBar(r ? replyText(r, '操作失败') : '操作失败', SnackBarType.error);
  }

  async _refreshOrder(): Promise<void> {
    try {
      const r = await this.deps.api().technicianOrders();
      if (!r.success || r.data == null) return;
      const list = jsonMember(r.data, 'orders');
      if (!Array.isArray(list)) return;
      const found = list
        .filter((x): x is Record<string, unknown> => x != null && typeof x === 'object' && !Array.isArray(x))
        .map((x) => OverhaulOrder.fromJson(x))
        .find((o) => o.id === this.order.id);
      if (found && this.mounted) this.setState(() => (this.order = found));
    } catch {
      // the page keeps what it shows
    }
  }

  async _submitRepair(): Promise<void> {
    if (this.submitting) return;
    const diagnosisError = this.diagnosis.trim() === '' ? '请填写故障诊断' : null;
    const solutionError = this.solution.trim() === '' ? '请填写解决方案' : null;
    if (diagnosisError || solutionError) {
      this.setState(() => {
        this.diagnosisError = diagnosisError;
        this.solutionError = solutionError;
      });
      return;
    }
    const signature = this.pad.current?.signatureDataUrl ?? null;
    if (signature == null || signature === '') {
      showAppSnackBar(NO_SIGNATURE_TEXT, SnackBarType.error);
      return;
    }
    await this.runBusy('submitting', async () => {
      let r;
      try {
        r = await this.deps.api().submitRepair(this.order.id, this.diagnosis.trim(), this.solution.trim(), this.result, this.notes.trim(), signature);
      } catch {
        r = null;
      }
      if (r?.success) {
        // A submitted record needs no draft, even when the page has closed meanwhile.
        await this.draft?.clear();
        if (!this.mounted) return;
        showAppSnackBar('维修记录已提交', SnackBarType.success);
        this.navigator.removeRoute(this.route, true);
        return;
      }
      if (!this.mounted) return;
      showAppSnackBar(r ? replyText(r, '提交失败') : '提交失败', SnackBarType.error);
    });
  }

  protected override onUnexpectedError(text: string): void {
    showAppSnackBar(text, SnackBarType.error);
  }
}

/** One order of the technician: its intake record, then the step its status allows. */
export function TechOrderDetailPage({ order, deps }: { order: OverhaulOrder; deps?: TechOrderDetailDeps }) {
  const { navigator, route, pop } = useRoute();
  const auth = useReadProvider(AuthProvider);
  const overhaul = useReadProvider(OverhaulProvider);
  const s = useScreenState(
    () =>
      new _TechOrderDetailPageState(
        order,
        navigator,
        route,
        deps ?? {
          api: () => overhaul.api ?? OverhaulApiService.instance,
          userId: () => (auth.isLoggedIn && auth.user != null && auth.user.uid !== '' ? auth.user.uid : null),
        },
      ),
  );
  const o = s.order;
  return (
    <>
      <PageAppBar title={`${o.orderNo} · ${OverhaulConstants.statusLabel(o.status)}`} onBack={() => pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: '16px' }}>
        <_InfoCard order={o} />
        <Box sx={{ height: 16 }} />
        {o.status === 'assigned' ? (
          <_AssignedBody state={s} />
        ) : o.status === 'repairing' ? (
          <_RepairingBody state={s} />
        ) : (
          <Typography data-testid="no-action">{`当前状态：${OverhaulConstants.statusLabel(o.status)}，无需操作`}</Typography>
        )}
      </Box>
    </>
  );
}

function _InfoCard({ order }: { order: OverhaulOrder }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <Card elevation={0} data-testid="order-info" sx={{ p: '14px', borderRadius: '12px', border: 1, borderColor: 'divider' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
        <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 700 }}>{order.orderNo}</Typography>
        <OverhaulStatusPill status={order.status} />
      </Box>
      {orderInfoRows(order).map(([label, value]) => (
        <Box key={label} data-info-row={label} sx={{ display: 'flex', py: '2px' }}>
          <Typography sx={{ width: 96, flexShrink: 0, fontSize: 12, color: dark ? 'rgba(255,255,255,0.6)' : 'text.secondary' }}>{label}</Typography>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12, color: dark ? '#fff' : 'text.primary', overflowWrap: 'anywhere' }}>{value}</Typography>
        </Box>
      ))}
    </Card>
  );
}

const cardSx = { p: '14px', borderRadius: '12px', border: 1, borderColor: 'divider' } as const;

function _AssignedBody({ state: s }: { state: _TechOrderDetailPageState }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ p: '12px', borderRadius: '10px', bgcolor: alpha(Palette.red, 0.08) }}>
        <Typography sx={{ color: Palette.red, fontWeight: 600, fontSize: 13, lineHeight: 1.6 }}>{PRE_REPAIR_WARNING}</Typography>
      </Box>
      <Card elevation={0} sx={cardSx}>
        <EvidenceUploadTile orderId={s.order.id} node="pre_repair" maxImages={4} maxVideos={0} noteBuilder={() => '开工前整机状态'} label="上传开工前留证" />
      </Card>
      <Button variant="contained" disableElevation onClick={() => void s._startRepair()}>
        开始维修
      </Button>
      <Typography sx={{ textAlign: 'center', fontSize: 12, color: 'text.secondary' }}>开始前会再次确认外观状态</Typography>
    </Box>
  );
}

function _RepairingBody({ state: s }: { state: _TechOrderDetailPageState }) {
  const padRef = useRef<SignaturePadState | null>(null);
  s.pad.current = padRef.current;
  return (
    <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {s.draftRestored ? (
        <Box data-testid="draft-restored" sx={{ p: '10px 12px', borderRadius: '10px', bgcolor: alpha(Palette.orange, 0.1) }}>
          <Typography sx={{ color: Palette.orange, fontSize: 13 }}>已恢复未提交的维修草稿</Typography>
        </Box>
      ) : null}
      <Card elevation={0} sx={{ ...cardSx, display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>维修记录</Typography>
        <TextField
          label="故障诊断 *"
          multiline
          minRows={3}
          value={s.diagnosis}
          onChange={(e) => s.setField('diagnosis', e.target.value)}
          error={s.diagnosisError != null}
          helperText={s.diagnosisError ?? undefined}
        />
        <TextField
          label="解决方案 *"
          multiline
          minRows={3}
          value={s.solution}
          onChange={(e) => s.setField('solution', e.target.value)}
          error={s.solutionError != null}
          helperText={s.solutionError ?? undefined}
        />
        <TextField select label="维修结果" value={s.result} onChange={(e) => s.setResult(e.target.value)}>
          {REPAIR_RESULTS.map((r) => (
            <MenuItem key={r.value} value={r.value}>
              {r.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField label="备注" multiline minRows={2} value={s.notes} onChange={(e) => s.setField('notes', e.target.value)} />
      </Card>
      <Card elevation={0} sx={cardSx}>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>维修完成留证</Typography>
        <Typography sx={{ my: '8px', fontSize: 12, color: 'text.secondary' }}>图片最多 5 张 + 视频 1 份（非强制）。建议拍摄维修完成后整机状态。</Typography>
        <EvidenceUploadTile orderId={s.order.id} node="post_repair" maxImages={5} maxVideos={1} label="拍照上传" />
      </Card>
      {s.draftReady ? (
        <SignaturePad
          label="技术员签字"
          initial={s.draftRestored ? s.signature : null}
          onChanged={(url) => s.onSignatureChanged(url)}
          padRef={(pad) => {
            padRef.current = pad;
            s.pad.current = pad;
          }}
        />
      ) : (
        <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={20} />
        </Box>
      )}
      <Button variant="contained" disableElevation disabled={s.submitting} onClick={() => void s._submitRepair()}>
        {s.submitting ? '提交中...' : '提交维修记录'}
      </Button>
      {s.submitting ? (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={20} />
        </Box>
      ) : null}
    </Box>
  );
}

function _StartConfirmDialog({ orderNo }: { orderNo: string }) {
  const { pop } = useRoute();
  return (
    <Dialog open onClose={() => pop(false)} aria-labelledby="start-repair-title">
      <DialogTitle id="start-repair-title">开始维修前确认</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
          {'⚠ 请确认：机器是否存在明显外观问题（划痕、磕碰、屏幕破损、掉漆等）？\n\n如发现明显外观问题，请先拍照留证，再开始维修，避免后续责任纠纷。'}
        </Typography>
        <Typography variant="body2" sx={{ mt: '12px', color: 'text.secondary' }}>{`工单：${orderNo} · 请在确认前完成必要拍照。`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => pop(false)}>
          返回，先去拍照
        </Button>
        <Button variant="contained" disableElevation onClick={() => pop(true)}>
          已确认外观，开始维修
        </Button>
      </DialogActions>
    </Dialog>
  );
}
