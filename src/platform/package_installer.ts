import { writeCacheFile } from './file_download';

/** Hands a downloaded package to the system installer. */
export interface PackageInstaller {
  /** Asks for the permission to install packages; false when refused. Never throws. */
  requestInstallPermission(): Promise<boolean>;
  /** Opens the bytes with the given media type; answers whether something opened them. */
  open(bytes: Blob, name: string, mimeType: string): Promise<{ opened: boolean; message: string }>;
  /** Offers the file through the system share sheet; answers whether the sheet was shown. */
  share(bytes: Blob, name: string): Promise<boolean>;
}

/** The web cannot install: the package goes to the browser as a file download. */
export class WebPackageInstaller implements PackageInstaller {
  async requestInstallPermission(): Promise<boolean> {
    return true;
  }
  async open(bytes: Blob, name: string, mimeType: string): Promise<{ opened: boolean; message: string }> {
    try {
      const url = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { opened: true, message: '' };
    } catch (e) {
      return { opened: false, message: e instanceof Error ? e.message : String(e) };
    }
  }
  /** The web's hand-over is the download itself; there is nothing further to share. */
  async share(): Promise<boolean> {
    return false;
  }
}

/**
 * Native: the bytes go to the cache directory, then to the system's app for them, or to the
 * share sheet. Used by the update package and by exported files alike.
 */
export class NativePackageInstaller implements PackageInstaller {
  async requestInstallPermission(): Promise<boolean> {
    return true;
  }
  async open(bytes: Blob, name: string, mimeType: string): Promise<{ opened: boolean; message: string }> {
    try {
      const filePath = await writeCacheFile(name, bytes);
      const { FileOpener } = await import('@capacitor-community/file-opener');
      await FileOpener.open({ filePath, ...(mimeType !== '' ? { contentType: mimeType } : {}), openWithDefault: true });
      return { opened: true, message: '' };
    } catch (e) {
      // No app for the type, a missing file, a refused permission: the opener rejects.
      return { opened: false, message: e instanceof Error ? e.message : String(e) };
    }
  }
  async share(bytes: Blob, name: string): Promise<boolean> {
    try {
      const uri = await writeCacheFile(name, bytes);
      const { Share } = await import('@capacitor/share');
      await Share.share({ title: name, files: [uri] });
      return true;
    } catch {
      return false;
    }
  }
}

export { FakePackageInstaller } from './fakes';
