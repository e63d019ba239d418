import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const prefs = new Map<string, string>();
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
  },
}));

const secure = new Map<string, string>();
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: vi.fn(async (key: string) => secure.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void secure.set(key, value)),
    removeItem: vi.fn(async (key: string) => void secure.delete(key)),
  },
}));

const appListeners = new Map<string, (e: unknown) => void>();
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, cb: (e: unknown) => void) => {
      appListeners.set(event, cb);
      return { remove: async () => void appListeners.delete(event) };
    }),
    getLaunchUrl: vi.fn(async () => ({ url: 'mendoapp://widget/scan' })),
    exitApp: vi.fn(async () => {}),
  },
}));

vi.mock('@capacitor/haptics', () => ({
  ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
  Haptics: {
    impact: vi.fn(async () => {
      throw new Error('no vibrator');
    }),
    selectionStart: vi.fn(async () => {}),
    selectionChanged: vi.fn(async () => {}),
    selectionEnd: vi.fn(async () => {}),
  },
}));

const { PreferencesStore, MemoryStore, WebStorageStore } = await import('./key_value_store');
// The plugin's own web side, imported by path, so the mock above does not replace it.
const { PreferencesWeb } = await import('@capacitor/preferences/dist/esm/web.js');
const { NativeSecureStore, WebSecureStore } = await import('./secure_store');
const { NativeLifecycle } = await import('./app_lifecycle');
const { NativeWidgetBridge, WebWidgetBridge } = await import('./widget_bridge');
const { CapacitorHaptics } = await import('./haptics');

beforeEach(() => {
  prefs.clear();
  secure.clear();
  appListeners.clear();
});

describe('key-value store', () => {
  it('stores texts as they are and numbers, flags and text lists as JSON text', async () => {
    const kv = new PreferencesStore();
    await kv.setString('a', 'dark');
    await kv.setNumber('b', 1.15);
    await kv.setBool('c', false);
    await kv.setStringList('d', ['{"phone":"1"}', 'x']);
    expect(Object.fromEntries(prefs)).toEqual({ a: 'dark', b: '1.15', c: 'false', d: '["{\\"phone\\":\\"1\\"}","x"]' });
    expect([await kv.getString('a'), await kv.getNumber('b'), await kv.getBool('c'), await kv.getStringList('d')]).toEqual([
      'dark',
      1.15,
      false,
      ['{"phone":"1"}', 'x'],
    ]);
    await kv.remove('a');
    expect(await kv.getString('a')).toBeNull();
  });

  it('the web store reads and writes the very entries of the plugin web side', async () => {
    localStorage.clear();
    const plugin = new PreferencesWeb();
    const kv = new WebStorageStore();
    await plugin.set({ key: 'theme_mode', value: 'dark' });
    await plugin.set({ key: 'saved_accounts', value: '["{\\"phone\\":\\"1\\"}"]' });
    expect(await kv.getString('theme_mode')).toBe('dark');
    expect(await kv.getStringList('saved_accounts')).toEqual(['{"phone":"1"}']);
    await kv.setNumber('text_scale', 1.15);
    await kv.setBool('remember_enabled', true);
    expect((await plugin.get({ key: 'text_scale' })).value).toBe('1.15');
    expect((await plugin.get({ key: 'remember_enabled' })).value).toBe('true');
    await kv.remove('theme_mode');
    expect((await plugin.get({ key: 'theme_mode' })).value).toBeNull();
    expect(Object.keys(localStorage).sort()).toEqual(['CapacitorStorage.remember_enabled', 'CapacitorStorage.saved_accounts', 'CapacitorStorage.text_scale']);
  });

  it.each([
    ['a flag stored as text', 'getBool', '"true"'],
    ['a number stored as text', 'getNumber', '"1.3"'],
    ['a list with a non-text item', 'getStringList', '["a",1]'],
    ['text that is not JSON', 'getBool', 'yes'],
  ] as const)('reads %s as absent', async (_, read, stored) => {
    const kv = new MemoryStore();
    kv.data.set('k', stored);
    expect(await kv[read]('k')).toBeNull();
  });
});

