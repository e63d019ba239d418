import { useEffect, useState } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useNotifier } from './provider_registry';

/** The fixed text of an operation that failed in a way nobody planned for. */
export const UNEXPECTED_FAILURE_TEXT = '操作失败';

/** A member of the state that holds a busy flag (a boolean). */
type BusyFlag<S> = keyof S & string;

/**
 * Base of a screen's private state. `initState` runs once when the screen first mounts;
 * `onDispose` when it leaves for good. Async work checks `mounted` after every await.
 */
export abstract class ScreenState extends ChangeNotifier {
  mounted = false;
  /** The screen's error line; screens that report through message bars override `onUnexpectedError`. */
  errorText: string | null = null;
  private _started = false;
  private _pendingDispose: ReturnType<typeof setTimeout> | null = null;

  /** Called once after the first mount. */
  protected initState(): void {}
  /** Releases timers, subscriptions, controllers. */
  protected onDispose(): void {}

  /** Re-render the screen. Ignored once disposed. */
  setState(fn?: () => void): void {
    if (this.disposed) return;
    fn?.();
    this.notifyListeners();
  }

  /**
   * Runs one operation behind a busy flag: a call while the flag is set does nothing, the flag
   * is cleared however the operation ends (the screen re-renders if still mounted), and an
   * exception becomes the screen's error text instead of escaping.
   */
  async runBusy(flag: BusyFlag<this>, op: () => Promise<void>, failureText = UNEXPECTED_FAILURE_TEXT): Promise<void> {
    const self = this as unknown as Record<string, boolean>;
    if (self[flag]) return;
    this.setState(() => (self[flag] = true));
    try {
      await op();
    } catch {
      if (this.mounted) this._unexpected(failureText);
    } finally {
      if (self[flag]) {
        if (this.mounted) this.setState(() => (self[flag] = false));
        else self[flag] = false;
      }
    }
  }

  private _unexpected(text: string): void {
    this.onUnexpectedError(text);
  }

  /** Shows an unexpected failure; by default on the screen's error line. */
  protected onUnexpectedError(text: string): void {
    this.setState(() => (this.errorText = text));
  }

  /** @internal */
  attach(): void {
    if (this._pendingDispose) {
      clearTimeout(this._pendingDispose);
      this._pendingDispose = null;
    }
    this.mounted = true;
    if (!this._started) {
      this._started = true;
      this.initState();
    }
  }

  /** @internal React's StrictMode detaches and re-attaches at once; only a lasting detach disposes. */
  detach(): void {
    this.mounted = false;
    this._pendingDispose = setTimeout(() => {
      this._pendingDispose = null;
      this.onDispose();
      this.dispose();
    }, 0);
  }
}

/** Creates the screen state once, attaches it while mounted, and re-renders on its notifications. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return useNotifier(state);
}
