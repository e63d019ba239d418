import { createRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { useRoute } from '../../../core/navigation/navigator';
import { DraggableSheet } from '../../common/draggable_sheet';
import { ScreenState, useScreenState } from '../../../core/state/screen_state';
import { Palette } from '../../../core/theme/palette';
import { OverhaulConstants } from '../../../models/overhaul/overhaul_constants';
import type { OverhaulOrder } from '../../../models/overhaul/overhaul_order';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { SnackBarType, showAppSnackBar } from '../../common/app_snack_bar';
import { EvidenceUploadTile } from '../widgets/evidence_upload_tile';
import { SignaturePad, type SignaturePadState } from '../widgets/signature_pad';

const DIAGNOSIS_REQUIRED_TEXT = '请填写故障诊断';
const SOLUTION_REQUIRED_TEXT = '请填写解决方案';
const TECH_SIGNATURE_MISSING_TEXT = '请先完成技术员签字';
const OWNER_SIGNATURE_MISSING_TEXT = '请先完成机主签字';

const noop = () => {};

/** The pad's image through its ref; none when the pad has no state or no ink. */
function signatureOf(ref: { current: SignaturePadState | null }): string | null {
  const url = ref.current?.signatureDataUrl ?? null;
  return url != null && url !== '' ? url : null;
}

/** Both sheets open at 0.92 of the screen and can be dragged between 0.6 and 0.98 of it. */
export const RECORD_SHEET_EXTENTS = { initial: 0.92, min: 0.6, max: 0.98 } as const;

/** Both sheets: a tall draggable sheet with a title row and a close cross that answers false. */
function _SheetFrame({ title, children }: { title: string; children: ReactNode }) {
  const { pop } = useRoute();
  return (
    <DraggableSheet label={title} {...RECORD_SHEET_EXTENTS} contentSx={{ p: '16px', pt: '4px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '12px' }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: '1.05rem' }}>{title}</Typography>
        <IconButton aria-label="关闭" onClick={() => pop(false)}>
          <Close />
        </IconButton>
      </Box>
      {children}
    </DraggableSheet>
  );
}

/** @internal exported for tests */
class _StaffCompleteSheetState extends ScreenState {
  readonly padRef = createRef<SignaturePadState>();
  diagnosis = '';
  solution = '';
  notes = '';
  result = 'fixed';
  submitting = false;
  diagnosisError: string | null = null;
  solutionError: string | null = null;

  constructor(
    readonly order: OverhaulOrder,
    readonly close: (value: boolean) => void,
  ) {
    super();
  }

  /** Fields check themselves only here; each shows its own message. */
  private _validate(): boolean {
    this.setState(() => {
      this.diagnosisError = this.diagnosis.trim() === '' ? DIAGNOSIS_REQUIRED_TEXT : null;
      this.solutionError = this.solution.trim() === '' ? SOLUTION_REQUIRED_TEXT : null;
    });
    return this.diagnosisError == null && this.solutionError == null;
  }

  async _submit(): Promise<void> {
    if (this.submitting) return;
    if (!this._validate()) return;
    const signature = signatureOf(this.padRef);
    if (signature == null) {
      showAppSnackBar(TECH_SIGNATURE_MISSING_TEXT, SnackBarType.error);
      return;
    }
    await this.runBusy('submitting', async () => {
      const r = await OverhaulApiService.instance.staffCompleteRepair(
        this.order.id,
        this.diagnosis.trim(),
        this.solution.trim(),
        this.result,
        this.notes.trim(),
        signature,
      );
      if (!this.mounted) return;
      if (r.success) this.close(true);
      else showAppSnackBar(r.message || '登记失败', SnackBarType.error);
    });
  }

  protected override onUnexpectedError(): void {
    showAppSnackBar('登记失败', SnackBarType.error);
  }
}

/** Records at the counter that a repair is finished, signed by the technician; answers true once recorded. */
export function _StaffCompleteSheet({ order }: { order: OverhaulOrder }) {
  const { pop } = useRoute();
  const s = useScreenState(() => new _StaffCompleteSheetState(order, (v) => pop(v)));
  const field = (label: string, value: string, set: (v: string) => void, rows: number, error?: string | null) => (
    <TextField
      label={label}
      value={value}
      onChange={(e) => s.setState(() => set(e.target.value))}
      multiline
      rows={rows}
      fullWidth
      error={error != null}
      helperText={error ?? undefined}
      sx={{ mb: '12px' }}
    />
  );
  return (
    <_SheetFrame title={`登记修完 · ${order.orderNo}`}>
      {field('故障诊断 *', s.diagnosis, (v) => (s.diagnosis = v), 3, s.diagnosisError)}
      {field('解决方案 *', s.solution, (v) => (s.solution = v), 3, s.solutionError)}
      <TextField
        select
        label="维修结果"
        value={s.result}
        onChange={(e) => s.setState(() => (s.result = e.target.value))}
        fullWidth
        sx={{ mb: '12px' }}
      >
        {[...OverhaulConstants.repairResultLabels].map(([word, label]) => (
          <MenuItem key={word} value={word}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      {field('备注', s.notes, (v) => (s.notes = v), 2)}
      <SignaturePad label="技术员签字" onChanged={noop} padRef={s.padRef} />
      <Button fullWidth variant="contained" disableElevation disabled={s.submitting} onClick={() => void s._submit()} sx={{ mt: '16px', height: 48 }}>
        {s.submitting ? '登记中...' : '登记修完'}
      </Button>
    </_SheetFrame>
  );
}

/** @internal exported for tests */
class _PickupSheetState extends ScreenState {
  readonly padRef = createRef<SignaturePadState>();
  notes = '';
  submitting = false;

  constructor(
    readonly order: OverhaulOrder,
    readonly close: (value: boolean) => void,
  ) {
    super();
  }

  async _submit(): Promise<void> {
    if (this.submitting) return;
    const signature = signatureOf(this.padRef);
    if (signature == null) {
      showAppSnackBar(OWNER_SIGNATURE_MISSING_TEXT, SnackBarType.error);
      return;
    }
    await this.runBusy('submitting', async () => {
      const r = await OverhaulApiService.instance.pickup(this.order.id, signature, this.notes.trim());
      if (!this.mounted) return;
      if (r.success) this.close(true);
      else showAppSnackBar(r.message || '确认取机失败', SnackBarType.error);
    });
  }

  protected override onUnexpectedError(): void {
    showAppSnackBar('确认取机失败', SnackBarType.error);
  }
}

/** The owner signs for the returned device; photos taken here are stored at once. Answers true once recorded. */
export function _PickupSheet({ order }: { order: OverhaulOrder }) {
  const { pop } = useRoute();
  const s = useScreenState(() => new _PickupSheetState(order, (v) => pop(v)));
  return (
    <_SheetFrame title={`确认取机 · ${order.orderNo}`}>
      <Box sx={{ bgcolor: '#FFF3E0', color: Palette.orange, borderRadius: '8px', p: '12px', mb: '12px', fontSize: '0.8125rem' }}>
        交机给机主时务必提醒机主确认责任归属。请机主在下方签字确认取机。
      </Box>
      <SignaturePad label="机主签字" onChanged={noop} padRef={s.padRef} />
      <Box component="section" aria-label="取机留证（可选）" sx={{ border: 1, borderColor: 'divider', borderRadius: '12px', p: '12px', my: '12px' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, mb: '8px' }}>取机留证（可选）</Typography>
        <EvidenceUploadTile orderId={order.id} node="return" maxImages={4} maxVideos={0} label="拍照上传" />
      </Box>
      <TextField
        label="备注（可选）"
        value={s.notes}
        onChange={(e) => s.setState(() => (s.notes = e.target.value))}
        multiline
        rows={2}
        fullWidth
      />
      <Button fullWidth variant="contained" disableElevation disabled={s.submitting} onClick={() => void s._submit()} sx={{ mt: '16px', height: 48 }}>
        {s.submitting ? '确认中...' : '确认取机'}
      </Button>
    </_SheetFrame>
  );
}
