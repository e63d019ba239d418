export async function sha256Hex(data: Blob): Promise<string> {
  // A fresh copy: a Blob from another realm (a test DOM) gives a buffer the digest refuses.
  const bytes = Uint8Array.from(new Uint8Array(await data.arrayBuffer()));
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Downloaded packages kept in memory by path: what both downloaders answer about their files. */
export abstract class MemoryFiles {
  readonly files = new Map<string, Blob>();

  async size(path: string): Promise<number | null> {
    return this.files.get(path)?.size ?? null;
  }
  async sha256(path: string): Promise<string | null> {
    const f = this.files.get(path);
    return f ? sha256Hex(f) : null;
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  async read(path: string): Promise<Blob | null> {
    return this.files.get(path) ?? null;
  }
  async write(name: string, bytes: Blob): Promise<string> {
    const path = `tmp/${name}`;
    this.files.set(path, bytes);
    return path;
  }
}
