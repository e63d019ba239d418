/** One picked image, ready for upload. */
export interface PickedImage {
  name: string;
  bytes: Blob;
  type: string;
}

/** `cancelled` when the user backed out; `failed` when the gallery could not be opened or read. */
export type PickResult = { kind: 'file'; image: PickedImage } | { kind: 'cancelled' } | { kind: 'failed' };

export interface PickOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface ImagePicker {
  /** Picks one image from the gallery. Never throws. */
  pickFromGallery(options: PickOptions): Promise<PickResult>;
  /** Takes one photo with the camera. Never throws. */
  takePhoto(options: PickOptions): Promise<PickResult>;
}

/** Longest side of a re-encoded photo: a phone photo then stays well under a megabyte. */
export const MAX_IMAGE_SIDE = 1920;

/** Scales a width and height down so the longer side is at most `max`. */
export function boundedSize(width: number, height: number, max = MAX_IMAGE_SIDE): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function jpegName(): string {
  return `image_${Date.now()}.jpg`;
}

/**
 * Re-encodes on a canvas: only the pixels survive, so location and other metadata are dropped.
 * The browser applies the photo's orientation when it decodes it.
 */
export async function reencodeJpeg(source: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const { width, height } = boundedSize(bitmap.width, bitmap.height);
    if (width === 0) throw new Error('empty image');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', quality / 100),
    );
  } finally {
    bitmap.close();
  }
}

/** The web side: a hidden file input. A closed dialog reports `cancel` where the browser supports it. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly encode: (b: Blob, q: number) => Promise<Blob> = reencodeJpeg) {}

  pickFromGallery(options: PickOptions): Promise<PickResult> {
    return this._pick(options, false);
  }

  /** A file input that asks for the camera; browsers without one offer their file picker. */
  takePhoto(options: PickOptions): Promise<PickResult> {
    return this._pick(options, true);
  }

  private _pick(options: PickOptions, camera: boolean): Promise<PickResult> {
    return new Promise<PickResult>((resolve) => {
      let input: HTMLInputElement;
      try {
        input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (camera) input.setAttribute('capture', 'environment');
      } catch {
        resolve({ kind: 'failed' });
        return;
      }
      input.addEventListener('cancel', () => resolve({ kind: 'cancelled' }), { once: true });
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          if (!file) {
            resolve({ kind: 'cancelled' });
            return;
          }
          this.encode(file, options.quality).then(
            (bytes) => resolve({ kind: 'file', image: { name: jpegName(), bytes, type: 'image/jpeg' } }),
            () => resolve({ kind: 'failed' }),
          );
        },
        { once: true },
      );
      try {
        input.click();
      } catch {
        resolve({ kind: 'failed' });
      }
    });
  }
}

/** The plugin's own wording when the user closes the gallery. */
function isCancel(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(msg);
}

/** The Android side: the camera plugin's gallery, then the same re-encoding as on the web. */
export class NativeImagePicker implements ImagePicker {
  constructor(private readonly encode: (b: Blob, q: number) => Promise<Blob> = reencodeJpeg) {}

  pickFromGallery(options: PickOptions): Promise<PickResult> {
    return this._pick(options, 'gallery');
  }

  takePhoto(options: PickOptions): Promise<PickResult> {
    return this._pick(options, 'camera');
  }

  private async _pick(options: PickOptions, from: 'gallery' | 'camera'): Promise<PickResult> {
    try {
      // The plugin is fetched with the first pick, not at start-up.
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        source: from === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.quality,
        width: MAX_IMAGE_SIDE,
        height: MAX_IMAGE_SIDE,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (!photo.webPath) return { kind: 'failed' };
      const res = await fetch(photo.webPath);
      if (!res.ok) return { kind: 'failed' };
      // Re-encoded here too: the plugin's file may keep the photo's location.
      const bytes = await this.encode(await res.blob(), options.quality);
      return { kind: 'file', image: { name: jpegName(), bytes, type: 'image/jpeg' } };
    } catch (e) {
      return isCancel(e) ? { kind: 'cancelled' } : { kind: 'failed' };
    }
  }
}

/** Test fake: answers with the next queued result, or `cancelled` when none is queued. */
export class FakeImagePicker implements ImagePicker {
  readonly results: PickResult[] = [];
  readonly calls: PickOptions[] = [];
  next(result: PickResult): void {
    this.results.push(result);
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
}
