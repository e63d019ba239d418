/*
 * Walks the app in a browser and asserts on bounding boxes, computed styles and the focused
 * element. The short locator helpers name a page region each, and `openMainTab` and `focused` hide
 * how a tab is found and how focus is read. Two groups build their tests in loops, one from a
 * table of ways to open a page and one from the two window sizes. Each test asks for the `dev`
 * fixture, loads the home address, and waits for a screen's own element before measuring it,
 * because a box read too early would belong to the screen before.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, mainNav } from './fixtures';
import { loginPage } from './admin_helpers';
import { labelsBrokenInsideWords } from './label_lines';

// What the screens look like rather than what they do: focus rings, label lines, title placement
// and page widths, measured in the browser at a phone's and a desktop's size.

const ENTRY = '/public/duzavozur/api/index.php';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/** The smallest PNG there is: one white pixel. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/**
 * Locators look their element up at each use, so these can be built before the region is on screen
 * and stay good after it is redrawn.
 */
const overhaulTab = (page: Page) => page.locator('[data-tab="overhaul"]');
const dutyLogin = (page: Page) => page.locator('[data-route="overhaul_duty_login"]');
const workbench = (page: Page) => page.locator('[data-route="overhaul_duty_workbench"]');

/** A main tab, from the bottom bar on a phone or the rail on a wide window. */
async function openMainTab(page: Page, name: string): Promise<void> {
  // The navigation entries have the role of a tab from 600 wide and of a button below that, so 390
  // looks for a button and 1280 for a tab. With no viewport set the width counts as 0 and a button
  // is looked for.
  const wide = (page.viewportSize()?.width ?? 0) >= 600;
  await mainNav(page).getByRole(wide ? 'tab' : 'button', { name }).click();
}

/** The focused element's tag, text and drawn outline. */
function focused(page: Page) {
  // One evaluate reads all three values, so they describe the same element at the same moment even
  // while focus is moving.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    // A ring counts as drawn only if the outline has both a style and a width: `solid` with `2px`
    // gives true, `none` gives false whatever the width.
    return { tag: el.tagName, text: el.textContent ?? '', ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 };
  });
}

/** Types into a field the way a phone's keyboard does: key by key, after a tap on it. */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  // The keys go to whatever holds the focus, not to `field`, so the tap has to come first. `tap`
  // throws in a context without `hasTouch`.
  await field.tap();
  await page.keyboard.type(text);
}

