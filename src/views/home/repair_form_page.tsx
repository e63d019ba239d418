import { useState, type ReactNode } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/zh-cn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BrokenImage from '@mui/icons-material/BrokenImage';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Close from '@mui/icons-material/Close';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { useRoute, type AppRoute, type NavigatorState } from '../../core/navigation/navigator';
import { readProvider } from '../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { platform } from '../../platform';
import { AuthProvider } from '../../providers/auth_provider';
import { SnackBarType, scaffoldMessengerOf, showAppSnackBar } from '../common/app_snack_bar';
import { showConfirmDialog } from '../common/confirm_dialog';
import { showImagePreview } from '../common/image_preview';
import { PageAppBar } from '../common/page_app_bar';
import { ResponsiveCenter, paddingCss, pageListPadding } from '../common/responsive_center';
import { ticketImageUrl } from '../../core/image_url';
import { newestPendingOfflineTicket } from '../../models/ticket_model';
import { TicketProvider } from '../../providers/ticket_provider';
import type { TicketSubmission } from '../../services/ticket_service';
import { openTicketDetail } from './ticket_routes';
import { BRANDS, DEVICE_TYPES, FAULT_TYPES } from './ticket_vocabulary';

const WARRANTY = [
  ['过保', 'expired'],
  ['在保', 'under'],
  ['未知', 'unknown'],
] as const;
const CAMPUSES = ['松园', '竹园', '梅园'] as const;
const CONTACT_TYPES = ['QQ号', '微信号', 'WhatsApp', 'Telegram', 'Messenger'] as const;
const OFFLINE_CAMPUS = '线下';

const DATE_FORMAT = 'YYYY-MM-DD';
const MIN_PURCHASE_DATE = dayjs('2010-01-01');
const PHOTO_QUALITY = 80;

export const PICKER_FAILED = '无法打开相册，请检查相册权限设置';
const SUBMIT_FAILED = '提交失败，请稍后重试';

interface FieldErrors {
  description?: string;
  phone?: string;
  account?: string;
}

class _SubmitTicketPageState extends ScreenState {
  purchaseDate = dayjs().format(DATE_FORMAT);
  phone = '';
  deviceType: string = DEVICE_TYPES[0];
  brand: string = BRANDS[0];
  faultType: string = FAULT_TYPES[0];
  campus: string = CAMPUSES[0];
  contactType: string = CONTACT_TYPES[0];
  account = '';
  model = '';
  description = '';
  warrantyStatus = 'unknown';
  duoCampus: 0 | 1 = 0;
  offline = false;
  photoUrls: string[] = [];
  uploading = false;
  submitting = false;
  /** The confirmation is open: a second tap must not ask twice. */
  _confirming = false;
  errors: FieldErrors = {};

  constructor(
    readonly navigator: NavigatorState,
    readonly route: AppRoute,
    readonly auth: AuthProvider,
    readonly tickets: TicketProvider,
  ) {
    super();
    const user = auth.user;
    if (user) {
      this.phone = user.phone;
      if ((CAMPUSES as readonly string[]).includes(user.campus)) this.campus = user.campus;
      if (user.qq) this.account = user.qq;
    }
  }

  set<K extends 'phone' | 'deviceType' | 'brand' | 'faultType' | 'campus' | 'contactType' | 'account' | 'model' | 'description' | 'warrantyStatus' | 'purchaseDate'>(
    key: K,
    value: string,
  ): void {
    this.setState(() => {
      this[key] = value;
      // An edit takes the field's message away; only the next submit checks it again.
      if (key in this.errors) {
        const errors = { ...this.errors };
        delete errors[key as keyof FieldErrors];
        this.errors = errors;
      }
    });
  }

  setOffline(on: boolean): void {
    this.setState(() => (this.offline = on));
  }

  setDuoCampus(on: boolean): void {
    this.setState(() => (this.duoCampus = on ? 1 : 0));
  }

  removePhoto(url: string): void {
    this.setState(() => (this.photoUrls = this.photoUrls.filter((u) => u !== url)));
  }

