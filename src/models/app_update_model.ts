import { jsonMember, jsonText } from '../core/json_read';

export type UpdateStatus = 'idle' | 'checking' | 'available' | 'downloading' | 'installing' | 'error';
export type UpdateCheckResult = 'newVersion' | 'upToDate' | 'failed';

/** The latest release of the app on the release service, with the package chosen for this device. */
export class AppUpdateInfo {
  constructor(
    readonly tagName: string,
    readonly version: string,
    readonly body: string,
    readonly apkUrl: string,
    readonly apkName: string,
    readonly sizeBytes: number,
    /** Lower-case hex sha256 of the package when the service lists one, else "". */
    readonly sha256: string = '',
  ) {}

  get hasApk(): boolean {
    return this.apkUrl !== '';
  }

  /** Total: a "size" that is no number reads as unknown (the release query refuses it first). */
  static fromGitHubJson(release: unknown, asset: unknown): AppUpdateInfo {
    const tagName = jsonText(jsonMember(release, 'tag_name')) ?? '';
    const version = /^v/i.test(tagName) ? tagName.slice(1) : tagName;
    const body = jsonText(jsonMember(release, 'body')) ?? '';
    const apkUrl = asset == null ? '' : (jsonText(jsonMember(asset, 'browser_download_url')) ?? '');
    const apkName = asset == null ? 'update.apk' : (jsonText(jsonMember(asset, 'name')) ?? 'update.apk');
    const size = asset == null ? undefined : jsonMember(asset, 'size');
    // A size no byte count can be (negative, fractional beyond the safe range) reads as unknown.
    const sizeBytes = typeof size === 'number' && size >= 0 && Number.isSafeInteger(Math.trunc(size)) ? Math.trunc(size) : -1;
    const digest = asset == null ? '' : (jsonText(jsonMember(asset, 'digest')) ?? '');
    const m = /^sha256:([0-9a-fA-F]{64})$/.exec(digest.trim());
    return new AppUpdateInfo(tagName, version, body, apkUrl, apkName, sizeBytes, m ? m[1]!.toLowerCase() : '');
  }
}
