/*
 * Holds the edit form for one overhaul order: a state class that keeps the working values, and a
 * sheet that draws them. The constructor copies the order into that state, the inputs write back
 * through setState, and _submit checks the values, builds the request with body() and sends it.
 * The order itself is never written to, since body() compares against it and against _initial to
 * decide which keys to leave out. A successful save pops the sheet with true, which
 * openOrderEditSheet passes on to its caller; after a refusal the sheet stays open with what was
 * typed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { useRoute } from '../../../core/navigation/navigator';
import { ScreenState, useScreenState } from '../../../core/state/screen_state';
import { OverhaulConstants } from '../../../models/overhaul/overhaul_constants';
import { OverhaulOrder } from '../../../models/overhaul/overhaul_order';
import { OverhaulApiService, type JsonMap } from '../../../services/overhaul/overhaul_api_service';
import { DraggableSheet } from '../../common/draggable_sheet';
import { SnackBarType, showAppSnackBar } from '../../common/app_snack_bar';
import { ORDER_SHEET_EXTENTS } from './order_sheets';

export const NAME_REQUIRED_TEXT = '请输入姓名';
export const PHONE_INVALID_TEXT = '请输入正确的手机号';
export const PROBLEM_REQUIRED_TEXT = '请填写故障描述';
/**
 * Stands in when a refused save brings no message, and is the whole text when the request throws.
 */
export const SAVE_FAILED_TEXT = '保存失败';

/**
 * Eleven digits in total: a 1, one digit from 3 to 9, then nine more. The anchors refuse inner
 * spaces, dashes and a prefix such as +86.
 */
const PHONE_PATTERN = /^1[3-9]\d{9}$/;
/**
 * Counted in code points by the field helper, so an emoji such as 😀 uses up one of the 200, not
 * two.
 */
const LONG_TEXT_MAX = 200;

/**
 * The label comes first and the value second; _Select takes the pairs apart by position, so
 * swapping them would still compile but send labels to the back end.
 */
type Choice = readonly [label: string, value: string];

/**
 * The values are the status codes sent in the request. The labels are looked up once, when the
 * module is first loaded.
 */
const STATUS_CHOICES: readonly Choice[] = [
  'waiting_assignment',
  'assigned',
  'repairing',
  'ready_for_pickup',
  'notified',
  'completed',
  'cancelled',
].map((s) => [OverhaulConstants.statusLabel(s), s] as const);
/**
 * The values are strings because they are compared with the order's stationNo, which position
 * starts from.
 */
const STATION_CHOICES: readonly Choice[] = [
  ['1号位 (单号)', '1'],
  ['4号位 (双号)', '4'],
];
/**
 * For fields whose stored value is the displayed text itself, so changing such a text also changes
 * what is sent.
 */
const own = (...values: string[]): readonly Choice[] => values.map((v) => [v, v] as const);
const DEVICE_TYPE_CHOICES = own('台式机', '笔记本', '一体机', '其他');
const GENDER_CHOICES = own('男', '女');
const YES_NO_CHOICES = own('是', '否');
/**
 * The value answers "out of warranty?", so '1' is 已过保. The select works with strings; its onChange
 * turns them back into the numbers that warranty holds.
 */
const WARRANTY_CHOICES: readonly Choice[] = [
  ['已过保', '1'],
  ['仍在保修期内', '0'],
];
/**
 * These are the services that get a chip. A service the order holds outside this list has no chip,
 * yet it stays in services and goes back unchanged with the save.
 */
export const SERVICE_CHOICES = ['硬件初级检修', '拆机清洁', '数据恢复', '软件、驱动安装', '病毒清除、系统修复', '系统优化'] as const;

/** The form's text fields, each starting from the order's value. */
export type EditText =
  | 'name'
  | 'phone'
  | 'model'
  | 'problem'
  | 'repairNotes'
  | 'notes'
  | 'college'
  | 'dorm'
  | 'studentId'
  | 'qq'
  | 'bootPassword'
  | 'accessories'
  | 'damage'
  | 'importantData'
  | 'backupPhone'
  | 'gender';

/**
 * Must list each EditText, which the Map type does not enforce. For a missing one text() would
 * give '', while _initial.get() would give undefined, which differs from '', so an optional key
 * would be sent blank and clear the stored value.
 */
