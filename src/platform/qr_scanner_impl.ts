// The platforms' camera scanners, loaded with the first scan. The detector is the ponyfill on
// zxing-wasm, its wasm served from our own origin (by default it would come from a CDN). Both keep
// the scanner's defaults: every code format, and at most one detection report every 250 ms. A code
// that is no QR code is reported like any other; the page's own rules refuse what it cannot use.
import { detectedTexts, type CameraScanController, type QrScanner } from './qr_scanner';

type Detector = { detect(source: ImageBitmapSource): Promise<{ rawValue?: unknown }[]> };

let detector: Promise<Detector> | null = null;

/** The ponyfill on zxing-wasm, its wasm file located on our own origin instead of a CDN. */
function qrDetector(): Promise<Detector> {
  detector ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path),
      },
    });
    // No format list: the detector reads every format it knows.
    return new BarcodeDetector() as Detector;
  })();
  // A failed load (offline) is tried again with the next scan.
  detector.catch(() => (detector = null));
  return detector;
}

async function decodeWithDetector(image: Blob): Promise<string[]> {
  const d = await qrDetector();
  const bitmap = await createImageBitmap(image);
  try {
    return detectedTexts(await d.detect(bitmap));
  } finally {
    bitmap.close();
  }
}

/** The least time between two detection reports, and how often the preview is read. */
export const DETECTION_INTERVAL_MS = 250;

/**
 * Passes on at most one report per `intervalMs`; the rest are dropped, as the camera keeps
 * reporting a code held in front of it. A clock that went back lets the next report through.
 */
export function throttledReports(onCodes: (texts: string[]) => void, intervalMs = DETECTION_INTERVAL_MS, now = () => performance.now()): (texts: string[]) => void {
  let last = Number.NEGATIVE_INFINITY;
  return (texts) => {
    const t = now();
    if (t >= last && t - last < intervalMs) return;
    last = t;
    onCodes(texts);
  };
}

/** The web side: `getUserMedia` into a muted inline video, polled by the detector. */
class WebCameraScan implements CameraScanController {
  private generation = 0;
  private disposed = false;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly onCodes: (texts: string[]) => void;

  constructor(
    private readonly preview: HTMLElement,
    onCodes: (texts: string[]) => void,
  ) {
    this.onCodes = throttledReports(onCodes);
  }

  async start(): Promise<boolean> {
    if (this.disposed) return false;
    this._close();
    const gen = ++this.generation;
    try {
      const media = navigator.mediaDevices;
      if (!media?.getUserMedia) return false;
      const [stream, d] = await Promise.all([
        media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
        qrDetector(),
      ]);
      if (gen !== this.generation || this.disposed) {
        stopTracks(stream);
        return false;
      }
      this.stream = stream;
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
      video.srcObject = stream;
      this.video = video;
      this.preview.appendChild(video);
      await video.play().catch(() => {});
      if (gen !== this.generation) return false;
      this._poll(gen, d, video);
      return true;
    } catch {
      if (gen === this.generation) this._close();
      return false;
    }
  }

  private _poll(gen: number, d: Detector, video: HTMLVideoElement): void {
    const tick = async () => {
      this.timer = null;
      if (gen !== this.generation) return;
      if (video.readyState >= 2 && video.videoWidth > 0) {
        let texts: string[] = [];
        try {
          texts = detectedTexts(await d.detect(video));
        } catch {
          /* a frame the detector cannot read */
        }
        if (gen !== this.generation) return;
        if (texts.length > 0) this.onCodes(texts);
      }
      if (gen === this.generation) this.timer = setTimeout(() => void tick(), DETECTION_INTERVAL_MS);
    };
    this.timer = setTimeout(() => void tick(), DETECTION_INTERVAL_MS);
  }

  async stop(): Promise<void> {
    this.generation++;
    this._close();
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this._close();
  }

  private _close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
    }
    this.video = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) {
    try {
      t.stop();
    } catch {
      /* already ended */
    }
  }
}

export class WebQrScanner implements QrScanner {
  createController(preview: HTMLElement, onCodes: (texts: string[]) => void): CameraScanController {
    return new WebCameraScan(preview, onCodes);
  }
  decodeImage(image: Blob): Promise<string[]> {
    return decodeWithDetector(image);
  }
}

/** While the native camera runs, it is drawn behind the web view, which turns see-through. */
const SEE_THROUGH_CLASS = 'qr-camera-active';

function seeThrough(on: boolean): void {
  document.documentElement.classList.toggle(SEE_THROUGH_CLASS, on);
}

/**
 * The Android side: the ML Kit plugin's live scan. The picked picture is a re-encoded Blob with no
 * file path, so it is decoded by the same detector as on the web (it runs in the web view too).
 */
class NativeCameraScan implements CameraScanController {
  private generation = 0;
  private disposed = false;
  private running = false;
  private listener: { remove(): Promise<void> } | null = null;
  private readonly onCodes: (texts: string[]) => void;

  constructor(onCodes: (texts: string[]) => void) {
    // ML Kit reports every frame that holds a code.
    this.onCodes = throttledReports(onCodes);
  }

  async start(): Promise<boolean> {
    if (this.disposed) return false;
    await this._close();
    const gen = ++this.generation;
    try {
      const { BarcodeScanner, LensFacing } = await import('@capacitor-mlkit/barcode-scanning');
      const permission = await BarcodeScanner.requestPermissions();
      if (permission.camera !== 'granted' && permission.camera !== 'limited') return false;
      if (gen !== this.generation) return false;
      const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
        if (gen === this.generation) {
          const texts = detectedTexts(event.barcodes);
          if (texts.length > 0) this.onCodes(texts);
        }
      });
      if (gen !== this.generation) {
        await listener.remove();
        return false;
      }
      this.listener = listener;
      seeThrough(true);
      // No format list: ML Kit reads every format.
      await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
      this.running = true;
      if (gen !== this.generation) {
        await this._close();
        return false;
      }
      return true;
    } catch {
      if (gen === this.generation) await this._close();
      return false;
    }
  }

  async stop(): Promise<void> {
    this.generation++;
    await this._close();
  }

  dispose(): void {
    this.disposed = true;
    void this.stop();
  }

  private async _close(): Promise<void> {
    const listener = this.listener;
    this.listener = null;
    const running = this.running;
    this.running = false;
    seeThrough(false);
    try {
      if (listener) await listener.remove();
      if (running) {
        const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
        await BarcodeScanner.stopScan();
      }
    } catch {
      /* the camera is already closed */
    }
  }
}

export class NativeQrScanner implements QrScanner {
  createController(_preview: HTMLElement, onCodes: (texts: string[]) => void): CameraScanController {
    return new NativeCameraScan(onCodes);
  }
  decodeImage(image: Blob): Promise<string[]> {
    return decodeWithDetector(image);
  }
}