test.describe('focus moved by code', () => {
  // Needed by every `tap` below. No viewport is set here, and the navigation is looked up by the
  // button role, so the group relies on a default width under 600.
  test.use({ hasTouch: true });

  // Each row holds the test's name, the steps from the overhaul tab to the new page, and that
  // page's title. The last input is a key in two rows and a tap in the third; none may leave a
  // ring.
  const cases: [string, (page: Page) => Promise<void>, string][] = [
    [
      'the duty code typed, sent with the keyboard’s Enter',
      async (page) => {
        await overhaulTab(page).getByRole('button', { name: /我是现场值班/ }).tap();
        await typeInto(page, dutyLogin(page).getByRole('textbox', { name: '值班码' }), 'duty2026');
        await page.keyboard.press('Enter');
      },
      // The seed's duty member has a name of its own beside its role.
      '林晓雨（现场值班）',
    ],
    [
      'the back office password typed, sent with Enter',
      async (page) => {
        await overhaulTab(page).getByRole('button', { name: /管理后台/ }).tap();
        await typeInto(page, loginPage(page).getByRole('textbox', { name: '账号' }), 'admin');
        await typeInto(page, loginPage(page).getByLabel('密码'), 'admin2026');
        await page.keyboard.press('Enter');
      },
      '大修管理后台',
    ],
    [
      'the back office signed in with a tap',
      async (page) => {
        await overhaulTab(page).getByRole('button', { name: /管理后台/ }).tap();
        await typeInto(page, loginPage(page).getByRole('textbox', { name: '账号' }), 'admin');
        await typeInto(page, loginPage(page).getByLabel('密码'), 'admin2026');
        await loginPage(page).getByRole('button', { name: '登录' }).tap();
      },
      '大修管理后台',
    ],
  ];
  for (const [name, open, title] of cases) {
    test(`${name}: the new page's title holds the focus and draws no ring`, async ({ page, dev }) => {
      void dev; // a fresh stand-in
      await page.goto('/');
      await mainNav(page).getByRole('button', { name: '大修' }).tap();
      await open(page);
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
      // Polled, because focus may arrive after the title is visible. The name given to `getByRole`
      // also matches part of a title; this comparison demands the whole text.
      await expect.poll(() => focused(page)).toEqual({ tag: 'H1', text: title, ring: false });
    });
  }

  test('moving about with the keyboard: the title a key opened shows its ring', async ({ page, dev }) => {
    void dev;
    await page.goto('/');
    await mainNav(page).getByRole('button', { name: '大修' }).tap();
    const card = overhaulTab(page).getByRole('button', { name: /我是现场值班/ });
    await expect(card).toBeVisible();
    // Focus is checked before each press, so the loop stops on the card itself. After 40 presses
    // it gives up and the next assertion fails, instead of tabbing round the page forever.
    for (let i = 0; i < 40 && !(await card.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(card).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dutyLogin(page).getByRole('heading', { level: 1, name: '现场值班' })).toBeVisible();
    // Enter alone does not decide the ring: the table's first two rows press it as well, but after
    // tapping into a field, and expect none. Here Tab brought the focus to the card.
    await expect.poll(() => focused(page)).toEqual({ tag: 'H1', text: '现场值班', ring: true });
  });
});

test.describe('labels at a phone’s width', () => {
  test.use({ viewport: PHONE });

  test('dispatch and service cards: every label on one line, the assign button filling the free width', async ({ page, dev }) => {
    void dev;
    await page.goto('/');
    await openMainTab(page, '大修');
    await overhaulTab(page).getByRole('button', { name: /我是现场值班/ }).click();
    // `fill` and `click` are used because this group has no touch, so `typeInto` would throw.
    await dutyLogin(page).getByRole('textbox', { name: '值班码' }).fill('duty2026');
    await dutyLogin(page).getByRole('button', { name: '进入工作台' }).click();
    // Signing in must be finished before the calls below: `page.request` shares the page's cookies
    // and would otherwise go out without the session.
    await expect(workbench(page).getByRole('heading', { level: 1 })).toContainText('（现场值班）');

    // Two dispatch photos on the waiting order 0001, on this page's own desk session.
    const orders = (await (await page.request.get(`${ENTRY}?route=orders.list&status=waiting_assignment`)).json()) as { data: { orders: { id: number; order_no: string }[] } };
    const first = orders.data.orders.find((o) => o.order_no === '0001');
    // Stops here if the order is absent; otherwise `String(first?.id)` would send the text
    // "undefined" as the id.
    expect(first).toBeDefined();
    // The number of uploads must match the 2 in the button label looked for below.
    for (let i = 0; i < 2; i++) {
      const r = await page.request.post(`${ENTRY}?route=orders.upload_evidence`, {
        multipart: { order_id: String(first?.id), node: 'dispatch', media_type: 'image', file: { name: `dispatch-${i}.png`, mimeType: 'image/png', buffer: PIXEL } },
      });
      expect(r.status()).toBe(200);
    }

    await workbench(page).getByText('技术员取机位').click();
    const dispatchCard = page.locator('[data-testid="dispatch-card"][data-order="0001"]');
    const stored = dispatchCard.getByRole('button', { name: '派单留证 · 已存2' });
    await expect(stored).toBeVisible();
    // Comparing with an empty list makes a failure print the broken labels. The wait before it
    // matters, since a screen without its cards has no labels to report.
    expect(await labelsBrokenInsideWords(page)).toEqual([]);
    // One row: the assign button reaches the next one, the last one the card's inner edge.
    const assign = await dispatchCard.getByRole('button', { name: '分配技术员' }).boundingBox();
    const qr = await dispatchCard.getByRole('button', { name: '二维码' }).boundingBox();
    const last = await stored.boundingBox();
    // The box's right edge includes border and padding, so both come off: a right edge at 374 with
    // 12 of padding and 1 of border gives 361.
    const inner = await dispatchCard.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.right - parseFloat(getComputedStyle(el).paddingRight) - parseFloat(getComputedStyle(el).borderRightWidth);
    });
    expect(assign && qr && last).toBeTruthy();
    // Zero digits of precision allow a difference under half a pixel, which absorbs fractional
    // layout.
    expect(assign!.y).toBeCloseTo(last!.y, 0);
    expect(qr!.x - (assign!.x + assign!.width)).toBeCloseTo(8, 0);
    expect(last!.x + last!.width).toBeCloseTo(inner, 0);

    await workbench(page).getByRole('button', { name: '返回' }).click();
    await workbench(page).getByText('机主取机位').click();
    const notified = page.getByRole('article', { name: '0007' }).getByRole('button', { name: '短信通知 · 已生成' });
    await expect(notified).toBeVisible();
    expect(await labelsBrokenInsideWords(page)).toEqual([]);
    // Anchored at the start but open at the end, so the tab is found whatever follows the words in
    // its name.
    await page.getByRole('tab', { name: /^维修中/ }).click();
    await expect(page.getByRole('article', { name: '0004' })).toBeVisible();
    expect(await labelsBrokenInsideWords(page)).toEqual([]);
  });
});

