// Stand-in for the platform's image picker until it lands: a plain file input, nothing re-encoded.
export type ProofImageSource = 'camera' | 'gallery';

export type ProofImagePick =
  | { kind: 'file'; name: string; bytes: Uint8Array }
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string };

/** Picks one image; `quality` is the JPEG quality the real picker re-encodes at. Never throws. */
export function pickProofImage(source: ProofImageSource, quality = 80): Promise<ProofImagePick> {
  void quality;
  return new Promise((resolve) => {
    try {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      let settled = false;
      const settle = (r: ProofImagePick) => {
        if (settled) return;
        settled = true;
        resolve(r);
      };
      input.addEventListener('cancel', () => settle({ kind: 'cancelled' }));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return settle({ kind: 'cancelled' });
        file.arrayBuffer().then(
          (buf) => settle({ kind: 'file', name: file.name, bytes: new Uint8Array(buf) }),
          () => settle({ kind: 'failed', message: 'read failed' }),
        );
      });
      input.click();
    } catch (e) {
      resolve({ kind: 'failed', message: String(e) });
    }
  });
}
