import { test as base, expect, type BrowserContext, type BrowserType, type Locator, type Page, type APIRequestContext, type TestInfo } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { qrY4m } from './qr_media';
import { startStandIn, type StandInPair } from './stand_in';
import { envPort } from '../scripts/ports.mjs';
import { installReachGuard } from './reach';

export { expectReachable, findUnreachable } from './reach';

/** The overhaul back end's one entry path; `route=` names the operation. */
const OVERHAUL_ENTRY = '/public/duzavozur/api/index.php';

/** Puts values into the app's key-value store before any script of the page runs. */
export async function seedStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((e) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(e)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, entries);
}

/** The stand-in's control surface. */
export class DevControl {
  /** `api` is the origin of this worker's stand-in. */
  constructor(
    private readonly request: APIRequestContext,
    private readonly api: string,
  ) {}
  async reset(): Promise<void> {
    const r = await this.request.post(`${this.api}/__dev/reset`, { data: {} });
    expect(r.ok()).toBeTruthy();
  }
  async smsCode(phone: string): Promise<string> {
    let last = '';
    await expect
      .poll(async () => {
        const r = await this.request.get(`${this.api}/__dev/sms?phone=${phone}`);
        if (!r.ok()) return '';
        last = ((await r.json()) as { code: string }).code;
        return last;
      })
      .not.toBe('');
    return last;
  }
  async fault(spec: { path: string; status?: number; body?: unknown; delayMs?: number; times?: number }): Promise<void> {
    const r = await this.request.post(`${this.api}/__dev/fault`, { data: spec });
    expect(r.ok()).toBeTruthy();
  }
  async expireTokens(phone: string): Promise<void> {
    const r = await this.request.post(`${this.api}/__dev/expire-token`, { data: { phone } });
    expect(r.ok()).toBeTruthy();
  }
  /** Adds `count` open tickets to the claim plaza; answers how many it then holds. */
  async seedPlaza(count: number): Promise<number> {
    const r = await this.request.post(`${this.api}/__dev/plaza`, { data: { count } });
    expect(r.ok()).toBeTruthy();
    return ((await r.json()) as { plaza: number }).plaza;
  }
  /** Sets a server configuration entry, e.g. `Global_Flag` "0" closes repair submission. */
  async setConfig(name: string, data: string): Promise<void> {
    const r = await this.request.post(`${this.api}/__dev/config`, { data: { name, data } });
    expect(r.ok()).toBeTruthy();
  }
  /** Makes a release the latest one of the release stand-in; a reset brings back the app's own version. */
  async publishRelease(release: {
    tag_name: string;
    body?: string;
    assets?: { name: string; browser_download_url: string; size?: number; digest?: string }[];
  }): Promise<void> {
    const r = await this.request.post(`${this.api}/__dev/release`, { data: release });
    expect(r.ok()).toBeTruthy();
  }
  /** Fails (or delays) the next `times` calls of one overhaul route, e.g. "orders.list". */
  async overhaulFault(route: string, spec: { status?: number; body?: unknown; delayMs?: number; times?: number }): Promise<void> {
    await this.fault({ path: `${OVERHAUL_ENTRY}?route=${route}`, ...spec });
  }
  /** Forgets every overhaul session, as a server-side expiry does; the next staff call meets a 401. */
  async dropOverhaulSessions(): Promise<void> {
    const r = await this.request.post(`${this.api}/__dev/drop-sessions`, { data: {} });
    expect(r.ok()).toBeTruthy();
  }
  /** A phone's bearer token, signed in straight at the stand-in (another person's phone). */
  async apiToken(phone: string): Promise<string> {
    await this.post('/v1/user/phonesend', { phone });
    const r = await this.post('/v1/user/phonelogin', { phone, code: await this.smsCode(phone) });
    return ((await r.json()) as { access_token: string }).access_token;
  }
  async get(path: string, token?: string) {
    return this.request.get(`${this.api}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  }
  async post(path: string, data: unknown, token?: string) {
    return this.request.post(`${this.api}${path}`, {
      data,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
  }
}

export const test = base.extend<{ dev: DevControl; outside: OutsideGuard; fingers: void }, { standIn: StandInPair; guardNewContexts: void }>({
  // Each worker has a stand-in pair of its own; the first one takes E2E_API_PORT and E2E_APP_PORT when set.
  standIn: [
    async ({}, use, worker) => {
      const fixed = worker.parallelIndex === 0 ? { api: envPort('E2E_API_PORT').port, app: envPort('E2E_APP_PORT').port } : {};
      const pair = await startStandIn(worker.parallelIndex, fixed);
      try {
        await use(pair);
      } finally {
        await pair.stop();
      }
    },
    { scope: 'worker', timeout: 150_000 },
  ],
  // Every tap and fill acts as a finger does: on a control a person can reach, on a screen whose
  // controls all are.
  fingers: [
    async ({ page }, use) => {
      installReachGuard(page.locator('body'));
      await use();
    },
    { auto: true },
  ],
  baseURL: async ({ standIn }, use) => {
    await use(standIn.app);
  },
  dev: async ({ request, standIn }, use) => {
    await use(await freshDevControl(request, standIn.api));
  },
  // No test sends a request past loopback: the page's own context is guarded ...
  outside: [
    async ({ context }, use) => {
      await use(await blockOutsideHosts(context));
    },
    { auto: true },
  ],
  // ... and so is every context a test opens for a second phone.
  guardNewContexts: [
    async ({ browser }, use) => {
      const open = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const context = await open(options);
        await blockOutsideHosts(context);
        return context;
      };
      await use();
      browser.newContext = open;
    },
    { scope: 'worker', auto: true },
  ],
});

export { expect };

/** The stand-in at `api`, reset to its seed: what each road starts from. */
export async function freshDevControl(request: APIRequestContext, api: string): Promise<DevControl> {
  const dev = new DevControl(request, api);
  await dev.reset();
  return dev;
}

/** The main navigation, bottom bar or rail. */
export function mainNav(page: Page) {
  return page.getByRole('navigation', { name: '主导航' });
}

export const profileTab = (page: Page) => page.locator('[data-tab="profile"]');

/** Opens the app on its profile tab. */
export async function openProfile(page: Page) {
  await page.goto('/');
  await mainNav(page).getByRole('button', { name: '我的' }).click();
}

/** Opens the sign-in page from the profile tab. */
export async function openLogin(page: Page) {
  await openProfile(page);
  await profileTab(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('手机验证码登录')).toBeVisible();
}

/** The overhaul tab → the duty card → a duty code → the workbench → one of its stations. */
export async function openDutyStation(page: Page, code: string, station: string): Promise<void> {
  await page.goto('/');
  await mainNav(page).getByRole('button', { name: '大修' }).click();
  await page.getByText('我是现场值班').click();
  await page.getByRole('textbox', { name: '值班码' }).fill(code);
  await page.getByRole('button', { name: '进入工作台' }).click();
  await page.getByText(station).click();
}

/** Answers the privacy question, which comes at the first sign-in on a device. */
export async function agreeIfAsked(page: Page) {
  await expect(page.getByText('隐私保护声明')).toBeVisible();
  await page.getByRole('button', { name: '同意并继续' }).click();
}

/** Signs in on the open sign-in page with the code the stand-in sent. */
export async function signInByCode(page: Page, dev: DevControl, phone: string, consent = true) {
  await page.getByRole('textbox', { name: '手机号码' }).fill(phone);
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('验证码已发送，请注意查收')).toBeVisible();
  await page.getByRole('textbox', { name: '短信验证码' }).fill(await dev.smsCode(phone));
  await page.getByRole('button', { name: '验证码登录' }).click();
  if (consent) await agreeIfAsked(page);
  await expect(page.getByText('登录成功！')).toBeVisible();
  await expect(page.getByText('手机验证码登录')).toBeHidden();
}

/**
 * Opens the app and signs in with a phone's code; the app is then on its profile tab. The privacy
 * question comes only at the first sign-in on a device.
 */
export async function signIn(page: Page, dev: DevControl, phone: string, firstOnDevice = true): Promise<void> {
  await openLogin(page);
  await signInByCode(page, dev, phone, firstOnDevice);
}

/**
 * Reads the QR code the app drew (an SVG with the accessible name `label`) with a real decoder:
 * the matrix is rasterised in the page at whole pixels a module, with a white quiet zone, and
 * jsQR reads the pixels.
 */
export async function readQrCode(page: Page, label: string): Promise<string | null> {
  const svg = page.getByRole('img', { name: label });
  await expect(svg).toBeVisible();
  const pixels = await svg.evaluate(async (el) => {
    // The matrix itself (the inner drawing, one unit a module), drawn at whole pixels a module.
    const matrix = el.querySelector<SVGSVGElement>('svg') ?? (el as unknown as SVGSVGElement);
    const count = matrix.viewBox.baseVal.width || 1;
    const scale = Math.max(4, Math.ceil(320 / count));
    const side = count * scale;
    const margin = 4 * scale;
    const copy = matrix.cloneNode(true) as SVGSVGElement;
    copy.setAttribute('x', '0');
    copy.setAttribute('y', '0');
    copy.setAttribute('width', String(side));
    copy.setAttribute('height', String(side));
    copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
    const img = new Image();
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(copy))}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = side + 2 * margin;
    canvas.height = side + 2 * margin;
    const ctx = canvas.getContext('2d')!;
    ctx.imageSmoothingEnabled = false;
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, margin, margin, side, side);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
    // Coloured finders (the app's blue) count as dark, as a phone's binariser takes them.
    const px = data.data;
    for (let i = 0; i < px.length; i += 4) {
      const v = 0.299 * px[i]! + 0.587 * px[i + 1]! + 0.114 * px[i + 2]! < 200 ? 0 : 255;
      px[i] = px[i + 1] = px[i + 2] = v;
    }
    return { width: data.width, height: data.height, data: Array.from(px) };
  });
  const { default: jsQR } = await import('jsqr');
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** What the guard of outside requests let through (`answered`) and stopped (`blocked`), by host. */
export interface OutsideGuard {
  /** Hosts whose requests the test answers itself with an empty 200 reply. */
  readonly answer: Set<string>;
  readonly answered: string[];
  readonly blocked: string[];
}

/**
 * Aborts every request of the browser context to a host that is not loopback, popups included,
 * so that no test reaches a real server (the network check's targets, the toolbox's vendor pages).
 * Hosts in `answer` get an empty reply from the test instead.
 */
export async function blockOutsideHosts(context: BrowserContext): Promise<OutsideGuard> {
  const guard: OutsideGuard = { answer: new Set(), answered: [], blocked: [] };
  await context.route(
    () => true,
    async (route) => {
      let host = '';
      try {
        host = new URL(route.request().url()).hostname;
      } catch {
        // Not a network address (data:, blob:): nothing leaves the machine.
      }
      if (host === '' || LOOPBACK.has(host)) return route.continue();
      if (guard.answer.has(host)) {
        guard.answered.push(host);
        return route.fulfill({ status: 200, body: '' });
      }
      guard.blocked.push(host);
      return route.abort('blockedbyclient');
    },
  );
  return guard;
}

/**
 * Runs `steps` in a browser of its own whose fake camera shows a QR code of `text`, on a phone-sized
 * page of this worker's app (`baseURL`) that reaches only this machine.
 */
export function withQrCamera(
  world: { playwright: { chromium: BrowserType }; baseURL: string | undefined },
  info: TestInfo,
  text: string,
  steps: (page: Page) => Promise<void>,
): Promise<void> {
  return withCameraVideo(world, info, qrY4m(text), steps);
}

/** The same with any camera video (Y4M), such as a product barcode. */
export async function withCameraVideo(
  { playwright, baseURL }: { playwright: { chromium: BrowserType }; baseURL: string | undefined },
  info: TestInfo,
  y4m: Buffer,
  steps: (page: Page) => Promise<void>,
): Promise<void> {
  const video = info.outputPath('claim.y4m');
  writeFileSync(video, y4m);
  const launch = info.project.use.launchOptions ?? {};
  const browser = await playwright.chromium.launch({
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN', permissions: ['camera'] });
    await blockOutsideHosts(context);
    await steps(await context.newPage());
  } finally {
    await browser.close();
  }
}

/** A few mouse strokes across a signature area. */
export async function sign(page: Page, pad: Locator): Promise<void> {
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (!box) throw new Error('no signature area');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 20 + i * 15, y + (i % 2 === 0 ? -20 : 20));
  await page.mouse.up();
  await page.mouse.move(box.x + 40, y - 30);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, y + 30, { steps: 5 });
  await page.mouse.up();
}