  /** The picker opens on the current date, or today when it does not read. */
  pickerStart(): Dayjs {
    const d = dayjs(this.purchaseDate, DATE_FORMAT);
    return d.isValid() ? d : dayjs();
  }

  _validate(): FieldErrors {
    const errors: FieldErrors = {};
    if (this.description.trim() === '') errors.description = '请填写问题描述';
    if (!/^\d{11}$/.test(this.phone.trim())) errors.phone = '请输入11位手机号';
    if (this.account.trim() === '') errors.account = '请输入联系账号';
    return errors;
  }

  _values(): TicketSubmission {
    const user = this.auth.user;
    return {
      uid: user?.uid ?? null,
      userNick: user?.nickname ?? null,
      purchaseDate: this.purchaseDate,
      phone: this.phone.trim(),
      deviceType: this.deviceType,
      brand: this.brand,
      description: this.description.trim(),
      image: this.photoUrls[0] ?? '',
      faultType: this.faultType,
      qq: `${this.contactType}|${this.account.trim()}`,
      campus: this.offline ? OFFLINE_CAMPUS : this.campus,
      duoCampus: this.duoCampus,
      warrantyStatus: this.warrantyStatus,
      model: this.model.trim(),
    };
  }

  _pickAndUploadImage(): Promise<void> {
    if (this.uploading) return Promise.resolve();
    return this.runBusy(
      'uploading',
      async () => {
        const picked = await platform().images.pickFromGallery({ quality: PHOTO_QUALITY });
        if (!this.mounted) return;
        if (picked.kind === 'failed') {
          showAppSnackBar(PICKER_FAILED, SnackBarType.error);
          return;
        }
        if (picked.kind === 'cancelled') return;
        const messenger = scaffoldMessengerOf();
        const reply = await this.auth.api.uploadImage(picked.image);
        if (!this.mounted) return;
        const url = typeof reply.data === 'string' ? reply.data : '';
        if (reply.success && url !== '') {
          this.setState(() => (this.photoUrls = [...this.photoUrls, url]));
          showAppSnackBar('图片上传成功', SnackBarType.success);
        } else {
          messenger?.showPlain(reply.message || '图片上传失败');
        }
      },
      '图片上传失败',
    );
  }

  async _submit(): Promise<void> {
    if (this.submitting || this._confirming) return;
    const errors = this._validate();
    this.setState(() => (this.errors = errors));
    if (Object.keys(errors).length > 0) return;
    this._confirming = true;
    const yes = await showConfirmDialog(
      this.navigator,
      '工单提交后不可更改；青岚维修技术员将根据您预留的信息与您联系。',
      '确认提交报修？',
      { confirmText: '确认提交' },
    ).finally(() => (this._confirming = false));
    if (!yes || !this.mounted || this.submitting) return;
    const values = this._values();
    let done = false;
    await this.runBusy(
      'submitting',
      async () => {
        const messenger = scaffoldMessengerOf();
        const ok = await this.tickets.submitTicket(values);
        if (!this.mounted) return;
        if (!ok) {
          messenger?.showPlain(this.tickets.submitError || SUBMIT_FAILED);
          return;
        }
        void platform().haptics.impact('medium').catch(() => {});
        showAppSnackBar('报修工单提交成功！', SnackBarType.success);
        done = true;
      },
      SUBMIT_FAILED,
    );
    if (!done || !this.mounted) return;
    const user = this.auth.user;
    if (user) {
      if (values.campus === OFFLINE_CAMPUS) {
        await this.tickets.fetchTickets(user.role, user.uid).catch(() => {});
        if (!this.mounted) return;
        const ticket = newestPendingOfflineTicket(this.tickets.activeTickets);
        if (ticket && this.navigator.routes.at(-1) === this.route) {
          // The detail takes the form's place, so back leads home.
          void openTicketDetail(this.navigator, ticket, { replace: true });
          return;
        }
      } else {
        void this.tickets.fetchTickets(user.role, user.uid).catch(() => {});
      }
    }
    this.navigator.removeRoute(this.route);
  }

