/*
 * Asks a yes-or-no question by pushing a dialog route and waiting for the value it is popped with.
 * The dialog's buttons and its close handler pop the route with true or false, which settles the
 * pending push, and whatever is not exactly true is reported as false. Without a navigator the
 * question is not shown and the answer is false, so callers can guard an action with the result
 * alone.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useRoute, type NavigatorState } from '../../core/navigation/navigator';
import { rootNavigatorKey } from '../../core/navigation/root_navigator';
import { Palette } from '../../core/theme/palette';
import { platform } from '../../platform';

/**
 * Both fields are optional; the defaults are filled in by `showConfirmDialog`, so the dialog
 * component receives definite values.
 */
interface ConfirmOptions {
  confirmText?: string;
  danger?: boolean;
}

/**
 * Asks a yes-or-no question as a dialog route. Answers true only for the filled button; "取消",
 * a tap outside, Escape and the back action all answer false.
 */
export async function showConfirmDialog(
  navigator: NavigatorState | null | undefined,
  message: string,
  title: string,
  { confirmText = '确定', danger = false }: ConfirmOptions = {},
): Promise<boolean> {
  // The warning buzz comes before the question, whatever the answer turns out to be.
  if (danger) void platform().haptics.impact('heavy').catch(() => {});
  // An explicit navigator wins. The root one is read at the time of the call, since its key can be
  // empty before or after the app runs.
  const nav = navigator ?? rootNavigatorKey.currentState;
  if (!nav) return false;
  const answer = await nav.push<boolean>({
    kind: 'dialog',
    name: 'confirm_dialog',
    args: { message, title },
    builder: () => <_ConfirmDialog message={message} title={title} confirmText={confirmText} danger={danger} />,
  });
  // A route popped without a value yields no boolean, so the strict comparison makes such a
  // dismissal count as a refusal.
  return answer === true;
}

/** The same question on the app's root navigator. */
export function showRootConfirmDialog(message: string, title: string, options?: ConfirmOptions): Promise<boolean> {
  return showConfirmDialog(rootNavigatorKey.currentState, message, title, options);
}

function _ConfirmDialog({ message, title, confirmText, danger }: { message: string; title: string; confirmText: string; danger: boolean }) {
  // `pop` belongs to the route the dialog is drawn in, so this component works only when built
  // through a navigator.
  const { pop } = useRoute();
  return (
    <Dialog open onClose={() => pop(false)} scroll="paper" aria-labelledby="confirm-dialog-title">
      <DialogTitle id="confirm-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {message}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => pop(false)}>
          取消
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => pop(true)}
          sx={danger ? { bgcolor: Palette.red, color: '#fff', '&:hover': { bgcolor: Palette.red, filter: 'brightness(0.92)' } } : undefined}
        >
          {confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