describe('native adapters', () => {
  it('the secure store goes through the Keystore plugin', async () => {
    const s = new NativeSecureStore();
    await s.set('access_token', 't');
    expect(secure.get('access_token')).toBe('t');
    expect(await s.get('access_token')).toBe('t');
    await s.remove('access_token');
    expect(await s.get('access_token')).toBeNull();
  });

  it('the lifecycle reports foreground and background and the back button', async () => {
    const life = new NativeLifecycle();
    const states: string[] = [];
    life.onStateChange((s) => states.push(s));
    let backs = 0;
    life.onBackButton(() => backs++);
    await Promise.resolve();
    appListeners.get('appStateChange')!({ isActive: false });
    appListeners.get('appStateChange')!({ isActive: true });
    appListeners.get('backButton')!({});
    expect(states).toEqual(['background', 'foreground']);
    expect(life.state).toBe('foreground');
    expect(backs).toBe(1);
  });

  it('widget links arrive as the launch URL and as URL opens', async () => {
    const bridge = new NativeWidgetBridge();
    expect(await bridge.initialLink()).toBe('mendoapp://widget/scan');
    const links: string[] = [];
    bridge.onLink((l) => links.push(l));
    await Promise.resolve();
    appListeners.get('appUrlOpen')!({ url: 'mendoapp://widget/report' });
    expect(links).toEqual(['mendoapp://widget/report']);
  });

  it('a failing vibrator never reaches the caller', async () => {
    await expect(new CapacitorHaptics().impact('heavy')).resolves.toBeUndefined();
  });
});

describe('web widget bridge', () => {
  it.each([
    ['http://127.0.0.1/?link=mendoapp%3A%2F%2Fwidget%2Fticket%3Fid%3D5', 'mendoapp://widget/ticket?id=5'],
    ['http://127.0.0.1/', null],
    ['http://127.0.0.1/?link=', null],
  ])('takes the launch link from %s', async (href, link) => {
    expect(await new WebWidgetBridge(href).initialLink()).toBe(link);
  });
});

