/*
 * Scans QR codes with the camera or from a picture, approves sign-ins of other devices and claims
 * tickets for technicians. Detections, gallery pictures and their errors all end in one outcome
 * text in the state object, from which the panel below the preview is drawn. The processing flag,
 * the outcome text and the typing flag together decide whether the camera may run, so each path
 * stops the camera first and either shows a result or resumes. Awaited steps can outlive the page
 * or be overtaken by a newer action, which is why the checks after them matter.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import KeyboardOutlined from '@mui/icons-material/KeyboardOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useRoute, type AppRoute, type NavigatorState } from '../../core/navigation/navigator';
import { useProvider, useReadProvider } from '../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { Palette } from '../../core/theme/palette';
import { platform } from '../../platform';
import type { CameraScanController } from '../../platform/qr_scanner';
import { AuthProvider } from '../../providers/auth_provider';
import { TicketProvider } from '../../providers/ticket_provider';
import { QrLoginCodec, QrLoginService } from '../../services/qr_login_service';
import { showConfirmDialog } from '../common/confirm_dialog';
import { PageAppBar } from '../common/page_app_bar';
import { ScanViewport, useScanPreview } from '../common/scan_viewport';
import { openGiveOrderPage } from './ticket_routes';

/** How long a success stays on screen before the page closes itself. */
export const SCAN_CLOSE_DELAY_MS = 1200;

const NOT_A_LOGIN_CODE = '这不是登录二维码；工单接单码仅技术员可用';

/** What the page needs of the app beyond its holders; tests replace the pieces. */
export interface ScanGiveDeps {
  /**
   * A factory, called once per login code; lastError is then read from the same instance that did
   * the scan.
   */
  loginService: () => Pick<QrLoginService, 'scan' | 'confirm' | 'cancel' | 'lastError'>;
  /**
   * Resolves to true when a ticket was claimed on the typing page, which also closes the scanner.
   */
  openManualInput: (navigator: NavigatorState) => Promise<boolean>;
}

const defaultDeps: ScanGiveDeps = {
  loginService: () => new QrLoginService(),
  openManualInput: (navigator) => openGiveOrderPage(navigator),
};

export class _ScanGivePageState extends ScreenState {
  /**
   * Set while a code or picture is being handled. It blocks further detections, disables the
   * panel's buttons and shows the spinner.
   */
  processing = false;
  /**
   * Null means there is no outcome and scanning may go on. During a gallery import it also holds
   * the progress text while processing is still true.
   */
  resultMessage: string | null = null;
  resultSuccess = false;
  /** The camera could not be opened; the gallery and the typed code still work. */
  cameraUnavailable = false;
  /**
   * Exists only while a preview element is bound; without it, starting and stopping the camera do
   * nothing.
   */
  private _controller: CameraScanController | null = null;
  /** Counts camera starts and stops, so a start that lost to a later stop is no failure. */
  private _cameraTurn = 0;
  /** Counts resumes, so a picture still decoding after "重新扫描" is dropped. */
  private _attempt = 0;
  /**
   * Keeps the camera closed under the typing page when the app returns to the foreground, and
   * blocks a second opening.
   */
  private _manualOpen = false;
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;
  private _unsubscribeLifecycle: (() => void) | null = null;

  constructor(
    readonly navigator: NavigatorState,
    readonly route: AppRoute,
    readonly auth: AuthProvider,
    readonly tickets: TicketProvider,
    private readonly deps: ScanGiveDeps = defaultDeps,
  ) {
    super();
  }

  protected override initState(): void {
    this._unsubscribeLifecycle = platform().lifecycle.onStateChange((s) => {
      // Every state other than background counts as a return, but the camera opens again only if
      // nothing is being handled, shown or typed.
      if (s === 'background') void this._stopCamera();
      else if (this._cameraWanted()) void this._startCamera();
    });
  }

  protected override onDispose(): void {
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
    // Without this the delayed close would still fire after the page has gone.
    if (this._closeTimer) clearTimeout(this._closeTimer);
    this._closeTimer = null;
    this.unbindPreview();
  }

