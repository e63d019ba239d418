/** What the JPEG recompression is asked for. */
export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled down until its width or height reaches these; never enlarged. */
  minWidth: number;
  minHeight: number;
  /** Extra clockwise rotation in degrees, after the picture's own orientation. */
  rotate: number;
  /** Apply the orientation the picture itself records. */
  autoCorrectionAngle: boolean;
  /** Keep EXIF and other metadata (a canvas never does). */
  keepExif: boolean;
}

/** Re-encodes an image as JPEG. Rejects when the bytes are no picture it can decode. */
export interface ImageCompressor {
  compressToJpeg(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array>;
}

/**
 * Web and Android (it runs in the web view). The drawing code arrives with the first
 * recompression, not with the first screen.
 */
export class CanvasImageCompressor implements ImageCompressor {
  async compressToJpeg(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array> {
    const { compressOnCanvas } = await import('./canvas_jpeg');
    return compressOnCanvas(bytes, options);
  }
}

export { FakeImageCompressor } from './fakes';
