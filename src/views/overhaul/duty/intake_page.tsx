/*
 * Shows the intake form of a repair order, checks it, creates the order and uploads its five
 * photos. _IntakePageState holds the form's values and talks to the API, while IntakePage draws
 * that state and passes events back to it. Opening the page makes a token and asks for the next
 * number of both positions. A submission passes the closed check, the row checks and the photo
 * check, then creates the order, uploads the photos one by one, empties the form and asks for
 * fresh numbers. Photos that fail are kept with their order for a retry. Since the page, the form
 * or the numbers can change during a request, the code compares mounted, _formRound and
 * _refreshSeq once a reply is in.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CameraAlt from '@mui/icons-material/CameraAlt';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import { ApiResponse } from '../../../core/network/api_response';
import { jsonMember } from '../../../core/json_read';
import { errorText } from '../../../core/error_text';
import { ScreenState, useScreenState } from '../../../core/state/screen_state';
import { Palette } from '../../../core/theme/palette';
import { platform } from '../../../platform';
import type { PickedMedia } from '../../../platform/image_picker';
import { OverhaulApiService, type JsonMap } from '../../../services/overhaul/overhaul_api_service';
import { SnackBarType, showAppSnackBar } from '../../common/app_snack_bar';

/**
 * The value is what the request sends as position. "1" and "4" are also written out in
 * _refreshNumbers, _syncOrderNumber and the number panels, so a further entry here would not get a
 * number of its own.
 */
export const POSITIONS = [
  { value: '1', label: '1号位 (单号)', range: '负责 0001, 0003, 0005...', accent: Palette.primary },
  { value: '4', label: '4号位 (双号)', range: '负责 0002, 0004, 0006...', accent: Palette.green },
] as const;

/**
 * The index is the slot used in _shots and FailedShot, and the label goes into the note of each
 * upload. The length has to match the five entries of _shots.
 */
export const SHOT_LABELS = ['A面', 'B面', 'C面', 'D面', '开机正常画面'] as const;
export const DEVICE_TYPES = ['台式机', '笔记本', '一体机', '其他'] as const;
/**
 * Chip texts and request values at once: the chosen strings are sent exactly as they stand here.
 */
export const SERVICE_TYPES = ['硬件初级检修', '拆机清洁', '数据恢复', '软件、驱动安装', '病毒清除、系统修复', '系统优化'] as const;

/**
 * Stands in a panel whose number is not known. For the chosen position it is also copied into the
 * order number and sent as such.
 */
const NO_NUMBER = '----';
const CLOSED_TEXT = '接机开单入口已关闭';
/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13800138000 passes; 12345 and 12000000000 do
 * not.
 */
const PHONE = /^1[3-9]\d{9}$/;
const CAMERA = { maxWidth: 3000, quality: 90 } as const;
const NO_ID_TEXT = '工单已创建，但未返回工单编号，接机留证未上传';
const UNREADABLE_TEXT = '照片无法读取';

/** The sixteen text fields, in form order. */
export const TEXT_FIELDS = [
  'orderNumber',
  'name',
  'phone',
  'backupPhone',
  'college',
  'dormitory',
  'studentId',
  'qq',
  'deviceModel',
  'bootPassword',
  'accessories',
  'existingDamage',
  'problem',
  'importantData',
  'repairNotes',
  'notes',
] as const;
/**
 * Derived from the list above, so a misspelt field name in the tables or in a text() call does not
 * compile.
 */
export type TextFieldName = (typeof TEXT_FIELDS)[number];

/** Optional text fields: request key, field; sent only when typed, trimmed (the password as typed). */
const OPTIONAL_KEYS: readonly (readonly [string, TextFieldName])[] = [
  ['backup_phone', 'backupPhone'],
  ['college', 'college'],
  ['dormitory', 'dormitory'],
  ['student_id', 'studentId'],
  ['customer_qq', 'qq'],
];

/**
 * Time and randomness are parameters so that a test can fix them. For random from 0 up to but not
 * including 1 the last part runs from 0 to 2^31 - 1; makeIntakeToken(1, 0) gives "intake:1:0".
 */
export function makeIntakeToken(now = Date.now(), random = Math.random()): string {
  return `intake:${now.toString(36)}:${Math.floor(random * 2 ** 31).toString(36)}`;
}

/** The next number of one position from its reply, or null for any failure. */
export function extractNumber(reply: ApiResponse): string | null {
  return reply.success ? nextNumberOf(reply.data) : null;
}

