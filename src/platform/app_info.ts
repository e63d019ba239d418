import { App } from '@capacitor/app';

declare global {
  /** The version in package.json, put in by the build. */
  const __APP_VERSION__: string;
}

/** What the running app knows about itself. */
export interface AppInfo {
  /** The installed version name. Throws when it cannot be read. */
  version(): Promise<string>;
  /** The processor ABI of the running app ("arm64-v8a", "armeabi-v7a", "x86_64", "x86"), "" when none. */
  abi(): string;
}

export class WebAppInfo implements AppInfo {
  async version(): Promise<string> {
    return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
  }
  abi(): string {
    return '';
  }
}

/** Native: the version from the package manager. No plugin here reports the ABI yet, so none. */
export class NativeAppInfo implements AppInfo {
  async version(): Promise<string> {
    return (await App.getInfo()).version;
  }
  abi(): string {
    return '';
  }
}

export class FakeAppInfo implements AppInfo {
  installedVersion = '1.0.0';
  deviceAbi = '';
  async version(): Promise<string> {
    return this.installedVersion;
  }
  abi(): string {
    return this.deviceAbi;
  }
}
