import { platform } from '../../platform';
import { SnackBarType, showAppSnackBar } from './app_snack_bar';

/** Puts `text` on the clipboard with a light tick and `message`; a refused write says so. Never throws. */
export async function copyText(text: string, message: string, type: SnackBarType = SnackBarType.success): Promise<void> {
  try {
    await platform().clipboard.write(text);
  } catch {
    showAppSnackBar('复制失败', SnackBarType.error);
    return;
  }
  void platform().haptics.selectionClick().catch(() => {});
  showAppSnackBar(message, type);
}
