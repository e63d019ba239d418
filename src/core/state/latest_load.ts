import { ApiResponse } from '../network/api_response';
import type { ScreenState } from './screen_state';

/**
 * Numbers a screen's loads that can overlap (a pull, a poll tick, a reload after an action, a new
 * filter): only the newest one may apply its result, and a silent tick can see one is on its way.
 */
export class LoadSequence {
  private _newest = 0;
  private _running = 0;

  /** Whether a load is still on its way. */
  get running(): boolean {
    return this._running > 0;
  }

  /**
   * Runs one load. `load` gets `isNewest`, which says whether no later load has begun since this
   * one did; after each await the load applies its result only while it answers true.
   */
  async run<T>(load: (isNewest: () => boolean) => Promise<T>): Promise<T> {
    const n = ++this._newest;
    this._running++;
    try {
      return await load(() => n === this._newest);
    } finally {
      this._running--;
    }
  }
}

/**
 * A screen's list from one back-end call. The newest load wins; a failed one keeps the list shown
 * before and holds the failure's text until a load succeeds. Never throws.
 */
export class LatestList<T> {
  items: T[] = [];
  loading = true;
  /** The last load's failure, or null. */
  error: string | null = null;
  private readonly _loads = new LoadSequence();

  constructor(
    private readonly owner: ScreenState,
    private readonly fetch: () => Promise<ApiResponse<T[]>>,
    /** The text of a failed reply; a call that threw reads as a reply without a message. */
    private readonly failureText: (r: ApiResponse<unknown>) => string,
  ) {}

  /** The first load is on its way: nothing to show yet, not even a failure. */
  get waiting(): boolean {
    return this.loading && this.items.length === 0 && this.error === null;
  }

  load(): Promise<void> {
    return this._loads.run(async (isNewest) => {
      this.owner.setState(() => (this.loading = true));
      let r: ApiResponse<T[]>;
      try {
        r = await this.fetch();
      } catch {
        r = new ApiResponse<T[]>(false, 0, null, null, null);
      }
      if (!this.owner.mounted || !isNewest()) return;
      this.owner.setState(() => {
        if (r.success) this.items = [...(r.data ?? [])];
        this.error = r.success ? null : this.failureText(r);
        this.loading = false;
      });
    });
  }
}
