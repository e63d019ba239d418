import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => ({
  detectorOptions: [] as unknown[],
  detect: vi.fn(async (_source: unknown): Promise<{ rawValue?: unknown }[]> => []),
  listeners: [] as ((event: { barcodes: { rawValue?: unknown }[] }) => void)[],
  startScan: vi.fn(async (_options: unknown) => {}),
}));

vi.mock('barcode-detector/ponyfill', () => ({
  BarcodeDetector: class {
    constructor(options?: unknown) {
      mocks.detectorOptions.push(options);
    }
    detect(source: unknown) {
      return mocks.detect(source);
    }
  },
  prepareZXingModule: () => {},
}));
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/assets/zxing_reader.wasm' }));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: {
    requestPermissions: async () => ({ camera: 'granted' }),
    addListener: async (_event: string, listener: (event: { barcodes: { rawValue?: unknown }[] }) => void) => {
      mocks.listeners.push(listener);
      return { remove: async () => {} };
    },
    startScan: mocks.startScan,
    stopScan: async () => {},
  },
  LensFacing: { Back: 'BACK', Front: 'FRONT' },
}));

const { DETECTION_INTERVAL_MS, NativeQrScanner, WebQrScanner, throttledReports } = await import('./qr_scanner_impl');

/** An EAN-13 product code: no QR code, and still a code the scanner reports. */
const EAN_13 = '6901234567892';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  mocks.listeners.length = 0;
  mocks.startScan.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('report throttle', () => {
  it('passes at most one report per interval and drops the rest; a clock that went back lets the next one through', () => {
    let now = 1000;
    const seen: number[] = [];
    const report = throttledReports(() => seen.push(now), 250, () => now);
    for (const t of [1000, 1100, 1249, 1250, 1400, 1600, 200, 300]) {
      now = t;
      report(['x']);
    }
    expect(seen).toEqual([1000, 1250, 1600, 200]);
  });
});

describe('the web camera', () => {
  function playingCamera(): void {
    const track = { stop: vi.fn() };
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: async () => ({ getTracks: () => [track] }) } });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(640);
  }

  it('asks the detector for every format and reports a code held in view at most once every 250 ms', async () => {
    playingCamera();
    mocks.detect.mockResolvedValue([{ rawValue: EAN_13 }]);
    const reports: string[][] = [];
    const scan = new WebQrScanner().createController(document.createElement('div'), (texts) => reports.push(texts));
    expect(await scan.start()).toBe(true);
    expect(mocks.detectorOptions).toEqual([undefined]);
    await vi.advanceTimersByTimeAsync(4 * DETECTION_INTERVAL_MS);
    expect(reports).toEqual([[EAN_13], [EAN_13], [EAN_13], [EAN_13]]);
    scan.dispose();
  });
});

describe('the Android camera', () => {
  it('asks ML Kit for every format and passes on at most one report every 250 ms', async () => {
    const reports: string[][] = [];
    const scan = new NativeQrScanner().createController(document.createElement('div'), (texts) => reports.push(texts));
    expect(await scan.start()).toBe(true);
    expect(mocks.startScan).toHaveBeenCalledWith({ lensFacing: 'BACK' });
    const listener = mocks.listeners[0]!;
    // ML Kit reports each frame: of five frames 100 ms apart, the first and the fourth get through.
    for (let i = 0; i < 5; i++) {
      listener({ barcodes: [{ rawValue: `${EAN_13}#${i}` }] });
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(reports).toEqual([[`${EAN_13}#0`], [`${EAN_13}#3`]]);
    scan.dispose();
  });
});
