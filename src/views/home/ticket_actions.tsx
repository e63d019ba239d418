/*
 * Offers the buttons for acting on a ticket and runs the flows behind them. TicketActionPanel
 * chooses buttons from the role and the ticket's status, and a click calls a method of
 * TicketActionsState, which a concrete detail extends. Status actions meet in _statusChange, which
 * asks, calls the provider and then either updates the shown ticket or ends the detail. A
 * technician's confirmations first pass a proof gate that can start the upload flow: source, pick,
 * upload, attach. `busy` and `uploading` are separate, so an upload and a status change may
 * overlap, and `mounted` is tested after waits because the view can be gone by then.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Verified from '@mui/icons-material/Verified';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { useRoute, type NavigatorState } from '../../core/navigation/navigator';
import { ApiClient } from '../../core/network/api_client';
import { ScreenState } from '../../core/state/screen_state';
import { Palette } from '../../core/theme/palette';
import type { TicketModel } from '../../models/ticket_model';
import type { TicketProvider } from '../../providers/ticket_provider';
import { SnackBarType, scaffoldMessengerOf, showAppSnackBar, showAppSnackBarOn } from '../common/app_snack_bar';
import { showConfirmDialog } from '../common/confirm_dialog';
import { platform } from '../../platform';

/** Where a proof photo comes from. */
type ProofImageSource = 'camera' | 'gallery';
const PROOF_QUALITY = 80;

const UPLOAD_LABEL = '上传维修完成凭证图片';
const REUPLOAD_LABEL = '重新上传维修凭证';

/** A status change and what follows its success. */
interface StatusStep {
  title: string;
  message: string;
  confirmText: string;
  danger?: boolean;
  /**
   * Resolving to false means that the change was refused, which shows `failure` and leaves the
   * ticket as it is.
   */
  run: (provider: TicketProvider, id: string) => Promise<boolean>;
  success: string;
  failure: string;
  /** The status word the shown ticket takes; none ends the detail. */
  then: string | null;
}

/**
 * Takes the status first, so that a constant can fix it before a provider or a ticket exists:
 * setStatus('Canceled')(p, '42') calls p.changeTicketStatus('42', 'Canceled').
 */
const setStatus = (status: string) => (p: TicketProvider, id: string) => p.changeTicketStatus(id, status);
const complete = (p: TicketProvider, id: string) => p.completeTicket(id);

/**
 * `then` is null, so a cancelled ticket's page goes away, in contrast to a force-closed one.
 */
const CANCEL: StatusStep = {
  title: '取消报修工单？',
  message: '确定要取消此工单吗？',
  confirmText: '取消工单',
  danger: true,
  run: setStatus('Canceled'),
  success: '工单已取消',
  failure: '取消失败，请稍后重试',
  then: null,
};

/**
 * Each side moves the ticket to the status that waits for the other: a technician sends
 * 'UserConfirming', a student 'TechConfirming'. The same word goes into `then`, so the shown
 * ticket matches what was sent.
 */
const confirmStep = (asTechnician: boolean): StatusStep => {
  const status = asTechnician ? 'UserConfirming' : 'TechConfirming';
  return {
    title: '确认完成维修？',
    message: '只有用户与技术员双方确认后，工单才会正式关闭。',
    confirmText: '确定',
    run: setStatus(status),
    success: '已提交完成确认',
    failure: '操作失败',
    then: status,
  };
};

/**
 * Reached through _completeTicket, which lets it run only with a proof photo attached.
 */
const COMPLETE: StatusStep = {
  title: '确认维修完成？',
  message: '用户已确认维修完成，确认后工单将正式结束。',
  confirmText: '确认完成',
  run: complete,
  success: '工单已完成',
  failure: '操作失败，请稍后重试',
  then: null,
};

/**
 * Makes the same call as COMPLETE but is run without the proof gate, which is why its text
 * recommends uploading a photo first.
 */
const COMPLETE_DIRECTLY: StatusStep = {
  title: '直接结束工单？',
  message: '工单将立即置为已完成，跳过用户确认。建议确认用户已知晓维修结果，并已上传维修凭证。',
  confirmText: '结束工单',
  run: complete,
  success: '工单已结束',
  failure: '操作失败，请稍后重试',
  then: null,
};

/**
 * `then` keeps the page open with the ticket shown as 'Closed'. That status counts as finished, so
 * the panel disappears.
 */