/**
 * Takes the first key that is neither null nor undefined and turns a number into text, so {
 * order_no: 12 } gives "12". The fallback is tried just for a missing value: an object or a
 * boolean under the first key gives null at once.
 */
function textOf(data: unknown, key: string, fallbackKey: string): string | null {
  const value = jsonMember(data, key) ?? jsonMember(data, fallbackKey);
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** A number query's data: "order_number", else "order_no"; null when neither is there. */
export function nextNumberOf(data: unknown): string | null {
  return textOf(data, 'order_number', 'order_no');
}

/** The created order's id (0 when absent or no whole number) and the number shown in messages. */
export function createdOrderOf(data: unknown): { id: number; number: string } {
  const raw = jsonMember(data, 'id');
  // Strings and numbers are brought to the same text form, so one pattern can judge both; anything
  // else becomes empty and ends as 0.
  const text = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
  // The pattern is needed because Number alone is more generous: it would read "1e3" as 1000 and
  // accept "4.5".
  const n = /^[+-]?\d+$/.test(text) ? Number(text) : 0;
  // A whole number too large to be held exactly also becomes 0, so uploads are not addressed with
  // a rounded id. The keys are tried in the opposite order to a number query: order_no comes first
  // here.
  return { id: Number.isSafeInteger(n) ? n : 0, number: textOf(data, 'order_no', 'order_number') ?? '' };
}

/** One photo whose upload failed, kept with its order so that it can be sent again. */
export interface FailedShot {
  /**
   * Index into SHOT_LABELS, kept so that a retry sends the same label although the list of failed
   * photos is shorter.
   */
  slot: number;
  photo: PickedMedia;
  /**
   * What the user reads after the label: the server's message, or a standing text when there is
   * none.
   */
  reason: string;
}

/** The failed photos of one created order. */
export interface FailedUpload {
  /**
   * Uploads and the lookup in _retryFailed go by this id; orderNumber is for messages and can be
   * empty.
   */
  orderId: number;
  orderNumber: string;
  shots: FailedShot[];
}

/**
 * One entry per slot, in the order of SHOT_LABELS; null means not taken yet.
 */
type Shots = (PickedMedia | null)[];

/**
 * State behind the page. Values that are drawn change inside setState or through runBusy;
 * _formRound, _refreshSeq and focusName are bookkeeping that is not drawn, so they change outside
 * it.
 */
export class _IntakePageState extends ScreenState {
  readonly api = OverhaulApiService.instance;
  /**
   * Starts with an empty string for every field. orderNumber is the one entry the user does not
   * type; _syncOrderNumber writes it.
   */
  readonly texts = new Map<TextFieldName, string>(TEXT_FIELDS.map((f) => [f, '']));
  /** Messages under the rows that failed the last check. */
  errors = new Map<string, string>();
  _position = '';
  _gender = '';
  _deviceType = '';
  /**
   * -1 while nothing is chosen, 1 for out of warranty, 0 for still covered; -1 is never sent.
   */
  _outOfWarranty = -1;
  _allowSystemReinstall = '';
  _allowDiskFormat = '';
  _serviceTypes: string[] = [];
  _shots: Shots = [null, null, null, null, null];
  _number1 = NO_NUMBER;
  _number4 = NO_NUMBER;
  /**
   * Null while intake is open. Otherwise it is both the text of the banner and the reason given
   * when a submission is refused.
   */
  _closedMessage: string | null = null;
  _submitting = false;
  _retrying = false;
  /**
   * Stays the same while the same form is sent again after a refusal; _reset replaces it, so the
   * next order goes out under another one.
   */
  _intakeToken = '';
  /** Orders whose photos were refused, newest last; they outlive a reset of the form. */
  failedUploads: FailedUpload[] = [];
  /** Bumped by every reset, so a submission knows whether the form is still the one it sent. */
  private _formRound = 0;
  /**
   * Number of the newest refresh; an older one compares its own number with it and gives up.
   */
  private _refreshSeq = 0;
  /**
   * Set by IntakePage while it is mounted, so that the state can move the cursor without knowing
   * the input element.
   */
  focusName: (() => void) | null = null;

  protected override initState(): void {
    this._resetToken();
    // Not awaited: the page is drawn with "----" in both panels until the replies arrive.
    void this._refreshNumbers();
  }

  protected override onUnexpectedError(text: string): void {
    showAppSnackBar(text, SnackBarType.error);
  }

  text(field: TextFieldName): string {
    return this.texts.get(field) ?? '';
  }

  setText(field: TextFieldName, value: string): void {
    this.setState(() => this.texts.set(field, value));
  }

  /**
   * For the choices that affect nothing else. The position is not among the keys, because it has
   * to go through setPosition, which also updates the order number.
   */
  set<K extends '_gender' | '_deviceType' | '_allowSystemReinstall' | '_allowDiskFormat'>(key: K, value: string): void {
    this.setState(() => (this[key] = value));
  }

  /**
   * Any label but 已过保 counts as still covered, so the texts here, in the choice row and in
   * IntakePage's warranty value must stay the same.
   */
  setWarranty(label: string): void {
    this.setState(() => (this._outOfWarranty = label === '已过保' ? 1 : 0));
  }

  setPosition(value: string): void {
    this.setState(() => {
      this._position = value;
      // Has to follow the assignment, as it reads the new position.
      this._syncOrderNumber();
    });
  }

  toggleService(service: string): void {
    this.setState(() => {
      // New services go to the end, so the request lists them in the order they were chosen; one
      // that is switched off and on again moves to the last place.
      this._serviceTypes = this._serviceTypes.includes(service) ? this._serviceTypes.filter((s) => s !== service) : [...this._serviceTypes, service];
    });
  }

  _resetToken(): void {
    this._intakeToken = makeIntakeToken();
  }

  /** Numbered: when two refreshes overlap, only the newest one's answers are shown. */
  async _refreshNumbers(): Promise<void> {
    const seq = ++this._refreshSeq;
    const current = () => this.mounted && seq === this._refreshSeq;
    const first = await this.api.nextNumber('1');
    // Checked after each reply: the page may be gone, or a newer refresh may have started. Either
    // way this one must not write anything.
    if (!current()) return;
    // Position 1's 423 alone closes the page. The same status for position 4 is treated below like
    // any other failed query.
    if (first.statusCode === 423) {
      this.setState(() => {
        // With ||, an empty message is replaced as well as a null one, so the banner has a text.
        this._closedMessage = first.message || CLOSED_TEXT;
        this._number1 = NO_NUMBER;
        this._number4 = NO_NUMBER;
        // A chosen position gets "----" too, instead of keeping a number from before the closing.
        this._syncOrderNumber();
      });
      return;
    }
    // Asked after the first reply and not together with it, so that a closed page makes a single
    // query.
    const second = await this.api.nextNumber('4');
    if (!current()) return;
    this.setState(() => {
      // Any first reply other than 423 reopens the page, even a failed one such as a 500; the
      // panel then shows "----".
      this._closedMessage = null;
      this._number1 = extractNumber(first) ?? NO_NUMBER;
      this._number4 = extractNumber(second) ?? NO_NUMBER;
      this._syncOrderNumber();
    });
  }

  /**
   * Has to run whenever the position or one of the two numbers changes, since the field keeps a
   * copy. With no position chosen the copy is empty.
   */
  _syncOrderNumber(): void {
    const n = this._position === '1' ? this._number1 : this._position === '4' ? this._number4 : '';
    this.texts.set('orderNumber', n);
  }

  async _pickShot(slot: number): Promise<void> {
    const result = await platform().images.capturePhoto(CAMERA);
    // The camera can stay open for a long time, so the page may have been left before the result
    // comes back.
    if (!this.mounted) return;
    if (result.kind === 'failed') {
      showAppSnackBar(result.message, SnackBarType.error);
      return;
    }
    // A cancelled capture or an empty file list gives undefined here, and the slot keeps what it
    // had. With a photo, the slot is overwritten, which is how a retake works.
    const photo = result.kind === 'files' ? result.files[0] : undefined;
    if (photo) this.setState(() => (this._shots[slot] = photo));
  }

  get _shotsReady(): boolean {
    return this._shots.every((s) => s !== null);
  }

  get _missingShots(): string {
    // Keeps slot order, whatever order the photos were taken in: with slots 0, 2 and 4 filled this
    // gives "B面、D面".
    return SHOT_LABELS.filter((_, i) => this._shots[i] === null).join('、');
  }

  /** The checks of the form's rows; the messages show under the rows that fail. */
  _validate(): boolean {
    // Starts from an empty map and collects every failing row, so one submission shows all
    // messages and those of rows that are now right disappear.
    const errors = new Map<string, string>();
    if (this._position === '') errors.set('position', '请选择录入位置');
    if (this.text('name').trim() === '') errors.set('name', '请输入姓名');
    if (!PHONE.test(this.text('phone'))) errors.set('phone', '请输入正确的手机号');
    const backup = this.text('backupPhone').trim();
    // The backup number may be empty, but once given it has to be as valid as the main one.
    if (backup !== '' && !PHONE.test(backup)) errors.set('backupPhone', '请输入正确的备用联系人手机号');
    if (this._deviceType === '') errors.set('deviceType', '请选择设备类型');
    if (this.text('problem').trim() === '') errors.set('problem', '请填写故障描述');
    this.setState(() => (this.errors = errors));
    return errors.size === 0;
  }

  _requestMap(): JsonMap {
    const t = (f: TextFieldName) => this.text(f).trim();
    const m: JsonMap = {};
    // Whether a key is sent depends on the raw text, while its value is the trimmed one. A field
    // holding three blanks therefore sends its key with an empty string, and an untouched field
    // sends no key.
    const optional = (key: string, f: TextFieldName, value = t(f)) => {
      if (this.text(f) !== '') m[key] = value;
    };
    m.position = this._position;
    // Sent as it stands in the field, so a failed number query goes out as "----".
    m.order_number = this.text('orderNumber');
    m.intake_token = this._intakeToken;
    m.customer_name = t('name');
    if (this._gender !== '') m.gender = this._gender;
    m.customer_phone = t('phone');
    for (const [key, f] of OPTIONAL_KEYS) optional(key, f);
    m.device_type = this._deviceType;
    optional('device_model', 'deviceModel');
    // Passes its own value to get round the trimming, because blanks can be part of a password: "
    // pa ss " is sent with both outer blanks.
    optional('login_password', 'bootPassword', this.text('bootPassword'));
    optional('accessories', 'accessories');
    optional('existing_damage', 'existingDamage');
    // Compared with -1 and not tested for truth, since 0 is a valid answer that has to be sent.
    if (this._outOfWarranty !== -1) m.confirmed_out_of_warranty = this._outOfWarranty;
    // Unlike the optional fields this key is always there; with no service chosen it holds an
    // empty list.
    m.service_type = [...this._serviceTypes];
    if (this._allowSystemReinstall !== '') m.allow_system_reinstall = this._allowSystemReinstall;
    if (this._allowDiskFormat !== '') m.allow_disk_format = this._allowDiskFormat;
    m.problem_description = t('problem');
    optional('important_data', 'importantData');
    optional('repair_notes', 'repairNotes');
    optional('notes', 'notes');
    return m;
  }

  /**
   * Runs the checks from the outside in: busy, closed, rows, photos. Each one that fails ends the
   * call before anything is sent. addNext changes what happens after a created order: the position
   * is kept and the cursor goes to the name field.
   */
  async _submit({ addNext = false }: { addNext?: boolean } = {}): Promise<void> {
    if (this._submitting) return;
    // Comes before the validation, so that on a closed page the user learns the real obstacle
    // instead of being sent to fill in rows.
    if (this._closedMessage !== null) {
      showAppSnackBar(this._closedMessage, SnackBarType.error);
      return;
    }
    if (!this._validate()) return;
    if (!this._shotsReady) {
      showAppSnackBar(`请先拍齐接机 5 张留证：${this._missingShots}`, SnackBarType.error);
      return;
    }
    await this.runBusy('_submitting', async () => {
      // What this submission sends, fixed now: a reset meanwhile empties the form, not these.
      const photos = this._shots.filter((s): s is PickedMedia => s !== null);
      // Compared again after the uploads to learn whether the user has reset the form in the
      // meantime.
      const round = this._formRound;
      // The body is built before the first wait, so it holds the form, with its token, as it was
      // when the button was pressed.
      const reply = await this.api.createOrder(this._requestMap());
      if (!this.mounted) return;
      // Leaves before the reset: fields, photos and token stay, and another press sends the same
      // order under the same token.
      if (!reply.success) {
        showAppSnackBar(reply.message || '提交失败', SnackBarType.error);
        return;
      }
      const { id, number } = createdOrderOf(reply.data);
      // Covers a missing id, which createdOrderOf reports as 0, and negative ones. The order does
      // exist, so this is a warning and the code goes on to empty the form; keeping it would
      // invite a second order.
      if (id < 1) {
        showAppSnackBar(NO_ID_TEXT, SnackBarType.warning);
      } else {
        // The index after filtering equals the slot because _shotsReady has made sure that no
        // entry was null.
        const failed = await this._uploadShots(id, photos.map((photo, slot) => ({ slot, photo })));
        if (!this.mounted) return;
        if (failed.length > 0) {
          // The photos move here before the form is emptied, and stay until a retry has sent them.
          this.setState(() => this.failedUploads.push({ orderId: id, orderNumber: number, shots: failed }));
          showAppSnackBar(`工单 ${number} 已创建，但留证部分失败：${failureList(failed)}`, SnackBarType.warning);
        } else {
          showAppSnackBar(`工单 ${number} 已创建，5 张接机留证已上传`, SnackBarType.success);
        }
      }
      // The user's own reset meanwhile already emptied the form; what was typed after it stays.
      if (round === this._formRound) {
        // refresh is off because the next line runs the refresh itself and waits for it; otherwise
        // the numbers would be asked for twice.
        this._reset({ keepPosition: addNext, refresh: false });
        await this._refreshNumbers();
      } else {
        // The user's reset has already asked for numbers, but possibly before this order existed,
        // so they are asked for again. The form itself is left alone.
        await this._refreshNumbers();
      }
      // Reached just after a created order. A refused one returned earlier, so the cursor stays
      // where the user was working.
      if (addNext && this.mounted) this.focusName?.();
    });
  }

  /** Uploads one after another; a refused or unreadable photo is kept with its reason and the rest go on. */
  private async _uploadShots(orderId: number, shots: { slot: number; photo: PickedMedia }[]): Promise<FailedShot[]> {
    const failed: FailedShot[] = [];
    for (const { slot, photo } of shots) {
      const label = SHOT_LABELS[slot] ?? '';
      let reason: string | null;
      // Caught per photo, so a rejected call costs this one photo and not those after it. The loop
      // does not look at mounted either: once begun, it goes on even when the page is left.
      try {
        const r = await this.api.uploadEvidenceFile(orderId, 'intake', { name: photo.name, bytes: photo.bytes, type: photo.type }, `接机强制留证-${label}`);
        // Null means the photo went through. A refusal always gets some text, because an empty
        // message would leave the label standing alone in the list.
        reason = r.success ? null : r.message || '上传失败';
      } catch (e) {
        reason = errorText(e, UNREADABLE_TEXT);
      }
      // The entry has the slot and photo that this method takes as input, so a retry can pass the
      // failed list straight back in.
      if (reason !== null) failed.push({ slot, photo, reason });
    }
    return failed;
  }

  /** Sends one order's failed photos again; those that go through leave the list. */
  async _retryFailed(orderId: number): Promise<void> {
    await this.runBusy('_retrying', async () => {
      // Looked up when the retry starts; if the entry is gone there is nothing to send.
      const entry = this.failedUploads.find((f) => f.orderId === orderId);
      if (!entry) return;
      const failed = await this._uploadShots(orderId, entry.shots);
      if (!this.mounted) return;
      this.setState(() => {
        // Reads the list anew after the upload, so orders added during the wait are kept. The
        // entry is found by identity and either removed or replaced by a copy holding what failed
        // this time, with the new reasons.
        this.failedUploads = failed.length === 0 ? this.failedUploads.filter((f) => f !== entry) : this.failedUploads.map((f) => (f === entry ? { ...f, shots: failed } : f));
      });
      if (failed.length === 0) showAppSnackBar(`工单 ${entry.orderNumber} 的接机留证已补传`, SnackBarType.success);
      else showAppSnackBar(`工单 ${entry.orderNumber} 留证仍有失败：${failureList(failed)}`, SnackBarType.warning);
    });
  }

  /** "重置表单": everything typed and photographed goes, with a new token; failed uploads stay. */
  _reset({ keepPosition = false, refresh = true }: { keepPosition?: boolean; refresh?: boolean } = {}): void {
    // Has to happen on every reset, also the one at the end of a submission; a submission under
    // way sees the change and leaves the form alone.
    this._formRound++;
    this.setState(() => {
      this.errors = new Map();
      for (const f of TEXT_FIELDS) this.texts.set(f, '');
      this._gender = '';
      this._deviceType = '';
      this._allowSystemReinstall = '';
      this._allowDiskFormat = '';
      // Kept for "提交并添加下一个", where the next order comes from the same position.
      if (!keepPosition) this._position = '';
      this._outOfWarranty = -1;
      this._serviceTypes = [];
      this._shots = [null, null, null, null, null];
      this._resetToken();
      // The loop above also emptied the order number. With the position kept, this puts the old
      // number back until the refresh brings the new one; without a position it stays empty.
      this._syncOrderNumber();
    });
    if (refresh) void this._refreshNumbers();
  }
}

/**
 * Joins label and reason of each photo, as in "B面 文件过大；D面 照片无法读取"; used by the snack bars and by
 * the box of failed uploads.
 */
function failureList(failed: readonly FailedShot[]): string {
  return failed.map((f) => `${SHOT_LABELS[f.slot] ?? ''} ${f.reason}`).join('；');
}

// ---- view parts ----

function _NumberPanel({ title, range, number, accent }: { title: string; range: string; number: string; accent: string }) {
  // The background is the accent with two hex digits for opacity appended, which works just for a
  // colour written as #rrggbb. The title is part of the test id, so changing a position's label
  // changes that too.
  return (
    <Box
      data-testid={`number-panel-${title}`}
      sx={{ flex: 1, p: '12px', borderRadius: '12px', border: `1px solid ${accent}`, bgcolor: `${accent}14` }}
    >
      <Typography sx={{ fontWeight: 700, color: accent, fontSize: '0.9375rem' }}>{title}</Typography>
      <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>{range}</Typography>
      <Typography sx={{ mt: '6px', fontSize: '1.75rem', fontWeight: 700, color: accent }}>{number}</Typography>
    </Box>
  );
}

function _FormSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card component="section" aria-label={title} variant="outlined" sx={{ p: '16px', borderRadius: '12px' }}>
      <Typography component="h2" sx={{ fontWeight: 700, mb: '12px' }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>{children}</Box>
    </Card>
  );
}

