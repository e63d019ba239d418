import { MemoryFiles } from './memory_files';
/** A file saved into the app's temporary directory by `download`. */
export interface FileDownloader {
  /**
   * Saves the address to `tmp/<name>`, overwriting an earlier file, and answers the path.
   * Reports (received, total) with total 0 or less when unknown. Rejects on a bad status, a
   * broken transfer or an abort of `signal`, leaving no partial file.
   */
  download(url: string, name: string, onProgress: (received: number, total: number) => void, signal: AbortSignal): Promise<string>;
  /** The saved file's length, null when it does not exist. */
  size(path: string): Promise<number | null>;
  /** Lower-case hex sha256 of the file, null when it does not exist. */
  sha256(path: string): Promise<string | null>;
  delete(path: string): Promise<void>;
  /** The bytes, for a hand-over; null when missing. */
  read(path: string): Promise<Blob | null>;
  /**
   * Writes the bytes as `tmp/<name>` in one piece, replacing an earlier file, and answers the path
   * (in a browser, the bare name the download gets).
   */
  write(name: string, bytes: Blob): Promise<string>;
}



/**
 * The web has no file system for the app: files live in memory for the run. Native uses this too
 * until the file-system plugin is added; the bytes then cannot reach the installer.
 */
export class WebFileDownloader extends MemoryFiles implements FileDownloader {
  async download(url: string, name: string, onProgress: (r: number, t: number) => void, signal: AbortSignal): Promise<string> {
    const path = `tmp/${name}`;
    this.files.delete(path);
    const res = await fetch(url, { signal });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const total = Number(res.headers.get('Content-Length') ?? '') || 0;
    const reader = res.body?.getReader();
    const parts: BlobPart[] = [];
    let received = 0;
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        received += value.byteLength;
        onProgress(received, total);
      }
    } else {
      const b = await res.blob();
      parts.push(b);
      received = b.size;
      onProgress(received, total);
    }
    this.files.set(path, new Blob(parts));
    return path;
  }

  /**
   * A browser has no temporary directory the user could open: the written file reaches them as a
   * download under its name, so the name is its path.
   */
  override async write(name: string, bytes: Blob): Promise<string> {
    this.files.set(name, bytes);
    return name;
  }
}

/** The bytes as Base64, the form the file-system plugin writes. */
export async function blobBase64(bytes: Blob): Promise<string> {
  const all = new Uint8Array(await bytes.arrayBuffer());
  let binary = '';
  // In slices: one call with a long argument list overflows the stack.
  for (let i = 0; i < all.length; i += 0x8000) binary += String.fromCharCode(...all.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Writes the bytes into the app's cache directory as `name`, replacing an earlier file; answers its URI. */
export async function writeCacheFile(name: string, bytes: Blob): Promise<string> {
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  const r = await Filesystem.writeFile({ path: name, data: await blobBase64(bytes), directory: Directory.Cache, recursive: true });
  return r.uri;
}

/**
 * Native downloads still arrive through fetch and are held in memory for the hand-over; a written
 * file also goes to the cache directory, so its path is one other apps can be given.
 */
export class NativeFileDownloader extends WebFileDownloader {
  override async write(name: string, bytes: Blob): Promise<string> {
    const uri = await writeCacheFile(name, bytes);
    this.files.set(uri, bytes);
    return uri;
  }
}

export { sha256Hex } from './memory_files';
export { FakeFileDownloader } from './fakes';
