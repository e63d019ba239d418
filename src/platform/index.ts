import { Capacitor } from '@capacitor/core';
import { CapacitorClipboard, FakeClipboard, type Clipboard } from './clipboard';
import { CapacitorHaptics, FakeHaptics, type Haptics } from './haptics';
import { FakeLifecycle, NativeLifecycle, WebLifecycle, type AppLifecycle } from './app_lifecycle';
import { MemoryStore, PreferencesStore, WebStorageStore, type KeyValueStore } from './key_value_store';
import { MemorySecureStore, NativeSecureStore, WebSecureStore, type SecureStore } from './secure_store';
import { FakeSystemUi, NativeSystemUi, WebSystemUi, type SystemUi } from './system_ui';
import { FakeUrlLauncher, NativeUrlLauncher, WindowUrlLauncher, type UrlLauncher } from './url_launcher';
import type { ImagePicker, MediaPickResult, PickResult } from './image_picker';
import { FakeWidgetBridge, NativeWidgetBridge, WebWidgetBridge, type WidgetBridge } from './widget_bridge';
import { FakeAppInfo, NativeAppInfo, WebAppInfo, type AppInfo } from './app_info';
import type { FileDownloader } from './file_download';
import type { PackageInstaller } from './package_installer';
import { FakeQrScanner, LazyQrScanner, type QrScanner } from './qr_scanner';
import type { NetworkProbe } from './network_probe';
import type { DeviceInfo } from './device_info';
import { FakeLauncherIcon, NativeLauncherIcon, WebLauncherIcon, type LauncherIcon } from './launcher_icon';
import type { ImageCompressor } from './image_compressor';
import { deferred } from './deferred';
import { FakeDeviceInfo, FakeFileDownloader, FakeImageCompressor, FakeImagePicker, FakeNetworkProbe, FakePackageInstaller } from './fakes';
import { CAMERA_FAILED, GALLERY_FAILED } from './pick_texts';
import { nativeOverhaulHttp, type OverhaulHttp } from './overhaul_http';

export interface Platform {
  kv: KeyValueStore;
  secure: SecureStore;
  haptics: Haptics;
  clipboard: Clipboard;
  lifecycle: AppLifecycle;
  widgets: WidgetBridge;
  systemUi: SystemUi;
  urls: UrlLauncher;
  images: ImagePicker;
  appInfo: AppInfo;
  files: FileDownloader;
  installer: PackageInstaller;
  scanner: QrScanner;
  netProbe: NetworkProbe;
  device: DeviceInfo;
  launcherIcon: LauncherIcon;
  compressor: ImageCompressor;
  overhaulHttp: OverhaulHttp;
}

let current: Platform | null = null;

/** The platform in force. Picked once at start-up, or installed by a test. */
export function platform(): Platform {
  if (!current) current = pickPlatform();
  return current;
}

/** A picker whose code could not be fetched fails its pick, as an unreadable gallery does. */
function pickFailed(method: string): PickResult | MediaPickResult {
  if (method === 'pickFromGallery' || method === 'takePhoto') return { kind: 'failed' };
  return { kind: 'failed', message: method === 'pickGalleryImages' ? GALLERY_FAILED : CAMERA_FAILED };
}

/** An installer whose code could not be fetched opens and shares nothing, as a refusing system does. */
function installFailed(method: string, error: unknown): boolean | { opened: boolean; message: string } {
  return method === 'open' ? { opened: false, message: error instanceof Error ? error.message : String(error) } : false;
}

// Capabilities only later screens use load at their first call.
function pickPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    kv: native ? new PreferencesStore() : new WebStorageStore(),
    secure: native ? new NativeSecureStore() : new WebSecureStore(),
    haptics: new CapacitorHaptics(),
    clipboard: new CapacitorClipboard(),
    lifecycle: native ? new NativeLifecycle() : new WebLifecycle(),
    widgets: native ? new NativeWidgetBridge() : new WebWidgetBridge(),
    systemUi: native ? new NativeSystemUi() : new WebSystemUi(),
    urls: native ? new NativeUrlLauncher() : new WindowUrlLauncher(),
    images: deferred(() => import('./image_picker').then((m) => (native ? new m.NativeImagePicker() : new m.WebImagePicker())), pickFailed),
    appInfo: native ? new NativeAppInfo() : new WebAppInfo(),
    files: deferred(() => import('./file_download').then((m) => (native ? new m.NativeFileDownloader() : new m.WebFileDownloader()))),
    installer: deferred(() => import('./package_installer').then((m) => (native ? new m.NativePackageInstaller() : new m.WebPackageInstaller())), installFailed),
    scanner: new LazyQrScanner(native),
    netProbe: deferred(() => import('./network_probe').then((m) => (native ? m.androidNetworkProbe() : new m.WebNetworkProbe()))),
    device: deferred(() => import('./device_info').then((m) => (native ? new m.NativeDeviceInfo() : new m.WebDeviceInfo()))),
    launcherIcon: native ? new NativeLauncherIcon() : new WebLauncherIcon(),
    compressor: deferred(() => import('./image_compressor').then((m) => new m.CanvasImageCompressor())),
    overhaulHttp: native ? nativeOverhaulHttp() : null,
  };
}

export function initPlatform(): Platform {
  return platform();
}

export interface FakePlatform extends Platform {
  kv: MemoryStore;
  secure: MemorySecureStore;
  haptics: FakeHaptics;
  clipboard: FakeClipboard;
  lifecycle: FakeLifecycle;
  widgets: FakeWidgetBridge;
  systemUi: FakeSystemUi;
  urls: FakeUrlLauncher;
  images: FakeImagePicker;
  appInfo: FakeAppInfo;
  files: FakeFileDownloader;
  installer: FakePackageInstaller;
  scanner: FakeQrScanner;
  netProbe: FakeNetworkProbe;
  device: FakeDeviceInfo;
  launcherIcon: FakeLauncherIcon;
  compressor: FakeImageCompressor;
}

/** Installs in-memory fakes of every capability and returns them for inspection. */
export function installFakePlatform(): FakePlatform {
  const p: FakePlatform = {
    kv: new MemoryStore(),
    secure: new MemorySecureStore(),
    haptics: new FakeHaptics(),
    clipboard: new FakeClipboard(),
    lifecycle: new FakeLifecycle(),
    widgets: new FakeWidgetBridge(),
    systemUi: new FakeSystemUi(),
    urls: new FakeUrlLauncher(),
    images: new FakeImagePicker(),
    appInfo: new FakeAppInfo(),
    files: new FakeFileDownloader(),
    installer: new FakePackageInstaller(),
    scanner: new FakeQrScanner(),
    netProbe: new FakeNetworkProbe(),
    device: new FakeDeviceInfo(),
    launcherIcon: new FakeLauncherIcon(),
    compressor: new FakeImageCompressor(),
    overhaulHttp: null,
  };
  current = p;
  return p;
}
