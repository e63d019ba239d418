import { useRef } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { alpha } from '@mui/material/styles';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import { lazyPage } from '../../../core/navigation/lazy_page';
import { pageRoute, useRoute, type NavigatorState } from '../../../core/navigation/navigator';
import { useReadProvider } from '../../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../../core/state/screen_state';
import { platform } from '../../../platform';
import { OverhaulProvider } from '../../../providers/overhaul_provider';
import { RememberSignIn, SignInFrame } from '../../common/sign_in_frame';
import { replyText } from '../reply_text';

const ADMIN_ACCENT = '#8E6BB1';
export const EMPTY_ACCOUNT_TEXT = '请输入账号';
export const EMPTY_PASSWORD_TEXT = '请输入密码';
export const LOGIN_FAILED_TEXT = '登录失败，请检查账号密码';

const AdminPage = lazyPage(() => import('./admin_page').then((m) => m.AdminPage));

class _AdminLoginPageState extends ScreenState {
  account = '';
  password = '';
  remember = true;
  busy = false;
  /** Each field's own refusal, set only by a submission. */
  accountError: string | null = null;
  passwordError: string | null = null;
  navigator: NavigatorState | null = null;

  constructor(private readonly overhaul: OverhaulProvider) {
    super();
  }

  setAccount(text: string): void {
    this.setState(() => (this.account = text));
  }

  setPassword(text: string): void {
    this.setState(() => (this.password = text));
  }

  setRemember(v: boolean): void {
    this.setState(() => (this.remember = v));
  }

  _submit(): Promise<void> {
    if (this.busy) return Promise.resolve();
    const account = this.account.trim();
    // Blanks are a password like any other.
    const password = this.password;
    this.setState(() => {
      this.accountError = account === '' ? EMPTY_ACCOUNT_TEXT : null;
      this.passwordError = password === '' ? EMPTY_PASSWORD_TEXT : null;
    });
    if (this.accountError != null || this.passwordError != null) return Promise.resolve();
    return this.runBusy('busy', async () => {
      this.setState(() => (this.errorText = null));
      const r = await this.overhaul.staffAdminLogin(account, password, this.remember);
      if (!this.mounted) return;
      if (r.success) {
        void platform().haptics.impact('medium').catch(() => {});
        // Leaving the back office skips this page.
        void this.navigator?.pushReplacement(pageRoute(() => <AdminPage />, 'overhaul_admin'));
        return;
      }
      this.setState(() => (this.errorText = replyText(r, LOGIN_FAILED_TEXT)));
      void platform().haptics.impact('heavy').catch(() => {});
    });
  }
}

/** The administrator's sign-in to the back office. */
export function AdminLoginPage() {
  const overhaul = useReadProvider(OverhaulProvider);
  const { navigator, pop } = useRoute();
  const s = useScreenState(() => new _AdminLoginPageState(overhaul));
  s.navigator = navigator;
  const passwordRef = useRef<HTMLInputElement | null>(null);

  return (
    <SignInFrame
      title="管理员登录"
      onBack={() => pop()}
      icon={<AdminPanelSettings sx={{ fontSize: 72, color: alpha(ADMIN_ACCENT, 0.5) }} />}
      heading="大修管理后台"
      headingSx={{ mt: '12px', fontSize: '1.25rem' }}
      accent={ADMIN_ACCENT}
      errorText={s.errorText}
      busy={s.busy}
      submitText="登录"
      onSubmit={() => void s._submit()}
    >
      <TextField
        sx={{ mt: '24px' }}
        label="账号"
        value={s.account}
        onChange={(e) => s.setAccount(e.target.value)}
        onKeyDown={(e) => {
          // The keyboard's action key moves on to the password instead of submitting.
          if (e.key !== 'Enter') return;
          e.preventDefault();
          passwordRef.current?.focus();
        }}
        error={s.accountError != null}
        helperText={s.accountError ?? undefined}
        autoComplete="username"
        slotProps={{
          htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, enterKeyHint: 'next' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PersonOutline />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        sx={{ mt: '16px' }}
        label="密码"
        type="password"
        inputRef={passwordRef}
        value={s.password}
        onChange={(e) => s.setPassword(e.target.value)}
        error={s.passwordError != null}
        helperText={s.passwordError ?? undefined}
        autoComplete="current-password"
        slotProps={{
          htmlInput: { enterKeyHint: 'go' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LockOutlined />
              </InputAdornment>
            ),
          },
        }}
      />
      <RememberSignIn checked={s.remember} onChange={(v) => s.setRemember(v)} />
    </SignInFrame>
  );
}
