import { useEffect, useState, type ComponentType } from 'react';
import { afterFirstPaint } from '../../core/after_first_paint';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { useNotifier } from '../../core/state/provider_registry';

export const SnackBarType = {
  success: 'success',
  error: 'error',
  warning: 'warning',
  info: 'info',
} as const;
export type SnackBarType = (typeof SnackBarType)[keyof typeof SnackBarType];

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

let _view: ComponentType<{ bar: SnackBarEntry }> | null = null;
let _loading: Promise<void> | null = null;

/**
 * Loads the bar's drawing, which stays out of the start-up bundle: the host fetches it after the
 * first paint, or at once for a bar shown before that. A failed fetch is tried again next time.
 */
export function loadSnackBarView(): Promise<void> {
  _loading ??= import('./snack_bar_view').then(
    (m) => {
      _view = m.SnackBarView;
    },
    () => {
      _loading = null;
    },
  );
  return _loading;
}

/** Draws the host's current bar. */
export function ScaffoldMessengerHost({ messenger }: { messenger: ScaffoldMessenger }) {
  useNotifier(messenger);
  const [, setLoads] = useState(0);
  const bar = messenger.current;
  const wanted = bar != null;
  useEffect(() => {
    if (_view) return;
    let live = true;
    const load = () => void loadSnackBarView().then(() => live && setLoads((n) => n + 1));
    const cancel = wanted ? (load(), () => {}) : afterFirstPaint(load);
    return () => {
      live = false;
      cancel();
    };
  }, [wanted]);
  const View = _view;
  // Keyed by bar, so each queued bar enters afresh; the host's timer alone decides when it leaves.
  return bar && View ? <View key={bar.id} bar={bar} /> : null;
}
