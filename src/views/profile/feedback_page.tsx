import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useRoute, type AppRoute, type NavigatorState } from '../../core/navigation/navigator';
import { ApiClient } from '../../core/network/api_client';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { ConfigService } from '../../services/config_service';
import { SnackBarType, showAppSnackBar } from '../common/app_snack_bar';
import { PageAppBar } from '../common/page_app_bar';
import { ResponsiveCenter, bottomSafeInset } from '../common/responsive_center';

const SUBMIT_FAILED = '提交失败，请稍后重试';

class _FeedbackPageState extends ScreenState {
  contact = '';
  text = '';
  _submitting = false;

  constructor(
    readonly navigator: NavigatorState,
    readonly route: AppRoute,
  ) {
    super();
  }

  setContact(value: string): void {
    this.setState(() => (this.contact = value));
  }

  setText(value: string): void {
    this.setState(() => (this.text = value));
  }

  _submit(): Promise<void> {
    const contact = this.contact.trim();
    const text = this.text.trim();
    if (this._submitting) return Promise.resolve();
    if (text === '') {
      showAppSnackBar('请填写您的宝贵意见', SnackBarType.error);
      return Promise.resolve();
    }
    return this.runBusy(
      '_submitting',
      async () => {
        const ok = await new ConfigService(ApiClient.instance).putFeedback(contact, text);
        if (!this.mounted) return;
        if (ok) {
          showAppSnackBar('感谢您的反馈，研发部将尽快优化！', SnackBarType.success);
          this.navigator.removeRoute(this.route);
        } else {
          showAppSnackBar(SUBMIT_FAILED, SnackBarType.error);
        }
      },
      SUBMIT_FAILED,
    );
  }

  protected override onUnexpectedError(text: string): void {
    showAppSnackBar(text, SnackBarType.error);
  }
}

/** Sends an opinion or problem report, with an optional contact; open to everyone. */
export function FeedbackPage() {
  const { navigator, route, pop } = useRoute();
  const state = useScreenState(() => new _FeedbackPageState(navigator, route));
  const submitting = state._submitting;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="意见与问题反馈" onBack={() => pop()} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pb: `${bottomSafeInset()}px`,
          // The centred column fills the page's height, so the opinion field can stretch.
          '& > .MuiBox-root': { flex: 1, minHeight: 0 },
          '& > .MuiBox-root > .MuiBox-root': { height: '100%' },
        }}
      >
        <ResponsiveCenter maxWidth={600}>
          <Box sx={{ p: '20px', height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
            <TextField
              fullWidth
              label="联系方式 (选填)"
              placeholder="QQ / 手机号 / 邮箱"
              value={state.contact}
              onChange={(e) => state.setContact(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'contact-field' } }}
            />
            <TextField
              fullWidth
              multiline
              label="问题或建议"
              placeholder="请详述您在报修、接单或使用过程中遇到的问题或改进建议..."
              value={state.text}
              onChange={(e) => state.setText(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'feedback-field' } }}
              sx={{
                mt: '16px',
                flex: 1,
                minHeight: 120,
                // The field takes all the height left over, its text starting at the top.
                '& .MuiInputBase-root': { height: '100%', alignItems: 'flex-start', overflow: 'auto' },
              }}
            />
            <Button
              fullWidth
              variant="contained"
              disabled={submitting}
              aria-label="提交反馈"
              onClick={() => void state._submit()}
              sx={{ mt: '20px', py: '14px', flexShrink: 0 }}
            >
              {submitting ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : '提交反馈'}
            </Button>
          </Box>
        </ResponsiveCenter>
      </Box>
    </Box>
  );
}
