import type { Page } from '@playwright/test';
import { test, expect, mainNav, signIn, type DevControl } from './fixtures';

const TECH = '13800000002';
const COLLEAGUE = '13800000003';

/**
 * A locator is looked up again at each use, so these helpers follow the list as it changes.
 * Starting from the tab keeps matches in other tabs out of the counts.
 */
const plazaTab = (page: Page) => page.locator('[data-tab="plaza"]');
const cards = (page: Page) => plazaTab(page).locator('[data-plaza-card]');
const card = (page: Page, id: string) => plazaTab(page).locator(`[data-plaza-card="${id}"]`);

async function signInAsTechnician(page: Page, dev: DevControl) {
  await signIn(page, dev, TECH);
}

async function openPlaza(page: Page) {
  await mainNav(page).getByRole('button', { name: '接单广场' }).click();
  await expect(plazaTab(page).getByRole('heading', { name: '接单广场' })).toBeVisible();
}

/** The colleague takes a ticket straight at the stand-in, with the hash the plaza lists. */
async function colleagueClaims(dev: DevControl, id: string) {
  const token = await dev.apiToken(COLLEAGUE);
  const list = (await (await dev.get('/v1/ticket/plaza', token)).json()) as { data: { id: unknown; order_hash: string }[] };
  // Ids are compared as strings because the list may send them as numbers or as text. An id that
  // is not listed leaves the hash undefined, and the next check fails before anything is posted.
  const hash = list.data.find((t) => String(t.id) === id)?.order_hash;
  expect(hash).toBeTruthy();
  const r = await dev.post('/v1/ticket/give', { order_id: id, order_hash: hash }, token);
  expect(r.ok()).toBeTruthy();
}

/**
 * Stops once the confirm dialog has closed, which happens for a refused claim as well. The caller
 * must check the message and the card to learn the outcome.
 */
async function claim(page: Page, id: string) {
  await card(page, id).getByRole('button', { name: '接单' }).click();
  const dialog = page.getByRole('dialog', { name: '确认接单？' });
  await dialog.getByRole('button', { name: '确认接单' }).click();
  await expect(dialog).toBeHidden();
}

test('the claim plaza: campus, filters with their badge, no match, preview, claim, a lost race and a ticket without hash', async ({ page, dev }) => {
  await signInAsTechnician(page, dev);
  await openPlaza(page);
  await expect(cards(page)).toHaveCount(6);
  // Urgent first, the one sent as "1" too.
  await expect(cards(page).nth(0)).toHaveAttribute('data-plaza-card', '1001');
  await expect(cards(page).nth(1)).toHaveAttribute('data-plaza-card', '1002');

  await plazaTab(page).getByRole('button', { name: '竹园' }).click();
  await expect(cards(page)).toHaveCount(2);
  await expect(plazaTab(page).getByText('待接工单 (2)')).toBeVisible();

  await plazaTab(page).getByRole('button', { name: '高级筛选' }).click();
  const sheet = page.getByRole('dialog', { name: '高级筛选' });
  await sheet.getByRole('button', { name: '华为 HUAWEI' }).click();
  await sheet.getByRole('button', { name: '笔记本 (Laptop)' }).click();
  await expect(sheet.getByRole('button', { name: '完成（已选 2 项）' })).toBeVisible();
  await sheet.getByRole('button', { name: '完成（已选 2 项）' }).click();
  await expect(sheet).toBeHidden();
  // The badge counts the two options picked in the sheet; the campus chosen earlier is not part of
  // it. Campus and filters narrow the list together, from 2 cards to 1.
  await expect(plazaTab(page).getByTestId('filter-badge')).toContainText('2');
  await expect(cards(page)).toHaveCount(1);

  // Changing campus keeps the brand and device filters, which is what empties the list. Clearing
  // then drops the campus too, since all 6 cards return.
  await plazaTab(page).getByRole('button', { name: '梅园' }).click();
  await expect(plazaTab(page).getByText('没有符合筛选条件的工单')).toBeVisible();
  await plazaTab(page).getByRole('button', { name: '清空筛选' }).click();
  await expect(cards(page)).toHaveCount(6);
  // MUI keeps the badge element in the document at zero and marks it with a class, so the class is
  // checked instead of its absence.
  await expect(plazaTab(page).getByTestId('filter-badge').locator('.MuiBadge-badge')).toHaveClass(/MuiBadge-invisible/);

  await card(page, '1006').click();
  const preview = page.getByRole('dialog', { name: '工单预览' });
  await expect(preview.getByText('No.1006')).toBeVisible();
  await expect(preview.getByText('华为 HUAWEI MateBook 14')).toBeVisible();
  await expect(preview.getByText('wang_tx', { exact: true })).toBeVisible();
  await preview.getByRole('button', { name: '接下这一单' }).click();
  await expect(preview).toBeHidden();
  const dialog = page.getByRole('dialog', { name: '确认接单？' });
  await expect(dialog).toContainText('「笔记本 (Laptop) • 硬件加(改)装」');
  await dialog.getByRole('button', { name: '确认接单' }).click();
  await expect(page.getByText('接单成功，请尽快联系机主')).toBeVisible();
  await expect(card(page, '1006')).toHaveCount(0);

  // The page has already listed 1002, so its card is still there to press after the colleague has
  // taken the ticket.
  await colleagueClaims(dev, '1002');
  await claim(page, '1002');
  await expect(page.getByText('手慢了，该工单已被其他技术员接走')).toBeVisible();
  await expect(card(page, '1002')).toHaveCount(0);

  await claim(page, '1003');
  await expect(page.getByText('该工单缺少接单凭据，请改用扫码接单')).toBeVisible();
  // Nobody has taken 1003, so its card must stay, unlike that of 1002 after the lost race.
  await expect(card(page, '1003')).toHaveCount(1);
});

test('with 2,000 open tickets the plaza keeps about a screen of cards in the document while scrolling', async ({ page, dev }) => {
  expect(await dev.seedPlaza(2000)).toBeGreaterThanOrEqual(2000);
  await signInAsTechnician(page, dev);
  await openPlaza(page);
  await expect(cards(page).first()).toBeVisible();
  await expect(plazaTab(page).getByText(/^待接工单 \(\d{4}\)$/)).toBeVisible();
  const count = () => cards(page).count();
  expect(await count()).toBeLessThanOrEqual(100);

  const scroller = plazaTab(page).locator('[data-plaza-scroll]');
  // Remembers the first card at the top of the list. Each scroll below waits until another card
  // comes first, so the count is not taken before the cards are swapped.
  const first = await cards(page).first().getAttribute('data-plaza-card');
  for (const fraction of [0.25, 0.5, 1]) {
    // The fraction applies to the scrollable distance: with 10,000 px of content in an 800 px box,
    // 0.25 scrolls to 2,300 and 1 to the very end at 9,200.
    await scroller.evaluate((el, f) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) * f), fraction);
    await expect(cards(page).first()).not.toHaveAttribute('data-plaza-card', first ?? '');
    await expect(cards(page).locator('visible=true').first()).toBeVisible();
    expect(await count()).toBeLessThanOrEqual(100);
  }
  // Counts the whole document, not just cards: 2,000 cards of three elements each would already
  // make 6,000.
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  expect(elements).toBeLessThan(5000);
});
