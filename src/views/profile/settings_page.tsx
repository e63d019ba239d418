import { useId, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import CameraAlt from '@mui/icons-material/CameraAlt';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Person from '@mui/icons-material/Person';
import { lazyPage } from '../../core/navigation/lazy_page';
import { pageRoute, useRoute, type AppRoute, type NavigatorState } from '../../core/navigation/navigator';
import { ApiClient } from '../../core/network/api_client';
import { useProvider } from '../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { Palette } from '../../core/theme/palette';
import { UserModel } from '../../models/user_model';
import { platform } from '../../platform';
import { AuthProvider } from '../../providers/auth_provider';
import { AuthService } from '../../services/auth_service';
import { SnackBarType, scaffoldMessengerOf, showAppSnackBar } from '../common/app_snack_bar';
import { copyText } from '../common/copy_text';
import { PageAppBar } from '../common/page_app_bar';
import { ResponsiveCenter, paddingCss, pageListPadding } from '../common/responsive_center';

const NewPhonePage = lazyPage(() => import('./phone_change_page').then((m) => m.NewPhonePage));

export const CAMPUSES = ['松园', '竹园', '梅园'] as const;
export const WANTS_KEYS = ['a', 'b', 'c', 'd', 'e'] as const;
export const WANTS_LABELS = new Map<string, string>([
  ['a', '暂停接单 (休整)'],
  ['b', '减少接单'],
  ['c', '正常接单'],
  ['d', '增加接单'],
  ['e', '全力接单'],
]);

/** Build settings: the club's service line, and a sample address of the university's mail domain. */
export const SERVICE_HOTLINE = (import.meta.env.VITE_SERVICE_HOTLINE as string | undefined) || '0532-86057000';
const EMAIL_HINT = (import.meta.env.VITE_EMAIL_HINT as string | undefined) || 'name@stu.blu.edu.cn';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const SAVE_FAILED = '保存失败，请稍后重试';
const DELETE_FAILED = '注销失败，请稍后重试或联系管理员';

function campusOf(text: string): string | null {
  return (CAMPUSES as readonly string[]).includes(text) ? text : null;
}

function wantsIndexOf(letter: string | null): number {
  return (WANTS_KEYS as readonly string[]).indexOf(letter ?? 'c');
}

function clampConcurrent(n: number): number {
  return Math.min(10, Math.max(1, n));
}

/**
 * The form keeps, for every field, the value it last took from the user record: a field still
 * showing that value is untouched and follows the next refresh, an edited one keeps the edit.
 */
export class _SettingsPageState extends ScreenState {
  readonly _authService = new AuthService(ApiClient.instance);
  nickname = '';
  _syncedNickname = '';
  _campus: string = CAMPUSES[0];
  _syncedCampus: string = CAMPUSES[0];
  _wantsSliderValue = 2;
  _syncedWants = 2;
  _canDuo = false;
  _syncedCanDuo = false;
  _maxConcurrent = 1;
  _syncedMaxConcurrent = 1;
  _avatarUrl = '';
  _syncedAvatarUrl = '';
  _uploadingAvatar = false;
  _saving = false;
  _deleting = false;
  _signingOut = false;
  _changingEmail = false;
  private _syncSeq = 0;

  constructor(
    readonly auth: AuthProvider,
    readonly navigator: NavigatorState,
    readonly route: AppRoute,
  ) {
    super();
    this._applyUser(auth.user ?? UserModel.fromJson({}));
  }

  protected override initState(): void {
    void this._syncFromRemote();
  }

  _applyUser(user: UserModel): void {
    this.nickname = this._syncedNickname = user.nickname;
    this._campus = this._syncedCampus = campusOf(user.campus) ?? CAMPUSES[0];
    const wants = wantsIndexOf(user.wants);
    this._wantsSliderValue = this._syncedWants = wants < 0 ? 2 : wants;
    this._canDuo = this._syncedCanDuo = user.canDuo === 1;
    this._maxConcurrent = this._syncedMaxConcurrent = clampConcurrent(user.maxConcurrent);
    this._avatarUrl = this._syncedAvatarUrl = user.avatarUrl;
  }

  /** Takes the fresh record into every field the user has not touched; never fails. */
  async _syncFromRemote(): Promise<void> {
    const seq = ++this._syncSeq;
    try {
      await this.auth.refreshUserInfo();
    } catch {
      return;
    }
    if (!this.mounted || seq !== this._syncSeq) return;
    const user = this.auth.user;
    if (!user) return;
    this.setState(() => this._takeFresh(user));
  }

  private _takeFresh(user: UserModel): void {
    if (this.nickname === this._syncedNickname) this.nickname = user.nickname;
    this._syncedNickname = user.nickname;

    const campus = campusOf(user.campus);
    if (campus != null) {
      if (this._campus === this._syncedCampus) this._campus = campus;
      this._syncedCampus = campus;
    }
    const wants = wantsIndexOf(user.wants);
    if (wants >= 0) {
      if (this._wantsSliderValue === this._syncedWants) this._wantsSliderValue = wants;
      this._syncedWants = wants;
    }
    const canDuo = user.canDuo === 1;
    if (this._canDuo === this._syncedCanDuo) this._canDuo = canDuo;
    this._syncedCanDuo = canDuo;

    const limit = clampConcurrent(user.maxConcurrent);
    if (this._maxConcurrent === this._syncedMaxConcurrent) this._maxConcurrent = limit;
    this._syncedMaxConcurrent = limit;

    if (user.avatarUrl !== '') {
      if (this._avatarUrl === this._syncedAvatarUrl) this._avatarUrl = user.avatarUrl;
      this._syncedAvatarUrl = user.avatarUrl;
    }
  }

  setNickname(text: string): void {
    this.setState(() => (this.nickname = text));
  }

  setCampus(campus: string): void {
    if (campusOf(campus) != null) this.setState(() => (this._campus = campus));
  }

  setWants(value: number): void {
    this.setState(() => (this._wantsSliderValue = value));
  }

  setMaxConcurrent(value: number): void {
    this.setState(() => (this._maxConcurrent = clampConcurrent(Math.round(value))));
  }

  setCanDuo(value: boolean): void {
    this.setState(() => (this._canDuo = value));
  }

  get wantsLetter(): string {
    return WANTS_KEYS[Math.round(this._wantsSliderValue)] ?? 'c';
  }

  _pickAvatar(): Promise<void> {
    return this.runBusy('_uploadingAvatar', async () => {
      const picked = await platform().images.pickFromGallery({ quality: 80 });
      if (picked.kind === 'failed') {
        if (this.mounted) showAppSnackBar('无法打开相册，请检查相册权限设置', SnackBarType.error);
        return;
      }
      if (picked.kind === 'cancelled' || !this.mounted) return;
      const reply = await ApiClient.instance.uploadImage(picked.image);
      if (!this.mounted) return;
      const url = reply.success && typeof reply.data === 'string' ? reply.data : '';
      if (url === '') {
        scaffoldMessengerOf()?.showPlain(reply.message != null && reply.message !== '' ? reply.message : '头像上传失败');
        return;
      }
      this.setState(() => (this._avatarUrl = url));
      showAppSnackBar('头像上传成功，请保存设置', SnackBarType.success);
    }, '头像上传失败');
  }

  _saveSettings(): Promise<void> {
    const user = this.auth.user;
    if (this._saving || !user) return Promise.resolve();
    const updated = user.copyWith({ nickname: this.nickname.trim(), campus: this._campus, avatarUrl: this._avatarUrl });
    const technician = user.role === 'technician';
    const canDuo = this._canDuo ? 1 : 0;
    const maxConcurrent = this._maxConcurrent;
    const wants = this.wantsLetter;
    return this.runBusy(
      '_saving',
      async () => {
        const profileOk = await this.auth.updateUserInfo(updated);
        // Sent whatever became of the profile: the two are separate settings.
        const techOk = technician ? await this.auth.updateTechSettings(canDuo, maxConcurrent, wants) : true;
        if (!this.mounted) return;
        this.setState(() => (this._saving = false));
        if (!profileOk) {
          showAppSnackBar(SAVE_FAILED, SnackBarType.error);
        } else if (!techOk) {
          scaffoldMessengerOf()?.showPlain('个人资料已保存，但技术员设置保存失败，请重试');
        } else {
          showAppSnackBar('个人资料更新成功！', SnackBarType.success);
          this.navigator.removeRoute(this.route);
        }
      },
      SAVE_FAILED,
    );
  }

  _changeEmail(): Promise<void> {
    return this.runBusy('_changingEmail', async () => {
      const address = await this.navigator.push<string>({ kind: 'dialog', name: 'email_dialog', builder: () => <_EmailDialog /> });
      if (address == null || address === '' || !this.mounted) return;
      const ok = await this._authService.newEmail(address);
      if (!this.mounted) return;
      if (ok) {
        scaffoldMessengerOf()?.showPlain('验证邮件已发送至新邮箱，请查收邮件完成验证后生效');
        void this.auth.refreshUserInfo().catch(() => {});
      } else {
        showAppSnackBar('变更失败，请稍后重试', SnackBarType.error);
      }
    }, '变更失败，请稍后重试');
  }

  _deleteAccount(): Promise<void> {
    const phone = this.auth.user?.phone ?? '';
    return this.runBusy(
      '_deleting',
      async () => {
        const yes = await this.navigator.push<boolean>({
          kind: 'dialog',
          name: 'delete_account_dialog',
          builder: () => <_DeleteAccountDialog phone={phone} />,
        });
        if (yes !== true || !this.mounted) return;
        // The session holder finishes a success (forgetting the account, signing out) even
        // when this page has closed meanwhile; only the message and the close need the page.
        const ok = await this.auth.deleteAccount();
        if (!this.mounted) return;
        if (ok) {
          showAppSnackBar('账号已成功注销', SnackBarType.success);
          this.navigator.removeRoute(this.route);
        } else {
          showAppSnackBar(DELETE_FAILED, SnackBarType.error);
        }
      },
      DELETE_FAILED,
    );
  }

  _signOut(): Promise<void> {
    return this.runBusy('_signingOut', async () => {
      await this.auth.logout();
      if (!this.mounted) return;
      this.navigator.removeRoute(this.route);
      showAppSnackBar('已退出登录', SnackBarType.error);
    });
  }

  _copyHotline(): Promise<void> {
    // Said as an error-type message, unlike other copies.
    return copyText(SERVICE_HOTLINE, `客服电话 ${SERVICE_HOTLINE} 已复制`, SnackBarType.error);
  }

  async _openPhoneChange(): Promise<void> {
    await this.navigator.push(pageRoute(() => <NewPhonePage />, 'new_phone'));
    if (this.mounted) await this._syncFromRemote();
  }

  protected override onUnexpectedError(text: string): void {
    showAppSnackBar(text, SnackBarType.error);
  }
}

/** The signed-in user's profile, dispatch preferences, e-mail, phone, deletion and sign-out. */
export function SettingsPage() {
  const auth = useProvider(AuthProvider);
  const { navigator, route, pop } = useRoute();
  const state = useScreenState(() => new _SettingsPageState(auth, navigator, route));
  const user = auth.user;
  const technician = auth.isTechnician;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="个人设置" onBack={() => pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ResponsiveCenter maxWidth={600}>
          <Box sx={{ p: paddingCss(pageListPadding()) }}>
            <_ProfileCard state={state} />
            {technician ? <_DispatchCard state={state} /> : null}
            <Card sx={{ mt: '16px' }}>
              <_AccountRow title="接收进度通知邮箱" subtitle={user?.email || '未绑定'} arrow onTap={() => void state._changeEmail()} />
              <Divider sx={{ borderBottomWidth: 1 }} />
              <_AccountRow title="更换手机号" subtitle={user?.phone || '未绑定'} arrow onTap={() => void state._openPhoneChange()} />
              <Divider sx={{ borderBottomWidth: 1 }} />
              <_AccountRow
                title="联系客服"
                subtitle={technician ? '请在技术员群中联系群主或管理员' : '请在会员群中联系群主或管理员'}
                onTap={() => void state._copyHotline()}
              />
              <Divider sx={{ borderBottomWidth: 1 }} />
              <_AccountRow title="注销云上青岚账号" danger onTap={() => void state._deleteAccount()} />
            </Card>
            <Button
              fullWidth
              variant="contained"
              disabled={state._saving}
              aria-label="保存修改"
              onClick={() => void state._saveSettings()}
              sx={{ mt: '24px', py: '14px' }}
            >
              {state._saving ? <CircularProgress size={20} /> : '保存修改'}
            </Button>
            <Button
              fullWidth
              variant="outlined"
              onClick={() => void state._signOut()}
              sx={{ mt: '12px', py: '14px', color: Palette.red, borderColor: Palette.red, borderWidth: 1, '&:hover': { borderColor: Palette.red } }}
            >
              退出当前账号
            </Button>
            <Box sx={{ height: 32 }} />
          </Box>
        </ResponsiveCenter>
      </Box>
    </Box>
  );
}

function _ProfileCard({ state }: { state: _SettingsPageState }) {
  return (
    <Card sx={{ p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ButtonBase
        aria-label="更换头像"
        disabled={state._uploadingAvatar}
        onClick={() => void state._pickAvatar()}
        sx={{ position: 'relative', borderRadius: '50%' }}
      >
        <Avatar src={state._avatarUrl !== '' ? state._avatarUrl : undefined} alt="" sx={{ width: 80, height: 80 }} data-testid="settings-avatar">
          <Person sx={{ fontSize: 44 }} />
        </Avatar>
        <Box
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 24,
            height: 24,
            borderRadius: '50%',
            bgcolor: Palette.primary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {state._uploadingAvatar ? <CircularProgress size={12} sx={{ color: '#fff' }} /> : <CameraAlt sx={{ fontSize: 14, color: '#fff' }} />}
        </Box>
      </ButtonBase>
      <Typography sx={{ mt: '8px', fontSize: '0.75rem', color: 'text.secondary' }}>点击更换头像</Typography>
      <TextField
        fullWidth
        label="用户昵称"
        value={state.nickname}
        onChange={(e) => state.setNickname(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'nickname-field' } }}
        sx={{ mt: '16px' }}
      />
      <TextField
        select
        fullWidth
        label="所在校区"
        value={state._campus}
        onChange={(e) => state.setCampus(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'campus-field' } }}
        sx={{ mt: '16px' }}
      >
        {CAMPUSES.map((c) => (
          <MenuItem key={c} value={c}>
            {c}
          </MenuItem>
        ))}
      </TextField>
    </Card>
  );
}

function _DispatchCard({ state }: { state: _SettingsPageState }) {
  const strong = { fontSize: '0.9375rem', fontWeight: 700, color: Palette.primary };
  return (
    <Card sx={{ mt: '16px', p: '16px' }} data-testid="dispatch-card">
      <Typography sx={{ fontWeight: 700 }}>技术员接单意愿与设置</Typography>
      <Box sx={{ mt: '16px', display: 'flex', justifyContent: 'space-between' }}>
        <Typography>接单意向：</Typography>
        <Typography sx={strong} data-testid="wants-label">
          {WANTS_LABELS.get(state.wantsLetter) ?? ''}
        </Typography>
      </Box>
      <Slider
        min={0}
        max={4}
        step={1}
        marks
        value={state._wantsSliderValue}
        onChange={(_e, v) => state.setWants(v as number)}
        slotProps={{ input: { 'aria-label': '接单意向' } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography>同时接单上限：</Typography>
        <Typography sx={strong} data-testid="limit-label">{`${state._maxConcurrent} 单`}</Typography>
      </Box>
      <Slider
        min={1}
        max={10}
        step={1}
        marks
        valueLabelDisplay="auto"
        value={state._maxConcurrent}
        onChange={(_e, v) => state.setMaxConcurrent(v as number)}
        slotProps={{ input: { 'aria-label': '同时接单上限' } }}
      />
      <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>同时维修中的工单达到上限后，系统将暂停自动派新单给您</Typography>
      <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1 }}>
          <Typography>多校区接单意愿</Typography>
          <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>开启后将支持接收来自其他校区同学的设备报修工单</Typography>
        </Box>
        <Switch checked={state._canDuo} onChange={(e) => state.setCanDuo(e.target.checked)} slotProps={{ input: { 'aria-label': '多校区接单意愿' } }} />
      </Box>
    </Card>
  );
}

function _AccountRow({ title, subtitle, arrow = false, danger = false, onTap }: { title: string; subtitle?: string; arrow?: boolean; danger?: boolean; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '12px', textAlign: 'left' }}>
      {danger ? <DeleteOutlined sx={{ color: Palette.red }} /> : null}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={danger ? { color: Palette.red } : undefined}>{title}</Typography>
        {subtitle != null ? <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>{subtitle}</Typography> : null}
      </Box>
      {arrow ? <ArrowForwardIos sx={{ fontSize: 16, color: 'text.secondary' }} /> : null}
    </ButtonBase>
  );
}