  /** The preview element is in the page: the camera opens into it, unless a result is showing. */
  bindPreview(preview: HTMLElement): void {
    // Releases an earlier controller first, so two of them do not hold the camera at once.
    this.unbindPreview();
    this._controller = platform().scanner.createController(preview, (texts) => void this._handleBarcode(texts));
    if (this._cameraWanted()) void this._startCamera();
  }

  unbindPreview(): void {
    // Raised before disposing, so a start still waiting on the old controller finds its turn
    // outdated and changes nothing.
    this._cameraTurn++;
    this._controller?.dispose();
    this._controller = null;
  }

  private _cameraWanted(): boolean {
    return this.mounted && !this.processing && this.resultMessage == null && !this._manualOpen;
  }

  private async _startCamera(): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    // If this start takes turn 1 and a stop raises the count to 2 while the camera is opening, the
    // late answer sees 1 against 2 and is ignored instead of being reported as a missing camera.
    const turn = ++this._cameraTurn;
    const opened = await controller.start();
    if (turn !== this._cameraTurn || !this.mounted) return;
    // Equal values mean the flag is out of date: opened true with unavailable true clears it, and
    // both false sets it. Otherwise nothing changed and no render is needed.
    if (opened === this.cameraUnavailable) this.setState(() => (this.cameraUnavailable = !opened));
  }

  private async _stopCamera(): Promise<void> {
    this._cameraTurn++;
    try {
      await this._controller?.stop();
    } catch {
      /* a camera that will not stop is closed with the page */
    }
  }

  /** A detection: the first non-empty text is handled once; the camera stops meanwhile. */
  async _handleBarcode(texts: readonly string[]): Promise<void> {
    if (this.processing) return;
    // Only the first entry is looked at. An empty list or an empty first text is ignored and the
    // camera keeps running.
    const text = texts[0];
    if (text == null || text === '') return;
    // Set before the first await, so a second detection of the same code arriving during the stop
    // returns at the top.
    this.setState(() => (this.processing = true));
    await this._stopCamera();
    if (!this.mounted) return;
    await this._processCode(text);
  }

  /** A login code first, whoever scans it; then a claim or transfer code, for technicians only. */
  async _processCode(text: string): Promise<void> {
    // Already set when coming from the camera or the gallery; repeated so that a direct call shows
    // the spinner as well.
    this.setState(() => (this.processing = true));
    try {
      // Tested before the role, because anyone signed in may approve a device; the role matters
      // only for what is not a login code.
      const sessionId = QrLoginCodec.parseSessionId(text);
      if (sessionId != null) return await this._processLoginCode(sessionId);
      if (!this.auth.isTechnician) return this._showResult(false, NOT_A_LOGIN_CODE);
      // Returns an error text, or null when the claim succeeded.
      const error = await this.tickets.transferTicket(text);
      if (!this.mounted) return;
      if (error != null) return this._showResult(false, error);
      this._showResult(true, '接单成功！');
      const user = this.auth.isLoggedIn ? this.auth.user : null;
      // Not awaited, and a failure is swallowed: the claim already succeeded, so a failed reload
      // must not turn the result into an error.
      if (user) void this.tickets.fetchTickets(user.role, user.uid).catch(() => {});
      this._closeSoon();
    } catch {
      // Also catches rejections from the login steps, which are awaited inside the try. Without a
      // result here processing would stay true and the buttons disabled.
      this._showResult(false, '操作失败');
    }
  }

  async _processLoginCode(sessionId: string): Promise<void> {
    const service = this.deps.loginService();
    const requester = await service.scan(sessionId);
    if (!this.mounted) return;
    // A scan without a requester means the code was refused; the service's own text wins over the
    // general one.
    if (!requester) return this._showResult(false, service.lastError || '登录码无效或已过期');
    const message =
      `设备：${requester.requesterPlatform || '未知设备'}\n` +
      `IP：${requester.requesterIp || '未知'}\n\n` +
      '确认后该设备将直接登录你的账号。如果不是你本人在操作，请点「取消」。';
    // Processing stays true while the dialog is open, so the camera stays closed and no other code
    // can slip in.
    const allowed = await showConfirmDialog(this.navigator, message, '允许在新设备上登录？', { confirmText: '允许登录' });
    if (!this.mounted) return;
    if (allowed) {
      // The sign-in is granted only here, after the user agreed. Null means success, a text is the
      // reason for refusal.
      const error = await service.confirm(sessionId);
      if (!this.mounted) return;
      if (error != null) return this._showResult(false, error);
      this._showResult(true, '已允许登录，请在另一台设备上继续');
      this._closeSoon();
      return;
    }
    // Tells the server about the refusal, but a failed cancel is ignored and the user still sees
    // that the request was declined.
    await service.cancel(sessionId).catch(() => {});
    if (this.mounted) this._showResult(false, '已拒绝本次登录请求');
  }

  _showResult(success: boolean, message: string): void {
    if (!this.mounted) return;
    // The flag and the text change in one update. Clearing processing alone would briefly look
    // like an idle scanner that wants its camera.
    this.setState(() => {
      this.processing = false;
      this.resultSuccess = success;
      this.resultMessage = message;
    });
    // Vibration is an extra; a device that cannot do it must not disturb the result.
    void platform().haptics.impact(success ? 'medium' : 'heavy').catch(() => {});
  }

  private _closeSoon(): void {
    // Only one close may be pending, so an earlier one is replaced.
    if (this._closeTimer) clearTimeout(this._closeTimer);
    this._closeTimer = setTimeout(() => {
      this._closeTimer = null;
      // Removes this page's own route rather than whatever is on top, and hands true to the
      // opener.
      if (this.mounted) this.navigator.removeRoute(this.route, true);
    }, SCAN_CLOSE_DELAY_MS);
  }

  /** Clears the outcome and opens the camera again, even with the same code in view. */
  _resumeScan(): void {
    if (!this.mounted) return;
    // Makes a gallery import started earlier outdated: its later answers no longer match and are
    // dropped.
    this._attempt++;
    this.setState(() => {
      this.processing = false;
      this.resultMessage = null;
      this.resultSuccess = false;
      this.cameraUnavailable = false;
    });
    // Started after the outcome is cleared. A camera that fails again sets cameraUnavailable anew.
    void this._startCamera();
  }

  async _pickImageFromGallery(): Promise<void> {
    if (this.processing) return;
    // Remembered at the start. If it was 3 and a resume made it 4 while the picture was decoding,
    // the result of that picture is thrown away.
    const attempt = this._attempt;
    const current = () => this.mounted && attempt === this._attempt;
    this.setState(() => (this.processing = true));
    try {
      // The camera is released before the gallery opens and comes back only through a resume.
      await this._stopCamera();
      if (!this.mounted) return;
      const picked = await platform().images.pickFromGallery({ quality: 95 });
      if (!current()) return;
      if (picked.kind === 'cancelled') return this._resumeScan();
      // Thrown to reach the catch below, so a failed pick and a failed decode show the same text.
      if (picked.kind === 'failed') throw new Error('pick failed');
      // Processing stays true, so the panel shows this progress text with its buttons disabled.
      this.setState(() => {
        this.resultSuccess = false;
        this.resultMessage = '正在解析图片中的二维码...';
      });
      const texts = await platform().scanner.decodeImage(picked.image.bytes);
      if (!current()) return;
      const text = texts[0];
      // A decoded picture without a code is a normal outcome with its own text, unlike a picture
      // that could not be read.
      if (text == null || text === '') {
        this.setState(() => {
          this.processing = false;
          this.resultSuccess = false;
          this.resultMessage = '未能从所选图片中识别到有效二维码';
        });
        return;
      }
      // Joins the camera's path, so roles, login codes and results follow the same rules.
      await this._processCode(text);
    } catch {
      // An error from an outdated import must not overwrite what the user is doing now.
      if (!current()) return;
      this.setState(() => {
        this.processing = false;
        this.resultSuccess = false;
        this.resultMessage = '识别图片失败，请换一张更清晰的二维码图片重试';
      });
    }
  }

  async _openManualInput(): Promise<void> {
    if (this.processing || this._manualOpen) return;
    // Set before the stop is awaited, so a second tap or a return to the foreground in between
    // finds the typing page already taken.
    this._manualOpen = true;
    try {
      await this._stopCamera();
      if (!this.mounted) return;
      // A typing page that fails counts as left without a claim, so scanning resumes.
      const claimed = await this.deps.openManualInput(this.navigator).catch(() => false);
      if (!this.mounted) return;
      if (claimed) {
        // Closes at once, without the delay used after a scan, as this page has no success text to
        // show here.
        this.navigator.removeRoute(this.route, true);
        return;
      }
      this._manualOpen = false;
      this._resumeScan();
    } finally {
      // Covers the early returns too, so the flag cannot stay set and block the camera.
      this._manualOpen = false;
    }
  }
}

