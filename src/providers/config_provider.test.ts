/*
 * Exercises ConfigProvider against a fake platform store and a service double whose leaderboard
 * replies stay pending until a test settles them. The provider starts reading its preferences in
 * the constructor without anyone awaiting it, so stored values and read failures must be set up
 * before construction and tests flush before checking the flags. Holding the replies lets the
 * leaderboard tests answer requests out of order and check that only the latest one counts. The
 * configuration tests swap the reply between fetches to show which values survive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiResponse } from '../core/network/api_client';
import { SysConfigItem } from '../models/sys_config_model';
import { TopTechModel } from '../models/tech_stats_model';
import { installFakePlatform, type FakePlatform } from '../platform';
import { ConfigService } from '../services/config_service';
import { ConfigProvider, PREF_SHOW_ANNOUNCEMENT, PREF_SHOW_TECH_RANK } from './config_provider';

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return. The `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Answers each leaderboard request when the test says so. */
class ControlledService extends ConfigService {
  /**
   * Kept in call order, so index 0 is the oldest request, whichever is answered first.
   */
  readonly topRequests: { tab: string; answer: ReturnType<typeof deferred<TopTechModel[]>> }[] = [];
  /**
   * Looked up at each getConfig call, so a test can replace it between two fetches on the same
   * provider.
   */
  configAnswer: () => Promise<SysConfigItem[]> = async () => [];
  override getTopTech(tab: string): Promise<TopTechModel[]> {
    const answer = deferred<TopTechModel[]>();
    this.topRequests.push({ tab, answer });
    return answer.promise;
  }
  override getConfig(): Promise<SysConfigItem[]> {
    return this.configAnswer();
  }
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so chains that wait on nothing
 * else have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const items = (...pairs: [string, string][]) => pairs.map(([n, d]) => new SysConfigItem(n, d));

describe('ConfigProvider', () => {
  let fake: FakePlatform;
  let service: ControlledService;

  beforeEach(() => {
    fake = installFakePlatform();
    // Passing an instance rather than a loader makes DeferredService call it in the same turn,
    // which is why tests may read topRequests right after an unawaited fetch.
    service = new ControlledService(new ApiClient());
  });

  describe('preferences', () => {
    it('loads the stored flags and keeps the default of an absent one', async () => {
      await fake.kv.setBool(PREF_SHOW_TECH_RANK, false);
      const p = new ConfigProvider(service);
      const heard = vi.fn();
      p.addListener(heard);
      await flush();
      expect(p.showTechRank).toBe(false);
      expect(p.showAnnouncement).toBe(true);
      // Both flags are read together and announced once. The listener still hears it, because the
      // constructor's read completes only after the current turn.
      expect(heard).toHaveBeenCalledTimes(1);
    });

    it('an unreadable store keeps both defaults', async () => {
      // One rejected read rejects the whole Promise.all, so neither flag is assigned.
      fake.kv.failReads = new Error('locked');
      const p = new ConfigProvider(service);
      await flush();
      expect([p.showTechRank, p.showAnnouncement]).toEqual([true, true]);
    });

    it('a change is stored; a failing write still changes it; the same value does nothing', async () => {
      const p = new ConfigProvider(service);
      await flush();
      await p.setShowAnnouncement(false);
      expect(fake.kv.data.get(PREF_SHOW_ANNOUNCEMENT)).toBe('false');

      fake.kv.failWrites = new Error('full');
      await p.setShowAnnouncement(true);
      expect(p.showAnnouncement).toBe(true);

      const heard = vi.fn();
      // Added after the earlier changes, so it can hear only the repeated value below.
      p.addListener(heard);
      await p.setShowAnnouncement(true);
      expect(heard).not.toHaveBeenCalled();
    });

    it('turning the leaderboard on while it is empty fetches it once', async () => {
      await fake.kv.setBool(PREF_SHOW_TECH_RANK, false);
      const p = new ConfigProvider(service);
      await flush();
      // Not awaited here: the returned promise waits for the leaderboard reply, which the test
      // gives only further down.
      const done = p.setShowTechRank(true);
      // The request goes out only after the preference write completes, so it needs this flush
      // before it can be counted.
      await flush();
      expect(service.topRequests).toHaveLength(1);
      service.topRequests[0]!.answer.resolve([new TopTechModel('阿青', 3)]);
      await done;
      expect(fake.kv.data.get(PREF_SHOW_TECH_RANK)).toBe('true');
      // The first call returns early because the value is unchanged. The second does change and
      // store the flag, but turning the leaderboard off never fetches.
      await p.setShowTechRank(true);
      await p.setShowTechRank(false);
      expect(service.topRequests).toHaveLength(1);
    });
  });

  describe('fetchConfig', () => {
    // Only the exact text '1' opens the flag. Entries apply in order, so '1' followed by '0' sets
    // true, then false, and ends closed.
    it.each([
      ['"1" opens', items(['Global_Flag', '1']), true],
      ['"0" closes', items(['Global_Flag', '0']), false],
      ['"" closes', items(['Global_Flag', '']), false],
      ['the later entry wins', items(['Global_Flag', '1'], ['Global_Flag', '0']), false],
      ['no Global_Flag leaves it open', items(['Other', '0']), true],
    ])('Global_Flag: %s', async (_label, list, open) => {
      service.configAnswer = async () => list;
      const p = new ConfigProvider(service);
      await p.fetchConfig();
      expect(p.globalFlag).toBe(open);
      // The list is kept as received, including duplicates and names the provider does not use.
      expect(p.configs).toEqual(list);
    });

    it('missing names keep earlier values; an empty reply empties configs only', async () => {
      const p = new ConfigProvider(service);
      service.configAnswer = async () => items(['Global_Flag', '0'], ['Global_Tips', '# 条款'], ['Submit_Tips', '公告']);
      await p.fetchConfig();
      // Only Submit_Tips is present, and fetchConfig starts from the current values, so the closed
      // flag and the earlier Global_Tips carry over.
      service.configAnswer = async () => items(['Submit_Tips', '新公告']);
      await p.fetchConfig();
      expect([p.globalFlag, p.globalTips, p.submitTips]).toEqual([false, '# 条款', '新公告']);
      service.configAnswer = async () => [];
      await p.fetchConfig();
      expect(p.configs).toEqual([]);
      expect([p.globalFlag, p.globalTips, p.submitTips]).toEqual([false, '# 条款', '新公告']);
    });

    it('a malformed reply changes nothing and notifies nobody', async () => {
      // Uses the real ConfigService over a stubbed client, so the reply passes through its own
      // parsing.
      const p = new ConfigProvider(new ConfigService(new (class extends ApiClient {
        override async get<T>(): Promise<ApiResponse<T>> {
          // The valid '0' entry comes before the bad 7. Had it been applied on its own, globalFlag
          // would be false, so the expected true shows that a reply counts whole or not at all.
          return new ApiResponse<T>(true, 200, null, null, { configs: [{ name: 'Global_Flag', data: '0' }, 7] });
        }
      })()));
      // Lets the constructor's preference notification pass before the listener is attached;
      // otherwise it would be counted below.
      await flush();
      const heard = vi.fn();
      p.addListener(heard);
      await expect(p.fetchConfig()).resolves.toBeUndefined();
      expect([p.globalFlag, p.configs]).toEqual([true, []]);
      expect(heard).not.toHaveBeenCalled();
    });
  });

  describe('leaderboard', () => {
    it('a stale reply for an earlier campus does not overwrite the newer one', async () => {
      const p = new ConfigProvider(service);
      const first = p.setCampusTab('竹园');
      const second = p.setCampusTab('总榜');
      // Each call records its tab before its first await, so both requests exist already, numbered
      // 1 and 2 by the provider.
      expect(service.topRequests.map((r) => r.tab)).toEqual(['竹园', '总榜']);
      expect(p.isLoadingTopTech).toBe(true);

      service.topRequests[1]!.answer.resolve([new TopTechModel('总', 9)]);
      await second;
      // Request 1 is answered last, but the provider's counter stands at 2, so its result is
      // dropped.
      service.topRequests[0]!.answer.resolve([new TopTechModel('竹', 1)]);
      await first;
      expect(p.topTechs.map((t) => t.nickname)).toEqual(['总']);
      expect(p.isLoadingTopTech).toBe(false);
      expect(p.campusTab).toBe('总榜');
    });

    it('a stale failure neither empties the list nor ends the newer loading', async () => {
      const p = new ConfigProvider(service);
      const first = p.fetchTopTech();
      const second = p.fetchTopTech();
      service.topRequests[0]!.answer.reject(new Error('down'));
      await first;
      // The failed request 1 is no longer the latest, so it may not clear the flag that request 2
      // still needs.
      expect(p.isLoadingTopTech).toBe(true);
      service.topRequests[1]!.answer.resolve([new TopTechModel('a', 1)]);
      await second;
      expect(p.topTechs).toHaveLength(1);
    });

    it('a failure of the latest request gives an empty leaderboard', async () => {
      const p = new ConfigProvider(service);
      // Seeded so that the test can tell an emptied list from one that was never filled.
      p.topTechs = [new TopTechModel('old', 1)];
      const done = p.fetchTopTech();
      service.topRequests[0]!.answer.reject(new Error('bad row'));
      await done;
      expect([p.topTechs, p.isLoadingTopTech]).toEqual([[], false]);
    });
  });
});
