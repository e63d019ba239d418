import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { alpha } from '@mui/material/styles';
import Badge from '@mui/icons-material/Badge';
import Key from '@mui/icons-material/Key';
import { lazyPage } from '../../../core/navigation/lazy_page';
import { pageRoute, useRoute, type NavigatorState } from '../../../core/navigation/navigator';
import { useReadProvider } from '../../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../../core/state/screen_state';
import { Palette } from '../../../core/theme/palette';
import { platform } from '../../../platform';
import { AuthProvider } from '../../../providers/auth_provider';
import { OverhaulProvider } from '../../../providers/overhaul_provider';
import { RememberSignIn, SignInFrame } from '../../common/sign_in_frame';
import { replyText } from '../reply_text';
import { DutyTab, DutyWorkbenchPage } from './duty_workbench_page';

export const EMPTY_CODE_TEXT = '请输入值班码';
export const REFUSED_CODE_TEXT = '值班码无效，请核对后重试';

const AdminLoginPage = lazyPage(() => import('../admin/admin_login_page').then((m) => m.AdminLoginPage));

class _DutyLoginPageState extends ScreenState {
  code = '';
  /** The code field's own refusal, shown under it. */
  fieldError: string | null = null;
  remember = true;
  busy = false;
  navigator: NavigatorState | null = null;

  constructor(
    private readonly overhaul: OverhaulProvider,
    /** Read once: whether an app user was signed in when the page was first built. */
    readonly signedIn: boolean,
  ) {
    super();
  }

  setCode(text: string): void {
    this.setState(() => {
      this.code = text;
      this.fieldError = null;
    });
  }

  setRemember(v: boolean): void {
    this.setState(() => (this.remember = v));
  }

  _submit(): Promise<void> {
    if (this.busy) return Promise.resolve();
    const code = this.code.trim();
    if (code === '') {
      this.setState(() => (this.fieldError = EMPTY_CODE_TEXT));
      return Promise.resolve();
    }
    return this.runBusy('busy', async () => {
      this.setState(() => (this.errorText = null));
      // Without a signed-in app user the code is never kept on the device.
      const r = await this.overhaul.staffShiftLogin(code, this.signedIn && this.remember);
      if (!this.mounted) return;
      if (r.success) {
        void platform().haptics.impact('medium').catch(() => {});
        // Going back from the workbench skips this page.
        void this.navigator?.pushReplacement(
          pageRoute(() => <DutyWorkbenchPage initialTab={DutyTab.dashboard} />, 'overhaul_duty_workbench'),
        );
        return;
      }
      this.setState(() => (this.errorText = replyText(r, REFUSED_CODE_TEXT)));
      void platform().haptics.impact('heavy').catch(() => {});
    });
  }
}

/** Duty sign-in with a code issued in the back office. */
export function DutyLoginPage() {
  const overhaul = useReadProvider(OverhaulProvider);
  const auth = useReadProvider(AuthProvider);
  const { navigator, pop } = useRoute();
  const s = useScreenState(() => new _DutyLoginPageState(overhaul, auth.user != null));
  s.navigator = navigator;

  return (
    <SignInFrame
      title="现场值班"
      onBack={() => pop()}
      icon={<Badge sx={{ fontSize: 64, color: alpha(Palette.orange, 0.5) }} />}
      heading="值班码登录"
      note="值班码由管理员在后台生成发放"
      accent={Palette.orange}
      errorText={s.errorText}
      busy={s.busy}
      submitText="进入工作台"
      onSubmit={() => void s._submit()}
      footer={
        <Button variant="text" sx={{ mt: '12px' }} onClick={() => void navigator.push(pageRoute(() => <AdminLoginPage />, 'overhaul_admin_login'))}>
          管理员登录
        </Button>
      }
    >
      <TextField
        sx={{ mt: '24px' }}
        label="值班码"
        value={s.code}
        onChange={(e) => s.setCode(e.target.value)}
        error={s.fieldError != null}
        helperText={s.fieldError ?? undefined}
        autoComplete="one-time-code"
        slotProps={{
          htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Key />
              </InputAdornment>
            ),
          },
        }}
      />
      {s.signedIn ? <RememberSignIn checked={s.remember} onChange={(v) => s.setRemember(v)} /> : null}
    </SignInFrame>
  );
}