/**
 * An empty value leaves both radios unselected. Once one is chosen it can be switched but not
 * cleared; that takes a reset of the form. The outer box carries the label, which tells rows with
 * the same options apart.
 */
function _ChoiceRow({ label, options, value, onChange }: { label: string; options: readonly string[]; value: string; onChange: (v: string) => void }) {
  return (
    <Box role="radiogroup" aria-label={label}>
      <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>{label}</Typography>
      <RadioGroup row value={value} onChange={(_, v) => onChange(v)}>
        {options.map((o) => (
          <FormControlLabel key={o} value={o} control={<Radio size="small" />} label={o} sx={{ flex: 1, m: 0 }} />
        ))}
      </RadioGroup>
    </Box>
  );
}

/**
 * Stays clickable after the photo is taken, so that a tap takes it again. The spoken name includes
 * the state, which the icon shows by colour and shape alone.
 */
function _IntakeShotTile({ label, taken, onTap }: { label: string; taken: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label} ${taken ? '已拍摄' : '待拍摄'}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        borderRadius: '10px',
        border: `1px solid ${taken ? Palette.green : 'rgba(0, 0, 0, 0.12)'}`,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      {taken ? <CheckCircle sx={{ color: Palette.green }} /> : <CameraAlt sx={{ color: 'text.secondary' }} />}
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      <Typography sx={{ fontSize: '0.8125rem', color: taken ? Palette.green : 'text.secondary' }}>{taken ? '已拍摄' : '待拍摄'}</Typography>
    </ButtonBase>
  );
}

