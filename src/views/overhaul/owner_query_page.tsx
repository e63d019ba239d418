/*
 * Lets an owner look up overhaul orders by phone number and draws the answer as cards or an empty
 * placeholder. Input passes through ownerPhoneInput into the screen state; submitting the form
 * calls _submit, which asks the API and replaces the orders and the masked number together. A
 * failed lookup clears both and reports the reason in a snack bar. The page draws from that state
 * alone: nothing before the first answer, then either the list or the placeholder.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Phone from '@mui/icons-material/Phone';
import SearchOff from '@mui/icons-material/SearchOff';
import { jsonMember, jsonObjects, jsonText } from '../../core/json_read';
import { useRoute } from '../../core/navigation/navigator';
import { useReadProvider } from '../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { OverhaulOrder } from '../../models/overhaul/overhaul_order';
import { OverhaulProvider } from '../../providers/overhaul_provider';
import { OverhaulApiService } from '../../services/overhaul/overhaul_api_service';
import { isNoReply } from '../../services/overhaul/overhaul_transport';
import { OVERHAUL_NETWORK_TEXT } from '../../services/overhaul/overhaul_texts';
import { SnackBarType, showAppSnackBar } from '../common/app_snack_bar';
import { EmptyState } from '../common/empty_state';
import { PageAppBar } from '../common/page_app_bar';
import { pageListPadding, paddingCss } from '../common/responsive_center';
import { StaggeredIn } from '../common/staggered_in';
import { OverhaulStatusPill } from './widgets/overhaul_status_pill';

/**
 * Converts design pixels at 16 to the rem, so text follows the browser's font size: rem(12) gives
 * 0.75rem.
 */
const rem = (px: number) => `${px / 16}rem`;

const OWNER_QUERY_NO_REPLY_TEXT = '网络异常，请稍后重试';
const OWNER_QUERY_FAILED_TEXT = '查询失败，请稍后重试';
const PHONE_REQUIRED_TEXT = '请输入手机号';
const BACKUP_COLOUR = '#F27F41';

/** Digits only, at most 11: whatever is typed or pasted. */
export function ownerPhoneInput(raw: string): string {
  // Strips before cutting, and the order matters: 138-0000-0001 keeps all eleven digits, while
  // cutting to eleven characters first would leave just nine. In JavaScript \D also matches
  // full-width digits, so those are dropped too.
  return raw.replace(/\D/g, '').slice(0, 11);
}

/** The order card's event line: the event (or "大修活动"), its date and place, the non-empty ones. */
function queryEventLine(o: OverhaulOrder): string {
  // The fallback makes the first part non-empty, so the line is never blank. An order with no
  // event, a date of 2026-12-20 and no place reads "大修活动 · 2026-12-20", with no separator left
  // hanging.
  return [o.activityName !== '' ? o.activityName : '大修活动', o.activityDate, o.activityLocation].filter((s) => s !== '').join(' · ');
}

class _OwnerQueryPageState extends ScreenState {
  /**
   * Holds only what ownerPhoneInput returns, so the field can never show a character that would
   * not be sent.
   */
  phone = '';
  /** The field's refusal, shown under it. */
  phoneError: string | null = null;
  /**
   * Its name is passed to runBusy as a string, so renaming the field means changing that argument
   * as well.
   */
  busy = false;
  /**
   * False until a lookup has been answered, then true for good, after failures too. It separates
   * "not asked yet" from "asked and found nothing", which both have an empty order list.
   */
  searched = false;
  phoneMask = '';
  orders: OverhaulOrder[] = [];

  constructor(private readonly api: OverhaulApiService) {
    super();
  }

  /**
   * Any edit removes the refusal, even before the new number has been submitted.
   */
  setPhone(raw: string): void {
    this.setState(() => {
      this.phone = ownerPhoneInput(raw);
      this.phoneError = null;
    });
  }

  /**
   * Turns away a submit while a lookup runs, then refuses an empty number without calling the API.
   * There is no length check, so a short number such as 13800 is sent and the server decides.
   */
  _submit(): Promise<void> {
    if (this.busy) return Promise.resolve();
    const phone = this.phone.trim();
    if (phone === '') {
      this.setState(() => (this.phoneError = PHONE_REQUIRED_TEXT));
      return Promise.resolve();
    }
    return this.runBusy('busy', async () => {
      const r = await this.api.customerLookup(phone);
      // The page may have closed during the lookup; neither the state nor a snack bar is touched
      // then.
      if (!this.mounted) return;
      if (r.success) {
        // Mask and orders change in one update, so a heading never stands over another number's
        // orders. An absent mask becomes an empty string, and list items that are not objects are
        // skipped, keeping the reply's order for the rest.
        this.setState(() => {
          this.searched = true;
          this.phoneMask = jsonText(jsonMember(r.data, 'phone_mask')) ?? '';
          this.orders = jsonObjects(jsonMember(r.data, 'orders')).map((o) => OverhaulOrder.fromJson(o));
        });
        return;
      }
      // Drops the previous answer before reporting, because orders left on screen would look like
      // the result for the number just entered. With searched set, the empty placeholder takes
      // their place.
      this.setState(() => {
        this.searched = true;
        this.orders = [];
        this.phoneMask = '';
      });
      // No reply at all (the client's own text for it) is told apart from a server that refused.
      const text = isNoReply(r) || r.message === OVERHAUL_NETWORK_TEXT ? OWNER_QUERY_NO_REPLY_TEXT : r.message != null && r.message !== '' ? r.message : OWNER_QUERY_FAILED_TEXT;
      // The text is picked in order: the network text for no reply, then the server's own
      // non-empty message, then the general failure text.
      showAppSnackBar(text, SnackBarType.error);
    });
  }

