import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateInfo } from '../models/app_update_model';
import { installFakePlatform, type FakePlatform } from '../platform';
import { sha256Hex } from '../platform/file_download';
import { CancelToken, DownloadCancelled, DownloadError, UpdateService, safeApkFileName } from './update_service';

const a = (name: string) => ({ name, browser_download_url: `https://x/${name}`, size: 1 });

describe('package choice', () => {
  const names = (list: ReturnType<typeof a>[], abi: string) => (UpdateService.pickApkAsset(list, abi) as { name?: string } | null)?.name ?? null;
  it.each([
    // an arm64 phone takes the universal package over a 32-bit one
    [['app-armeabi-v7a.apk', 'app.apk'], 'arm64-v8a', 'app.apk'],
    [['app-armeabi-v7a.apk', 'app.apk', 'app-arm64-v8a.apk'], 'arm64-v8a', 'app-arm64-v8a.apk'],
    // x86 never takes an x86_64 name
    [['app-x86_64.apk', 'app-x86.apk'], 'x86', 'app-x86.apk'],
    [['app-x86_64.apk', 'app.apk'], 'x86', 'app.apk'],
    [['app-x86_64.apk', 'app-armeabi-v7a.apk'], 'x86', 'app-x86_64.apk'],
    [['app-armeabi-v7a.apk', 'app-x86_64.apk'], 'arm64-v8a', 'app-armeabi-v7a.apk'],
    [['app-x86_64.apk'], 'x86_64', 'app-x86_64.apk'],
    [['app-arm32.apk', 'app-arm64.apk'], 'armeabi-v7a', 'app-arm32.apk'],
    // no ABI known: a package naming no processor, else one named for some processor
    [['app-arm64-v8a.apk', 'app.apk'], '', 'app.apk'],
    [['app-arm64-v8a.apk', 'app-x86.apk'], '', 'app-arm64-v8a.apk'],
    [['APP.APK'], '', 'APP.APK'],
    [['app.apk.zip', 'notes.txt'], 'arm64-v8a', null],
    [[], 'arm64-v8a', null],
  ])('%j on %s → %s', (list, abi, want) => {
    expect(names(list.map(a), abi)).toBe(want);
  });
  it('skips items that are no objects', () => {
    expect(UpdateService.pickApkAsset([null, 3, 'x.apk', a('y.apk')], '')).toEqual(a('y.apk'));
  });
});

describe('version compare', () => {
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.2.9', '1.2.10', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.1+5', '1.2.1', false],
    ['v1.3', '1.2', true],
    ['V2.0.0', '1.9.9', true],
    ['2.0.0-beta', '1.0.0', false],
    ['2..0', '1.0.0', false],
    ['', '1.0', false],
    ['2.0', 'abc', false],
    ['1.0.1', '1.0.1', false],
  ])('%s newer than %s: %s', (l, c, want) => {
    expect(UpdateService.isNewerVersion(l, c)).toBe(want);
  });
});

describe('release record', () => {
  it.each([
    ['v1.2.3', '1.2.3'],
    ['V1.2.3', '1.2.3'],
    ['1.2.3', '1.2.3'],
    ['vv1', 'v1'],
  ])('tag %s → version %s', (tag, version) => {
    expect(AppUpdateInfo.fromGitHubJson({ tag_name: tag }, null).version).toBe(version);
  });
  it('without a package has no apk', () => {
    const r = AppUpdateInfo.fromGitHubJson({ tag_name: 'v1' }, null);
    expect([r.hasApk, r.apkName, r.sizeBytes]).toEqual([false, 'update.apk', -1]);
  });
  it('reads a sha256 digest', () => {
    const hex = 'AB'.repeat(32);
    expect(AppUpdateInfo.fromGitHubJson({ tag_name: 'v1' }, { digest: `sha256:${hex}` }).sha256).toBe(hex.toLowerCase());
    expect(AppUpdateInfo.fromGitHubJson({ tag_name: 'v1' }, { digest: 'md5:00' }).sha256).toBe('');
  });
});

describe('file name', () => {
  it.each([
    ['app-release.apk', 'app-release.apk'],
    ['../../etc/app.apk', 'app.apk'],
    ['a\\b\\c.APK', 'c.APK'],
    ['.hidden.apk', 'update.apk'],
    ['我的应用.apk', 'update.apk'],
    ['app v2.apk', 'appv2.apk'],
    ['app.apk.exe', 'update.apk'],
    ['', 'update.apk'],
  ])('%s → %s', (name, want) => {
    expect(safeApkFileName(name)).toBe(want);
  });
});