function textsOf(o: OverhaulOrder): Map<EditText, string> {
  return new Map<EditText, string>([
    ['name', o.customerName],
    ['phone', o.customerPhone],
    ['model', o.deviceModel],
    ['problem', o.problemDescription],
    ['repairNotes', o.repairNotes],
    ['notes', o.notes],
    ['college', o.college],
    ['dorm', o.dormitory],
    ['studentId', o.studentId],
    ['qq', o.customerQq],
    ['bootPassword', o.bootPassword],
    ['accessories', o.accessories],
    ['damage', o.existingDamage],
    ['importantData', o.importantData],
    ['backupPhone', o.backupPhone],
    ['gender', o.gender],
  ]);
}

/**
 * An empty text skips boolTextOf and stays '', which body() takes as unanswered and leaves out of
 * the request.
 */
const yesNoOf = (text: string) => (text === '' ? '' : OverhaulOrder.boolTextOf(text));

/** Fields that may be left out; an emptied one that held a value is sent as "" so the back end clears it. */
const OPTIONAL_KEYS: readonly (readonly [string, EditText])[] = [
  ['backup_phone', 'backupPhone'],
  ['college', 'college'],
  ['dormitory', 'dorm'],
  ['student_id', 'studentId'],
  ['customer_qq', 'qq'],
];

/** @internal exported for tests */
export class _OrderEditSheetState extends ScreenState {
  /**
   * The texts as they were on opening. Nothing changes them afterwards, because body() needs them
   * to tell an emptied field from one that was empty from the start.
   */
  private readonly _initial: Map<EditText, string>;
  private readonly _texts: Map<EditText, string>;
  deviceType: string;
  status: string;
  position: string;
  /**
   * Kept in the order of choosing, which is also the order sent.
   */
  services: string[];
  /**
   * Here and in allowFormat, '' means no answer; the select then shows nothing and the key is not
   * sent.
   */
  allowReinstall: string;
  allowFormat: string;
  /**
   * 1 is out of warranty and 0 is still covered. A negative number means no choice: the select is
   * blank and the key is left out.
   */
  warranty = -1;
  /**
   * _submit hands this field's name to runBusy as a string, so renaming it means changing that
   * string too.
   */
  saving = false;
  /**
   * Refilled by _validate alone: a message stays under its field while the user corrects it, until
   * the next press of the save button.
   */
  readonly errors = new Map<EditText, string>();

  constructor(
    readonly order: OverhaulOrder,
    readonly close: (saved: boolean) => void,
  ) {
    super();
    this._initial = textsOf(order);
    // A separate Map, so that setText leaves _initial as it was.
    this._texts = new Map(this._initial);
    this.deviceType = order.deviceType;
    this.status = order.status;
    this.position = order.stationNo;
    // Drops duplicates and keeps the first place of each: a, b, a becomes a, b. The copy also
    // keeps later changes away from the order's own list.
    this.services = [...new Set(order.serviceTypes)];
    this.allowReinstall = yesNoOf(order.allowReinstall);
    this.allowFormat = yesNoOf(order.allowFormat);
    // Just an exact 1 counts as out of warranty; other values start the select at 0.
    this.warranty = order.confirmedOutOfWarranty === 1 ? 1 : 0;
  }

  text(field: EditText): string {
    return this._texts.get(field) ?? '';
  }

  setText(field: EditText, value: string): void {
    this.setState(() => this._texts.set(field, value));
  }

  /** A chosen chip goes to the end, so choosing again moves it there. */
  toggleService(service: string, selected: boolean): void {
    // Filtering before the push prevents duplicates and builds a new array. With a, b chosen,
    // selecting a again gives b, a; deselecting it gives b.
    this.setState(() => {
      this.services = this.services.filter((s) => s !== service);
      if (selected) this.services.push(service);
    });
  }

  /**
   * Runs the three checks without stopping at the first failure, so their messages appear
   * together. The result is read right after setState, so this relies on the callback having run
   * by then.
   */
  private _validate(): boolean {
    this.setState(() => {
      this.errors.clear();
      if (this.text('name').trim() === '') this.errors.set('name', NAME_REQUIRED_TEXT);
      // Checked as typed: a trailing blank is refused, though the value sent would be trimmed.
      if (!PHONE_PATTERN.test(this.text('phone'))) this.errors.set('phone', PHONE_INVALID_TEXT);
      if (this.text('problem').trim() === '') this.errors.set('problem', PROBLEM_REQUIRED_TEXT);
    });
    return this.errors.size === 0;
  }

