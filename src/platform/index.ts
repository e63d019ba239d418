import { Capacitor } from '@capacitor/core';
import { CapacitorClipboard, FakeClipboard, type Clipboard } from './clipboard';
import { CapacitorHaptics, FakeHaptics, type Haptics } from './haptics';
import { FakeLifecycle, NativeLifecycle, WebLifecycle, type AppLifecycle } from './app_lifecycle';
import { MemoryStore, PreferencesStore, WebStorageStore, type KeyValueStore } from './key_value_store';
import { MemorySecureStore, NativeSecureStore, WebSecureStore, type SecureStore } from './secure_store';
import { FakeSystemUi, NativeSystemUi, WebSystemUi, type SystemUi } from './system_ui';
import { FakeUrlLauncher, NativeUrlLauncher, WindowUrlLauncher, type UrlLauncher } from './url_launcher';
import { FakeImagePicker, NativeImagePicker, WebImagePicker, type ImagePicker } from './image_picker';
import { FakeWidgetBridge, NativeWidgetBridge, WebWidgetBridge, type WidgetBridge } from './widget_bridge';
import { FakeAppInfo, NativeAppInfo, WebAppInfo, type AppInfo } from './app_info';
import { FakeFileDownloader, NativeFileDownloader, WebFileDownloader, type FileDownloader } from './file_download';
import { FakePackageInstaller, NativePackageInstaller, WebPackageInstaller, type PackageInstaller } from './package_installer';
import { FakeQrScanner, LazyQrScanner, type QrScanner } from './qr_scanner';
import { FakeNetworkProbe, WebNetworkProbe, androidNetworkProbe, type NetworkProbe } from './network_probe';
import { FakeDeviceInfo, NativeDeviceInfo, WebDeviceInfo, type DeviceInfo } from './device_info';
import { FakeLauncherIcon, NativeLauncherIcon, WebLauncherIcon, type LauncherIcon } from './launcher_icon';
import { CanvasImageCompressor, FakeImageCompressor, type ImageCompressor } from './image_compressor';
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
    images: native ? new NativeImagePicker() : new WebImagePicker(),
    appInfo: native ? new NativeAppInfo() : new WebAppInfo(),
    files: native ? new NativeFileDownloader() : new WebFileDownloader(),
    installer: native ? new NativePackageInstaller() : new WebPackageInstaller(),
    scanner: new LazyQrScanner(native),
    netProbe: native ? androidNetworkProbe() : new WebNetworkProbe(),
    device: native ? new NativeDeviceInfo() : new WebDeviceInfo(),
    launcherIcon: native ? new NativeLauncherIcon() : new WebLauncherIcon(),
    compressor: new CanvasImageCompressor(),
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
