// In-memory stand-ins of the capabilities whose code loads at their first use, for tests. They live
// apart from the real implementations, so the platform's fakes do not pull those into the start-up
// bundle; each capability's module hands its fake on.
import type { DeviceInfo } from './device_info';
import type { FileDownloader } from './file_download';
import type { CameraPhotoOptions, ImagePicker, MediaPickResult, PickOptions, PickResult, VideoOptions } from './image_picker';
import type { CompressOptions, ImageCompressor } from './image_compressor';
import { MemoryFiles } from './memory_files';
import type { NetworkProbe, ProbeConnection } from './network_probe';
import type { PackageInstaller } from './package_installer';

const closed: ProbeConnection = { close: async () => {} };

/** One media call the fake received. */
export type MediaCall =
  | { method: 'capturePhoto'; options: CameraPhotoOptions }
  | { method: 'pickGalleryImages' }
  | { method: 'recordVideo'; options: VideoOptions };

/**
 * Test fake: answers with the next queued result, or `cancelled` when none is queued. Media calls
 * have their own queue; a queued promise keeps the picker open until the test settles it.
 */
export class FakeImagePicker implements ImagePicker {
  readonly results: PickResult[] = [];
  readonly calls: PickOptions[] = [];
  readonly mediaResults: (MediaPickResult | Promise<MediaPickResult>)[] = [];
  readonly mediaCalls: MediaCall[] = [];
  next(result: PickResult): void {
    this.results.push(result);
  }
  nextMedia(...results: (MediaPickResult | Promise<MediaPickResult>)[]): void {
    this.mediaResults.push(...results);
  }
  /** Where each pick came from, in order. */
  readonly sources: ('gallery' | 'camera')[] = [];
  async pickFromGallery(options: PickOptions): Promise<PickResult> {
    this.calls.push(options);
    this.sources.push('gallery');
    return this.results.shift() ?? { kind: 'cancelled' };
  }
  async takePhoto(options: PickOptions): Promise<PickResult> {
    this.calls.push(options);
    this.sources.push('camera');
    return this.results.shift() ?? { kind: 'cancelled' };
  }
  capturePhoto(options: CameraPhotoOptions): Promise<MediaPickResult> {
    return this._media({ method: 'capturePhoto', options });
  }
  pickGalleryImages(): Promise<MediaPickResult> {
    return this._media({ method: 'pickGalleryImages' });
  }
  recordVideo(options: VideoOptions): Promise<MediaPickResult> {
    return this._media({ method: 'recordVideo', options });
  }
  private async _media(call: MediaCall): Promise<MediaPickResult> {
    this.mediaCalls.push(call);
    return (await this.mediaResults.shift()) ?? { kind: 'cancelled' };
  }
}

export class FakePackageInstaller implements PackageInstaller {
  permission = true;
  result = { opened: true, message: '' };
  readonly opened: { name: string; mimeType: string; size: number }[] = [];
  shareResult = true;
  readonly shared: { name: string; size: number }[] = [];
  async requestInstallPermission(): Promise<boolean> {
    return this.permission;
  }
  async open(bytes: Blob, name: string, mimeType: string): Promise<{ opened: boolean; message: string }> {
    if (this.result.opened) this.opened.push({ name, mimeType, size: bytes.size });
    return this.result;
  }
  async share(bytes: Blob, name: string): Promise<boolean> {
    if (this.shareResult) this.shared.push({ name, size: bytes.size });
    return this.shareResult;
  }
}

/** Answers from a table by host; a host without an entry fails like an unreachable one. */
export class FakeNetworkProbe implements NetworkProbe {
  readonly connects: string[] = [];
  /** Awaited before each connection answers, for a test that steps through a run. */
  gate: ((host: string) => Promise<void>) | null = null;
  private readonly _lookups = new Map<string, string[] | null | Error>();
  private readonly _connects = new Map<string, Error | null>();

  /** Sets what looking `host` up answers (null: no lookup on this platform). */
  onLookup(host: string, answer: string[] | null | Error): this {
    this._lookups.set(host, answer);
    return this;
  }

  /** Sets whether connecting to `host` works (null) or fails with an error. */
  onConnect(host: string, failure: Error | null): this {
    this._connects.set(host, failure);
    return this;
  }

  async lookup(host: string): Promise<string[] | null> {
    const a = this._lookups.get(host);
    if (a instanceof Error) throw a;
    return a === undefined ? null : a;
  }

  async connect(host: string, port: number): Promise<ProbeConnection> {
    this.connects.push(`${host}:${port}`);
    await this.gate?.(host);
    const failure = this._connects.has(host) ? this._connects.get(host) : new Error('Network is unreachable');
    if (failure) throw failure;
    return closed;
  }
}

/** Tests: records each call and answers what it is told (by default the bytes unchanged). */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: { size: number; options: CompressOptions }[] = [];
  /** A result, or an error to reject with; a function is called with the input. */
  result: Uint8Array | Error | ((bytes: Uint8Array) => Uint8Array) | null = null;

  compressToJpeg(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array> {
    this.calls.push({ size: bytes.byteLength, options });
    const r = this.result;
    if (r instanceof Error) return Promise.reject(r);
    if (typeof r === 'function') return Promise.resolve(r(bytes));
    return Promise.resolve(r ?? bytes);
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  text = 'android 14';
  readError: Error | null = null;
  async osText(): Promise<string> {
    if (this.readError) throw this.readError;
    return this.text;
  }
}

/** A download the test drives: it holds each call until the test finishes or fails it. */
export class FakeFileDownloader extends MemoryFiles implements FileDownloader {
  readonly calls: { url: string; name: string; onProgress: (r: number, t: number) => void; signal: AbortSignal; finish: (bytes: Blob) => void; fail: (e: unknown) => void }[] = [];

  download(url: string, name: string, onProgress: (r: number, t: number) => void, signal: AbortSignal): Promise<string> {
    const path = `tmp/${name}`;
    return new Promise<string>((resolve, reject) => {
      const abort = () => reject(signal.reason ?? new DOMException('aborted', 'AbortError'));
      if (signal.aborted) return abort();
      signal.addEventListener('abort', abort, { once: true });
      this.calls.push({
        url,
        name,
        onProgress,
        signal,
        finish: (bytes) => {
          this.files.set(path, bytes);
          resolve(path);
        },
        fail: reject,
      });
    });
  }
}
