import { useMemo } from 'react';
import QRCode, { type QRCodeErrorCorrectionLevel } from 'qrcode';

interface QrCodeViewProps {
  data: string;
  /** Side of the whole square in px, padding included. */
  size: number;
  /** Colour of the three finder patterns. */
  finderColor?: string;
  /** Colour of every other dark module. */
  moduleColor?: string;
  /** Quiet margin inside `size`, in px. */
  padding?: number;
  background?: string;
  errorCorrectionLevel?: QRCodeErrorCorrectionLevel;
  /** What the code is, for screen readers. */
  label?: string;
}

interface Paths {
  count: number;
  finder: string;
  modules: string;
}

/** Whether a module lies in one of the 7×7 finder patterns (top left, top right, bottom left). */
function inFinder(row: number, col: number, n: number): boolean {
  const top = row < 7;
  const left = col < 7;
  return (top && left) || (top && col >= n - 7) || (row >= n - 7 && left);
}

/** The matrix as two SVG paths of unit squares, or null when the text cannot be encoded. */
export function qrPaths(data: string, level: QRCodeErrorCorrectionLevel = 'M'): Paths | null {
  let matrix;
  try {
    matrix = QRCode.create(data, { errorCorrectionLevel: level }).modules;
  } catch {
    return null;
  }
  const n = matrix.size;
  let finder = '';
  let modules = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!matrix.get(r, c)) continue;
      const square = `M${c} ${r}h1v1h-1z`;
      if (inFinder(r, c, n)) finder += square;
      else modules += square;
    }
  }
  return { count: n, finder, modules };
}

/** A QR code drawn as square modules, with its own colour for the finder patterns. */
export function QrCodeView({
  data,
  size,
  finderColor = '#000000',
  moduleColor = '#000000',
  padding = 0,
  background = 'transparent',
  errorCorrectionLevel = 'M',
  label,
}: QrCodeViewProps) {
  const paths = useMemo(() => qrPaths(data, errorCorrectionLevel), [data, errorCorrectionLevel]);
  const inner = Math.max(0, size - 2 * padding);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={label}
      data-testid="qr-code"
      style={{ display: 'block', background }}
    >
      {paths && (
        <svg x={padding} y={padding} width={inner} height={inner} viewBox={`0 0 ${paths.count} ${paths.count}`} shapeRendering="crispEdges">
          <path d={paths.finder} fill={finderColor} />
          <path d={paths.modules} fill={moduleColor} />
        </svg>
      )}
    </svg>
  );
}