const FORCE_CLOSE: StatusStep = {
  title: '强制关闭工单',
  message: '确认强制关闭工单吗？该功能仅在异常情况下使用。',
  confirmText: '强制关闭',
  danger: true,
  run: setStatus('Closed'),
  success: '工单已强制关闭',
  failure: '操作失败，请稍后重试',
  then: 'Closed',
};

/**
 * The ticket detail's state as far as its actions go: the shown ticket, one status change at a
 * time (`busy`, which disables nothing) and one proof upload at a time (`uploading`).
 */
export abstract class TicketActionsState extends ScreenState {
  busy = false;
  /**
   * Set while a picked photo is uploaded and attached; the panel disables the upload button by it.
   */
  uploading = false;

  /**
   * `_ticket` alone can be replaced. The flows read it again after a call, so that a change is
   * applied to the latest ticket and not to the one the flow began with.
   */
  constructor(
    public _ticket: TicketModel,
    readonly navigator: NavigatorState,
    readonly tickets: TicketProvider,
  ) {
    super();
  }

  /** Shows the changed ticket and tells the embedding screen. */
  abstract _updateTicket(ticket: TicketModel): void;
  /** Ends the detail after a cancel or a completion. */
  abstract _finish(): void;

  protected override onUnexpectedError(text: string): void {
    showAppSnackBar(text, SnackBarType.error);
  }

  /** Asks, then makes one status change unless another one runs. */
  private async _statusChange(step: StatusStep): Promise<void> {
    const yes = await showConfirmDialog(this.navigator, step.message, step.title, {
      confirmText: step.confirmText,
      danger: step.danger ?? false,
    });
    // `busy` is tested after the answer because another change may have started while the question
    // was open. Some callers test it earlier as well, but only to spare the user a pointless
    // question.
    if (!yes || !this.mounted || this.busy) return;
    // Used for its id only. The result is written onto `this._ticket` as it is after the call;
    // copying this older one would make a photo attached in the meantime vanish from the view.
    const ticket = this._ticket;
    // Beside a list the detail is keyed by the ticket's status and proof photo, so a change that
    // reaches the cached ticket rebuilds it before the call answers: the host is taken now and
    // hears the outcome whether or not this view is still the one on screen.
    const host = scaffoldMessengerOf();
    await this.runBusy(
      'busy',
      async () => {
        const ok = await step.run(this.tickets, ticket.id);
        if (!ok) {
          showAppSnackBarOn(host, step.failure, SnackBarType.error);
          return;
        }
        if (step.then === null) {
          // The owner must still reload even when the finished ticket's view has already gone.
          showAppSnackBarOn(host, step.success, SnackBarType.success);
          this._finish();
          return;
        }
        // The shown ticket may have taken a proof photo meanwhile.
        if (this.mounted) this._updateTicket(this._ticket.copyWith({ repairStatus: step.then }));
        showAppSnackBarOn(host, step.success, SnackBarType.success);
      },
      step.failure,
    );
  }

  /**
   * Has no early `busy` test, so the question can open during another change; a yes is then
   * dropped by _statusChange.
   */
  _cancelTicket(): Promise<void> {
    return this._statusChange(CANCEL);
  }

  /**
   * Only the technician has to show a proof photo. When the gate says no, the action ends here
   * even if an upload was started, and the button has to be pressed again afterwards.
   */
  async _confirmTicket(asTechnician: boolean): Promise<void> {
    if (asTechnician && !(await this._ensureCompleteImageUploaded())) return;
    if (!this.mounted) return;
    await this._statusChange(confirmStep(asTechnician));
  }

  async _completeTicket(): Promise<void> {
    // Tested before the gate, so that neither the gate nor the question opens while a change runs.
    // _statusChange tests again after the answer.
    if (this.busy) return;
    if (!(await this._ensureCompleteImageUploaded()) || !this.mounted) return;
    await this._statusChange(COMPLETE);
  }

  async _completeDirectly(): Promise<void> {
    if (this.busy) return;
    await this._statusChange(COMPLETE_DIRECTLY);
  }

  async _forceCloseTicket(): Promise<void> {
    if (this.busy) return;
    await this._statusChange(FORCE_CLOSE);
  }