describe('web secure store', () => {
  // jsdom has no IndexedDB: a stand-in that fails every open shows whether the store opened it.
  const opened = vi.fn(() => {
    throw new Error('opened');
  });
  beforeEach(() => {
    localStorage.clear();
    opened.mockClear();
    vi.stubGlobal('indexedDB', { open: opened });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('before anything was ever stored, reads and removals answer without opening the database', async () => {
    const s = new WebSecureStore();
    expect(await s.get('access_token')).toBeNull();
    await s.remove('access_token');
    expect(opened).not.toHaveBeenCalled();
  });

  it('once written to, it reads through the database, on a later launch too', async () => {
    await expect(new WebSecureStore().set('access_token', 't')).rejects.toThrow();
    await expect(new WebSecureStore().get('access_token')).rejects.toThrow('opened');
    expect(opened).toHaveBeenCalled();
  });
});

const getPhoto = vi.fn();
vi.mock('@capacitor/camera', () => ({
  CameraSource: { Photos: 'PHOTOS', Camera: 'CAMERA' },
  CameraResultType: { Uri: 'uri' },
  Camera: { getPhoto: (o: unknown) => getPhoto(o) },
}));

const { NativeImagePicker, WebImagePicker, boundedSize } = await import('./image_picker');
const { isPhoneBrowser, isWebUrl, WindowUrlLauncher } = await import('./url_launcher');

describe('image picker', () => {
  it.each([
    [4000, 3000, 1920, 1440],
    [1000, 3000, 640, 1920],
    [800, 600, 800, 600],
    [0, 600, 0, 0],
    [Number.NaN, 10, 0, 0],
  ])('bounds %sx%s to %sx%s', (w, h, ew, eh) => {
    expect(boundedSize(w, h)).toEqual({ width: ew, height: eh });
  });

  it('native: asks the gallery at the given quality and re-encodes the file', async () => {
    getPhoto.mockResolvedValueOnce({ webPath: 'blob:x', format: 'jpeg' });
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('raw'));
    const encode = vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' }));
    const r = await new NativeImagePicker(encode).pickFromGallery({ quality: 80 });
    expect(getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PHOTOS', quality: 80, saveToGallery: false }));
    expect(encode).toHaveBeenCalledWith(expect.anything(), 80);
    expect(r.kind).toBe('file');
    if (r.kind === 'file') expect(r.image.name).toMatch(/\.jpg$/);
    fetchSpy.mockRestore();
  });

  it.each([
    ['a cancel', new Error('User cancelled photos app'), 'cancelled'],
    ['a denial', new Error('User denied access to photos'), 'failed'],
    ['no file path', null, 'failed'],
  ])('native: %s gives ', async (_, error, kind) => {
    if (error) getPhoto.mockRejectedValueOnce(error);
    else getPhoto.mockResolvedValueOnce({ format: 'jpeg' });
    expect((await new NativeImagePicker().pickFromGallery({ quality: 80 })).kind).toBe(kind);
  });

  it('web: a chosen file is re-encoded; a failing encoder reports failure; no file is a cancel', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const pickWith = async (files: File[], encode: (b: Blob, q: number) => Promise<Blob>) => {
      click.mockImplementationOnce(function (this: HTMLInputElement) {
        Object.defineProperty(this, 'files', { value: files });
        this.dispatchEvent(new Event('change'));
      });
      return new WebImagePicker(encode).pickFromGallery({ quality: 80 });
    };
    const photo = new File(['x'], 'IMG_1.HEIC', { type: 'image/heic' });
    const ok = await pickWith([photo], async () => new Blob(['j'], { type: 'image/jpeg' }));
    expect(ok.kind === 'file' && ok.image.type).toBe('image/jpeg');
    expect((await pickWith([photo], async () => Promise.reject(new Error('decode')))).kind).toBe('failed');
    expect((await pickWith([], async () => new Blob())).kind).toBe('cancelled');
    click.mockRestore();
  });

  it('the camera asks for it: the web input carries "capture", the plugin the camera source', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      expect(this.getAttribute('capture')).toBe('environment');
      this.dispatchEvent(new Event('cancel'));
    });
    expect((await new WebImagePicker(async (b) => b).takePhoto({ quality: 80 })).kind).toBe('cancelled');
    click.mockRestore();
    getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await new NativeImagePicker().takePhoto({ quality: 80 });
    expect(getPhoto).toHaveBeenLastCalledWith(expect.objectContaining({ source: 'CAMERA' }));
  });

  it('url launcher: opens only the schemes the caller allows, in a window cut from this one', async () => {
    expect(['https://a.example/x', 'http://a.example'].map(isWebUrl)).toEqual([true, true]);
    expect(['javascript:alert(1)', 'JaVaScRiPt:alert(1)', 'data:text/html,x', 'intent://x', '/relative', ''].map(isWebUrl)).toEqual(
      [false, false, false, false, false, false],
    );
    const popup = { opener: window as unknown, location: { replace: vi.fn() }, close: vi.fn() };
    const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    const launcher = new WindowUrlLauncher();
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
    expect(await launcher.open('sms:10086')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(await launcher.open('https://a.example/')).toBe(true);
    expect(popup.opener).toBeNull();
    expect(popup.location.replace).toHaveBeenCalledWith('https://a.example/');
    // A blocked window answers null: the link was not opened.
    open.mockReturnValue(null);
    expect(await launcher.open('https://b.example/')).toBe(false);
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await launcher.open('https://b.example/')).toBe(false);
    expect(popup.location.replace).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });

  it.each([
    ['a desktop browser', false, false, []],
    ['a phone browser', true, true, ['SMS:10086?body=x', 'sms:10086']],
  ])('url launcher: an app link on %s opens no window, and only a phone is handed it', async (_n, phone, opened, handed) => {
    const open = vi.spyOn(window, 'open');
    const handOver = vi.fn();
    const launcher = new WindowUrlLauncher({ handsAppLinks: () => phone, handOver });
    expect(await launcher.open('SMS:10086?body=x', ['sms'])).toBe(opened);
    expect(await launcher.open('sms:10086', ['tel', 'sms:'])).toBe(opened);
    expect(await launcher.open('sms:10086', ['tel'])).toBe(false);
    expect(handOver.mock.calls.map(([url]) => url)).toEqual(handed);
    expect(open).not.toHaveBeenCalled();
    handOver.mockImplementation(() => {
      throw new Error('refused');
    });
    expect(await launcher.open('sms:10086', ['sms'])).toBe(false);
    open.mockRestore();
  });

  it.each([
    ['Chrome on Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36', 5, true],
    ['Safari on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 5, true],
    ['Safari on an iPad, which calls itself a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', 5, true],
    ['Safari on a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', 0, false],
    ['Chrome on Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36', 0, false],
    ['Chromium on Linux', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36', 0, false],
  ])('%s hands app links to an app: %s', (_n, userAgent, maxTouchPoints, phone) => {
    expect(isPhoneBrowser({ userAgent, maxTouchPoints } as Navigator)).toBe(phone);
  });
});

