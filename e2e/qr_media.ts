// Pictures and camera video of QR codes, made in the test: a greyscale PNG for the gallery and a
// Y4M file that Chromium plays as its fake camera.
import QRCode from 'qrcode';
import { deflateSync } from 'node:zlib';

interface Grey {
  width: number;
  height: number;
  /** One byte a pixel, row by row. */
  pixels: Uint8Array;
}

/** The code drawn black on white, `scale` pixels a module, centred on a canvas of at least its size. */
function qrGrey(text: string, { scale = 8, width = 0, height = 0 } = {}): Grey {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  const side = (n + 8) * scale; // four modules of quiet zone on each side
  const w = Math.max(width, side);
  const h = Math.max(height, side);
  const pixels = new Uint8Array(w * h).fill(255);
  const left = Math.floor((w - n * scale) / 2);
  const top = Math.floor((h - n * scale) / 2);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!modules.get(r, c)) continue;
      for (let y = 0; y < scale; y++) pixels.fill(0, (top + r * scale + y) * w + left + c * scale, (top + r * scale + y) * w + left + (c + 1) * scale);
    }
  }
  return { width: w, height: h, pixels };
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function greyPng({ width, height, pixels }: Grey): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) rows.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG of the code. */
export function qrPng(text: string): Buffer {
  return greyPng(qrGrey(text));
}

/** A PNG with stripes and no code in it. */
export function noCodePng(): Buffer {
  const width = 200;
  const height = 200;
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i % width) % 40 < 20 ? 60 : 220;
  return greyPng({ width, height, pixels });
}

const EAN_L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const EAN_R = EAN_L.map((c) => [...c].map((b) => (b === '1' ? '0' : '1')).join(''));
const EAN_G = EAN_R.map((c) => [...c].reverse().join(''));
const EAN_PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** An EAN-13 product barcode of 13 digits (the last the check digit), black bars on white. */
function ean13Grey(digits: string, { scale, width, height }: { scale: number; width: number; height: number }): Grey {
  if (!/^\d{13}$/.test(digits)) throw new Error('an EAN-13 code has 13 digits');
  const d = [...digits].map(Number);
  const parity = EAN_PARITY[d[0]!]!;
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (parity[i - 1] === 'L' ? EAN_L : EAN_G)[d[i]!]!;
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += EAN_R[d[i]!]!;
  bits += '101';
  const pixels = new Uint8Array(width * height).fill(255);
  const left = Math.floor((width - bits.length * scale) / 2);
  const top = Math.floor(height / 4);
  for (let y = top; y < height - top; y++) {
    for (let m = 0; m < bits.length; m++) if (bits[m] === '1') pixels.fill(0, y * width + left + m * scale, y * width + left + (m + 1) * scale);
  }
  return { width, height, pixels };
}

/** A few frames of camera video of one picture, in the Y4M form Chromium's fake camera plays. */
function greyY4m({ width, height, pixels }: Grey, frames: number): Buffer {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii')];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n', 'ascii'), Buffer.from(pixels), chroma);
  return Buffer.concat(parts);
}

/** A few frames of 640×480 camera video showing the code, in the Y4M form Chromium's fake camera plays. */
export function qrY4m(text: string, frames = 3): Buffer {
  return greyY4m(qrGrey(text, { scale: 6, width: 640, height: 480 }), frames);
}

/** The same for an EAN-13 product barcode: a code that is no QR code. */
export function ean13Y4m(digits: string, frames = 3): Buffer {
  return greyY4m(ean13Grey(digits, { scale: 4, width: 640, height: 480 }), frames);
}