  /** The "orders.update" body, its keys in the back end's order. */
  body(): JsonMap {
    // Trims what is sent, not what the field shows. The boot password goes around it on purpose in
    // the body below, as blanks can be part of a password; it is sent even when empty.
    const t = (field: EditText) => this.text(field).trim();
    // Gives either one key or nothing. A college that was empty and stays empty is left out; one
    // that held a value and was emptied gives college: ''. A text of blanks alone counts as filled
    // here and is sent as '' after the trim.
    const optional = (key: string, field: EditText): JsonMap =>
      this.text(field) !== '' || this._initial.get(field) !== '' ? { [key]: t(field) } : {};
    const optionals = new Map(OPTIONAL_KEYS.map(([key, field]) => [key, optional(key, field)]));
    // Lets the optional keys be spread in between the fixed ones at their proper place. A key
    // missing from OPTIONAL_KEYS gives {} and its field is dropped without an error, so both spots
    // must agree.
    const pick = (key: string) => optionals.get(key) ?? {};
    // Status and station go only when changed here: the order may have moved on since the sheet opened.
    const changed = (key: string, value: string, initial: string): JsonMap => (value !== '' && value !== initial ? { [key]: value } : {});
    // Keys not behind a condition go out on each save, touched or not, and service_type carries
    // the full list. With status 'assigned' on opening, picking 'repairing' sends it, while
    // picking 'assigned' again afterwards leaves the key out.
    return {
      order_id: String(this.order.id),
      customer_name: t('name'),
      customer_phone: t('phone'),
      ...pick('backup_phone'),
      gender: t('gender'),
      ...pick('college'),
      ...pick('dormitory'),
      ...pick('student_id'),
      ...pick('customer_qq'),
      device_type: this.deviceType,
      device_model: t('model'),
      login_password: this.text('bootPassword'),
      accessories: t('accessories'),
      existing_damage: t('damage'),
      important_data: t('importantData'),
      problem_description: t('problem'),
      repair_notes: t('repairNotes'),
      notes: t('notes'),
      ...changed('status', this.status, this.order.status),
      ...changed('position', this.position, this.order.stationNo),
      service_type: [...this.services],
      ...(this.warranty >= 0 ? { confirmed_out_of_warranty: this.warranty } : {}),
      ...(this.allowReinstall !== '' ? { allow_system_reinstall: this.allowReinstall } : {}),
      ...(this.allowFormat !== '' ? { allow_disk_format: this.allowFormat } : {}),
    };
  }

  async _submit(): Promise<void> {
    // A second click can arrive before the disabled button is drawn; without this the update would
    // be sent twice.
    if (this.saving) return;
    if (!this._validate()) return;
    await this.runBusy('saving', async () => {
      const r = await OverhaulApiService.instance.updateOrder(this.body());
      // The sheet may have been dismissed while the request was out. Calling close then would pop
      // whatever route is on top by now.
      if (!this.mounted) return;
      if (r.success) this.close(true);
      else showAppSnackBar(r.message || SAVE_FAILED_TEXT, SnackBarType.error);
    });
  }

  /**
   * Shows the fixed text in place of details of the error; the form keeps its values for another
   * try.
   */
  protected override onUnexpectedError(): void {
    showAppSnackBar(SAVE_FAILED_TEXT, SnackBarType.error);
  }
}

interface SelectProps {
  label: string;
  value: string;
  choices: readonly Choice[];
  onChange: (value: string) => void;
}

