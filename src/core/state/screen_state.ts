import { useEffect, useState } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useNotifier } from './provider_registry';

/**
 * Base of a screen's private state. `initState` runs once when the screen first mounts;
 * `onDispose` when it leaves for good. Async work checks `mounted` after every await.
 */
export abstract class ScreenState extends ChangeNotifier {
  mounted = false;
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
