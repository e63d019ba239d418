import { App } from '@capacitor/app';

export type AppLifecycleState = 'foreground' | 'background';
export type Unsubscribe = () => void;

/** Foreground/background reports and the system back action. */
export interface AppLifecycle {
  /** The last reported state; null until the platform has reported one. */
  readonly state: AppLifecycleState | null;
  onStateChange(cb: (state: AppLifecycleState) => void): Unsubscribe;
  /** The system back action (Android's back button). Browser back is handled by the navigator. */
  onBackButton(cb: () => void): Unsubscribe;
  /** Leaves the app when nothing is left to pop. */
  exitApp(): void;
}

export class WebLifecycle implements AppLifecycle {
  get state(): AppLifecycleState | null {
    return document.visibilityState === 'hidden' ? 'background' : 'foreground';
  }
  onStateChange(cb: (state: AppLifecycleState) => void): Unsubscribe {
    const h = () => cb(document.visibilityState === 'hidden' ? 'background' : 'foreground');
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  }
  onBackButton(): Unsubscribe {
    return () => {};
  }
  exitApp(): void {}
}

export class NativeLifecycle implements AppLifecycle {
  state: AppLifecycleState | null = null;
  private stateCbs = new Set<(s: AppLifecycleState) => void>();

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => {
      this.state = isActive ? 'foreground' : 'background';
      for (const cb of this.stateCbs) cb(this.state);
    });
  }
  onStateChange(cb: (state: AppLifecycleState) => void): Unsubscribe {
    this.stateCbs.add(cb);
    return () => this.stateCbs.delete(cb);
  }
  onBackButton(cb: () => void): Unsubscribe {
    const handle = App.addListener('backButton', () => cb());
    return () => void handle.then((h) => h.remove());
  }
  exitApp(): void {
    void App.exitApp();
  }
}

export class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState | null = null;
  private stateCbs = new Set<(s: AppLifecycleState) => void>();
  private backCbs = new Set<() => void>();
  exited = 0;

  onStateChange(cb: (state: AppLifecycleState) => void): Unsubscribe {
    this.stateCbs.add(cb);
    return () => this.stateCbs.delete(cb);
  }
  onBackButton(cb: () => void): Unsubscribe {
    this.backCbs.add(cb);
    return () => this.backCbs.delete(cb);
  }
  exitApp(): void {
    this.exited++;
  }
  emitState(s: AppLifecycleState): void {
    this.state = s;
    for (const cb of this.stateCbs) cb(s);
  }
  pressBack(): void {
    for (const cb of this.backCbs) cb();
  }
}
