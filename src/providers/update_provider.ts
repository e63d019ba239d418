import { ChangeNotifier } from '../core/state/change_notifier';
import type { AppUpdateInfo, UpdateCheckResult, UpdateStatus } from '../models/app_update_model';
import { platform } from '../platform';
import { CancelToken, DownloadCancelled, DownloadError } from '../services/update_cancel';
import type { UpdateService } from '../services/update_service';

// The release service loads with the first check, keeping it out of the start-up bundle.
let serviceModule: Promise<typeof import('../services/update_service')> | null = null;
function loadServiceModule() {
  serviceModule ??= import('../services/update_service');
  serviceModule.catch(() => (serviceModule = null));
  return serviceModule;
}

const KEY_IGNORED = 'update_ignored_version';
const DOWNLOAD_FAILED_TEXT = '下载失败，请检查网络后重试';

/** The package saved by the last download, with the release it was saved for. */
interface Downloaded {
  path: string;
  version: string;
  url: string;
  size: number;
}

/** The self-update: the release check, the latest release, the download and the hand-over. */
export class UpdateProvider extends ChangeNotifier {
  status: UpdateStatus = 'idle';
  latest: AppUpdateInfo | null = null;
  progress = 0;
  errorMessage: string | null = null;
  currentVersion = '';
  cancelToken: CancelToken | null = null;
  dialogVisible = false;
  /** The home page's automatic check runs once a run, whichever home page comes first. */
  autoCheckStarted = false;
  private _downloaded: Downloaded | null = null;
  private _running: Promise<UpdateCheckResult> | null = null;

  constructor(private _service: UpdateService | null = null) {
    super();
  }

  private async service(): Promise<UpdateService> {
    if (this._service) return this._service;
    const { UpdateService } = await loadServiceModule();
    return (this._service ??= new UpdateService());
  }

  get downloadedPath(): string | null {
    return this._downloaded?.path ?? null;
  }

  private _set(status: UpdateStatus): void {
    this.status = status;
    this.notifyListeners();
  }

  /** A second call during a check shares the running check's answer. */
  checkForUpdate({ auto = false }: { auto?: boolean } = {}): Promise<UpdateCheckResult> {
    if (this._running) return this._running;
    if (this.status === 'downloading' || this.status === 'installing') {
      return Promise.resolve(this.latest ? 'newVersion' : 'upToDate');
    }
    const run = this._check(auto).finally(() => {
      this._running = null;
    });
    this._running = run;
    return run;
  }

  private async _check(auto: boolean): Promise<UpdateCheckResult> {
    this._set('checking');
    try {
      this.currentVersion = await platform().appInfo.version();
      const service = await this.service();
      const { UpdateService } = await loadServiceModule();
      const latest = await service.fetchLatestRelease();
      this.latest = latest;
      if (latest.hasApk && UpdateService.isNewerVersion(latest.version, this.currentVersion)) {
        if (auto && (await this._ignoredVersion()) === latest.version) {
          this._set('idle');
          return 'upToDate';
        }
        this._set('available');
        return 'newVersion';
      }
      this._set('idle');
      return 'upToDate';
    } catch {
      this._set('idle');
      return 'failed';
    }
  }

  async _ignoredVersion(): Promise<string | null> {
    try {
      return await platform().kv.getString(KEY_IGNORED);
    } catch {
      return null;
    }
  }

  async markIgnored(): Promise<void> {
    if (!this.latest) return;
    try {
      await platform().kv.setString(KEY_IGNORED, this.latest.version);
    } catch {
      // the next automatic check offers it again
    }
  }

  async updateNow(): Promise<void> {
    const latest = this.latest;
    if (!latest || this.status === 'downloading' || this.status === 'installing') return;
    const path = await this._reusablePackage(latest);
    if (path != null) await this._install(path);
    else await this._startDownload();
  }

  /** The saved package, only while it is this release's and still on disk whole. */
  private async _reusablePackage(latest: AppUpdateInfo): Promise<string | null> {
    const d = this._downloaded;
    if (!d || d.version !== latest.version || d.url !== latest.apkUrl) return null;
    try {
      const size = await platform().files.size(d.path);
      if (size != null && (d.size < 0 || size === d.size)) return d.path;
    } catch {
      // read as missing
    }
    this._downloaded = null;
    return null;
  }

  async _startDownload(): Promise<void> {
    const latest = this.latest;
    if (!latest || latest.apkUrl === '' || this.status === 'downloading' || this.status === 'installing') return;
    const token = new CancelToken();
    this.cancelToken = token;
    this.status = 'downloading';
    this.progress = 0;
    this.errorMessage = null;
    this.notifyListeners();
    let path: string;
    try {
      path = await (await this.service()).downloadApk(latest.apkUrl, latest.apkName, (r, t) => this._onProgress(r, t), token, latest.sizeBytes, latest.sha256);
    } catch (e) {
      if (e instanceof DownloadCancelled) {
        this.status = 'available';
      } else {
        this.status = 'error';
        this.errorMessage = e instanceof DownloadError ? DOWNLOAD_FAILED_TEXT : UpdateProvider._readableMessage(e);
      }
      this.notifyListeners();
      return;
    }
    this._downloaded = { path, version: latest.version, url: latest.apkUrl, size: latest.sizeBytes };
    await this._install(path);
  }

  _onProgress(received: number, total: number): void {
    if (total <= 0) return;
    const f = Math.min(1, Math.max(0, received / total));
    if (Math.floor(f * 100) !== Math.floor(this.progress * 100) || f === 1) {
      this.progress = f;
      this.notifyListeners();
    }
  }

  async _install(path: string): Promise<void> {
    this.status = 'installing';
    this.errorMessage = null;
    this.notifyListeners();
    try {
      await (await this.service()).installApk(path);
      this.status = 'available';
    } catch (e) {
      this.status = 'error';
      this.errorMessage = UpdateProvider._readableMessage(e);
    }
    this.notifyListeners();
  }

  cancelDownload(): void {
    this.cancelToken?.cancel('用户取消下载');
  }

  setDialogVisible(visible: boolean): void {
    if (visible === this.dialogVisible) return;
    this.dialogVisible = visible;
    this.notifyListeners();
  }

  static _readableMessage(error: unknown): string {
    const text = error instanceof Error ? error.message : String(error);
    return text.replace(/^Exception:\s*/, '');
  }
}
