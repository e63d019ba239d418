import { Device } from '@capacitor/device';

/** What the app may say about the device it runs on. */
export interface DeviceInfo {
  /** The operating system and its version, e.g. "android 14". Throws when it cannot be read. */
  osText(): Promise<string>;
}

interface NavigatorWithHints {
  userAgentData?: { platform?: string };
  platform?: string;
}

/** A browser names itself as "web" and the system it reports, never as a phone it is not. */
export class WebDeviceInfo implements DeviceInfo {
  constructor(private readonly nav: NavigatorWithHints | undefined = globalThis.navigator as NavigatorWithHints | undefined) {}

  async osText(): Promise<string> {
    const system = this.nav?.userAgentData?.platform || this.nav?.platform || '';
    return system !== '' ? `web ${system}` : 'web';
  }
}

export class NativeDeviceInfo implements DeviceInfo {
  async osText(): Promise<string> {
    const info = await Device.getInfo();
    return `${info.operatingSystem} ${info.osVersion}`.trim();
  }
}

export { FakeDeviceInfo } from './fakes';
