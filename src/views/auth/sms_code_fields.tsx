import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import ContentPaste from '@mui/icons-material/ContentPaste';
import LockClock from '@mui/icons-material/LockClock';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import type { ApiResponse } from '../../core/network/api_response';
import { ScreenState } from '../../core/state/screen_state';
import { platform } from '../../platform';
import { SnackBarType, scaffoldMessengerOf, showAppSnackBar, showAppSnackBarOn } from '../common/app_snack_bar';
import { PageAppBar } from '../common/page_app_bar';
import { ResponsiveCenter, paddingCss, pageListPadding } from '../common/responsive_center';

const PHONE_PATTERN = /^\d{11}$/;
const SMS_CODE_PATTERN = /^\d{4,6}$/;

/** What the phone field keeps of a keystroke or a paste: digits only, at most 11. */
export function phoneInput(raw: string): string {
  return raw.replace(/\D/g, '').slice(0, 11);
}

/** The clipboard text as a code for the code field, or null when it holds none (4 to 6 digits). */
export function smsCodeFromClipboard(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  return SMS_CODE_PATTERN.test(t) ? t : null;
}

/** The send button's label: "发送" while a code may be requested, else the seconds left. */
export function sendButtonLabel(countdown: number): string {
  return countdown < 1 ? '发送' : `${countdown}s`;
}

/** A message text, or null when the reply carried none worth showing. */
export function replyMessageOf(resp: ApiResponse | null): string | null {
  const m = resp?.message;
  return typeof m === 'string' && m.trim() !== '' ? m : null;
}

/**
 * The state both SMS forms share (sign-in and registration): the phone and code texts, the
 * code request with its busy guard, and the paste from the clipboard.
 */
const SEND_FAILED = '验证码发送失败';

export abstract class SmsFormState extends ScreenState {
  phone = '';
  code = '';
  /** A code request is under way; further taps on "发送" are ignored until it answers. */
  sendingCode = false;

  setPhone(raw: string): void {
    this.setState(() => (this.phone = phoneInput(raw)));
  }

  setCode(value: string): void {
    this.setState(() => (this.code = value));
  }

  /** Requests a code through `send`; the holder starts the shared countdown on success. */
  protected _sendCodeWith(send: (phone: string) => Promise<ApiResponse>): Promise<void> {
    if (this.sendingCode) return Promise.resolve();
    const phone = this.phone.trim();
    if (!PHONE_PATTERN.test(phone)) {
      showAppSnackBar('请输入正确的11位手机号码', SnackBarType.error);
      return Promise.resolve();
    }
    return this.runBusy(
      'sendingCode',
      async () => {
        const resp = await send(phone);
        if (!this.mounted) return;
        if (resp.success) {
          showAppSnackBar('验证码已发送，请注意查收', SnackBarType.success);
        } else {
          scaffoldMessengerOf()?.showPlain(replyMessageOf(resp) ?? SEND_FAILED);
        }
      },
      SEND_FAILED,
    );
  }

  /** These forms report through message bars, not an error line. */
  protected override onUnexpectedError(text: string): void {
    scaffoldMessengerOf()?.showPlain(text);
  }

  /** The trimmed phone and code, or null after reporting the first one missing. */
  protected _credentials(): { phone: string; code: string } | null {
    const phone = this.phone.trim();
    const code = this.code.trim();
    if (phone === '') {
      showAppSnackBar('请填写手机号码', SnackBarType.error);
      return null;
    }
    if (code === '') {
      showAppSnackBar('请输入短信验证码', SnackBarType.error);
      return null;
    }
    return { phone, code };
  }

  /** Puts a code from the clipboard into the code field, or warns on the host taken first. */
  async _pasteCode(): Promise<void> {
    const host = scaffoldMessengerOf();
    let text = '';
    try {
      text = await platform().clipboard.read();
    } catch {
      // A clipboard the page may not read holds no code for it.
      text = '';
    }
    const code = smsCodeFromClipboard(text);
    if (code == null) {
      showAppSnackBarOn(host, '剪贴板中没有可用的验证码', SnackBarType.warning);
      return;
    }
    if (this.mounted) this.setCode(code);
  }
}

/** The phone field, the code field with its paste button, and the send button. */
export function SmsCodeFields({ state, countdown, onSend }: { state: SmsFormState; countdown: number; onSend: () => void }) {
  const label = sendButtonLabel(countdown);
  const sending = state.sendingCode;
  return (
    <>
      <TextField
        fullWidth
        label="手机号码"
        placeholder="请输入手机号"
        type="tel"
        autoComplete="tel"
        value={state.phone}
        onChange={(e) => state.setPhone(e.target.value)}
        slotProps={{
          // No maxLength: the browser would cut a paste before its spaces are removed.
          htmlInput: { inputMode: 'tel', 'data-testid': 'phone-field' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PhoneAndroid />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', mt: '16px' }}>
        <TextField
          fullWidth
          label="短信验证码"
          autoComplete="one-time-code"
          value={state.code}
          onChange={(e) => state.setCode(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'numeric', 'data-testid': 'code-field' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockClock />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="粘贴验证码">
                    <IconButton aria-label="粘贴验证码" edge="end" onClick={() => void state._pasteCode()}>
                      <ContentPaste />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          variant="outlined"
          aria-label={sending ? '正在发送' : label}
          aria-busy={sending || undefined}
          disabled={countdown >= 1 || sending}
          onClick={onSend}
          sx={{ minWidth: 64, minHeight: 56, flexShrink: 0, px: '16px' }}
        >
          {sending ? <CircularProgress size={18} /> : label}
        </Button>
      </Box>
    </>
  );
}

/** The frame of the sign-in screens: a top bar with a back button, and a scrolling centred body. */
export function AuthPageFrame({ title, onBack, action, children }: { title: string; onBack: () => void; action?: ReactNode; children: ReactNode }) {
  const pad = pageListPadding({ horizontal: 24, top: 24 });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title={title} onBack={onBack} action={action} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <ResponsiveCenter maxWidth={600}>
          <Box sx={{ padding: paddingCss(pad) }}>{children}</Box>
        </ResponsiveCenter>
      </Box>
    </Box>
  );
}

/** The full-width action of a sign-in screen; while busy it shows a small white spinner and is disabled. */
export function BusyButton({ label, busy, onClick }: { label: string; busy: boolean; onClick: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={busy}
      aria-label={label}
      onClick={onClick}
      sx={{ mt: '24px', minHeight: 48, fontSize: '1rem' }}
    >
      {busy ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : label}
    </Button>
  );
}