/** Asks for the new notification address; answers it trimmed, or nothing. */
export function _EmailDialog() {
  const { pop } = useRoute();
  const [text, setText] = useState('');
  const confirm = () => {
    const address = text.trim();
    if (EMAIL_PATTERN.test(address)) pop(address);
    else showAppSnackBar('请输入有效的邮箱地址', SnackBarType.error);
  };
  return (
    <Dialog open onClose={() => pop()} aria-labelledby="email-dialog-title">
      <DialogTitle id="email-dialog-title">修改接收通知邮箱</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          autoFocus
          type="email"
          label="新邮箱地址"
          placeholder={EMAIL_HINT}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'email-field', inputMode: 'email' } }}
          sx={{ mt: '8px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>取消</Button>
        <Button onClick={confirm}>确认</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Whether the typed number is the phone on record; never with no phone on record. */
export function deleteConfirmMatches(typed: string, phone: string): boolean {
  const t = typed.trim();
  return t !== '' && t === phone;
}

/** The last word before an account is deleted: the user types the phone on record. */
export function _DeleteAccountDialog({ phone }: { phone: string }) {
  const { pop } = useRoute();
  const [text, setText] = useState('');
  const promptId = useId();
  const _matched = deleteConfirmMatches(text, phone);
  return (
    <Dialog open onClose={() => pop()} scroll="paper" aria-labelledby="delete-dialog-title">
      <DialogTitle id="delete-dialog-title">确认注销账号？</DialogTitle>
      <DialogContent>
        <Typography>注销后所有报修历史、技术员积分和个人数据将被永久删除且无法恢复！</Typography>
        <Typography id={promptId} sx={{ mt: '12px', fontSize: '0.75rem', color: 'text.secondary' }}>{`请输入本机登录手机号 ${phone} 以确认：`}</Typography>
        <TextField
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value.replace(/\D/g, '').slice(0, 11))}
          // No maxLength: the browser would cut a paste before its spaces are removed.
          slotProps={{ htmlInput: { 'data-testid': 'delete-confirm-field', 'aria-labelledby': promptId, inputMode: 'tel' } }}
          sx={{ mt: '8px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>取消</Button>
        <Button disabled={!_matched} onClick={() => pop(true)} sx={{ color: Palette.red }}>
          确认注销
        </Button>
      </DialogActions>
    </Dialog>
  );
}
