import { CAMERA_FAILED, GALLERY_FAILED } from './pick_texts';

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

/**
 * A photo or video picked as it is, metadata kept. `bytes` is the picked file itself, read only
 * when it is sent. `type` is what the platform reported ("" when it did not know);
 * `recordedVideo` marks a file from the video camera, a video whatever its name or type says.
 */
export interface PickedMedia {
  name: string;
  bytes: Blob;
  type: string;
  recordedVideo: boolean;
}

/** `failed` carries a text for the screen. */
export type MediaPickResult = { kind: 'files'; files: PickedMedia[] } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

export interface CameraPhotoOptions {
  /** Widest picture the camera should hand back, in pixels. */
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface VideoOptions {
  /** The longest recording asked for; a file input cannot enforce it, so the web leaves it to the camera app. */
  maxDurationSeconds: number;
}

export interface ImagePicker {
  /** Picks one image from the gallery, re-encoded without metadata. Never throws. */
  pickFromGallery(options: PickOptions): Promise<PickResult>;
  /** Takes one photo with the camera, re-encoded without metadata. Never throws. */
  takePhoto(options: PickOptions): Promise<PickResult>;
  /**
   * Takes one photo with the rear camera, metadata kept. Width and quality apply where the camera
   * plugin takes it; a browser's camera file comes as it is. Never throws.
   */
  capturePhoto(options: CameraPhotoOptions): Promise<MediaPickResult>;
  /** Picks any number of gallery images as they are. Never throws. */
  pickGalleryImages(): Promise<MediaPickResult>;
  /** Records one video with the rear camera. Never throws. */
  recordVideo(options: VideoOptions): Promise<MediaPickResult>;
}

export { CAMERA_FAILED, GALLERY_FAILED };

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

/** What a file input answered: the chosen files (none chosen is a cancel). */
export type ChosenFiles = { kind: 'files'; files: File[] } | { kind: 'cancelled' } | { kind: 'failed' };

/**
 * Opens a hidden file input once. `capture` asks for the rear camera; browsers without one offer
 * their file picker. A closed dialog reports `cancel` where the browser supports it.
 */
export function chooseFiles(accept: string, capture: boolean, multiple: boolean): Promise<ChosenFiles> {
  return new Promise<ChosenFiles>((resolve) => {
    let input: HTMLInputElement;
    try {
      input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', 'environment');
    } catch {
      resolve({ kind: 'failed' });
      return;
    }
    input.addEventListener('cancel', () => resolve({ kind: 'cancelled' }), { once: true });
    input.addEventListener(
      'change',
      () => {
        const files = Array.from(input.files ?? []);
        resolve(files.length > 0 ? { kind: 'files', files } : { kind: 'cancelled' });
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

type MediaModule = typeof import('./media_picker');

/**
 * Runs a media pick from its own chunk, fetched at the first pick: none of it is needed at
 * start-up. A chunk that cannot load is a failed pick.
 */
async function withMedia(run: (m: MediaModule) => Promise<MediaPickResult>, failure: string): Promise<MediaPickResult> {
  try {
    return await run(await import('./media_picker'));
  } catch {
    return { kind: 'failed', message: failure };
  }
}

/** The web side: hidden file inputs. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly encode: (b: Blob, q: number) => Promise<Blob> = reencodeJpeg) {}

  pickFromGallery(options: PickOptions): Promise<PickResult> {
    return this._pick(options, false);
  }

  takePhoto(options: PickOptions): Promise<PickResult> {
    return this._pick(options, true);
  }

  capturePhoto(_options: CameraPhotoOptions): Promise<MediaPickResult> {
    return withMedia((m) => m.webCapturePhoto(), CAMERA_FAILED);
  }

  pickGalleryImages(): Promise<MediaPickResult> {
    return withMedia((m) => m.webPickGalleryImages(), GALLERY_FAILED);
  }

  recordVideo(_options: VideoOptions): Promise<MediaPickResult> {
    return withMedia((m) => m.recordVideoByInput(), CAMERA_FAILED);
  }

  private async _pick(options: PickOptions, camera: boolean): Promise<PickResult> {
    const chosen = await chooseFiles('image/*', camera, false);
    if (chosen.kind !== 'files') return chosen;
    const [file] = chosen.files;
    try {
      const bytes = await this.encode(file!, options.quality);
      return { kind: 'file', image: { name: jpegName(), bytes, type: 'image/jpeg' } };
    } catch {
      return { kind: 'failed' };
    }
  }
}

/** The plugin's own wording when the user closes the gallery. */
export function isCancel(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(msg);
}

/** The Android side: the camera plugin for photos, then the same re-encoding as on the web. */
export class NativeImagePicker implements ImagePicker {
  constructor(private readonly encode: (b: Blob, q: number) => Promise<Blob> = reencodeJpeg) {}

  pickFromGallery(options: PickOptions): Promise<PickResult> {
    return this._pick(options, 'gallery');
  }

  takePhoto(options: PickOptions): Promise<PickResult> {
    return this._pick(options, 'camera');
  }

  capturePhoto(options: CameraPhotoOptions): Promise<MediaPickResult> {
    return withMedia((m) => m.nativeCapturePhoto(options), CAMERA_FAILED);
  }

  pickGalleryImages(): Promise<MediaPickResult> {
    return withMedia((m) => m.nativePickGalleryImages(), GALLERY_FAILED);
  }

  recordVideo(_options: VideoOptions): Promise<MediaPickResult> {
    return withMedia((m) => m.recordVideoByInput(), CAMERA_FAILED);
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

export { FakeImagePicker, type MediaCall } from './fakes';