  /** Yes only when a proof photo is attached; otherwise offers the upload and answers no. */
  async _ensureCompleteImageUploaded(): Promise<boolean> {
    // Null and an empty string both count as no photo, the same rule by which the panel picks the
    // upload button's label.
    const url = this._ticket.completeImageUrl;
    if (url != null && url !== '') return true;
    const go = await this.navigator.push<boolean>({ kind: 'dialog', name: 'proof_gate', builder: () => <_ProofGateDialog /> });
    // The upload is started without being awaited: the answer is no in either case, so the pressed
    // action ends now instead of hanging until the upload is done.
    if (go === true && this.mounted) void this._uploadCompleteImage();
    return false;
  }

  private _onFailedPick: Record<ProofImageSource, string> = {
    camera: '无法打开相机，请检查相机权限设置',
    gallery: '无法打开相册，请检查权限设置',
  };

  async _uploadCompleteImage(): Promise<void> {
    // The panel's button is disabled during an upload, but the proof gate also leads here, so the
    // flag has to be tested in the method itself.
    if (this.uploading) return;
    const source = await this.navigator.push<ProofImageSource>({
      kind: 'sheet',
      name: 'proof_source',
      builder: () => <_ImageSourceSheet />,
    });
    // A dismissed sheet answers with no value, so the flow goes on only for one of the two known
    // sources and otherwise ends without a message.
    if ((source !== 'camera' && source !== 'gallery') || !this.mounted) return;
    const images = platform().images;
    const pick = await (source === 'camera' ? images.takePhoto({ quality: PROOF_QUALITY }) : images.pickFromGallery({ quality: PROOF_QUALITY }));
    if (!this.mounted) return;
    if (pick.kind === 'failed') {
      scaffoldMessengerOf()?.showPlain(this._onFailedPick[source]);
      return;
    }
    // A cancelled pick ends here silently. The test also narrows `pick` to the kind that carries
    // an image.
    if (pick.kind !== 'file') return;
    // Fixes the ticket the photo was picked for, so that the attaching request below uses its id
    // whatever the view shows by then.
    const ticket = this._ticket;
    const host = scaffoldMessengerOf();
    await this.runBusy('uploading', async () => {
      const reply = await ApiClient.instance.uploadImage(pick.image);
      // If the detail was closed during the upload, the photo is not attached and nothing is
      // reported.
      if (!this.mounted) return;
      // A missing or non-text address becomes '', which the next test treats as a failure even if
      // the reply claims success.
      const url = typeof reply.data === 'string' ? reply.data : '';
      if (!reply.success || url === '') {
        // `||` also replaces an empty text: a refusal with "文件过大" shows that, while one with null
        // shows "图片上传失败".
        host?.showPlain(reply.message || '图片上传失败');
        return;
      }
      // An attached photo reaches the cached ticket, which rebuilds a detail shown beside a list.
      const attached = await this.tickets.setCompleteImage(ticket.id, url);
      if (attached) {
        // Copies the current ticket, since a status change may have finished during the upload. A
        // view that is gone is not updated, but the success is still reported.
        if (this.mounted) this._updateTicket(this._ticket.copyWith({ completeImageUrl: url }));
        showAppSnackBarOn(host, '维修凭证上传成功', SnackBarType.success);
      } else {
        // The shown ticket is left without a photo, so the button still offers a first upload and
        // the proof gate stays shut.
        showAppSnackBarOn(host, '凭证上传成功但关联工单失败，请重新上传', SnackBarType.warning);
      }
    }, '图片上传失败');
  }
}

