import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useRoute, type NavigatorState } from '../../core/navigation/navigator';
import { rootNavigatorKey } from '../../core/navigation/root_navigator';
import { platform } from '../../platform';
import { SnackBarType, showAppSnackBar } from '../common/app_snack_bar';

/** Stored once the user has agreed; only ever written true. */
const PRIVACY_AGREED_KEY = 'privacy_agreed';

const PRIVACY_STATEMENT =
  '1. 本应用会收集您的手机号、邮箱地址和昵称。\n' +
  '\u3000- 手机号用于给您发送维修进度的短信通知；\n' +
  '\u3000- 邮箱地址用于接收维修进度的邮件通知；\n' +
  '\u3000- 您的昵称和头像将会显示在工单中，提供给技术员。\n' +
  '2. 本应用不会在未经用户同意的情况下，存储或公开用户的任何隐私信息。\n' +
  '3. 本应用不会向用户发送任何广告、推销或与维修工单无关的信息。\n' +
  '4. 本应用不会向任何无关人员（包括其他用户和技术员）和第三方机构提供您的任何信息。\n' +
  '5. 您的个人信息会在您主动注销账号或者撤回同意本隐私协议时被永久删除。\n' +
  '6. 您不同意本隐私条例仅仅限制您使用报修功能，但不会影响您使用其他功能，例如报名活动等。您也可以选择线下维修、参与校区大型维修等其他方式。\n';

async function _agreedBefore(): Promise<boolean> {
  try {
    return (await platform().kv.getBool(PRIVACY_AGREED_KEY)) === true;
  } catch {
    // An unreadable flag asks again rather than assuming consent.
    return false;
  }
}

/**
 * The one-time privacy consent every sign-in action asks first. Answers true when the user
 * has agreed, now or earlier. `isOpen` tells whether the asking screen is still on screen.
 */
export async function ensurePrivacyAgreed(
  navigator: NavigatorState | null | undefined,
  isOpen: () => boolean = () => true,
): Promise<boolean> {
  if (await _agreedBefore()) return true;
  const nav = navigator ?? rootNavigatorKey.currentState;
  if (!isOpen() || !nav) return false;
  const answer = await nav.push<boolean>({
    kind: 'dialog',
    name: 'privacy_consent',
    builder: () => <_PrivacyDialog />,
  });
  if (answer === true) {
    try {
      await platform().kv.setBool(PRIVACY_AGREED_KEY, true);
    } catch {
      // A failed write only means the question comes again next time.
    }
    return true;
  }
  if (isOpen()) showAppSnackBar('需同意隐私声明后才能登录使用报修功能', SnackBarType.error);
  return false;
}

function _PrivacyDialog() {
  const { pop } = useRoute();
  return (
    // A tap outside or the back action closes it without an answer.
    <Dialog open onClose={() => pop(undefined)} scroll="paper" aria-labelledby="privacy-dialog-title">
      <DialogTitle id="privacy-dialog-title">隐私保护声明</DialogTitle>
      <DialogContent dividers>
        <Typography component="div" sx={{ fontSize: '0.8125rem', lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>
          {PRIVACY_STATEMENT}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => pop(false)}>
          不同意
        </Button>
        <Button variant="contained" onClick={() => pop(true)}>
          同意并继续
        </Button>
      </DialogActions>
    </Dialog>
  );
}
