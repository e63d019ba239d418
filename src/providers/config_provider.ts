import { ChangeNotifier } from '../core/state/change_notifier';
import type { SysConfigItem } from '../models/sys_config_model';
import type { TopTechModel } from '../models/tech_stats_model';
import { platform } from '../platform';
import type { ConfigService } from '../services/config_service';
import { DeferredService } from './deferred_service';

export const PREF_SHOW_TECH_RANK = 'pref_show_tech_rank';
export const PREF_SHOW_ANNOUNCEMENT = 'pref_show_announcement';

/** Server switches, the campus leaderboard and the user's two home-page display choices. */
export class ConfigProvider extends ChangeNotifier {
  private readonly _service: DeferredService<ConfigService>;

  configs: SysConfigItem[] = [];
  /** Submission stays open until a fetched configuration closes it. */
  globalFlag = true;
  globalTips = '';
  submitTips = '';

  campusTab = '总榜';
  topTechs: TopTechModel[] = [];
  isLoadingTopTech = false;
  /** Number of the latest leaderboard request; older replies are dropped. */
  topTechSeq = 0;

  showTechRank = true;
  showAnnouncement = true;

  constructor(service: ConfigService | (() => Promise<ConfigService>) = () => import('../services/config_service').then((m) => new m.ConfigService())) {
    super();
    this._service = new DeferredService(service);
    void this._loadLocalPreferences();
  }

  private async _loadLocalPreferences(): Promise<void> {
    try {
      const kv = platform().kv;
      // Both flags in one pass: each store read is a round trip to the platform.
      const [rank, announcement] = await Promise.all([kv.getBool(PREF_SHOW_TECH_RANK), kv.getBool(PREF_SHOW_ANNOUNCEMENT)]);
      if (rank != null) this.showTechRank = rank;
      if (announcement != null) this.showAnnouncement = announcement;
      this.notifyListeners();
    } catch {
      // Unreadable preferences keep their defaults.
    }
  }

  async fetchConfig(): Promise<void> {
    try {
      const list = await this._service.with((s) => s.getConfig());
      let { globalFlag, globalTips, submitTips } = this;
      for (const item of list) {
        if (item.name === 'Global_Flag') globalFlag = item.data === '1';
        else if (item.name === 'Global_Tips') globalTips = item.data;
        else if (item.name === 'Submit_Tips') submitTips = item.data;
      }
      this.configs = list;
      this.globalFlag = globalFlag;
      this.globalTips = globalTips;
      this.submitTips = submitTips;
      this.notifyListeners();
    } catch {
      // A malformed reply changes nothing.
    }
  }

  async fetchTopTech(): Promise<void> {
    const seq = ++this.topTechSeq;
    this.isLoadingTopTech = true;
    this.notifyListeners();
    const tab = this.campusTab;
    let result: TopTechModel[];
    try {
      result = await this._service.with((s) => s.getTopTech(tab));
    } catch {
      result = [];
    }
    // A newer request owns the list and the loading flag.
    if (seq !== this.topTechSeq) return;
    this.topTechs = result;
    this.isLoadingTopTech = false;
    this.notifyListeners();
  }

  async setCampusTab(tab: string): Promise<void> {
    this.campusTab = tab;
    this.notifyListeners();
    await this.fetchTopTech();
  }

  async setShowTechRank(show: boolean): Promise<void> {
    if (show === this.showTechRank) return;
    this.showTechRank = show;
    this.notifyListeners();
    await this._store(PREF_SHOW_TECH_RANK, show);
    if (show && this.topTechs.length === 0) await this.fetchTopTech();
  }

  async setShowAnnouncement(show: boolean): Promise<void> {
    if (show === this.showAnnouncement) return;
    this.showAnnouncement = show;
    this.notifyListeners();
    await this._store(PREF_SHOW_ANNOUNCEMENT, show);
  }

  private async _store(key: string, value: boolean): Promise<void> {
    try {
      await platform().kv.setBool(key, value);
    } catch {
      // The choice still holds for this run.
    }
  }
}
