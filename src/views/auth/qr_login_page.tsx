/*
 * Shows a QR code for an already signed-in phone to scan, and signs this device in once the phone
 * approves. The state object gets a session from the service, then runs two intervals over it: one
 * counts down to the deadline, the other polls for the outcome. Both stop when the code ends, a
 * login is approved, a new session is begun or the page is disposed. An approved login hands its
 * token to the sign-in holder, and success closes the page with true. An ended code or a failure
 * puts a tappable layer on top that begins again with a new session.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Refresh from '@mui/icons-material/Refresh';
import { useRoute } from '../../core/navigation/navigator';
import { useReadProvider } from '../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { Palette } from '../../core/theme/palette';
import { AuthProvider } from '../../providers/auth_provider';
import { QrLoginService, QrPollStatus, type QrLoginSession } from '../../services/qr_login_service';
import { PageAppBar } from '../common/page_app_bar';
import { ResponsiveCenter } from '../common/responsive_center';
import { QrCodeView } from '../common/qr_code_view';

const CREATE_FAILED = '二维码生成失败，请检查网络后重试';
const SIGN_IN_FAILED = '登录失败，请重试';
/**
 * Each poll is one request, so a code that lives 120 seconds costs about 60 of them.
 */
const POLL_MS = 2000;
const TICK_MS = 1000;
/**
 * Pixels, used for the drawn code and for the box around the spinner, so the white frame keeps its
 * size when one takes the other's place.
 */
const CODE_SIZE = 220;

/** The part of the session holder this page needs: it stores the handed-out token and signs in. */
export interface QrSignIn {
  /**
   * False and a rejection end the same way on this page: the login counts as failed and a new code
   * is offered.
   */
  completeQrLogin(token: string): Promise<boolean>;
}

