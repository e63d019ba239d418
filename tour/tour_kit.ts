import { test as base, expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { blockOutsideHosts, freshDevControl, type DevControl, type OutsideGuard } from '../e2e/fixtures';
import { findUnreachable, type Unreachable } from '../e2e/reach';
import { SCREEN_ATTACHMENT, shotsDir, type AxeFinding, type ScreenRecord } from './tour_records';

export { expect };

/** The option each project of the tour sets. */
export interface TourOptions {
  theme: 'light' | 'dark';
}

interface ShotOptions {
  /** Taken in the dark theme too. */
  main?: boolean;
  /** Keep message bars in the picture instead of waiting for them to leave. */
  keepBars?: boolean;
}

export interface Tour {
  /**
   * Settles the screen, saves its picture, runs the reachability guard and axe on it and records
   * the findings. In the dark projects only screens marked `main` are taken.
   */
  shot(id: string, title: string, options?: ShotOptions): Promise<void>;
}

type Fixtures = { dev: DevControl; outside: OutsideGuard; tour: Tour };

export const test = base.extend<TourOptions & Fixtures>({
  theme: ['light', { option: true }],
  // The theme is stored before the app's first script, with a guard of its own so that the walks
  // may still seed the store themselves.
  page: async ({ page, theme }, use) => {
    await page.addInitScript((mode) => {
      if (sessionStorage.getItem('__tour_theme')) return;
      sessionStorage.setItem('__tour_theme', '1');
      localStorage.setItem('CapacitorStorage.pref_theme_mode', mode);
    }, theme);
    await use(page);
  },
  dev: async ({ request }, use) => {
    await use(await freshDevControl(request, `http://127.0.0.1:${process.env.E2E_API_PORT}`));
  },
  // Nothing leaves the machine: the network check and the vendor links would otherwise go out.
  outside: [
    async ({ context }, use) => {
      await use(await blockOutsideHosts(context));
    },
    { auto: true },
  ],
  tour: async ({ page, theme }, use, info) => {
    const dir = join(shotsDir(info.config.rootDir), info.project.name);
    mkdirSync(dir, { recursive: true });
    const walk = info.title.replace(/\s*@\w+/g, '').trim();
    await use({
      async shot(id, title, options = {}) {
        if (theme === 'dark' && !options.main) return;
        await settle(page, options.keepBars === true);
        const unreachable = await guard(page);
        const file = join(dir, `${id}.png`);
        await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
        const axe = await runAxe(page);
        const record: ScreenRecord = { project: info.project.name, walk, id, title, file, unreachable, axe };
        await info.attach(SCREEN_ATTACHMENT, { body: JSON.stringify(record), contentType: 'application/json' });
      },
    });
    // A walk that broke off leaves a picture of where it stood.
    if (info.status !== info.expectedStatus) {
      await page.screenshot({ path: join(dir, `_broken-${slug(walk)}.png`) }).catch(() => {});
    }
  },
});

function slug(text: string): string {
  return text.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 60);
}

/**
 * Waits for the screen to stand still: message bars gone (unless kept), no page moving in, no
 * spinner of a first load. Bounded: a screen that never settles is taken as it is.
 */
async function settle(page: Page, keepBars: boolean): Promise<void> {
  if (!keepBars) await page.locator('.MuiSnackbar-root').first().waitFor({ state: 'detached', timeout: 12_000 }).catch(() => {});
  await page
    .waitForFunction(
      () =>
        document.getAnimations().every((a) => {
          const timing = a.effect?.getComputedTiming();
          return a.playState !== 'running' || timing?.iterations === Infinity;
        }),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => {});
  await page.evaluate(() => document.fonts.ready).catch(() => {});
}

/** The guard's findings once the screen has had a moment to settle; empty when it passes. */
async function guard(page: Page): Promise<Unreachable[]> {
  let last: Unreachable[] = [];
  const until = Date.now() + 3_000;
  for (;;) {
    last = await findUnreachable(page);
    if (last.length === 0 || Date.now() > until) return last;
    await page.waitForTimeout(250);
  }
}

async function runAxe(page: Page): Promise<AxeFinding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.length,
    targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
  }));
}

// ---- Steps the walks share ----

export const PHONES = {
  student: '13800000001',
  technician: '13800000002',
  plazaStudent: '13800000004',
} as const;

/** A tab of the main navigation, bottom bar (buttons) or side rail (tabs). */
export function navTab(page: Page, name: string): Locator {
  const nav = page.getByRole('navigation', { name: '主导航' });
  return nav.getByRole('button', { name, exact: true }).or(nav.getByRole('tab', { name, exact: true }));
}

export const tabPage = (page: Page, id: string) => page.locator(`[data-tab="${id}"]`);

/** The page on top of the navigation stack. */
export const topPage = (page: Page) => page.locator('.app-route:not([inert])').last();

/** Back from the page on top, by its own arrow. */
export async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).first().click();
}

export type WalkInfo = TestInfo;