// ---- the page ----

const digits = (max?: number) => (v: string) => {
  // Drops the separators first and cuts afterwards, so "138-0013-8000 99" ends as 13800138000.
  const d = v.replace(/\D/g, '');
  return max === undefined ? d : d.slice(0, max);
};

interface FieldSpec {
  label: string;
  hint?: string;
  /**
   * Setting it makes the field multiline, with this many rows at least.
   */
  rows?: number;
  /**
   * Length limit in characters, applied after the filter and also given to the input as its
   * maxLength.
   */
  max?: number;
  filter?: (v: string) => string;
  inputMode?: 'tel' | 'numeric';
}

/**
 * Holds no entry for orderNumber, which the page draws separately as a read-only field. The phone
 * fields limit their length in the filter and not with max: a maxLength of 11 would cut a pasted
 * "138-0013-8000" to "138-0013-80" and leave nine digits.
 */
const FIELD_SPECS = new Map<TextFieldName, FieldSpec>([
  ['name', { label: '姓名 *' }],
  ['phone', { label: '手机号 *', filter: digits(11), inputMode: 'tel' }],
  ['backupPhone', { label: '备用联系人手机号', filter: digits(11), inputMode: 'tel' }],
  ['college', { label: '就读学院' }],
  ['dormitory', { label: '居住宿舍' }],
  ['studentId', { label: '学号' }],
  ['qq', { label: 'QQ号码', filter: digits(), inputMode: 'numeric' }],
  ['deviceModel', { label: '品牌与型号' }],
  ['bootPassword', { label: '开机密码' }],
  ['accessories', { label: '外带附件', hint: '如：电源线、鼠标、键盘等', rows: 2, max: 200 }],
  ['existingDamage', { label: '已存在的外观及硬件损坏与缺陷', rows: 2, max: 200 }],
  ['problem', { label: '故障描述 *', hint: '请详细描述设备故障现象...', rows: 3, max: 500 }],
  ['importantData', { label: '需要进行备份的重要数据', rows: 2, max: 200 }],
  ['repairNotes', { label: '对于故障或维修要求的补充描述', rows: 2, max: 200 }],
  ['notes', { label: '其他需要说明的情况', rows: 2, max: 200 }],
]);

