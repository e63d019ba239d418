import { ChangeNotifier } from '../core/state/change_notifier';
import { platform } from '../platform';

export type ThemeMode = 'light' | 'dark' | 'system';

const KEY_THEME_MODE = 'pref_theme_mode';
const KEY_TEXT_SCALE = 'pref_text_scale';

/** Whether the window is dark for a mode, given the system's preference. */
export function resolveBrightness(mode: ThemeMode, prefersDark: boolean): 'light' | 'dark' {
  if (mode === 'system') return prefersDark ? 'dark' : 'light';
  return mode;
}

/** The user's theme mode and text size, stored on the device. */
export class ThemeProvider extends ChangeNotifier {
  static readonly textScales: readonly number[] = [0.85, 1.0, 1.15, 1.3];

  themeMode: ThemeMode;
  textScale: number;

  constructor(themeMode: ThemeMode = 'system', textScale = 1.0) {
    super();
    this.themeMode = themeMode;
    this.textScale = textScale;
  }

  get textScales(): readonly number[] {
    return ThemeProvider.textScales;
  }

  /** Index of the current scale among the offered ones; the normal size when it is not one of them. */
  get textScaleIndex(): number {
    const i = ThemeProvider.textScales.indexOf(this.textScale);
    return i < 0 ? 1 : i;
  }

  /** Runs before anything listens, so it does not notify. A store error keeps what was read so far. */
  async load(): Promise<void> {
    // Both entries in one pass: each store read is a round trip to the platform.
    const [mode, scale] = await Promise.allSettled([(async () => platform().kv.getString(KEY_THEME_MODE))(), (async () => platform().kv.getNumber(KEY_TEXT_SCALE))()]);
    if (mode.status === 'fulfilled') this.themeMode = mode.value === 'light' || mode.value === 'dark' ? mode.value : 'system';
    if (scale.status === 'fulfilled' && scale.value != null && ThemeProvider.textScales.includes(scale.value)) this.textScale = scale.value;
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    this.notifyListeners();
    try {
      await platform().kv.setString(KEY_THEME_MODE, mode);
    } catch {
      // the choice holds for this run
    }
  }

  async setTextScale(scale: number): Promise<void> {
    this.textScale = scale;
    this.notifyListeners();
    try {
      await platform().kv.setNumber(KEY_TEXT_SCALE, scale);
    } catch {
      // the choice holds for this run
    }
  }
}