/**
 * The camera scanner: approves a QR sign-in of another device for everybody, and claims a ticket
 * by its claim or transfer code for technicians. Closes with true after a claim or an approval.
 */
export function ScanGivePage({ title, deps }: { title: string; deps?: ScanGiveDeps }) {
  const { navigator, route, pop } = useRoute();
  const auth = useProvider(AuthProvider);
  const tickets = useReadProvider(TicketProvider);
  const state = useScreenState(() => new _ScanGivePageState(navigator, route, auth, tickets, deps));
  // This component does not bind the preview itself; it hands the state to the hook and passes the
  // hook's result to the viewport.
  const preview = useScanPreview(state);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title={title} onBack={() => pop()} />
      <ScanViewport previewRef={preview}>
        {state.cameraUnavailable && !state.processing && state.resultMessage == null ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Typography sx={{ color: 'rgba(255,255,255,0.8)', textAlign: 'center', fontSize: 14 }}>无法打开相机，可从相册导入二维码图片</Typography>
          </Box>
        ) : null}
        {state.processing ? (
          <Box
            data-testid="scan-processing"
            sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.38)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress sx={{ color: '#fff' }} />
          </Box>
        ) : null}
      </ScanViewport>
      <_ResultPanel state={state} isTechnician={auth.isTechnician} />
    </Box>
  );
}

