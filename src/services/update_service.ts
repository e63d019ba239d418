import { appConfig } from '../core/config';
import { isJsonObject, jsonMember, jsonText } from '../core/json_read';
import { AppUpdateInfo } from '../models/app_update_model';
import { platform } from '../platform';
import { CancelToken, DownloadError } from './update_cancel';

const APK_MIME = 'application/vnd.android.package-archive';
const RECEIVE_TIMEOUT_MS = 60_000;
const RELEASE_OWNER = 'rovlin';
const RELEASE_REPO = 'mendo_app';

export { CancelToken, DownloadCancelled, DownloadError } from './update_cancel';

const ABI_KEYWORDS = new Map<string, string[]>([
  ['arm64-v8a', ['arm64-v8a', 'arm64']],
  ['armeabi-v7a', ['armeabi-v7a', 'armeabi', 'arm32']],
  ['x86_64', ['x86_64']],
  ['x86', ['x86']],
]);
const PROCESSOR_WORDS = ['arm64', 'armeabi', 'arm32', 'x86'];

function firstWhereOrNull<T>(list: readonly T[], test: (v: T) => boolean): T | null {
  for (const v of list) if (test(v)) return v;
  return null;
}

function assetName(asset: unknown): string {
  return (jsonText(jsonMember(asset, 'name')) ?? '').toLowerCase();
}

function hasKeyword(asset: unknown, words: readonly string[]): boolean {
  const name = assetName(asset);
  return words.some((w) => name.includes(w));
}

/** Keeps `[A-Za-z0-9._-]` of the bare name; no leading dot, ".apk" at the end, else "update.apk". */
export function safeApkFileName(name: string): string {
  const bare = name.split(/[\\/]/).pop() ?? '';
  const kept = bare.replace(/[^A-Za-z0-9._-]/g, '');
  if (kept === '' || kept.startsWith('.') || !kept.toLowerCase().endsWith('.apk') || kept.length <= 4) return 'update.apk';
  return kept;
}

/** An idle timer: aborts when `ms` pass without a `touch`. */
function idleTimer(ms: number, onIdle: () => void): { touch: () => void; stop: () => void } {
  let t = setTimeout(onIdle, ms);
  return {
    touch: () => {
      clearTimeout(t);
      t = setTimeout(onIdle, ms);
    },
    stop: () => clearTimeout(t),
  };
}

/** The release check, the package choice, the download and the hand-over to the installer. */
export class UpdateService {
  /** Query of the latest release; the release service's base is a setting. */
  async fetchLatestRelease(): Promise<AppUpdateInfo> {
    const url = `${appConfig.releaseApiUrl}/${['repos', RELEASE_OWNER, RELEASE_REPO, 'releases', 'latest'].join('/')}`;
    const ctl = new AbortController();
    const idle = idleTimer(RECEIVE_TIMEOUT_MS, () => ctl.abort(new DownloadError('接收超时')));
    let text: string;
    try {
      const res = await fetch(url, { signal: ctl.signal, headers: { Accept: 'application/json' } });
      if (res.status < 200 || res.status > 299) throw new DownloadError(`HTTP ${res.status}`);
      text = await res.text();
    } finally {
      idle.stop();
    }
    if (text.trim() === '') throw new Error('Exception: GitHub Releases 响应为空');
    const release: unknown = JSON.parse(text);
    if (!isJsonObject(release)) throw new Error('Exception: GitHub Releases 响应不是对象');
    const assetsValue = jsonMember(release, 'assets');
    const assets = assetsValue == null ? [] : assetsValue;
    if (!Array.isArray(assets)) throw new Error('Exception: GitHub Releases 响应的 assets 无效');
    const asset = UpdateService.pickApkAsset(assets, this._deviceAbi());
    const size = jsonMember(asset, 'size');
    if (size != null && (typeof size !== 'number' || !Number.isFinite(size))) throw new Error('Exception: GitHub Releases 响应的 size 无效');
    const info = AppUpdateInfo.fromGitHubJson(release, asset);
    if (info.tagName === '') throw new Error('Exception: GitHub Releases 响应缺少 tag_name');
    return info;
  }

