/*
 * Registers a new user by phone and SMS code, then offers a short form for nickname and campus.
 * Registration first settles the privacy consent, then sends the request, and on success puts the
 * profile form in the place of its own route. The profile form can be saved or skipped, and both
 * ways end on the first screen. The two state objects share the auth provider, whose loading flag
 * blocks a second submission and drives the busy button. After each await they check that their
 * page is still there before they touch messages or routes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Person from '@mui/icons-material/Person';
import School from '@mui/icons-material/School';
import { isJsonObject } from '../../core/json_read';
import { pageRoute, useRoute, type AppRoute, type NavigatorState } from '../../core/navigation/navigator';
import { useProvider } from '../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { Palette } from '../../core/theme/palette';
import { AuthProvider } from '../../providers/auth_provider';
import { SnackBarType, showAppSnackBar } from '../common/app_snack_bar';
import { assetUrl } from '../../core/asset_url';
import { ensurePrivacyAgreed } from './privacy_consent';
import { graphemes, limitGraphemes } from '../../core/text/graphemes';
import { AuthPageFrame, BusyButton, SmsCodeFields, SmsFormState, replyMessageOf } from './sms_code_fields';

/** The campuses of the profile form, in their order; the choice's text is what is saved. */
const CAMPUSES = ['松园', '竹园', '梅园'] as const;

/**
 * Counted in user-perceived characters, as the counter under the field does, so an emoji made of
 * several code points uses up one of the 20.
 */
const NICKNAME_MAX = 20;

/** Whether a failed registration reply says the phone already has an account. */
function isAlreadyRegistered(raw: unknown): boolean {
  return isJsonObject(raw) && raw.status === 'already_registered';
}

/**
 * Adds the registration request and the page's own navigation to the shared form state, which
 * supplies the credentials and the code sending. It holds its route so that it can replace or
 * remove exactly that one.
 */
class _RegisterPageState extends SmsFormState {
  /** A registration is under way, the privacy question included. */
  _registering = false;

  constructor(
    readonly auth: AuthProvider,
    readonly navigator: NavigatorState,
    readonly route: AppRoute,
  ) {
    super();
  }

  _sendCode(): Promise<void> {
    // The shared form logic supplies the phone number; this page only chooses the registration
    // variant of the sending call.
    return this._sendCodeWith((phone) => this.auth.sendRegisterSmsCode(phone));
  }

  _register(): Promise<void> {
    // Two guards for two phases: _registering covers the privacy question, when no request is
    // running yet, and isLoading covers requests the provider already has under way.
    if (this._registering || this.auth.isLoading) return Promise.resolve();
    // Checked before the consent, so the privacy question is not raised for a form that cannot be
    // sent yet.
    const creds = this._credentials();
    if (!creds) return Promise.resolve();
    return this.runBusy('_registering', async () => {
      // The question waits on the user for as long as it takes, and a refusal ends the attempt
      // without a request.
      if (!(await ensurePrivacyAgreed(this.navigator, () => this.mounted))) return;
      if (!this.mounted) return;
      const resp = await this.auth.registerAndLogin(creds.phone, creds.code);
      // The account may exist by now, but with the page gone there is no route left to replace and
      // nothing is announced.
      if (!this.mounted) return;
      if (resp.success) {
        showAppSnackBar('注册成功！', SnackBarType.success);
        this._replaceWithProfile();
      } else if (isAlreadyRegistered(resp.raw)) {
        showAppSnackBar('该手机号已注册，请返回直接登录', SnackBarType.warning);
      } else {
        // The server's text is preferred, and the fixed one stands in when the reply carries none.
        showAppSnackBar(replyMessageOf(resp) ?? '验证码错误或注册失败', SnackBarType.error);
      }
    });
  }

  /** The profile form takes this page's place, so going back skips the registration form. */
  private _replaceWithProfile(): void {
    const next = pageRoute(() => <CompleteProfilePage />, 'complete_profile');
    // pushReplacement swaps out whatever is on top, so it fits only while this page is there. With
    // another route above, this page is taken out by identity and the profile form is pushed over
    // the rest.
    if (this.navigator.top === this.route) {
      void this.navigator.pushReplacement(next);
    } else {
      this.navigator.removeRoute(this.route);
      void this.navigator.push(next);
    }
  }

  close(): void {
    // Removes this page even if another route has come to lie above it, where a plain pop would
    // take the wrong one.
    this.navigator.removeRoute(this.route);
  }
}