/**
 * Draws three situations from the state: a hint with the import buttons when there is no message,
 * the message with retry buttons when it is not a success, and the message alone after a success.
 * The typing button appears only for technicians.
 */
function _ResultPanel({ state, isTechnician }: { state: _ScanGivePageState; isTechnician: boolean }) {
  const theme = useTheme();
  const message = state.resultMessage;
  const success = message != null && state.resultSuccess;
  // Green for a success, orange for any other message, including the progress text of a gallery
  // import, and a neutral tone while there is none.
  const background = success ? alpha(Palette.green, 0.12) : message != null ? alpha(Palette.orange, 0.12) : alpha(theme.palette.surfaceContainerHighest, 0.35);
  const busy = state.processing;
  return (
    <Box
      data-testid="scan-panel"
      role="status"
      sx={{ bgcolor: background, px: 2, pt: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
    >
      {message != null ? (
        <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{message}</Typography>
      ) : (
        <Typography sx={{ color: 'text.secondary', textAlign: 'center', fontSize: 14 }}>
          {isTechnician ? '对准工单二维码即可接单；对准登录二维码可授权其他设备登录' : '对准另一台设备上的登录二维码，即可授权其登录你的账号'}
        </Typography>
      )}
      {message == null ? (
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', justifyContent: 'center' }}>
          <Button variant="outlined" startIcon={<PhotoLibraryOutlined />} disabled={busy} onClick={() => void state._pickImageFromGallery()}>
            相册导入
          </Button>
          {isTechnician ? (
            <Button variant="outlined" startIcon={<KeyboardOutlined />} disabled={busy} onClick={() => void state._openManualInput()}>
              手动输码
            </Button>
          ) : null}
        </Box>
      ) : !success ? (
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', justifyContent: 'center' }}>
          <Button variant="contained" disableElevation startIcon={<Refresh />} disabled={busy} onClick={() => state._resumeScan()}>
            重新扫描
          </Button>
          <Button variant="outlined" startIcon={<PhotoLibraryOutlined />} disabled={busy} onClick={() => void state._pickImageFromGallery()}>
            相册
          </Button>
          {isTechnician ? (
            <Button variant="outlined" startIcon={<KeyboardOutlined />} disabled={busy} onClick={() => void state._openManualInput()}>
              输码
            </Button>
          ) : null}
        </Box>
      ) : null}
    </Box>
  );
}
