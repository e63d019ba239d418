import { isJsonObject } from '../core/json_read';
import { ChangeNotifier } from '../core/state/change_notifier';
import { platform } from '../platform';

/** One main tab, as plain data: the shell draws its icon. Only its visibility is the user's. */
export class NavTabItem {
  readonly id: string;
  readonly label: string;
  readonly fixed: boolean;
  readonly technicianOnly: boolean;
  readonly isVisible: boolean;

  constructor(f: {
    id: string;
    label: string;
    fixed?: boolean;
    technicianOnly?: boolean;
    isVisible?: boolean;
  }) {
    this.id = f.id;
    this.label = f.label;
    this.fixed = f.fixed ?? false;
    this.technicianOnly = f.technicianOnly ?? false;
    this.isVisible = f.isVisible ?? true;
  }

  withVisibility(isVisible: boolean): NavTabItem {
    return isVisible === this.isVisible ? this : new NavTabItem({ ...this, isVisible });
  }
}

const STORE_KEY = 'custom_nav_tabs_config_v3';

/** The user's tab layout, per device: order and visibility merged over the built-in tabs. */
export class NavigationProvider extends ChangeNotifier {
  _items: NavTabItem[];

  constructor() {
    super();
    this._items = this._createDefaultItems();
  }

  _createDefaultItems(): NavTabItem[] {
    return [
      new NavTabItem({ id: 'home', label: '首页', fixed: true }),
      new NavTabItem({ id: 'plaza', label: '接单广场', technicianOnly: true }),
      new NavTabItem({ id: 'overhaul', label: '大修' }),
      new NavTabItem({ id: 'toolbox', label: '工具箱' }),
      new NavTabItem({ id: 'activity', label: '活动', isVisible: false }),
      new NavTabItem({ id: 'profile', label: '我的', fixed: true }),
    ];
  }

  /** The tabs listed in the editor: all of them, but technician-only ones only for technicians. */
  getItems(isTechnician: boolean): NavTabItem[] {
    return this._items.filter((t) => isTechnician || !t.technicianOnly);
  }

  /** The tabs the shell shows, in order. */
  getVisibleItems(isTechnician: boolean): NavTabItem[] {
    return this.getItems(isTechnician).filter((t) => t.isVisible);
  }

  async load(): Promise<void> {
    try {
      const text = await platform().kv.getString(STORE_KEY);
      if (text == null || text === '') return;
      const stored: unknown = JSON.parse(text);
      if (!Array.isArray(stored)) throw new Error('tab layout is not a list');

      const index = new Map(this._createDefaultItems().map((t) => [t.id, t]));
      const merged: NavTabItem[] = [];
      for (const entry of stored) {
        if (!isJsonObject(entry)) continue;
        const id = entry.id;
        if (typeof id !== 'string') continue;
        const tab = index.get(id);
        // Unknown ids and repeats (already taken out) are skipped.
        if (!tab) continue;
        index.delete(id);
        const visible = entry.isVisible === true;
        merged.push(tab.withVisibility(tab.fixed || visible));
      }
      // Tabs the stored layout does not mention keep their built-in place at the end.
      merged.push(...index.values());
      this._items = merged;
      this.notifyListeners();
    } catch {
      this._items = this._createDefaultItems();
    }
  }

  /** Shows or hides a tab; a fixed tab can never be hidden. */
  async toggleVisibility(id: string, visible: boolean): Promise<boolean> {
    const i = this._items.findIndex((t) => t.id === id);
    const tab = this._items[i];
    if (!tab) return false;
    if (tab.fixed && !visible) return false;
    this._items = this._items.map((t, j) => (j === i ? t.withVisibility(visible) : t));
    this.notifyListeners();
    await this._save();
    return true;
  }

  /**
   * Moves a tab by drag-and-drop indexes counted in `getItems(isTechnician)`: `newIndex` is the
   * drop position before the move (the list's length drops behind the last tab).
   */
  async reorder(oldIndex: number, newIndex: number, isTechnician: boolean): Promise<void> {
    const shown = this.getItems(isTechnician);
    if (!Number.isInteger(oldIndex) || !Number.isInteger(newIndex)) return;
    if (oldIndex < 0 || oldIndex >= shown.length || newIndex < 0 || newIndex > shown.length) return;
    const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    const dragged = shown[oldIndex]!;

    const items = this._items.filter((t) => t !== dragged);
    const rest = shown.filter((t) => t !== dragged);
    const before = rest[target];
    const at = before ? items.indexOf(before) : -1;
    if (at < 0) items.push(dragged);
    else items.splice(at, 0, dragged);
    this._items = items;

    this.notifyListeners();
    await this._save();
  }

  async resetToDefault(): Promise<void> {
    this._items = this._createDefaultItems();
    this.notifyListeners();
    try {
      await platform().kv.remove(STORE_KEY);
    } catch {
      // the next start then reads the old layout
    }
  }

  async _save(): Promise<void> {
    const list = this._items.map((t) => ({ id: t.id, isVisible: t.isVisible }));
    try {
      await platform().kv.setString(STORE_KEY, JSON.stringify(list));
    } catch {
      // the edit holds until the app restarts
    }
  }
}