/** Registration by phone and SMS code; signs the new user in at once. */
export function RegisterPage() {
  const auth = useProvider(AuthProvider);
  const { navigator, route } = useRoute();
  const state = useScreenState(() => new _RegisterPageState(auth, navigator, route));
  // Follows the provider, so the button turns busy during requests but not while the privacy
  // question is open; _registering alone blocks a second tap then.
  const busy = auth.isLoading;
  return (
    <AuthPageFrame title="新用户注册" onBack={() => state.close()}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box component="img" src={assetUrl('assets/icon/icon.svg')} alt="" sx={{ width: 72, height: 72, borderRadius: '24px' }} />
      </Box>
      <Typography sx={{ mt: '16px', textAlign: 'center', fontSize: '1.375rem', fontWeight: 700, color: Palette.primary }}>
        创建云上青岚账号
      </Typography>
      <Typography sx={{ mt: '4px', textAlign: 'center', fontSize: '0.8125rem', color: 'text.secondary' }}>
        注册后即可报修，账号与微信小程序互通
      </Typography>
      <Box sx={{ height: 24 }} />
      <SmsCodeFields state={state} countdown={auth.countdown} onSend={() => void state._sendCode()} />
      <BusyButton label="注册并登录" busy={busy} onClick={() => void state._register()} />
      <Box sx={{ mt: '8px', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <Typography sx={{ fontSize: '0.875rem' }}>已有账号？</Typography>
        <Button variant="text" onClick={() => state.close()}>
          返回登录
        </Button>
      </Box>
    </AuthPageFrame>
  );
}

const SAVE_FAILED = '保存失败，请稍后可在设置中修改';

/**
 * Holds the edited copy of the two profile fields. The values are read from the user once, in the
 * constructor, so later changes to the user do not overwrite what is being typed.
 */
export class _CompleteProfilePageState extends ScreenState {
  nickname: string;
  campus: string;
  _saving = false;

  constructor(
    readonly auth: AuthProvider,
    readonly navigator: NavigatorState,
  ) {
    super();
    const user = auth.user;
    this.nickname = user?.nickname ?? '';
    const campus = user?.campus ?? '';
    // The select needs a value that is among its options. A stored 竹园 stays, while an empty or
    // unknown campus becomes 松园. The cast lets includes accept any string, not just the three
    // literals.
    this.campus = (CAMPUSES as readonly string[]).includes(campus) ? campus : CAMPUSES[0];
  }

  setNickname(value: string): void {
    // Cuts but does not trim, so a space between two words can still be typed; _save trims the
    // ends. Pasting 22 characters keeps the first 20.
    this.setState(() => (this.nickname = limitGraphemes(value, NICKNAME_MAX)));
  }

  setCampus(value: string): void {
    this.setState(() => (this.campus = value));
  }

  _save(): Promise<void> {
    if (this._saving || this.auth.isLoading) return Promise.resolve();
    // A name of spaces only becomes empty here and is refused, while spaces around a real name are
    // silently dropped.
    const nickname = this.nickname.trim();
    if (nickname === '') {
      showAppSnackBar('昵称不能为空', SnackBarType.error);
      return Promise.resolve();
    }
    const user = this.auth.user;
    // With nobody signed in there is no record to update, so the form just lets the visitor
    // through.
    if (!user) {
      this._finish();
      return Promise.resolve();
    }
    return this.runBusy('_saving', async () => {
      let ok: boolean;
      try {
        // Starts from the full user and replaces two fields, so the remaining ones go out
        // unchanged.
        ok = await this.auth.updateUserInfo(user.copyWith({ nickname, campus: this.campus }));
      } catch {
        // A thrown error is treated like a refusal, so the code below still runs and the user is
        // not stuck on this form.
        ok = false;
      }
      if (!this.mounted) return;
      if (ok) showAppSnackBar('资料已保存', SnackBarType.success);
      else showAppSnackBar(SAVE_FAILED, SnackBarType.error);
      // Reached after success and failure alike: the profile is optional and must not keep a
      // registered user out of the app.
      this._finish();
    });
  }

  protected override onUnexpectedError(text: string): void {
    // The page's markup has no place for an error text, so a message bar has to carry it.
    showAppSnackBar(text, SnackBarType.error);
  }

  /** Back to the first screen (the tab shell), without saving. */
  _finish(): void {
    // The predicate accepts no route, so popping goes on until only the first is left, whatever
    // pages lie between.
    this.navigator.popUntil(() => false);
  }
}

/** Nickname and campus right after registration; may be skipped. */
export function CompleteProfilePage() {
  const auth = useProvider(AuthProvider);
  const { navigator, pop } = useRoute();
  const state = useScreenState(() => new _CompleteProfilePageState(auth, navigator));
  const busy = auth.isLoading;
  return (
    <AuthPageFrame
      title="完善资料"
      onBack={() => pop()}
      action={
        <Button variant="text" onClick={() => state._finish()}>
          跳过
        </Button>
      }
    >
      <Typography sx={{ textAlign: 'center', fontSize: '1.375rem', fontWeight: 700, color: Palette.primary }}>欢迎使用云上青岚 🎉</Typography>
      <Typography sx={{ mt: '8px', textAlign: 'center', fontSize: '0.8125rem', color: 'text.secondary', lineHeight: 1.5 }}>
        昵称和校区会展示在报修工单中，方便技术员联系您（可稍后在设置中修改）
      </Typography>
      <TextField
        fullWidth
        label="用户昵称"
        placeholder="怎么称呼您？"
        value={state.nickname}
        onChange={(e) => state.setNickname(e.target.value)}
        helperText={`${graphemes(state.nickname).length}/${NICKNAME_MAX}`}
        sx={{ mt: '24px' }}
        slotProps={{
          formHelperText: { sx: { textAlign: 'right' } },
          htmlInput: { 'data-testid': 'nickname-field' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Person />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        select
        fullWidth
        label="所在校区"
        value={state.campus}
        onChange={(e) => state.setCampus(e.target.value)}
        sx={{ mt: '16px' }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <School />
              </InputAdornment>
            ),
          },
        }}
      >
        {CAMPUSES.map((c) => (
          <MenuItem key={c} value={c}>
            {c}
          </MenuItem>
        ))}
      </TextField>
      <BusyButton label="保存并进入" busy={busy} onClick={() => void state._save()} />
    </AuthPageFrame>
  );
}
