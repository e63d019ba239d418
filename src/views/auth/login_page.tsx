/*
 * Shows the sign-in screen and runs three ways in: phone with SMS code, a tap on a remembered
 * account, or a QR code confirmed on another device. LoginPage builds a _LoginPageState from the
 * auth provider and its own route and draws from it; presses go back to the state's methods, which
 * call the provider and store results through setState. Those methods check mounted after a wait,
 * because the user may have left the page meanwhile. A sign-in that succeeds while the page is
 * still mounted removes the page's route.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import { pageRoute, useRoute, type AppRoute, type NavigatorState } from '../../core/navigation/navigator';
import { useProvider } from '../../core/state/provider_registry';
import { useScreenState } from '../../core/state/screen_state';
import { Palette, primaryAlpha } from '../../core/theme/palette';
import type { SavedAccount } from '../../models/saved_account';
import { AuthProvider } from '../../providers/auth_provider';
import { SnackBarType, scaffoldMessengerOf, showAppSnackBar } from '../common/app_snack_bar';
import { showConfirmDialog } from '../common/confirm_dialog';
import { assetUrl } from '../../core/asset_url';
import { ensurePrivacyAgreed } from './privacy_consent';
import { lazyPage } from '../../core/navigation/lazy_page';
import { firstGrapheme } from '../../core/text/graphemes';
import { AuthPageFrame, BusyButton, SmsCodeFields, SmsFormState } from './sms_code_fields';

/**
 * The dynamic imports load these two pages on demand, and the then step picks the named export out
 * of the loaded module.
 */
const QrLoginPage = lazyPage(() => import('./qr_login_page').then((m) => m.QrLoginPage));
const RegisterPage = lazyPage(() => import('./register_page').then((m) => m.RegisterPage));

/** The letter on a remembered account's avatar when it has no picture. */
function accountLetter(account: Pick<SavedAccount, 'nickname' | 'maskedPhone'>): string {
  // An empty nickname falls back to the masked phone, so '' with '138****1234' is lettered from
  // the phone's first character.
  return account.nickname !== '' ? firstGrapheme(account.nickname) : firstGrapheme(account.maskedPhone);
}

/**
 * Holds what the login page draws beyond the phone and code form it inherits. Two separate guards
 * keep actions from overlapping: _signingIn for the SMS sign-in and switchingPhone for the account
 * switch.
 */
export class _LoginPageState extends SmsFormState {
  /**
   * Shown as ticked until _loadRemember has read the stored choice.
   */
  remember = true;
  /**
   * An empty list hides the whole block of remembered accounts, its divider included.
   */
  accounts: SavedAccount[] = [];
  /** The phone of the account being switched to; null while no switch runs. */
  switchingPhone: string | null = null;
  /** A sign-in is under way, the privacy question included. */
  _signingIn = false;

  /**
   * The route is kept so that _close can remove exactly this page.
   */
  constructor(
    readonly auth: AuthProvider,
    readonly navigator: NavigatorState,
    readonly route: AppRoute,
  ) {
    super();
  }

  /**
   * Both loads start at once and neither waits for the other, so the form can be used before the
   * stored choice or the accounts arrive.
   */
  protected override initState(): void {
    void this._loadRemember();
    void this._reloadAccounts();
  }

  private async _loadRemember(): Promise<void> {
    const stored = await this.auth.isRememberEnabled();
    if (!this.mounted) return;
    this.setState(() => (this.remember = stored));
  }

  /**
   * Replaces the whole list with what the provider returns. Runs on opening, after a switch that
   * failed and after a removal, so the cards follow the store rather than a local edit of the
   * list.
   */
  async _reloadAccounts(): Promise<void> {
    let list: SavedAccount[] = [];
    try {
      list = await this.auth.loadSavedAccounts();
    } catch {
      // A failed load counts as no accounts; the page then offers the other ways to sign in.
      list = [];
    }
    if (!this.mounted) return;
    this.setState(() => (this.accounts = list));
  }

  /**
   * Removes this page by its own route instead of popping whatever is on top, so a route opened
   * above it would not be closed by mistake.
   */
  private _close(): void {
    this.navigator.removeRoute(this.route);
  }

  /**
   * Hands the inherited helper the provider call to make; the helper supplies the phone.
   */
  _sendCode(): Promise<void> {
    return this._sendCodeWith((phone) => this.auth.sendSmsCode(phone));
  }

