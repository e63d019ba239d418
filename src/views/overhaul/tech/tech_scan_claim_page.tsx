import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRoute, type AppRoute, type NavigatorState } from '../../../core/navigation/navigator';
import { useReadProvider } from '../../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../../core/state/screen_state';
import { Palette } from '../../../core/theme/palette';
import { OverhaulConstants } from '../../../models/overhaul/overhaul_constants';
import { platform } from '../../../platform';
import type { CameraScanController } from '../../../platform/qr_scanner';
import { OverhaulProvider } from '../../../providers/overhaul_provider';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { SnackBarType, scaffoldMessengerOf, showAppSnackBarOn } from '../../common/app_snack_bar';
import { PageAppBar } from '../../common/page_app_bar';
import { ScanViewport, useScanPreview } from '../../common/scan_viewport';
import { replyText } from '../reply_text';

export const NOT_A_CLAIM_CODE_TEXT = '这不是领取二维码，请对准 6 号位出示的二维码，或在下方粘贴领取码。';
export const CLAIM_FAILED_TEXT = '领取失败，请重试';

/** @internal exported for tests */
export class _TechScanClaimPageState extends ScreenState {
  code = '';
  claiming = false;
  /** A scanned code is being handled, or a claim succeeded: further detections are dropped. */
  handled = false;
  error: string | null = null;
  cameraUnavailable = false;
  /**
   * The scanned text last refused (no claim code, or the server said no). While it stays in view
   * it is not tried again; another code, or using the field, lifts that.
   */
  private _refusedScan: string | null = null;
  private _controller: CameraScanController | null = null;

  constructor(
    readonly navigator: NavigatorState,
    readonly route: AppRoute,
    private readonly overhaul: () => OverhaulProvider,
    private readonly api: () => OverhaulApiService = () => OverhaulApiService.instance,
  ) {
    super();
  }

  protected override onDispose(): void {
    this.unbindPreview();
  }

  bindPreview(preview: HTMLElement): void {
    this.unbindPreview();
    const controller = platform().scanner.createController(preview, (texts) => this._onCodes(texts));
    this._controller = controller;
    void controller.start().then((opened) => {
      if (this._controller === controller && this.mounted && opened === this.cameraUnavailable) this.setState(() => (this.cameraUnavailable = !opened));
    });
  }

  unbindPreview(): void {
    this._controller?.dispose();
    this._controller = null;
  }

  /** A detection: its first non-empty text, one at a time. */
  _onCodes(texts: readonly string[]): void {
    if (this.handled || this.claiming) return;
    const text = texts[0];
    if (text == null || text === '') return;
    if (text === this._refusedScan) return;
    this._refusedScan = null;
    this.handled = true;
    void this._claim(text, text);
  }

  setCode(value: string): void {
    this._refusedScan = null;
    this.setState(() => (this.code = value));
  }

  /** The button: the field's text as typed; the extraction trims it. */
  claimTyped(): Promise<void> {
    this._refusedScan = null;
    return this._claim(this.code, null);
  }

  /** `scanned` is the camera's raw text when the claim came from a detection. */
  async _claim(text: string, scanned: string | null): Promise<void> {
    if (this.claiming) return;
    const token = OverhaulConstants.extractClaimToken(text);
    if (token == null) {
      this._refuse(NOT_A_CLAIM_CODE_TEXT, scanned);
      return;
    }
    this.setState(() => {
      this.claiming = true;
      this.error = null;
    });
    try {
      let r;
      try {
        r = await this.api().claimOrder(token);
      } catch {
        r = null;
      }
      if (!this.mounted) return;
      if (r?.success) {
        this.handled = true;
        void platform().haptics.impact('medium').catch(() => {});
        // The bar goes to the app's host, so it stays after this page has gone.
        const host = scaffoldMessengerOf();
        await this.overhaul().loadTechOrders({ force: true }).catch(() => false);
        showAppSnackBarOn(host, '领取成功', SnackBarType.success);
        this.navigator.removeRoute(this.route, true);
        return;
      }
      void platform().haptics.impact('heavy').catch(() => {});
      this._refuse(r ? replyText(r, CLAIM_FAILED_TEXT) : CLAIM_FAILED_TEXT, scanned);
    } finally {
      if (this.mounted) this.setState(() => (this.claiming = false));
      else this.claiming = false;
    }
  }

  private _refuse(message: string, scanned: string | null): void {
    if (scanned != null) this._refusedScan = scanned;
    this.setState(() => {
      this.error = message;
      this.handled = false;
    });
  }
}

/** Claims an order offered at the dispatch desk, by its QR code or its pasted link or code. */
export function TechScanClaimPage() {
  const { navigator, route, pop } = useRoute();
  const overhaul = useReadProvider(OverhaulProvider);
  const s = useScreenState(() => new _TechScanClaimPageState(navigator, route, () => overhaul, () => overhaul.api ?? OverhaulApiService.instance));
  const preview = useScanPreview(s);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="扫二维码领取" onBack={() => pop()} />
      <ScanViewport previewRef={preview} coverVideo>
        <Box
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 240,
            height: 240,
            transform: 'translate(-50%, -50%)',
            border: '2px solid rgba(255,255,255,0.7)',
            borderRadius: '16px',
            pointerEvents: 'none',
          }}
        />
        <Box sx={{ position: 'absolute', top: 16, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <Typography sx={{ px: '12px', py: '6px', borderRadius: '999px', bgcolor: 'text.secondary', color: '#fff', fontSize: 13 }}>对准 6 号位屏幕上的领取二维码</Typography>
        </Box>
        {s.cameraUnavailable ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, pointerEvents: 'none' }}>
            <Typography sx={{ color: 'rgba(255,255,255,0.8)', textAlign: 'center', fontSize: 14 }}>无法打开相机，可在下方粘贴领取码</Typography>
          </Box>
        ) : null}
      </ScanViewport>
      <Box sx={{ bgcolor: 'background.paper', borderRadius: '16px 16px 0 0', p: '16px', pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <TextField label="或粘贴领取码 / 二维码链接" placeholder="完整链接或领取码" value={s.code} onChange={(e) => s.setCode(e.target.value)} />
        <Button variant="contained" disableElevation disabled={s.claiming} onClick={() => void s.claimTyped()}>
          {s.claiming ? '领取中...' : '领取'}
        </Button>
        {s.error != null ? (
          <Typography role="alert" sx={{ color: Palette.red, fontSize: 13 }}>
            {s.error}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}
