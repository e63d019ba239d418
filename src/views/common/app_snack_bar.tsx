import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { useNotifier } from '../../core/state/provider_registry';
import { Palette } from '../../core/theme/palette';

export const SnackBarType = {
  success: 'success',
  error: 'error',
  warning: 'warning',
  info: 'info',
} as const;
export type SnackBarType = (typeof SnackBarType)[keyof typeof SnackBarType];

const TYPE_LOOK: Record<SnackBarType, { icon: ComponentType<SvgIconProps>; color: string }> = {
  success: { icon: CheckCircleRounded, color: Palette.green },
  error: { icon: ErrorRounded, color: Palette.red },
  warning: { icon: WarningRounded, color: Palette.orange },
  info: { icon: InfoRounded, color: Palette.primary },
};

/** One queued message; `type` null is the plain bar without an icon. */
export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly type: SnackBarType | null;
}

/**
 * The message-bar host: one bar at a time, each for `displayMs`; a bar reported while another
 * shows waits behind it rather than cutting it short.
 */
export class ScaffoldMessenger extends ChangeNotifier {
  static readonly displayMs = 4000;

  private _current: SnackBarEntry | null = null;
  private readonly _queue: SnackBarEntry[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;

  /** The bar on screen, or null. */
  get current(): SnackBarEntry | null {
    return this._current;
  }

  /** Bars waiting behind the current one, oldest first. */
  get queued(): readonly SnackBarEntry[] {
    return this._queue;
  }

  show(text: string, type: SnackBarType): void {
    this._enqueue(text, type);
  }

  /** A bar with the text alone, for messages that carry a server's own words. */
  showPlain(text: string): void {
    this._enqueue(text, null);
  }

  /** Hides every bar, the current one included. */
  clear(): void {
    this._queue.length = 0;
    this._stopTimer();
    if (this._current) {
      this._current = null;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this._stopTimer();
    this._queue.length = 0;
    this._current = null;
    super.dispose();
  }

  private _enqueue(text: string, type: SnackBarType | null): void {
    if (this.disposed) return;
    this._queue.push({ id: this._nextId++, text, type });
    if (!this._current) this._advance();
  }

  private _advance(): void {
    this._stopTimer();
    this._current = this._queue.shift() ?? null;
    if (this._current) this._timer = setTimeout(() => this._advance(), ScaffoldMessenger.displayMs);
    this.notifyListeners();
  }

  private _stopTimer(): void {
    if (this._timer != null) {
      clearTimeout(this._timer);
      this._timer = null;
    }
  }
}

/** Reaches the root host from anywhere; the root sets it while it runs. */
export const rootScaffoldMessengerKey: { currentState: ScaffoldMessenger | null } = { currentState: null };

/** The host to report on after a wait that may outlive the screen: take it before the wait. */
export function scaffoldMessengerOf(): ScaffoldMessenger | null {
  return rootScaffoldMessengerKey.currentState;
}

/** Shows a message bar on the root host. */
export function showAppSnackBar(text: string, type: SnackBarType): void {
  showAppSnackBarOn(rootScaffoldMessengerKey.currentState, text, type);
}

/** Shows a message bar on a host taken earlier; nothing happens without a host. */
export function showAppSnackBarOn(host: ScaffoldMessenger | null | undefined, text: string, type: SnackBarType): void {
  host?.show(text, type);
}

/** Draws the host's current bar. */
export function ScaffoldMessengerHost({ messenger }: { messenger: ScaffoldMessenger }) {
  useNotifier(messenger);
  const bar = messenger.current;
  if (!bar) return null;
  const look = bar.type ? TYPE_LOOK[bar.type] : null;
  const Icon = look?.icon;
  return (
    // Keyed by bar, so each queued bar enters afresh; the host's timer alone decides when it leaves.
    <Snackbar key={bar.id} open anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <SnackbarContent
        sx={{ borderRadius: '12px', width: '100%', flexWrap: 'nowrap' }}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
            {Icon && look ? <Icon data-testid={`snack-icon-${bar.type}`} sx={{ fontSize: 20, color: look.color, flexShrink: 0 }} /> : null}
            <Box component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
              {bar.text}
            </Box>
          </Box>
        }
      />
    </Snackbar>
  );
}