  /**
   * An exact match for the ABI (for x86, never an x86_64 name); else a package that names no
   * processor, which installs anywhere; else the first named for some processor; else the first.
   */
  static pickApkAsset(assets: readonly unknown[], abi: string): Record<string, unknown> | null {
    const apks = assets.filter(isJsonObject).filter((a) => assetName(a).endsWith('.apk'));
    if (apks.length === 0) return null;
    const words = ABI_KEYWORDS.get(abi);
    if (words) {
      const exact = firstWhereOrNull(apks, (a) => hasKeyword(a, words) && !(abi === 'x86' && hasKeyword(a, ['x86_64'])));
      if (exact) return exact;
    }
    return (
      firstWhereOrNull(apks, (a) => !hasKeyword(a, PROCESSOR_WORDS)) ??
      firstWhereOrNull(apks, (a) => hasKeyword(a, PROCESSOR_WORDS)) ??
      apks[0]!
    );
  }

  _deviceAbi(): string {
    return platform().appInfo.abi();
  }

  static _parseVersionSegments(text: string): number[] | null {
    let t = text.trim().toLowerCase();
    if (t.startsWith('v')) t = t.slice(1);
    const plus = t.indexOf('+');
    if (plus >= 0) t = t.slice(0, plus);
    if (t === '') return null;
    const out: number[] = [];
    for (const part of t.split('.')) {
      const p = part.trim();
      if (!/^\d+$/.test(p)) return null;
      out.push(Number(p));
    }
    return out;
  }

  static isNewerVersion(latest: string, current: string): boolean {
    const a = UpdateService._parseVersionSegments(latest);
    const b = UpdateService._parseVersionSegments(current);
    if (!a || !b) return false;
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const x = a[i] ?? 0;
      const y = b[i] ?? 0;
      if (x !== y) return x > y;
    }
    return false;
  }

  /**
   * Downloads over https only into the temporary directory; the listed size and, when given, the
   * sha256 must match or the file is deleted. The receive time-out restarts on every progress.
   */
  async downloadApk(
    url: string,
    fileName: string,
    onProgress: (received: number, total: number) => void,
    token: CancelToken,
    expectedSize: number,
    sha256 = '',
  ): Promise<string> {
    if (!url.startsWith('https://')) throw new DownloadError('只允许 https 下载');
    const files = platform().files;
    const ctl = new AbortController();
    const onCancel = () => ctl.abort(token.controller.signal.reason);
    if (token.isCancelled) throw token.controller.signal.reason;
    token.controller.signal.addEventListener('abort', onCancel, { once: true });
    const idle = idleTimer(RECEIVE_TIMEOUT_MS, () => ctl.abort(new DownloadError('接收超时')));
    let path: string;
    try {
      path = await files.download(
        url,
        safeApkFileName(fileName),
        (r, t) => {
          idle.touch();
          onProgress(r, t);
        },
        ctl.signal,
      );
    } catch (e) {
      if (ctl.signal.aborted) throw ctl.signal.reason;
      throw e instanceof DownloadError ? e : new DownloadError(e instanceof Error ? e.message : String(e));
    } finally {
      idle.stop();
      token.controller.signal.removeEventListener('abort', onCancel);
    }
    if (expectedSize >= 0 && (await files.size(path)) !== expectedSize) {
      await files.delete(path);
      throw new DownloadError('文件大小不符');
    }
    if (sha256 !== '' && (await files.sha256(path)) !== sha256) {
      await files.delete(path);
      throw new DownloadError('文件校验失败');
    }
    return path;
  }

  async installApk(path: string): Promise<void> {
    const p = platform();
    if (!(await p.installer.requestInstallPermission())) throw new Error('Exception: 未授予「安装未知应用」权限，无法安装更新');
    const bytes = await p.files.read(path);
    if (!bytes) throw new Error('Exception: 无法调起安装器：安装包不存在');
    const name = path.split('/').pop() ?? 'update.apk';
    const r = await p.installer.open(bytes, name, APK_MIME);
    if (!r.opened) throw new Error(`Exception: 无法调起安装器：${r.message}`);
  }
}
