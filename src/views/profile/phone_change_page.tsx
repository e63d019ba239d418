import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRoute, type AppRoute, type NavigatorState } from '../../core/navigation/navigator';
import { ApiClient } from '../../core/network/api_client';
import { useReadProvider } from '../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { AuthProvider } from '../../providers/auth_provider';
import { AuthService } from '../../services/auth_service';
import { SnackBarType, showAppSnackBar } from '../common/app_snack_bar';
import { PageAppBar } from '../common/page_app_bar';
import { paddingCss, pageListPadding } from '../common/responsive_center';

const RESEND_SECONDS = 60;
const PHONE_PATTERN = /^\d{11}$/;
const SEND_FAILED = '发送失败，请稍后重试';
const VERIFY_FAILED = '验证码错误或已过期';

/** The send button's text: before a send, during the countdown, and after it. */
export function resendLabel(codeSent: boolean, countdown: number): string {
  if (!codeSent) return '发送验证码';
  return countdown >= 1 ? `${countdown}s` : '重新发送';
}

export class _NewPhonePageState extends ScreenState {
  readonly _authService = new AuthService(ApiClient.instance);
  phone = '';
  code = '';
  _codeSent = false;
  _busy = false;
  _countdown = 0;
  /** The number the code went to; the field is locked from then on. */
  private _sentTo = '';
  private _deadline = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly auth: AuthProvider,
    readonly navigator: NavigatorState,
    readonly route: AppRoute,
  ) {
    super();
  }

  protected override onDispose(): void {
    this._stopTimer();
  }

  // Both fields clean before they cut, and carry no maxLength: the browser would cut a paste first.
  setPhone(raw: string): void {
    if (this._codeSent) return;
    this.setState(() => (this.phone = raw.replace(/\D/g, '').slice(0, 11)));
  }

  setCode(raw: string): void {
    this.setState(() => (this.code = raw.replace(/\D/g, '').slice(0, 6)));
  }

  _toast(message: string, type: SnackBarType = SnackBarType.warning): void {
    showAppSnackBar(message, type);
  }

  _sendCode(): Promise<void> {
    if (this._busy || (this._codeSent && this._countdown > 0)) return Promise.resolve();
    const number = this._codeSent ? this._sentTo : this.phone.trim();
    if (!PHONE_PATTERN.test(number)) {
      this._toast('请输入正确的11位新手机号');
      return Promise.resolve();
    }
    return this.runBusy(
      '_busy',
      async () => {
        const reply = await this._authService.newPhone(number);
        if (!this.mounted) return;
        if (reply.success) {
          this._sentTo = number;
          this.setState(() => (this._codeSent = true));
          this._startCountdown();
          this._toast('验证码已发送至新手机号', SnackBarType.success);
        } else {
          this._toast(reply.message != null && reply.message !== '' ? reply.message : SEND_FAILED, SnackBarType.error);
        }
      },
      SEND_FAILED,
    );
  }

  /** Counts from a deadline, so a throttled background timer still shows the right second. */
  private _startCountdown(): void {
    this._stopTimer();
    this._deadline = Date.now() + RESEND_SECONDS * 1000;
    this.setState(() => (this._countdown = RESEND_SECONDS));
    this._timer = setInterval(() => this._tick(), 1000);
  }

  _tick(): void {
    if (!this.mounted) {
      this._stopTimer();
      return;
    }
    const left = Math.max(0, Math.min(this._countdown - 1, Math.ceil((this._deadline - Date.now()) / 1000)));
    this.setState(() => (this._countdown = left));
    if (left < 1) this._stopTimer();
  }

  private _stopTimer(): void {
    if (this._timer != null) clearInterval(this._timer);
    this._timer = null;
  }

  _submit(): Promise<void> {
    if (!this._codeSent || this._busy) return Promise.resolve();
    const code = this.code.trim();
    if (code.length !== 6) {
      this._toast('请输入6位验证码');
      return Promise.resolve();
    }
    const number = this._sentTo;
    return this.runBusy(
      '_busy',
      async () => {
        const ok = await this._authService.verifyNewPhone(code);
        if (!ok) {
          if (this.mounted) this._toast(VERIFY_FAILED, SnackBarType.error);
          return;
        }
        // The account has its new number whether or not this page is still shown: the
        // remembered entry follows it, or the switcher would offer a number that no longer signs in.
        await this.auth.moveSavedAccountTo(number);
        await this.auth.refreshUserInfo();
        if (!this.mounted) return;
        this._toast('手机号换绑成功', SnackBarType.success);
        this.navigator.removeRoute(this.route);
      },
      VERIFY_FAILED,
    );
  }

  protected override onUnexpectedError(text: string): void {
    this._toast(text, SnackBarType.error);
  }
}

/** Moves the signed-in account to a new phone number: an SMS code to the new number, then that code. */
export function NewPhonePage() {
  const auth = useReadProvider(AuthProvider);
  const { navigator, route, pop } = useRoute();
  const state = useScreenState(() => new _NewPhonePageState(auth, navigator, route));
  const sendDisabled = state._busy || (state._codeSent && state._countdown > 0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="更换手机号" onBack={() => pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: paddingCss(pageListPadding()) }}>
        <Card sx={{ p: '16px' }}>
          <Typography sx={{ fontWeight: 700 }}>第一步：输入新手机号</Typography>
          <Box sx={{ mt: '12px', display: 'flex', gap: '12px', alignItems: 'center' }}>
            <TextField
              fullWidth
              label="新手机号"
              value={state.phone}
              disabled={state._codeSent}
              onChange={(e) => state.setPhone(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'new-phone-field', inputMode: 'tel' } }}
            />
            <Button variant="outlined" disabled={sendDisabled} onClick={() => void state._sendCode()} sx={{ flexShrink: 0, minWidth: 104 }}>
              {resendLabel(state._codeSent, state._countdown)}
            </Button>
          </Box>
        </Card>
        <Card sx={{ mt: '12px', p: '16px' }}>
          <Typography sx={{ fontWeight: 700 }}>第二步：输入收到的验证码</Typography>
          <TextField
            fullWidth
            label="验证码"
            value={state.code}
            disabled={!state._codeSent}
            onChange={(e) => state.setCode(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'phone-code-field', inputMode: 'numeric' } }}
            sx={{ mt: '12px' }}
          />
          <Button
            fullWidth
            variant="contained"
            disabled={!state._codeSent || state._busy}
            onClick={() => void state._submit()}
            sx={{ mt: '16px', py: '14px' }}
          >
            确认换绑
          </Button>
        </Card>
        <Typography sx={{ mt: '8px', px: '4px', fontSize: '0.75rem', color: 'text.secondary', lineHeight: 1.5 }}>
          换绑成功后，维修进度短信将发送至新手机号；原手机号将无法再登录本应用。
        </Typography>
      </Box>
    </Box>
  );
}
