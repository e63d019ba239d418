import type { Locator, Page } from '@playwright/test';
import { test, expect, mainNav } from './fixtures';
import { loginPage } from './admin_helpers';

// What the screens look like rather than what they do: focus rings, label lines, title placement
// and page widths, measured in the browser at a phone's and a desktop's size.

const overhaulTab = (page: Page) => page.locator('[data-tab="overhaul"]');
const dutyLogin = (page: Page) => page.locator('[data-route="overhaul_duty_login"]');

/** The focused element's tag, text and drawn outline. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    return { tag: el.tagName, text: el.textContent ?? '', ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 };
  });
}

/** Types into a field the way a phone's keyboard does: key by key, after a tap on it. */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await field.tap();
  await page.keyboard.type(text);
}

test.describe('focus moved by code', () => {
  test.use({ hasTouch: true });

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
      await expect.poll(() => focused(page)).toEqual({ tag: 'H1', text: title, ring: false });
    });
  }

  test('moving about with the keyboard: the title a key opened shows its ring', async ({ page, dev }) => {
    void dev;
    await page.goto('/');
    await mainNav(page).getByRole('button', { name: '大修' }).tap();
    const card = overhaulTab(page).getByRole('button', { name: /我是现场值班/ });
    await expect(card).toBeVisible();
    for (let i = 0; i < 40 && !(await card.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(card).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dutyLogin(page).getByRole('heading', { level: 1, name: '现场值班' })).toBeVisible();
    await expect.poll(() => focused(page)).toEqual({ tag: 'H1', text: '现场值班', ring: true });
  });
});