describe('WebFileDownloader', () => {
  afterEach(() => vi.unstubAllGlobals());
  const serve = (status: number, chunks: Uint8Array[], length?: number) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        const body = new ReadableStream<Uint8Array>({
          start(c) {
            for (const ch of chunks) c.enqueue(ch);
            c.close();
          },
        });
        return new Response(body, { status, headers: length === undefined ? {} : { 'Content-Length': String(length) } });
      }),
    );

  it.each([
    ['with a length', 5 as number | undefined, 5],
    ['without one', undefined, 0],
  ])('reports progress %s and keeps the bytes', async (_n, length, total) => {
    const { WebFileDownloader } = await import('./file_download');
    serve(200, [new Uint8Array([1, 2]), new Uint8Array([3, 4, 5])], length);
    const d = new WebFileDownloader();
    const seen: [number, number][] = [];
    const path = await d.download('https://x/a.apk', 'a.apk', (r, t) => seen.push([r, t]), new AbortController().signal);
    expect(seen).toEqual([
      [2, total],
      [5, total],
    ]);
    expect(await d.size(path)).toBe(5);
    await d.delete(path);
    expect(await d.size(path)).toBeNull();
  });

  it('a bad status keeps no file', async () => {
    const { WebFileDownloader } = await import('./file_download');
    serve(500, [new Uint8Array([1])]);
    const d = new WebFileDownloader();
    await expect(d.download('https://x/a.apk', 'a.apk', () => {}, new AbortController().signal)).rejects.toThrow('HTTP 500');
    expect(await d.size('tmp/a.apk')).toBeNull();
  });
  it('a written file replaces an earlier one of the same name, its path the bare name the download gets', async () => {
    const { WebFileDownloader } = await import('./file_download');
    const d = new WebFileDownloader();
    expect(await d.write('统计-2026-05-02.csv', new Blob(['first, longer']))).toBe('统计-2026-05-02.csv');
    expect(await d.write('统计-2026-05-02.csv', new Blob(['second']))).toBe('统计-2026-05-02.csv');
    expect(await (await d.read('统计-2026-05-02.csv'))!.text()).toBe('second');
  });
});

describe('WebPackageInstaller', () => {
  afterEach(() => vi.restoreAllMocks());

  it('hands the bytes over as a download under the given name, byte for byte', async () => {
    const { WebPackageInstaller } = await import('./package_installer');
    let handed: Blob | null = null;
    const createObjectURL = vi.fn((b: Blob) => ((handed = b), 'blob:x'));
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() });
    const names: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x41]);
    const r = await new WebPackageInstaller().open(new Blob([bytes]), '统计-2026-05-02.csv', '');
    expect(r.opened).toBe(true);
    expect(names).toEqual(['统计-2026-05-02.csv']);
    expect([...new Uint8Array(await handed!.arrayBuffer())]).toEqual([...bytes]);
    expect(await new WebPackageInstaller().share()).toBe(false);
  });
});