// The size is part of the group's title, which keeps the two copies of the test distinct;
// Playwright rejects duplicate titles in a file.
for (const size of [PHONE, DESKTOP]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('the home app bar: the title starts beside the logo, not in the middle', async ({ page, dev }) => {
      void dev;
      await page.goto('/');
      const title = page.locator('[data-tab="home"]').getByRole('heading', { level: 1, name: '云上青岚' });
      await expect(title).toBeVisible();
      const placed = await title.evaluate((el) => {
        // A range measures the text itself. The heading's box may be far wider than its words, and
        // its left edge would be the same for centred text.
        const text = document.createRange();
        text.selectNodeContents(el);
        const logo = el.previousElementSibling?.getBoundingClientRect();
        return { align: getComputedStyle(el).textAlign, gap: text.getBoundingClientRect().left - (logo?.right ?? 0) };
      });
      expect(placed.align).toBe('left');
      expect(placed.gap).toBeGreaterThanOrEqual(0);
      // With the logo ending at 48, text starting at 60 gives a gap of 12 and passes; text centred
      // in a wide bar lands far beyond 16.
      expect(placed.gap).toBeLessThanOrEqual(16);
    });
  });
}

test.describe('overhaul pages at 1280×800 use the full width', () => {
  test.use({ viewport: DESKTOP });

  /** How far `el` falls short of the width of `frame`'s content (frame minus 2 × `inset`). */
  async function shortfall(el: Locator, frame: Locator, inset: number): Promise<number> {
    const [a, b] = await Promise.all([el.boundingBox(), frame.boundingBox()]);
    expect(a && b).toBeTruthy();
    // A frame 1200 wide with an inset of 16 has 1168 to fill, so an element of 1100 falls short by
    // 68. A wider element gives a negative result.
    return b!.width - 2 * inset - a!.width;
  }

  test('the overhaul home, the duty sign-in, the dashboard and the back office sign-in', async ({ page, dev }) => {
    void dev;
    await page.goto('/');
    await openMainTab(page, '大修');
    const role = overhaulTab(page).getByRole('button', { name: /我是现场值班/ });
    await expect(role).toBeVisible();
    expect(await shortfall(role, overhaulTab(page), 16)).toBeLessThanOrEqual(1);

    await role.click();
    const enter = dutyLogin(page).getByRole('button', { name: '进入工作台' });
    await expect(enter).toBeVisible();
    // The inset is the page's margin on each side: 24 on the two sign-in pages, 16 on the overhaul
    // home and the workbench. One pixel is left for rounding.
    expect(await shortfall(enter, dutyLogin(page), 24)).toBeLessThanOrEqual(1);

    await dutyLogin(page).getByRole('textbox', { name: '值班码' }).fill('duty2026');
    await enter.click();
    const station = workbench(page).locator('[data-station="intake"]');
    await expect(station).toBeVisible();
    expect(await shortfall(station, workbench(page), 16)).toBeLessThanOrEqual(1);

    // Going back returns to the overhaul tab, whose other card leads to the last page measured.
    await workbench(page).getByRole('button', { name: '返回' }).click();
    await overhaulTab(page).getByRole('button', { name: /管理后台/ }).click();
    const login = loginPage(page).getByRole('button', { name: '登录' });
    await expect(login).toBeVisible();
    expect(await shortfall(login, loginPage(page), 24)).toBeLessThanOrEqual(1);
  });
});