/** @internal Exported for tests only. */
export class _QrLoginPageState extends ScreenState {
  private _serviceInstance: QrLoginService | null;
  session: QrLoginSession | null = null;
  creating = false;
  status: QrPollStatus = QrPollStatus.pending;
  scanned = false;
  signingIn = false;
  secondsLeft = 0;
  /**
   * Wall-clock milliseconds at which the current code runs out; every tick derives secondsLeft
   * from it.
   */
  private _deadline = 0;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _countdownTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _auth: QrSignIn,
    private readonly _close: (result: boolean) => void,
    service?: QrLoginService,
  ) {
    super();
    this._serviceInstance = service ?? null;
  }

  get _service(): QrLoginService {
    // Built on first use and then kept, so a service passed to the constructor means no default
    // one is ever created.
    return (this._serviceInstance ??= new QrLoginService());
  }

  get timersRunning(): boolean {
    return this._pollTimer != null || this._countdownTimer != null;
  }

  protected override initState(): void {
    void this._createSession();
  }

  protected override onDispose(): void {
    // Without this the intervals would outlive the page and go on sending polls.
    this._stopTimers();
  }

  /** A new code; a failure of any kind leaves the retry layer, never the spinner. */
  _createSession(): Promise<void> {
    return this.runBusy(
      'creating',
      async () => {
        // The old code's timers must go first: a late tick could otherwise mark the new code
        // expired, and the interval fields would be overwritten below with no handle left to clear
        // the old ones.
        this._stopTimers();
        this.setState(() => {
          this.errorText = null;
          this.status = QrPollStatus.pending;
          this.scanned = false;
          this.signingIn = false;
          // Dropping the session brings the spinner back and also cuts off the old code: _pollOnce
          // does nothing without a session, and an answer still on its way no longer matches the
          // current one.
          this.session = null;
        });
        const session = await this._service.createSession();
        // If the page closed during the request, onDispose has already run, so timers started
        // after this point would have nobody to stop them.
        if (!this.mounted) return;
        if (!session) {
          this.setState(() => (this.errorText = CREATE_FAILED));
          return;
        }
        this.setState(() => {
          this.session = session;
          this.secondsLeft = session.expiresIn;
          // Counted from a deadline: background tabs throttle intervals.
          this._deadline = Date.now() + session.expiresIn * 1000;
        });
        this._countdownTimer = setInterval(() => this._tick(), TICK_MS);
        // The first poll comes one full interval after the code appears. The interval does not
        // wait for the previous request, so a slow answer can overlap the next poll; _pollOnce
        // therefore checks the state again after its await.
        this._pollTimer = setInterval(() => void this._pollOnce(), POLL_MS);
      },
      CREATE_FAILED,
    );
  }

  private _tick(): void {
    if (!this.mounted) return;
    // Rounding absorbs timer jitter: with 29.6 seconds to go the page shows 30, with 29.4 it shows
    // 29. Below half a second the result is 0 and the code counts as expired. A tab that slept
    // past the deadline gets a negative number and expires on its first tick.
    const left = Math.round((this._deadline - Date.now()) / 1000);
    if (left >= 1) {
      // Two ticks can round to the same second, and then there is nothing to redraw.
      if (left !== this.secondsLeft) this.setState(() => (this.secondsLeft = left));
      return;
    }
    // Expiry is decided here without waiting for the server to report it, so polling ends together
    // with the countdown.
    this._stopTimers();
    this.setState(() => {
      this.secondsLeft = 0;
      this.status = QrPollStatus.expired;
    });
  }

  async _pollOnce(): Promise<void> {
    const session = this.session;
    if (!this.mounted || !session || this.signingIn) return;
    let result: Awaited<ReturnType<QrLoginService['poll']>>;
    try {
      result = await this._service.poll(session);
    } catch {
      // A failed tick is like no answer: the next one asks again.
      return;
    }
    // A closed page drops the answer, token included; so does a replaced session.
    if (!this.mounted || this.signingIn || this.session !== session) return;
    switch (result.status) {
      case QrPollStatus.error:
        // Only this round is given up; the timers stay on and the next interval polls again, until
        // an answer or the deadline settles it.
        return;
      case QrPollStatus.expired:
      case QrPollStatus.cancelled:
      case QrPollStatus.consumed:
        // These three outcomes are final for a code, so asking again is pointless. The status
        // chosen here brings up the layer and picks its text.
        this._stopTimers();
        this.setState(() => (this.status = result.status));
        return;
      case QrPollStatus.loginOk: {
        // The countdown has to stop as well: sign-in may take longer than the code has left, and a
        // tick in that time would turn an approved login into an expired code.
        this._stopTimers();
        // Set before the await so that a poll answered meanwhile is dropped and cannot sign in a
        // second time.
        this.setState(() => (this.signingIn = true));
        let ok = false;
        try {
          ok = await this._auth.completeQrLogin(result.accessToken ?? '');
        } catch {
          ok = false;
        }
        if (!this.mounted) return;
        if (ok) {
          // signingIn stays true here, which keeps the progress veil up until the page is gone.
          this._close(true);
          return;
        }
        // The token could not be kept, so nobody is signed in: offer a fresh code.
        this.setState(() => {
          // The status is still pending at this point, because loginOk is never stored in it, so
          // errorText alone makes the retry layer appear.
          this.signingIn = false;
          this.errorText = SIGN_IN_FAILED;
        });
        return;
      }
      case QrPollStatus.pending:
        // Most polls bring no change, and the comparison spares a redraw every two seconds.
        if (result.scanned !== this.scanned) this.setState(() => (this.scanned = result.scanned));
        return;
    }
  }

  _stopTimers(): void {
    if (this._pollTimer != null) clearInterval(this._pollTimer);
    if (this._countdownTimer != null) clearInterval(this._countdownTimer);
    this._pollTimer = null;
    this._countdownTimer = null;
  }

  get _statusText(): string {
    // The order decides which text wins. An error must come before the session check, since a
    // failed creation leaves no session and would otherwise read as still generating. An ended
    // status must come before scanned, which stays true after the phone has scanned and then
    // refused.
    if (this.signingIn) return '已确认，正在登录…';
    if (this.errorText != null) return this.errorText;
    if (this.creating || !this.session) return '正在生成二维码…';
    if (this.status !== QrPollStatus.pending) return '请点击刷新重新生成二维码';
    if (this.scanned) return '已扫码，请在手机上点击「允许登录」';
    return `等待扫码… ${this.secondsLeft} 秒后过期`;
  }

  /** The reason on the layer over an ended or failed code. */
  get _layerText(): string {
    if (this.errorText != null) return '点击重试';
    switch (this.status) {
      case QrPollStatus.cancelled:
        return '对方拒绝了本次登录';
      case QrPollStatus.consumed:
        return '登录码已被使用';
      // In practice this is the expired case: the layer shows over a pending code only with an
      // error text, and that has returned above.
      default:
        return '二维码已过期';
    }
  }

  _retry(): void {
    // A second tap while a code is being made must not start another session.
    if (this.creating) return;
    void this._createSession();
  }
}