  protected override onUnexpectedError(text: string): void {
    scaffoldMessengerOf()?.showPlain(text);
  }
}

function FormCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ mb: 2 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

function Select({ label, value, options, onChange, width }: { label?: string; value: string; options: readonly (readonly [string, string])[]; onChange: (v: string) => void; width?: number }) {
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={width ? { width, flexShrink: 0 } : undefined}
      slotProps={{ htmlInput: label ? undefined : { 'aria-label': '联系方式类型' } }}
    >
      {options.map(([text, v]) => (
        <MenuItem key={v} value={v}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}

const same = (list: readonly string[]) => list.map((x) => [x, x] as const);

function PurchaseDateDialog({ start }: { start: Dayjs }) {
  const { pop } = useRoute();
  const onDone = (d: Dayjs | null) => pop(d);
  const [value, setValue] = useState<Dayjs>(start);
  return (
    <Dialog open onClose={() => onDone(null)} slotProps={{ paper: { 'aria-label': '选择购买时间' } }}>
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="zh-cn">
        <DateCalendar value={value} minDate={MIN_PURCHASE_DATE} maxDate={dayjs()} onChange={(d) => d && setValue(d)} />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => onDone(null)}>取消</Button>
        <Button variant="contained" disableElevation onClick={() => onDone(value)}>
          确定
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The repair form: device, fault, contact and an optional photo, then a confirmed submission. */
export function SubmitTicketPage() {
  const { navigator, route, pop } = useRoute();
  const state = useScreenState(
    () => new _SubmitTicketPageState(navigator, route, readProvider(AuthProvider), readProvider(TicketProvider)),
  );
  const [broken, setBroken] = useState<ReadonlySet<string>>(new Set());
  const e = state.errors;

  const pickPurchaseDate = async () => {
    const chosen = await navigator.push<Dayjs | null>({
      kind: 'dialog',
      name: 'purchase_date',
      builder: () => <PurchaseDateDialog start={state.pickerStart()} />,
    });
    if (chosen && state.mounted) state.set('purchaseDate', chosen.format(DATE_FORMAT));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="提交设备报修" onBack={() => pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ResponsiveCenter>
          <Box component="form" noValidate onSubmit={(ev) => ev.preventDefault()} sx={{ p: paddingCss(pageListPadding()) }}>
            <FormCard title="基本设备信息">
              <Select label="设备类型" value={state.deviceType} options={same(DEVICE_TYPES)} onChange={(v) => state.set('deviceType', v)} />
              <Select label="设备品牌" value={state.brand} options={same(BRANDS)} onChange={(v) => state.set('brand', v)} />
              <TextField
                label="具体型号 (选填)"
                placeholder="如联想小新Pro 16 / 华硕天选7 Pro Max"
                value={state.model}
                onChange={(ev) => state.set('model', ev.target.value)}
              />
              <Select label="在保状态" value={state.warrantyStatus} options={WARRANTY} onChange={(v) => state.set('warrantyStatus', v)} />
              <TextField
                label="购买时间"
                value={state.purchaseDate}
                helperText="用于判断保修状态，点击选择日期"
                onClick={() => void pickPurchaseDate()}
                slotProps={{
                  htmlInput: { readOnly: true },
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <CalendarMonth />
                      </InputAdornment>
                    ),
                  },
                }}
              />
            </FormCard>
            <FormCard title="故障与送修信息">
              <Select label="问题类型" value={state.faultType} options={same(FAULT_TYPES)} onChange={(v) => state.set('faultType', v)} />
              <SwitchRow
                label="是否线下接单"
                subtitle="参加社团大型线下集中维修时勾选，提交后可出示现场接单二维码"
                checked={state.offline}
                onChange={(on) => state.setOffline(on)}
              />
              <SwitchRow
                label="接受跨校区维修"
                subtitle="开启后其他校区的技术员也可处理您的工单，通常维修更快"
                checked={state.duoCampus === 1}
                onChange={(on) => state.setDuoCampus(on)}
              />
              {!state.offline && (
                <Select label="所在校区" value={state.campus} options={same(CAMPUSES)} onChange={(v) => state.set('campus', v)} />
              )}
              <TextField
                label="问题详细描述"
                multiline
                minRows={4}
                placeholder="请详述设备故障表现（如开机黑屏、风扇狂转、无法进入系统等）"
                value={state.description}
                onChange={(ev) => state.set('description', ev.target.value)}
                error={!!e.description}
                helperText={e.description}
              />
            </FormCard>
            <FormCard title="联系方式">
              <TextField
                label="联系电话"
                value={state.phone}
                onChange={(ev) => state.set('phone', ev.target.value)}
                error={!!e.phone}
                helperText={e.phone}
                slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel' } }}
              />
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                <Select value={state.contactType} options={same(CONTACT_TYPES)} onChange={(v) => state.set('contactType', v)} width={120} />
                <TextField
                  label="联系账号"
                  placeholder={`输入${state.contactType}`}
                  value={state.account}
                  onChange={(ev) => state.set('account', ev.target.value)}
                  error={!!e.account}
                  helperText={e.account}
                  sx={{ flex: 1 }}
                />
              </Box>
            </FormCard>
            <FormCard title="故障图片">
              <Typography variant="body2" color="text.secondary">
                上传故障画面、外观损坏等照片有助于技术员提前准备工具（目前支持 1 张，工单将使用第一张）。
              </Typography>
              <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
                {state.photoUrls.map((url) => (
                  <Box key={url} sx={{ position: 'relative', width: 80, height: 80 }}>
                    <Box
                      component="button"
                      type="button"
                      aria-label="查看图片"
                      onClick={() => showImagePreview(navigator, ticketImageUrl(url))}
                      sx={{ p: 0, border: 0, width: 80, height: 80, borderRadius: 2, overflow: 'hidden', bgcolor: 'action.hover', cursor: 'pointer' }}
                    >
                      {broken.has(url) ? (
                        <BrokenImage color="disabled" />
                      ) : (
                        <img
                          // Uploads come back relative to the ticket back end, which in a native build is not the page's origin.
                          src={ticketImageUrl(url)}
                          alt="故障图片"
                          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                          onError={() => setBroken((s) => new Set(s).add(url))}
                        />
                      )}
                    </Box>
                    <IconButton
                      aria-label="移除图片"
                      size="small"
                      onClick={() => state.removePhoto(url)}
                      sx={{ position: 'absolute', top: -8, right: -8, width: 22, height: 22, bgcolor: 'error.main', color: '#fff', '&:hover': { bgcolor: 'error.dark' } }}
                    >
                      <Close sx={{ fontSize: 14 }} />
                    </IconButton>
                  </Box>
                ))}
                {state.photoUrls.length === 0 && (
                  <Box
                    component="button"
                    type="button"
                    aria-label="添加图片"
                    aria-busy={state.uploading}
                    onClick={() => void state._pickAndUploadImage()}
                    sx={{ width: 80, height: 80, borderRadius: 2, border: 1, borderColor: 'divider', borderStyle: 'dashed', bgcolor: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', color: 'text.secondary' }}
                  >
                    {state.uploading ? <CircularProgress size={20} /> : <PhotoCamera />}
                  </Box>
                )}
              </Box>
            </FormCard>
            <Button
              fullWidth
              variant="contained"
              size="large"
              disabled={state.submitting}
              aria-label={state.submitting ? '提交中' : undefined}
              onClick={() => void state._submit()}
            >
              {state.submitting ? <CircularProgress size={22} color="inherit" /> : '确认提交工单'}
            </Button>
          </Box>
        </ResponsiveCenter>
      </Box>
    </Box>
  );
}

function SwitchRow({ label, subtitle, checked, onChange }: { label: string; subtitle: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <FormControlLabel
      sx={{ mx: 0, justifyContent: 'space-between', alignItems: 'flex-start' }}
      labelPlacement="start"
      control={<Switch checked={checked} onChange={(ev) => onChange(ev.target.checked)} />}
      label={
        <Box>
          <Typography variant="body1">{label}</Typography>
          <Typography variant="caption" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
      }
    />
  );
}