export function IntakePage() {
  const s = useScreenState(() => new _IntakePageState());
  const nameRef = useRef<HTMLInputElement | null>(null);
  const phoneRef = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // Looks the input up when called, not now, so it works with whatever element the ref holds at
    // that time.
    s.focusName = () => nameRef.current?.focus();
    return () => {
      // After this the state's optional call does nothing instead of reaching for an input that is
      // gone.
      s.focusName = null;
    };
  }, [s]);

  // Builds one text row from its spec. It relies on the spec being there, so a new field needs an
  // entry in FIELD_SPECS before it is used here.
  const field = (f: TextFieldName) => {
    const spec = FIELD_SPECS.get(f)!;
    const error = s.errors.get(f);
    return (
      <TextField
        key={f}
        label={spec.label}
        placeholder={spec.hint}
        value={s.text(f)}
        onChange={(e) => {
          // Filter before limit, so that characters which are dropped anyway do not use up the
          // length.
          const v = spec.filter ? spec.filter(e.target.value) : e.target.value;
          s.setText(f, spec.max !== undefined ? v.slice(0, spec.max) : v);
        }}
        error={error !== undefined}
        helperText={error}
        multiline={spec.rows !== undefined}
        minRows={spec.rows}
        inputRef={f === 'name' ? nameRef : f === 'phone' ? phoneRef : undefined}
        onKeyDown={
          f === 'name'
            ? (e) => {
                // The keyboard's "next" action.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  phoneRef.current?.focus();
                }
              }
            : undefined
        }
        slotProps={{ htmlInput: { inputMode: spec.inputMode, maxLength: spec.max, enterKeyHint: f === 'name' ? 'next' : undefined } }}
        fullWidth
        size="small"
      />
    );
  };

  const choice = (label: string, options: readonly string[], value: string, onChange: (v: string) => void) => (
    <_ChoiceRow label={label} options={options} value={value} onChange={onChange} />
  );
  // The reverse of setWarranty: turns the stored number back into the label the radio row compares
  // with, and -1 into an empty string so that neither is selected.
  const warranty = s._outOfWarranty === 1 ? '已过保' : s._outOfWarranty === 0 ? '仍在保修期内' : '';

  // The outer box does not scroll; the form inside it does. The floating button is placed against
  // the outer box and so stays in its corner, and the form's bottom padding keeps the last button
  // clear of it. Its children must not shrink, or the column would squeeze the cards instead of
  // scrolling.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ height: '100%', overflowY: 'auto', p: '16px', pb: '96px', display: 'flex', flexDirection: 'column', gap: '16px', '& > *': { flexShrink: 0 } }}>
        {s._closedMessage !== null && (
          <Box role="alert" sx={{ p: '12px', borderRadius: '12px', bgcolor: `${Palette.red}14`, border: `1px solid ${Palette.red}` }}>
            <Typography sx={{ fontWeight: 700, color: Palette.red }}>开单入口已关闭</Typography>
            <Typography sx={{ color: Palette.red }}>{s._closedMessage}</Typography>
            <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>如需恢复开单，请在管理后台解锁当前活动。</Typography>
          </Box>
        )}
        {s.failedUploads.map((f) => (
          <Box key={f.orderId} data-testid="failed-uploads" sx={{ p: '12px', borderRadius: '12px', bgcolor: `${Palette.orange}14`, border: `1px solid ${Palette.orange}` }}>
            <Typography sx={{ fontWeight: 700, color: Palette.orange }}>{`工单 ${f.orderNumber} 留证未传齐`}</Typography>
            <Typography sx={{ fontSize: '0.8125rem' }}>{failureList(f.shots)}</Typography>
            <Button size="small" variant="outlined" disabled={s._retrying} onClick={() => void s._retryFailed(f.orderId)} sx={{ mt: '8px' }}>
              {s._retrying ? '重传中...' : '重传失败留证'}
            </Button>
          </Box>
        ))}
        <Box sx={{ display: 'flex', gap: '12px' }}>
          {POSITIONS.map((p) => (
            <_NumberPanel key={p.value} title={p.label} range={p.range} number={p.value === '1' ? s._number1 : s._number4} accent={p.accent} />
          ))}
        </Box>
        <Card variant="outlined" sx={{ p: '16px', borderRadius: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <TextField
            select
            label="录入位置 *"
            value={s._position}
            onChange={(e) => s.setPosition(e.target.value)}
            error={s.errors.has('position')}
            helperText={s.errors.get('position')}
            size="small"
            fullWidth
          >
            {POSITIONS.map((p) => (
              <MenuItem key={p.value} value={p.value}>
                {p.label}
              </MenuItem>
            ))}
          </TextField>
          <TextField label="维修编号（自动发号）" value={s.text('orderNumber')} size="small" fullWidth slotProps={{ htmlInput: { readOnly: true } }} />
        </Card>
        <_FormSection title="机主个人基本信息">
          {field('name')}
          {choice('性别', ['男', '女'], s._gender, (v) => s.set('_gender', v))}
          {field('phone')}
          {field('backupPhone')}
          {field('college')}
          {field('dormitory')}
          {field('studentId')}
          {field('qq')}
        </_FormSection>
        <_FormSection title="待修电脑基本信息">
          <TextField
            select
            label="设备类型 *"
            value={s._deviceType}
            onChange={(e) => s.set('_deviceType', e.target.value)}
            error={s.errors.has('deviceType')}
            helperText={s.errors.get('deviceType')}
            size="small"
            fullWidth
          >
            {DEVICE_TYPES.map((t) => (
              <MenuItem key={t} value={t}>
                {t}
              </MenuItem>
            ))}
          </TextField>
          {field('deviceModel')}
          {field('bootPassword')}
          {field('accessories')}
          {field('existingDamage')}
          {choice('设备保修状态 *', ['已过保', '仍在保修期内'], warranty, (v) => s.setWarranty(v))}
        </_FormSection>
        <_FormSection title="所需服务">
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {SERVICE_TYPES.map((t) => {
              const on = s._serviceTypes.includes(t);
              return <Chip key={t} label={t} clickable aria-pressed={on} color={on ? 'primary' : 'default'} variant={on ? 'filled' : 'outlined'} onClick={() => s.toggleService(t)} />;
            })}
          </Box>
          {choice('维修中有必要时是否可以采用系统重装', ['是', '否'], s._allowSystemReinstall, (v) => s.set('_allowSystemReinstall', v))}
          {choice('系统重装操作时是否可以清空硬盘', ['是', '否'], s._allowDiskFormat, (v) => s.set('_allowDiskFormat', v))}
          {field('problem')}
          {field('importantData')}
          {field('repairNotes')}
        </_FormSection>
        <_FormSection title="接机强制留证（恰好 5 张）">
          <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>
            必须且仅拍摄：A/B/C/D 四个面 + 开机正常画面，用于记录接机初始状态。未拍齐无法提交订单。
          </Typography>
          {SHOT_LABELS.map((label, i) => (
            <_IntakeShotTile key={label} label={label} taken={s._shots[i] != null} onTap={() => void s._pickShot(i)} />
          ))}
        </_FormSection>
        <_FormSection title="备注">{field('notes')}</_FormSection>
        <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>维修流程提示：本机维修过程将拍照留存，取机时可向工作人员索取查看。</Typography>
        <Button variant="contained" disabled={s._submitting} onClick={() => void s._submit()}>
          {s._submitting ? '提交中...' : '提交订单'}
        </Button>
        <Button variant="outlined" onClick={() => s._reset()}>
          重置表单
        </Button>
      </Box>
      <Fab variant="extended" color="primary" disabled={s._submitting} onClick={() => void s._submit({ addNext: true })} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
        <PlaylistAdd sx={{ mr: 1 }} />
        提交并添加下一个
      </Fab>
    </Box>
  );
}
