import type { CompressOptions, ImageCompressor } from '../../platform/image_compressor';

/** One picked photo or video. `video` is set when the tile's video button produced it. */
export interface EvidenceFile {
  name: string;
  bytes: Blob;
  /** The picker's own media type, when it reports one. */
  type?: string;
  video?: boolean;
}

const MAX_VIDEO_BYTES = 300 * 1_048_576;
/** Images up to this size are sent unchanged, so ordinary phone photos go out as taken. */
const MAX_UNCHANGED_IMAGE_BYTES = 4 * 1_048_576;
const MAX_IMAGE_BYTES = 10 * 1_048_576;

const COMPRESS_OPTIONS: Readonly<CompressOptions> = {
  quality: 82,
  minWidth: 2000,
  minHeight: 2000,
  rotate: 0,
  autoCorrectionAngle: true,
  keepExif: false,
};

const VIDEO_NAME = /\.(mp4|mov|m4v|webm)$/i;
const IMAGE_NAME = /\.(jpe?g|png|heic|heif|webp)$/i;

/** Media types by file extension. */
const MEDIA_TYPES = new Map<string, string>([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['bmp', 'image/bmp'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
  ['mp4', 'video/mp4'],
  ['m4v', 'video/x-m4v'],
  ['mov', 'video/quicktime'],
  ['webm', 'video/webm'],
  ['3gp', 'video/3gpp'],
  ['3g2', 'video/3gpp2'],
  ['mkv', 'video/x-matroska'],
  ['avi', 'video/x-msvideo'],
]);

/** The media type of a name's extension, or null when the table has none. */
export function mediaTypeOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return MEDIA_TYPES.get(name.slice(dot + 1).toLowerCase()) ?? null;
}

/**
 * A video by its name first; a recorded clip named otherwise (".3gp", no extension) is still one
 * when the picker says `video/*` or the video button made it.
 */
export function isVideoFile(file: EvidenceFile): boolean {
  return VIDEO_NAME.test(file.name) || (file.type ?? '').toLowerCase().startsWith('video/') || file.video === true;
}

/** An image's upload name: trimmed, "photo.jpg" when empty, ".jpg" added unless it has an image extension. */
export function ensureJpgName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return 'photo.jpg';
  return IMAGE_NAME.test(trimmed) ? trimmed : `${trimmed}.jpg`;
}

/** The name of recompressed JPEG bytes: whatever the picture was, it is now a ".jpg". */
function jpegNameOf(name: string): string {
  return ensureJpgName(name).replace(IMAGE_NAME, '.jpg');
}

function partType(name: string, main: 'image' | 'video', pickerType: string | undefined): string {
  const own = (pickerType ?? '').toLowerCase();
  return mediaTypeOf(name) ?? (own.startsWith(`${main}/`) ? own : `${main}/jpeg`);
}

type PreparedUpload =
  | { kind: 'send'; body: Blob; name: string; type: string; isVideo: boolean }
  | { kind: 'refused'; message: string };

function videoTooLargeText(name: string): string {
  return `${name} 超过 300MB，请压缩后再传`;
}

function imageTooLargeText(name: string): string {
  return `${name} 超过 10MB（压缩后仍过大），请换用较小图片`;
}

/**
 * What goes out for one file. Sizes come from the Blob, and only an image that may be
 * recompressed is read into memory: a video of hundreds of MB is sent as the file itself.
 * A file that cannot be read rejects with that error.
 */
export async function prepareUpload(file: EvidenceFile, compressor: ImageCompressor): Promise<PreparedUpload> {
  if (isVideoFile(file)) {
    if (file.bytes.size > MAX_VIDEO_BYTES) return { kind: 'refused', message: videoTooLargeText(file.name) };
    const name = file.name !== '' ? file.name : 'video.mp4';
    return { kind: 'send', body: file.bytes, name, type: partType(name, 'video', file.type), isVideo: true };
  }
  const name = ensureJpgName(file.name);
  const unchanged: PreparedUpload = { kind: 'send', body: file.bytes, name, type: partType(name, 'image', file.type), isVideo: false };
  if (file.bytes.size <= MAX_UNCHANGED_IMAGE_BYTES) return unchanged;
  const bytes = new Uint8Array(await file.bytes.arrayBuffer());
  let compressed: Uint8Array;
  try {
    compressed = await compressor.compressToJpeg(bytes, COMPRESS_OPTIONS);
  } catch {
    // Not reported by itself: the file is then judged by its own size.
    return file.bytes.size > MAX_IMAGE_BYTES ? { kind: 'refused', message: imageTooLargeText(file.name) } : unchanged;
  }
  if (compressed.byteLength > MAX_IMAGE_BYTES) return { kind: 'refused', message: imageTooLargeText(file.name) };
  return {
    kind: 'send',
    body: new Blob([compressed as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
    name: jpegNameOf(file.name),
    type: 'image/jpeg',
    isVideo: false,
  };
}
