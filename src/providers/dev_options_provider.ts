import { ChangeNotifier } from '../core/state/change_notifier';
import { layoutModes, type LayoutMode } from '../core/layout/window_class';
import { platform } from '../platform';

const KEY_DIRECT_FINISH = 'pref_dev_direct_finish';
const KEY_LAYOUT_MODE = 'pref_dev_layout_mode';

/** Developer switches: finishing a ticket without the user's confirmation, and a forced layout mode. */
export class DevOptionsProvider extends ChangeNotifier {
  directFinishEnabled: boolean;
  /** Null until loaded; the root then carries auto. */
  layoutMode: LayoutMode | null = null;

  constructor(directFinishEnabled = false) {
    super();
    this.directFinishEnabled = directFinishEnabled;
  }

  async load(): Promise<void> {
    // Both entries in one pass; an unreadable one keeps its default.
    const [direct, layout] = await Promise.allSettled([(async () => platform().kv.getBool(KEY_DIRECT_FINISH))(), (async () => platform().kv.getString(KEY_LAYOUT_MODE))()]);
    if (direct.status === 'fulfilled') this.directFinishEnabled = direct.value ?? false;
    if (layout.status === 'fulfilled') this.layoutMode = DevOptionsProvider._parseLayoutMode(layout.value);
    this.notifyListeners();
  }

  async setLayoutMode(mode: LayoutMode): Promise<void> {
    this.layoutMode = mode;
    this.notifyListeners();
    try {
      await platform().kv.setString(KEY_LAYOUT_MODE, mode);
    } catch {
      // holds for this run
    }
  }

  async setDirectFinishEnabled(enabled: boolean): Promise<void> {
    this.directFinishEnabled = enabled;
    this.notifyListeners();
    try {
      await platform().kv.setBool(KEY_DIRECT_FINISH, enabled);
    } catch {
      // holds for this run
    }
  }

  /** The member named exactly by the text, else auto. */
  static _parseLayoutMode(text: string | null | undefined): LayoutMode {
    return layoutModes.find((m) => m === text) ?? 'auto';
  }
}