  _login(): Promise<void> {
    // A second press does nothing while the first is running. The provider's flag alone would not
    // do, since _signingIn also covers the time the privacy question is open, before
    // verifyAndLogin is called.
    if (this._signingIn || this.auth.isLoading) return Promise.resolve();
    const creds = this._credentials();
    // Without usable credentials the sign-in stops here, before the privacy question is asked.
    if (!creds) return Promise.resolve();
    return this.runBusy('_signingIn', async () => {
      if (!(await ensurePrivacyAgreed(this.navigator, () => this.mounted))) return;
      // ensurePrivacyAgreed answers true for an earlier agreement without consulting the mounted
      // check it was given, so the page has to be checked again here.
      if (!this.mounted) return;
      const ok = await this.auth.verifyAndLogin(creds.phone, creds.code);
      // If the page has gone during the request, neither message is shown and there is no route
      // left to remove.
      if (!this.mounted) return;
      if (ok) {
        showAppSnackBar('登录成功！', SnackBarType.success);
        this._close();
      } else {
        showAppSnackBar('验证码错误或登录失败', SnackBarType.error);
      }
    });
  }

  /** A change to no value counts as on; the remembered accounts stay listed either way. */
  setRemember(value: boolean | null | undefined): void {
    const v = value ?? true;
    // The checkbox changes at once; the write to storage is started afterwards and not waited for.
    this.setState(() => (this.remember = v));
    void this.auth.writeRememberFlag(v);
  }

  /**
   * Signs in with a remembered account. The provider answers null for success or a text to show,
   * and a thrown error is turned into such a text, so both kinds of failure share one path below.
   */
  async _switchToAccount(account: SavedAccount): Promise<void> {
    // One switch runs at a time: while account A is being switched to, a tap on B ends here.
    if (this.switchingPhone != null) return;
    this.setState(() => (this.switchingPhone = account.phone));
    let error: string | null;
    try {
      error = await this.auth.switchToSavedAccount(account);
    } catch {
      error = '网络异常，请检查网络后重试';
    }
    if (!this.mounted) return;
    // Cleared for success and failure alike, otherwise the cards would keep their spinners and
    // later taps would be refused.
    this.setState(() => (this.switchingPhone = null));
    if (error == null) {
      this._close();
      return;
    }
    scaffoldMessengerOf()?.showPlain(error);
    // The holder drops an account whose sign-in has expired.
    await this._reloadAccounts();
  }

  /**
   * Asks first, then removes the account by its full phone number; the question itself shows just
   * the masked one.
   */
  async _removeAccount(account: SavedAccount): Promise<void> {
    const ok = await showConfirmDialog(
      this.navigator,
      `删除后（${account.maskedPhone}）再次登录需要重新验证码，确认删除？`,
      '删除保存的账号',
      { confirmText: '删除', danger: true },
    );
    if (!ok || !this.mounted) return;
    try {
      await this.auth.removeSavedAccount(account.phone);
    } catch {
      // The store refused the write; the reload below shows the account still there.
    }
    if (!this.mounted) return;
    // Reached after a refused write too, so the list shows what is really stored.
    await this._reloadAccounts();
  }

  async _openQrLogin(): Promise<void> {
    if (!(await ensurePrivacyAgreed(this.navigator, () => this.mounted))) return;
    if (!this.mounted) return;
    const result = await this.navigator.push<boolean>(pageRoute(() => <QrLoginPage />, 'qr_login'));
    // The QR page answers true once it has signed in. Leaving it by the back button gives
    // undefined, and this page then stays open.
    if (!this.mounted || result !== true) return;
    showAppSnackBar('登录成功！', SnackBarType.success);
    this._close();
  }

  /**
   * Opens registration on top of this page and does not use its result.
   */
  openRegister(): void {
    void this.navigator.push(pageRoute(() => <RegisterPage />, 'register'));
  }
}

