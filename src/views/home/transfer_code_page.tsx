/*
 * Shows a ticket's transfer code or accepts a typed one, depending on whether a non-empty code was
 * passed in. The state object is built in both cases, but only the typing form uses it: the field
 * writes each edit through setCode, and the button calls _submitTransfer. That method has
 * TicketProvider make the claim and reports the outcome in a snack bar. After a success it also
 * starts a reload of the ticket list and removes the page's route with the result true.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import QrCode2 from '@mui/icons-material/QrCode2';
import { useRoute, type AppRoute, type NavigatorState } from '../../core/navigation/navigator';
import { useReadProvider } from '../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { platform } from '../../platform';
import { AuthProvider } from '../../providers/auth_provider';
import { TicketProvider } from '../../providers/ticket_provider';
import { SnackBarType, showAppSnackBar } from '../common/app_snack_bar';
import { PageAppBar } from '../common/page_app_bar';
import { ResponsiveCenter, paddingCss, pageListPadding } from '../common/responsive_center';
import { TicketQrCode } from './ticket_detail_page';
import { copyText } from '../common/copy_text';

/**
 * Gets the navigator, the route and both providers through its constructor, because they come from
 * hooks and a class cannot call those.
 */
class _GiveOrderPageState extends ScreenState {
  code: string;
  /**
   * True while a claim runs. runBusy is given this field by its name as a string, so a rename has
   * to change both places.
   */
  _busy = false;

  constructor(
    initialCode: string,
    readonly navigator: NavigatorState,
    readonly route: AppRoute,
    readonly tickets: TicketProvider,
    readonly auth: AuthProvider,
  ) {
    super();
    this.code = initialCode;
  }

  /**
   * The text field is controlled by code, so the assignment goes through setState to have the new
   * text drawn.
   */
  setCode(value: string): void {
    this.setState(() => (this.code = value));
  }

  /**
   * Unexpected errors appear in the same red snack bar as a refused claim, but without the 接单失败
   * prefix.
   */
  protected override onUnexpectedError(text: string): void {
    showAppSnackBar(text, SnackBarType.error);
  }

  /**
   * Claims the ticket for the typed code. transferTicket answers null for success and a text for a
   * failure, so a failed claim leaves the page open with the code still in the field.
   */
  async _submitTransfer(): Promise<void> {
    // The disabled button appears only with the next render; this check also stops a second call
    // that arrives before it.
    if (this._busy) return;
    // Pasted codes often bring blanks along: '  42123456 ' is sent on as '42123456', and a text of
    // blanks only counts as empty.
    const code = this.code.trim();
    if (code === '') {
      showAppSnackBar('请填写完整的转单码', SnackBarType.error);
      return;
    }
    await this.runBusy('_busy', async () => {
      const error = await this.tickets.transferTicket(code);
      // The user may have left the page during the request. Everything below is then skipped,
      // whatever the outcome was.
      if (!this.mounted) return;
      if (error !== null) {
        showAppSnackBar(`接单失败: ${error}`, SnackBarType.error);
        return;
      }
      // The vibration is not waited for, and a rejection is swallowed so that it does not surface
      // as an unhandled one.
      void platform().haptics.impact('medium').catch(() => {});
      showAppSnackBar('接单成功！', SnackBarType.success);
      const user = this.auth.isLoggedIn ? this.auth.user : null;
      // Not awaited, so the page closes at once while the list reloads behind it. Without a
      // signed-in user there is no role or uid to load for, and the reload is skipped.
      if (user) void this.tickets.fetchTickets(user.role, user.uid);
      // Removes this very route instead of popping the top one, which could by now be another
      // page. The true reaches whoever awaits the page's result.
      this.navigator.removeRoute(this.route, true);
    });
  }
}

function copyTransferCode(code: string): Promise<void> {
  return copyText(code, '转单码已复制到剪贴板');
}

/**
 * Both ends of a hand-over between technicians: with a code, shows it as a QR code and as text;
 * without one, takes a typed or pasted transfer or claim code. Closes with true after a claim.
 */
export function GiveOrderPage({ transferCode }: { transferCode?: string }) {
  const { navigator, route, pop } = useRoute();
  const tickets = useReadProvider(TicketProvider);
  const auth = useReadProvider(AuthProvider);
  const state = useScreenState(() => new _GiveOrderPageState(transferCode ?? '', navigator, route, tickets, auth));
  // Null and the empty string both lead to the typing form. The check also narrows the type, so
  // _ShowingForm receives a plain string.
  const showing = transferCode != null && transferCode !== '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title={showing ? '转单凭证' : '手动接单'} onBack={() => pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: paddingCss(pageListPadding({ horizontal: 24, top: 24 })) }}>
        <ResponsiveCenter maxWidth={600}>
          {showing ? <_ShowingForm code={transferCode} /> : <_TypingForm state={state} />}
        </ResponsiveCenter>
      </Box>
    </Box>
  );
}

function _ShowingForm({ code }: { code: string }) {
  return (
    <Paper variant="outlined" sx={{ p: 3, borderRadius: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>请其他技术员扫码或输入转单码接单</Typography>
      <TicketQrCode data={code} label="转单二维码" />
      <Typography data-testid="transfer-code" sx={{ fontSize: 16, fontWeight: 700, letterSpacing: 1.2, userSelect: 'text' }}>
        转单码：{code}
      </Typography>
      <Button variant="outlined" startIcon={<ContentCopy sx={{ fontSize: 18 }} />} onClick={() => void copyTransferCode(code)}>
        复制转单码
      </Button>
    </Paper>
  );
}

function _TypingForm({ state }: { state: _GiveOrderPageState }) {
  // Drives both the disabled button and the spinner that replaces its icon.
  const busy = state._busy;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography sx={{ fontSize: 16, fontWeight: 700 }}>技术员接单</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>如需接收其他技术员转让的工单，请在下方粘贴或输入转单码：</Typography>
      <TextField
        label="转单码"
        placeholder="单号"
        value={state.code}
        onChange={(e) => state.setCode(e.target.value)}
        slotProps={{
          htmlInput: { 'data-testid': 'transfer-code-field' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <QrCode2 />
              </InputAdornment>
            ),
          },
        }}
        fullWidth
      />
      <Button
        variant="contained"
        disableElevation
        fullWidth
        disabled={busy}
        startIcon={busy ? <CircularProgress size={18} thickness={2} color="inherit" /> : <BuildOutlined />}
        onClick={() => void state._submitTransfer()}
        sx={{ py: 1.25, borderRadius: 3 }}
      >
        确认接单
      </Button>
    </Box>
  );
}
