// The signature image format: strokes in one ink colour and width, round caps and joins, on white,
// drawn at the screen's pixel ratio. The same painter draws the pad on screen and the exported PNG.

const SIGNATURE_INK = '#172033';
const SIGNATURE_LINE_WIDTH = 2.4;
export const SIGNATURE_AREA_HEIGHT = 160;
/** A stroke of one point (a tap) is a dot of this radius, on screen and in the image. */
const SIGNATURE_DOT_RADIUS = 1.2;

export interface Point {
  x: number;
  y: number;
}
export type Stroke = Point[];

/** What the painter needs of a 2D canvas context; tests record the calls. */
export interface InkContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  stroke(): void;
  fill(): void;
}

/** The image's size in pixels: the area's logical size times the pixel ratio, each side rounded. */
export function signatureImageSize(width: number, height: number, ratio: number): { width: number; height: number } {
  return { width: Math.round(width * ratio), height: Math.round(height * ratio) };
}

/** Moves a position into the drawing area (0 while the area has no size). */
export function clampPoint(p: Point, width: number, height: number): Point {
  const w = Math.max(0, width);
  const h = Math.max(0, height);
  return { x: Math.min(Math.max(p.x, 0), w), y: Math.min(Math.max(p.y, 0), h) };
}

/** Whether any stroke leaves a mark: every stroke with a point does, a tap as a dot. */
export function hasInk(strokes: readonly Stroke[]): boolean {
  return strokes.some((s) => s.length > 0);
}

/**
 * Paints white and then every stroke, in logical pixels scaled by `ratio`: one straight-segment
 * path a stroke, a single point as a dot, so a tap shows in the image just as on screen.
 */
export function paintSignature(ctx: InkContext, strokes: readonly Stroke[], width: number, height: number, ratio: number): void {
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = SIGNATURE_INK;
  ctx.fillStyle = SIGNATURE_INK;
  ctx.lineWidth = SIGNATURE_LINE_WIDTH;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    if (!first) continue;
    ctx.beginPath();
    if (rest.length === 0) {
      ctx.arc(first.x, first.y, SIGNATURE_DOT_RADIUS, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    ctx.moveTo(first.x, first.y);
    for (const p of rest) ctx.lineTo(p.x, p.y);
    ctx.stroke();
  }
}

/** The strokes as the format's PNG data URL, or null when there is no ink, no size or no encoder. */
export function exportSignature(strokes: readonly Stroke[], width: number, height: number, ratio: number): string | null {
  if (!hasInk(strokes) || !(width > 0) || !(height > 0)) return null;
  const size = signatureImageSize(width, height, ratio);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    paintSignature(ctx, strokes, width, height, ratio);
    // Synchronous on purpose: a submit right after the last stroke reads an image that holds it.
    const url = canvas.toDataURL('image/png');
    return url.startsWith('data:image/png;base64,') ? url : null;
  } catch {
    return null;
  }
}
