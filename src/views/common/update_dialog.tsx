/*
 * Pushes an update dialog as a route and keeps the holder's visible flag set for as long as that
 * route lives. The dialog subscribes to the holder, so one open dialog passes from offer to
 * download, installation or error as the status changes. Title and buttons come from one function
 * and the body from another, both reading the same holder. Buttons either act on the holder or
 * close the route, and closing does not cancel a download.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useRoute, type NavigatorState } from '../../core/navigation/navigator';
import { rootNavigatorKey } from '../../core/navigation/root_navigator';
import { useNotifier } from '../../core/state/provider_registry';
import type { UpdateProvider } from '../../providers/update_provider';
import { loadMarkdownRenderer, MarkdownView } from './markdown_view';

/** Shows the update dialog over the navigator and answers when it has closed, by any means. */
export async function showUpdateDialog(navigator: NavigatorState | null | undefined, holder: UpdateProvider, allowIgnore: boolean): Promise<void> {
  const nav = navigator ?? rootNavigatorKey.currentState;
  // With no navigator at all the call resolves at once and the visible flag is left untouched.
  if (!nav) return;
  // The notes' renderer is fetched at once, so it is usually there by the time the dialog is.
  void loadMarkdownRenderer().catch(() => {});
  // Set before the push and cleared in finally, so the flag is also reset when the push fails.
  holder.setDialogVisible(true);
  try {
    await nav.push({ kind: 'dialog', name: 'update_dialog', builder: () => <_UpdateDialog holder={holder} allowIgnore={allowIgnore} /> });
  } finally {
    holder.setDialogVisible(false);
  }
}

function _UpdateDialog({ holder, allowIgnore }: { holder: UpdateProvider; allowIgnore: boolean }) {
  const { pop, route } = useRoute();
  // Subscribes to the holder; without this the dialog would keep the status it was opened with.
  const h = useNotifier(holder);
  // A tap outside keeps it; Escape (the back action) closes it in every state.
  const close = () => {
    // A close can arrive late, for example after markIgnored resolves when Escape has already
    // ended the route; it then does nothing.
    if (route.isActive) pop();
  };
  const { title, actions } = dialogParts(h, allowIgnore, close);
  return (
    <Dialog open onClose={(_e, reason) => reason !== 'backdropClick' && close()} scroll="paper" aria-labelledby="update-dialog-title">
      <DialogTitle id="update-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <_UpdateDialogBody holder={h} />
      </DialogContent>
      <DialogActions>{actions}</DialogActions>
    </Dialog>
  );
}

function dialogParts(h: UpdateProvider, allowIgnore: boolean, close: () => void) {
  switch (h.status) {
    // Cancelling acts on the holder and does not close the dialog, which then shows whatever
    // status follows.
    case 'downloading':
      return {
        title: '正在下载更新',
        actions: (
          <Button variant="text" onClick={() => h.cancelDownload()}>
            取消下载
          </Button>
        ),
      };
    case 'installing':
      return {
        title: '准备安装',
        actions: (
          <Button variant="text" onClick={close}>
            后台
          </Button>
        ),
      };
    // Retry keeps the dialog open, so the new attempt shows up in the same place.
    case 'error':
      return {
        title: '更新失败',
        actions: (
          <>
            <Button variant="text" onClick={close}>
              关闭
            </Button>
            <Button variant="contained" disableElevation onClick={() => void h.updateNow()}>
              重试
            </Button>
          </>
        ),
      };
    // Covers available, but also idle and checking, the same statuses for which the body shows the
    // notes.
    default:
      return {
        title: '发现新版本',
        actions: (
          <>
            {allowIgnore && (
              <Button
                variant="text"
                onClick={() => {
                  // Closing waits until markIgnored has resolved, so whoever awaits the dialog
                  // finds the choice already handled.
                  void h.markIgnored().then(close);
                }}
              >
                忽略此版本
              </Button>
            )}
            <Button variant="text" onClick={close}>
              以后再说
            </Button>
            <Button variant="contained" disableElevation onClick={() => void h.updateNow()}>
              立即更新
            </Button>
          </>
        ),
      };
  }
}

const secondary = { fontSize: 13, color: 'text.secondary' } as const;

function _UpdateDialogBody({ holder: h }: { holder: UpdateProvider }) {
  const latest = h.latest;
  // Without release data the body is empty, while title and buttons are still drawn.
  if (!latest) return null;
  // A size below 1 byte counts as unknown: the bar becomes indeterminate and the total is left
  // out.
  const sized = latest.sizeBytes >= 1;
  // Rounded down, so 0.999 reads 99% and 100% appears only at the end; the bar itself uses the
  // unrounded value.
  const percent = Math.floor(h.progress * 100);
  // Trimmed so that notes of nothing but white space count as empty and draw no block.
  const notes = latest.body.trim();
  // The spinner's thickness is in units of its 44-wide view box: 2 * 44 / 16 = 5.5, which is a 2
  // px stroke at 16 px.
  return (
    <Box>
      <Typography sx={{ ...secondary, mb: 1.5 }}>
        最新版本 v{latest.version}，当前 v{h.currentVersion}
      </Typography>
      {h.status === 'downloading' && (
        <>
          <LinearProgress
            variant={sized ? 'determinate' : 'indeterminate'}
            value={sized ? h.progress * 100 : undefined}
            sx={{ height: 6, borderRadius: 24 }}
          />
          <Typography sx={{ ...secondary, mt: 1 }}>
            {sized ? `${percent}% · 共 ${(latest.sizeBytes / 1024 / 1024).toFixed(1)} MB` : `${percent}%`}
          </Typography>
        </>
      )}
      {h.status === 'installing' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress size={16} thickness={2 * (44 / 16)} />
          <Typography variant="body2">正在调起安装程序…</Typography>
        </Box>
      )}
      {h.status === 'error' && <Typography variant="body2">{h.errorMessage ?? '出了点问题，请稍后重试'}</Typography>}
      {(h.status === 'idle' || h.status === 'checking' || h.status === 'available') && notes !== '' && (
        <MarkdownView text={notes} sx={{ p: 2, userSelect: 'none', '& p': { fontSize: 14, lineHeight: 1.6, color: 'text.primary' } }} />
      )}
    </Box>
  );
}