/** Its "no" reads "我知道了", which the shared question dialog does not offer. */
function _ProofGateDialog() {
  // Closing the dialog and "我知道了" both answer false; only "去上传" answers true, the one value that
  // starts the upload.
  const { pop } = useRoute();
  return (
    <Dialog open onClose={() => pop(false)} aria-labelledby="proof-gate-title">
      <DialogTitle id="proof-gate-title">请先上传维修凭证</DialogTitle>
      <DialogContent>
        <Typography variant="body2">确认完成前，需要先上传维修完成凭证图片。</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => pop(false)}>
          我知道了
        </Button>
        <Button variant="contained" disableElevation onClick={() => pop(true)}>
          去上传
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The camera or the gallery; dismissing answers nothing. */
function _ImageSourceSheet() {
  // Dismissal pops without a value, which the caller tells apart from the two sources.
  const { pop } = useRoute();
  return (
    <Drawer anchor="bottom" open onClose={() => pop()} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
      <List sx={{ pb: 2 }}>
        <ListItemButton onClick={() => pop('camera')}>
          <ListItemIcon>
            <PhotoCamera />
          </ListItemIcon>
          <ListItemText primary="拍照" />
        </ListItemButton>
        <ListItemButton onClick={() => pop('gallery')}>
          <ListItemIcon>
            <PhotoLibrary />
          </ListItemIcon>
          <ListItemText primary="从相册选择" />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

const wide = { width: '100%', py: 1.25, borderRadius: 3 } as const;

/** The buttons each role gets for the ticket's status; shown only while the ticket is unfinished. */
export function TicketActionPanel({
  state,
  isTechnician,
  directFinish,
}: {
  state: TicketActionsState;
  isTechnician: boolean;
  /**
   * Has an effect only for technicians; the student's branch does not use it.
   */
  directFinish: boolean;
}) {
  // The panel keeps no state of its own, so the owner has to render it again after the ticket,
  // `uploading` or the option changes.
  const ticket = state._ticket;
  if (ticket.isFinished) return null;
  // Compared exactly below. An unfinished status that matches none of the words leaves a
  // technician with upload and force close, and a student with an empty box.
  const status = ticket.repairStatus;
  const hasProof = ticket.completeImageUrl != null && ticket.completeImageUrl !== '';
  // Built once for the two places that show it, 'Repairing' and 'UserConfirming'. In
  // 'TechConfirming' the ordinary completion is already open to the technician.
  const directButton = directFinish ? (
    <Button variant="text" onClick={() => void state._completeDirectly()} sx={{ color: 'text.secondary' }}>
      无需确认直接结束工单
    </Button>
  ) : null;
  // Upload and force close frame the list in every unfinished status, with the status's own button
  // between them. For 'Repairing' without a photo and with direct finish off, the panel reads
  // upload, request confirmation, force close.
  if (isTechnician) {
    return (
      <Box data-testid="ticket-actions" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
        <Button
          variant="outlined"
          startIcon={<CameraAltOutlined />}
          disabled={state.uploading}
          onClick={() => void state._uploadCompleteImage()}
          sx={wide}
        >
          {hasProof ? REUPLOAD_LABEL : UPLOAD_LABEL}
        </Button>
        {status === 'Repairing' && (
          <>
            <Button variant="contained" disableElevation startIcon={<CheckCircleOutline />} onClick={() => void state._confirmTicket(true)} sx={wide}>
              请求用户确认完成
            </Button>
            {directButton}
          </>
        )}
        {status === 'TechConfirming' && (
          <Button variant="contained" disableElevation startIcon={<CheckCircleOutline />} onClick={() => void state._completeTicket()} sx={wide}>
            确认维修完成
          </Button>
        )}
        {status === 'UserConfirming' && (
          <>
            <Button variant="contained" disableElevation disabled startIcon={<HourglassEmpty />} sx={wide}>
              等待用户确认
            </Button>
            {directButton}
          </>
        )}
        <Button
          variant="text"
          startIcon={<WarningAmber sx={{ fontSize: 18 }} />}
          onClick={() => void state._forceCloseTicket()}
          sx={{ color: Palette.red }}
        >
          强制关闭工单
        </Button>
      </Box>
    );
  }
  // A student may confirm before the technician asks, so 'Repairing' and 'UserConfirming' share
  // one button, and both lead to 'TechConfirming'. From there the student can only wait, and
  // cancelling is offered in 'Pending' alone.
  return (
    <Box data-testid="ticket-actions" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
      {(status === 'Repairing' || status === 'UserConfirming') && (
        <Button variant="contained" disableElevation startIcon={<Verified />} onClick={() => void state._confirmTicket(false)} sx={wide}>
          确认电脑维修完成
        </Button>
      )}
      {status === 'TechConfirming' && (
        <Button variant="contained" disableElevation disabled startIcon={<HourglassEmpty />} sx={wide}>
          等待技术员确认
        </Button>
      )}
      {status === 'Pending' && (
        <Button variant="outlined" onClick={() => void state._cancelTicket()} sx={{ ...wide, color: Palette.red, borderColor: Palette.red }}>
          取消报修
        </Button>
      )}
    </Box>
  );
}