/** The new device's side of QR login; closes with true once signed in. */
export function QrLoginPage() {
  const auth = useReadProvider(AuthProvider);
  const { route, navigator, pop } = useRoute();
  // Closing removes this page's own route with the result, rather than whichever route happens to
  // be on top when the sign-in finishes.
  const s = useScreenState(() => new _QrLoginPageState(auth, (r) => navigator.removeRoute(route, r)));
  // Two independent causes: a code that ended (expired, cancelled, consumed), or an error from
  // creating the code or signing in, where the status is still pending.
  const showLayer = s.status !== QrPollStatus.pending || s.errorText != null;
  const statusColor = s.errorText != null ? Palette.red : s.scanned ? Palette.green : 'text.primary';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="扫码登录" onBack={() => pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <ResponsiveCenter>
          <Box sx={{ p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '20px' }}>
            <Typography sx={{ fontSize: '0.875rem', lineHeight: 1.5 }}>
              用已登录的手机打开“云上青岚”，在个人中心点“扫一扫”扫描下方二维码
            </Typography>
            <Box
              data-testid="qr-code-box"
              sx={{ position: 'relative', bgcolor: '#FFFFFF', border: 1, borderColor: 'divider', borderRadius: '12px', p: '16px' }}
            >
              {s.session ? (
                <QrCodeView data={s.session.qrPayload} size={CODE_SIZE} finderColor="#000000" moduleColor="#000000" label="登录二维码" />
              ) : (
                <Box sx={{ width: CODE_SIZE, height: CODE_SIZE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <CircularProgress />
                </Box>
              )}
              {showLayer && (
                <ButtonBase
                  data-testid="qr-layer"
                  onClick={() => s._retry()}
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    borderRadius: '12px',
                    bgcolor: 'rgba(0, 0, 0, 0.72)',
                    display: 'flex',
                    flexDirection: 'column',
                    color: '#FFFFFF',
                  }}
                >
                  <Refresh sx={{ fontSize: 40, color: '#FFFFFF' }} />
                  <Typography sx={{ fontSize: '0.875rem', fontWeight: 700, color: '#FFFFFF', mt: '8px' }}>{s._layerText}</Typography>
                  {s.errorText == null && (
                    <Typography sx={{ fontSize: '0.75rem', color: 'rgba(255, 255, 255, 0.7)', mt: '4px' }}>点击刷新</Typography>
                  )}
                </ButtonBase>
              )}
              {s.signingIn && (
                <Box
                  data-testid="qr-signing-in"
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    borderRadius: '12px',
                    bgcolor: 'rgba(255, 255, 255, 0.7)',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <CircularProgress />
                </Box>
              )}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '6px' }}>
              {s.scanned && s.status === QrPollStatus.pending && !s.signingIn && (
                <CheckCircle data-testid="qr-scanned-check" sx={{ fontSize: 18, color: Palette.green }} />
              )}
              <Typography data-testid="qr-status" role="status" aria-live="polite" sx={{ fontSize: '0.875rem', fontWeight: 600, color: statusColor }}>
                {s._statusText}
              </Typography>
            </Box>
            <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>二维码仅本次有效</Typography>
          </Box>
        </ResponsiveCenter>
      </Box>
    </Box>
  );
}