/** A value outside the choices shows no selection and stays as it is until another is picked. */
function _Select({ label, value, choices, onChange }: SelectProps) {
  // With a device type '平板', which no choice has, the select gets '' while the state keeps '平板'
  // and body() still sends it. MUI warns about a select value that matches no item.
  const shown = choices.some(([, v]) => v === value) ? value : '';
  return (
    <TextField select label={label} value={shown} onChange={(e) => onChange(e.target.value)} fullWidth sx={{ mb: '12px' }}>
      {choices.map(([text, v]) => (
        <MenuItem key={v} value={v}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Corrects an order as taken in; answers true once the back end saved it. */
export function OrderEditSheet({ order }: { order: OverhaulOrder }) {
  const { pop } = useRoute();
  // Ties the state's close to this route, so the answer is what _submit passes. The close button
  // pops without a value, which the opener reads as not saved.
  const s = useScreenState(() => new _OrderEditSheetState(order, (v) => pop(v)));
  const title = `编辑 ${order.orderNo}`;
  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on each render, and its input would be remounted and lose focus while typing.
  const field = (label: string, name: EditText, opts: { rows?: number; max?: number; inputMode?: 'tel' | 'numeric' } = {}) => {
    const value = s.text(name);
    const error = s.errors.get(name);
    // Spreading the string counts code points: '😀a' counts as 2, although its length is 3. An
    // error takes the counter's place under the field.
    const counter = opts.max != null ? `${[...value].length}/${opts.max}` : undefined;
    return (
      <TextField
        label={label}
        value={value}
        onChange={(e) => {
          // Cuts by code points, so a long text never ends in half an emoji. Without a max the
          // text is stored as typed.
          const v = e.target.value;
          s.setText(name, opts.max != null ? [...v].slice(0, opts.max).join('') : v);
        }}
        multiline={opts.rows != null}
        rows={opts.rows}
        fullWidth
        error={error != null}
        helperText={error ?? counter}
        slotProps={{ htmlInput: { maxLength: opts.max, inputMode: opts.inputMode } }}
        sx={{ mb: '12px' }}
      />
    );
  };
  // noValidate turns the browser's own checks off, leaving _validate in charge, and the swallowed
  // submit event keeps Enter from reloading the page. Saving runs from the button's click.
  return (
    <DraggableSheet label={title} {...ORDER_SHEET_EXTENTS} contentSx={{ px: '16px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '12px' }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: '1.05rem' }}>{title}</Typography>
        <IconButton aria-label="关闭" onClick={() => pop()}>
          <Close />
        </IconButton>
      </Box>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
        {field('机主姓名 *', 'name')}
        {field('手机号 *', 'phone', { inputMode: 'tel' })}
        <_Select label="工单状态" value={s.status} choices={STATUS_CHOICES} onChange={(v) => s.setState(() => (s.status = v))} />
        <_Select label="录入工位" value={s.position} choices={STATION_CHOICES} onChange={(v) => s.setState(() => (s.position = v))} />
        <_Select label="设备类型" value={s.deviceType} choices={DEVICE_TYPE_CHOICES} onChange={(v) => s.setState(() => (s.deviceType = v))} />
        {field('品牌与型号', 'model')}
        {field('就读学院', 'college')}
        {field('居住宿舍', 'dorm')}
        {field('学号', 'studentId')}
        {field('QQ号码', 'qq', { inputMode: 'numeric' })}
        {field('备用联系人手机号', 'backupPhone', { inputMode: 'tel' })}
        <_Select label="性别" value={s.text('gender')} choices={GENDER_CHOICES} onChange={(v) => s.setText('gender', v)} />
        {field('开机密码（留空则清除服务端记录）', 'bootPassword')}
        {field('外带附件', 'accessories', { rows: 2, max: LONG_TEXT_MAX })}
        {field('已存在的外观及硬件损坏与缺陷', 'damage', { rows: 2, max: LONG_TEXT_MAX })}
        {field('需要进行备份的重要数据', 'importantData', { rows: 2, max: LONG_TEXT_MAX })}
        <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary', mb: '6px' }}>所需服务</Typography>
        <Box role="group" aria-label="所需服务" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '12px' }}>
          {SERVICE_CHOICES.map((service) => {
            // The click passes the opposite of what is drawn, so one handler both adds and removes
            // the service.
            const selected = s.services.includes(service);
            return (
              <Chip
                key={service}
                label={service}
                clickable
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => s.toggleService(service, !selected)}
              />
            );
          })}
        </Box>
        <_Select
          label="设备保修状态"
          value={s.warranty < 0 ? '' : String(s.warranty)}
          choices={WARRANTY_CHOICES}
          onChange={(v) => s.setState(() => (s.warranty = v === '1' ? 1 : v === '0' ? 0 : -1))}
        />
        <_Select label="允许重装系统" value={s.allowReinstall} choices={YES_NO_CHOICES} onChange={(v) => s.setState(() => (s.allowReinstall = v))} />
        <_Select label="允许清空硬盘" value={s.allowFormat} choices={YES_NO_CHOICES} onChange={(v) => s.setState(() => (s.allowFormat = v))} />
        {field('故障描述 *', 'problem', { rows: 3 })}
        {field('维修要求', 'repairNotes', { rows: 2 })}
        {field('备注', 'notes', { rows: 2 })}
        <Button fullWidth variant="contained" disableElevation disabled={s.saving} onClick={() => void s._submit()} sx={{ mt: '4px', height: 48 }}>
          {s.saving ? '保存中...' : '保存'}
        </Button>
      </Box>
    </DraggableSheet>
  );
}
