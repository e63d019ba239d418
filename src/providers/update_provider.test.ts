/*
 * Drives the update holder through checking, downloading and installing on a fake platform whose
 * installed version is 1.0.0. Release answers and file transfers both wait until the test
 * completes them, so a test can look at the state in the middle of a run. The helpers check and
 * downloadOnce wrap the usual sequence: start, let the request get under way, answer it, then
 * await the result. Later tests build on the state these leave in the holder.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppUpdateInfo } from '../models/app_update_model';
import { installFakePlatform, type FakePlatform } from '../platform';
import { UpdateService } from '../services/update_service';
import { UpdateProvider } from './update_provider';

/**
 * The default size of 3 matches the three bytes of abc that downloadOnce delivers, so the finished
 * file counts as complete.
 */
const release = (version: string, url = `https://x/app-${version}.apk`, size = 3) =>
  AppUpdateInfo.fromGitHubJson({ tag_name: `v${version}`, body: 'notes' }, { name: 'app.apk', browser_download_url: url, size });

/** A release service whose answers the test hands out one at a time. */
class StubService extends UpdateService {
  /**
   * One entry per unanswered request, oldest first. Passing an Error rejects that request;
   * anything else resolves it.
   */
  queue: ((r: AppUpdateInfo | Error) => void)[] = [];
  calls = 0;
  override fetchLatestRelease(): Promise<AppUpdateInfo> {
    this.calls++;
    return new Promise((resolve, reject) => this.queue.push((r) => (r instanceof Error ? reject(r) : resolve(r))));
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('UpdateProvider', () => {
  let p: FakePlatform;
  let svc: StubService;
  let holder: UpdateProvider;
  beforeEach(() => {
    p = installFakePlatform();
    p.appInfo.installedVersion = '1.0.0';
    svc = new StubService();
    holder = new UpdateProvider(svc);
  });

  async function check(r: AppUpdateInfo | Error, auto = false) {
    const run = holder.checkForUpdate({ auto });
    // Gives the holder a turn to reach the service; until then the queue may have nothing to
    // shift.
    await tick();
    svc.queue.shift()!(r);
    return run;
  }

  async function downloadOnce(bytes = 'abc') {
    const run = holder.updateNow();
    await tick();
    // Takes the newest transfer, so the helper also works after earlier downloads.
    const call = p.files.calls.at(-1)!;
    call.finish(new Blob([bytes]));
    await run;
    return call;
  }

  // A newer release without a package is reported as upToDate, since there is nothing to install.
  it.each([
    ['newer with a package', release('1.1.0'), 'newVersion', 'available'],
    ['same version', release('1.0.0'), 'upToDate', 'idle'],
    ['newer without a package', AppUpdateInfo.fromGitHubJson({ tag_name: 'v2' }, null), 'upToDate', 'idle'],
    ['failure', new Error('x'), 'failed', 'idle'],
  ] as const)('check: %s', async (_n, r, result, status) => {
    expect(await check(r)).toBe(result);
    expect(holder.status).toBe(status);
  });

  it('a second check during a running one gets that check’s answer, not a guess', async () => {
    const first = holder.checkForUpdate();
    const second = holder.checkForUpdate({ auto: true });
    await tick();
    // The second call joins the running check even though its auto setting differs, so one request
    // serves both.
    expect(svc.calls).toBe(1);
    svc.queue.shift()!(release('1.0.0'));
    expect(await first).toBe('upToDate');
    expect(await second).toBe('upToDate');
  });

  // With 1.1.0 skipped, the automatic check stays quiet about it, a manual check still offers it,
  // and 1.2.0 is offered automatically because the skip covers just that one version.
  it('the skipped version counts only for the automatic check', async () => {
    await check(release('1.1.0'));
    await holder.markIgnored();
    expect(await check(release('1.1.0'), true)).toBe('upToDate');
    expect(await check(release('1.1.0'), false)).toBe('newVersion');
    expect(await check(release('1.2.0'), true)).toBe('newVersion');
  });

  it('a downloaded package is installed again without a new download', async () => {
    await check(release('1.1.0'));
    await downloadOnce();
    expect(holder.status).toBe('available');
    await holder.updateNow();
    expect(p.files.calls).toHaveLength(1);
    // One transfer but two installer launches: the second updateNow reuses the file.
    expect(p.installer.opened).toHaveLength(2);
  });

  // The kept file is reused only while version, address, presence and size all still fit. In the
  // last row one byte is left of the expected three.
  it.each([
    ['a newer release was checked since', async () => void (await check(release('1.2.0')))],
    ['the release moved its package', async () => void (await check(release('1.1.0', 'https://y/other.apk')))],
    ['the cache was cleared', async () => p.files.files.clear()],
    ['the file lost bytes', async () => void p.files.files.set('tmp/app.apk', new Blob(['a']))],
  ])('downloads again when %s', async (_n, change) => {
    await check(release('1.1.0'));
    await downloadOnce();
    await change();
    const run = holder.updateNow();
    await tick();
    // The first transfer belongs to downloadOnce; the second shows that the kept file was not
    // reused.
    expect(p.files.calls).toHaveLength(2);
    expect(holder.status).toBe('downloading');
    p.files.calls[1]!.finish(new Blob(['abc']));
    await run;
    expect(holder.status).toBe('available');
  });

  it.each([
    ['cancel', 'available', null],
    ['transfer failure', 'error', '下载失败，请检查网络后重试'],
  ] as const)('download %s', async (kind, status, message) => {
    await check(release('1.1.0'));
    const run = holder.updateNow();
    await tick();
    // Cancelling is not an error: the update stays available, with no message, and can be started
    // again.
    if (kind === 'cancel') holder.cancelDownload();
    else p.files.calls[0]!.fail(new TypeError('Failed to fetch'));
    await run;
    expect([holder.status, holder.errorMessage]).toEqual([status, message]);
  });

  it('an http address fails with the download text', async () => {
    await check(release('1.1.0', 'http://x/app.apk'));
    await holder.updateNow();
    // No transfer was started, so updateNow settles without the test having to finish one.
    expect([holder.status, holder.errorMessage, p.files.calls.length]).toEqual(['error', '下载失败，请检查网络后重试', 0]);
  });

  it('a refused install permission shows its text without the prefix', async () => {
    p.installer.permission = false;
    await check(release('1.1.0'));
    // The transfer itself succeeds; the error comes from the install step after it.
    await downloadOnce();
    expect([holder.status, holder.errorMessage]).toEqual(['error', '未授予「安装未知应用」权限，无法安装更新']);
  });

  it('progress notifies once a whole percent and at the end', async () => {
    let n = 0;
    holder.addListener(() => n++);
    for (const r of [0, 1, 5, 10, 11, 995, 1000]) holder._onProgress(r, 1000);
    // A total of 0 gives no usable fraction, so progress stays at 1. The eight calls make three
    // notifications in all.
    holder._onProgress(5, 0);
    expect([n, holder.progress]).toEqual([3, 1]);
  });
});