describe('download', () => {
  let p: FakePlatform;
  const svc = new UpdateService();
  beforeEach(() => {
    p = installFakePlatform();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const bytes = new Blob([new Uint8Array([1, 2, 3, 4])]);
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('refuses an address that is not https before any transfer', async () => {
    await expect(svc.downloadApk('http://x/a.apk', 'a.apk', () => {}, new CancelToken(), -1)).rejects.toBeInstanceOf(DownloadError);
    expect(p.files.calls).toHaveLength(0);
  });

  it.each([
    ['matching size, no digest', 4, '', true],
    ['unknown size', -1, '', true],
    ['wrong size', 5, '', false],
    ['matching digest', 4, 'good', true],
    ['wrong digest', 4, '0'.repeat(64), false],
  ])('%s', async (_n, size, digest, ok) => {
    const sha = digest === 'good' ? await sha256Hex(bytes) : digest;
    const run = svc.downloadApk('https://x/a.apk', 'a.apk', () => {}, new CancelToken(), size, sha);
    await tick();
    p.files.calls[0]!.finish(bytes);
    if (ok) {
      expect(await run).toBe('tmp/a.apk');
      expect(p.files.files.has('tmp/a.apk')).toBe(true);
    } else {
      await expect(run).rejects.toBeInstanceOf(DownloadError);
      expect(p.files.files.has('tmp/a.apk')).toBe(false);
    }
  });

  it('cancel rejects with a cancellation', async () => {
    const token = new CancelToken();
    const run = svc.downloadApk('https://x/a.apk', 'a.apk', () => {}, token, -1);
    await tick();
    token.cancel('用户取消下载');
    await expect(run).rejects.toBeInstanceOf(DownloadCancelled);
  });

  it('the receive time-out is idle time, restarted by progress', async () => {
    vi.useFakeTimers();
    const progress: number[] = [];
    const run = svc.downloadApk('https://x/a.apk', 'a.apk', (r) => progress.push(r), new CancelToken(), -1);
    const settled = run.then(
      () => 'done',
      (e: unknown) => (e instanceof DownloadError ? 'timeout' : 'other'),
    );
    await vi.advanceTimersByTimeAsync(0);
    const call = p.files.calls[0]!;
    for (let i = 1; i <= 3; i++) {
      await vi.advanceTimersByTimeAsync(50_000);
      call.onProgress(i, 10);
    }
    // 150 s in all, never 60 s without progress
    expect(call.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(call.signal.aborted).toBe(true);
    expect(await settled).toBe('timeout');
    expect(progress).toEqual([1, 2, 3]);
  });
});

describe('install', () => {
  it.each([
    ['permission refused', false, { opened: true, message: '' }, 'Exception: 未授予「安装未知应用」权限，无法安装更新'],
    ['opener failed', true, { opened: false, message: 'no app' }, 'Exception: 无法调起安装器：no app'],
  ])('%s', async (_n, permission, result, text) => {
    const p = installFakePlatform();
    p.files.files.set('tmp/a.apk', new Blob(['x']));
    p.installer.permission = permission;
    p.installer.result = result;
    await expect(new UpdateService().installApk('tmp/a.apk')).rejects.toThrow(text);
    expect(p.files.files.has('tmp/a.apk')).toBe(true);
  });
  it('hands the package over with the package media type', async () => {
    const p = installFakePlatform();
    p.files.files.set('tmp/a.apk', new Blob(['x']));
    await new UpdateService().installApk('tmp/a.apk');
    expect(p.installer.opened).toEqual([{ name: 'a.apk', mimeType: 'application/vnd.android.package-archive', size: 1 }]);
  });
});

describe('release query', () => {
  const reply = (status: number, text: string) => vi.stubGlobal('fetch', vi.fn(async () => new Response(text, { status })));
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['an empty reply', 200, '', 'GitHub Releases 响应为空'],
    ['no tag', 200, '{"assets":[]}', 'GitHub Releases 响应缺少 tag_name'],
    ['assets that are no list', 200, '{"tag_name":"v1","assets":{}}', 'assets'],
    ['a size that is no number', 200, '{"tag_name":"v1","assets":[{"name":"a.apk","browser_download_url":"https://x/a.apk","size":"9"}]}', 'size'],
    ['a list', 200, '[]', '对象'],
    ['a bad status', 404, '{}', 'HTTP 404'],
  ])('fails on %s', async (_n, status, text, message) => {
    installFakePlatform();
    reply(status, text);
    await expect(new UpdateService().fetchLatestRelease()).rejects.toThrow(message);
  });

  it('asks the latest-release path and picks the package for the device', async () => {
    const p = installFakePlatform();
    p.appInfo.deviceAbi = 'arm64-v8a';
    const body = { tag_name: 'v2.1.0', body: 'n', assets: [a('app-armeabi-v7a.apk'), a('app.apk')] };
    const f = vi.fn(async (_url: string) => new Response(JSON.stringify(body), { status: 200 }));
    vi.stubGlobal('fetch', f);
    const info = await new UpdateService().fetchLatestRelease();
    expect(f.mock.calls[0]![0]).toBe('/releases/repos/rovlin/mendo_app/releases/latest');
    expect([info.version, info.apkName, info.hasApk]).toEqual(['2.1.0', 'app.apk', true]);
  });
});