  /**
   * Errors outside the handled reply use the same snack bar, with the text the base class
   * supplies.
   */
  protected override onUnexpectedError(text: string): void {
    showAppSnackBar(text, SnackBarType.error);
  }
}

/** The owner's lookup of their overhaul orders by phone number; no overhaul sign-in needed. */
export function OwnerQueryPage() {
  const { pop } = useRoute();
  const overhaul = useReadProvider(OverhaulProvider);
  // Uses the provider's API when it has one and the shared instance otherwise. This is how the
  // tests put their fake transport under the page.
  const state = useScreenState(() => new _OwnerQueryPageState(overhaul.api ?? OverhaulApiService.instance));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="机主查询" onBack={() => pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: paddingCss(pageListPadding()) }}>
        <Card sx={{ p: '16px' }}>
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              // Stops the browser's own form submission, which would reload the page. Button and
              // keyboard search action both arrive here, so the checks in _submit cover both.
              e.preventDefault();
              void state._submit();
            }}
            sx={{ display: 'flex', flexDirection: 'column' }}
          >
            <TextField
              fullWidth
              label="手机号"
              value={state.phone}
              onChange={(e) => state.setPhone(e.target.value)}
              error={state.phoneError !== null}
              helperText={state.phoneError ?? undefined}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Phone />
                    </InputAdornment>
                  ),
                },
                htmlInput: { inputMode: 'tel', enterKeyHint: 'search', autoComplete: 'tel', 'data-testid': 'owner-phone-field' },
              }}
            />
            <Box sx={{ height: 12 }} />
            <Button type="submit" variant="contained" disabled={state.busy} sx={{ py: '12px' }}>
              {state.busy ? '查询中...' : '查询订单'}
            </Button>
          </Box>
        </Card>
        <Box sx={{ height: 16 }} />
        {state.searched && state.orders.length > 0 ? (
          <>
            <Typography component="h2" sx={{ fontSize: rem(16), fontWeight: 700 }}>
              {`${state.phoneMask} 的订单`}
            </Typography>
            <Box sx={{ height: 8 }} />
            {state.orders.map((o, i) => (
              <StaggeredIn key={`${o.id}-${i}`} index={i} maxIndex={6}>
                <_QueryOrderCard order={o} />
              </StaggeredIn>
            ))}
          </>
        ) : null}
        {state.searched && state.orders.length === 0 ? <EmptyState icon={SearchOff} title="未查询到订单" subtitle="请确认报修时登记的手机号" /> : null}
      </Box>
    </Box>
  );
}

/**
 * Draws one order with a fallback for each text that may be empty: the technician line says
 * unassigned, and the time line uses createdAt when updatedAt is empty. An empty problem
 * description takes no space, and a long one is clamped to two lines. The backup line needs both a
 * matchedByBackup of exactly 1 and a non-empty mask, so its label never stands without a number.
 */
function _QueryOrderCard({ order: o }: { order: OverhaulOrder }) {
  const secondary = { fontSize: rem(12), color: 'text.secondary' } as const;
  return (
    <Card data-testid="owner-order-card" sx={{ p: '16px', mb: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ fontSize: rem(16), fontWeight: 700 }}>{o.orderNo}</Typography>
        <OverhaulStatusPill status={o.status} compact />
      </Box>
      <Typography sx={{ mt: '4px', fontSize: rem(13), color: 'text.secondary' }}>{queryEventLine(o)}</Typography>
      <Typography sx={{ mt: '4px', fontSize: rem(14) }}>{o.deviceLine}</Typography>
      {o.problemDescription !== '' ? (
        <Typography
          sx={{ fontSize: rem(13), color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {o.problemDescription}
        </Typography>
      ) : null}
      <Typography sx={secondary}>{`技术员：${o.technicianName !== '' ? o.technicianName : '未分配'}`}</Typography>
      {o.matchedByBackup === 1 && o.backupPhoneMask !== '' ? (
        <Typography data-testid="backup-match" sx={{ fontSize: rem(12), color: BACKUP_COLOUR }}>{`备用联系人号匹配：${o.backupPhoneMask}`}</Typography>
      ) : null}
      <Typography sx={{ ...secondary, opacity: 0.75 }}>{`更新时间：${o.updatedAt !== '' ? o.updatedAt : o.createdAt}`}</Typography>
    </Card>
  );
}