/** Sign-in by phone and SMS code, with the remembered accounts of this device. */
export function LoginPage() {
  const auth = useProvider(AuthProvider);
  const { navigator, route, pop } = useRoute();
  // The state object carries the page's data and actions; the markup below reads its fields and
  // calls its methods.
  const state = useScreenState(() => new _LoginPageState(auth, navigator, route));
  // Drives the look of the sign-in button. Presses made during the privacy question are stopped by
  // the guard in _login instead.
  const busy = auth.isLoading;
  return (
    <AuthPageFrame title="手机验证码登录" onBack={() => pop()}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box component="img" src={assetUrl('assets/icon/icon.svg')} alt="" sx={{ width: 88, height: 88, borderRadius: '24px' }} />
      </Box>
      <Typography sx={{ mt: '16px', textAlign: 'center', fontSize: '1.375rem', fontWeight: 700, color: Palette.primary }}>
        云上青岚
      </Typography>
      <Typography sx={{ mt: '4px', textAlign: 'center', fontSize: '0.8125rem', color: 'text.secondary' }}>
        北岭大学青岚俱乐部设备报修一体化平台
      </Typography>
      <Box sx={{ height: 24 }} />
      {state.accounts.length > 0 ? (
        <Box data-testid="saved-accounts">
          {state.accounts.map((a) => (
            <_AccountCard key={a.phone} state={state} account={a} />
          ))}
          <Divider sx={{ my: '16px', fontSize: '0.75rem', color: 'text.secondary' }}>或使用其他手机号登录</Divider>
        </Box>
      ) : null}
      <SmsCodeFields state={state} countdown={auth.countdown} onSend={() => void state._sendCode()} />
      <BusyButton label="验证码登录" busy={busy} onClick={() => void state._login()} />
      <Box
        component="label"
        sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '4px', cursor: 'pointer' }}
      >
        <Checkbox checked={state.remember} onChange={(_, v) => state.setRemember(v)} slotProps={{ input: { 'aria-label': '记住此设备' } }} />
        <Box>
          <Typography sx={{ fontSize: '0.875rem' }}>记住此设备</Typography>
          <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>30 天内在本机重新打开无需验证码</Typography>
        </Box>
      </Box>
      <Box sx={{ mt: '8px', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <Typography sx={{ fontSize: '0.875rem' }}>还没有账号？</Typography>
        <Button variant="text" onClick={() => state.openRegister()}>
          手机号注册
        </Button>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button variant="text" startIcon={<QrCode2 />} onClick={() => void state._openQrLogin()}>
          已有登录设备？扫码登录
        </Button>
      </Box>
    </AuthPageFrame>
  );
}

/**
 * Draws one remembered account as a large button to switch to it, with a delete button beside it.
 * An empty picture address is passed as undefined, so the avatar shows the letter instead.
 */
function _AccountCard({ state, account }: { state: _LoginPageState; account: SavedAccount }) {
  // True on each card while any switch runs. The spinner takes the place of the delete button on
  // them all, so no removal can be started in the middle of a switch, while only the chosen card
  // has its main button disabled.
  const switching = state.switchingPhone != null;
  const title = account.nickname !== '' ? account.nickname : account.maskedPhone;
  return (
    <Card data-testid="saved-account" sx={{ mb: '8px', display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        aria-label={title}
        disabled={state.switchingPhone === account.phone}
        onClick={() => void state._switchToAccount(account)}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: '12px', p: '12px', textAlign: 'left' }}
      >
        <Avatar
          src={account.avatarUrl !== '' ? account.avatarUrl : undefined}
          sx={{ bgcolor: primaryAlpha(0.12), color: Palette.primary, fontWeight: 700 }}
        >
          {accountLetter(account)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: '0.9375rem', fontWeight: 600 }}>
            {title}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>{account.maskedPhone}</Typography>
            {account.role === 'technician' ? (
              <Box
                component="span"
                sx={{ fontSize: '0.625rem', fontWeight: 700, color: Palette.green, bgcolor: 'rgba(87, 190, 106, 0.15)', px: '6px', py: '1px', borderRadius: '4px' }}
              >
                技术员
              </Box>
            ) : null}
          </Box>
        </Box>
      </ButtonBase>
      <Box sx={{ pr: '8px', display: 'flex', alignItems: 'center' }}>
        {switching ? (
          <CircularProgress size={20} aria-label="正在切换" />
        ) : (
          <Tooltip title="删除此账号">
            <IconButton aria-label="删除此账号" onClick={() => void state._removeAccount(account)}>
              <DeleteOutlineOutlined />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Card>
  );
}
