/*
 * Checks in a browser that the home tab keeps nothing of an earlier account once another signs in
 * on the same device, and that an announcement is shown as plain text in its line but as formatted
 * Markdown on its own page. Both tests sign in, go to 首页 and look inside the home tab's element.
 * The account test reads the widget payload from localStorage as well, since it outlives a reload.
 */
import { test, expect, mainNav, signIn } from './fixtures';

const PLAZA_STUDENT = '13800000004';
const STUDENT = '13800000001';

const home = (page: import('@playwright/test').Page) => page.locator('[data-tab="home"]');

test.describe('home tab', () => {
  test('after an account change on one device, none of the first user’s tickets or widget data remains', async ({ page, dev }) => {
    await signIn(page, dev, PLAZA_STUDENT);
    await mainNav(page).getByRole('button', { name: '首页' }).click();
    await expect(home(page).getByText(/共 \d+ 单/)).toBeVisible();
    const firstCount = await home(page).getByTestId('ticket-card').count();
    expect(firstCount).toBeGreaterThan(0);
    const widget = () => page.evaluate(() => localStorage.getItem('widget.mendo_widget_payload'));
    // Polled because nothing on the screen tells when the payload is written. A missing item
    // counts as an empty string. Tickets must be seen here first, or the opposite check at the end
    // would pass without anything having been stored.
    await expect.poll(async () => (await widget()) ?? '').toContain('"tickets":[{');

    // A's session ends on the server; B signs in on the same device.
    await dev.expireTokens(PLAZA_STUDENT);
    await page.reload();
    await expect(home(page).getByText('欢迎使用云上青岚')).toBeVisible();
    await signIn(page, dev, STUDENT, false);
    await mainNav(page).getByRole('button', { name: '首页' }).click();
    await expect(home(page).getByText('您当前没有进行中的报修工单')).toBeVisible();
    await expect(home(page).getByTestId('ticket-card')).toHaveCount(0);
    await expect.poll(async () => (await widget()) ?? '').not.toContain('"tickets":[{');
  });

  test('the announcement line reads as plain text; its page draws the Markdown', async ({ page, dev }) => {
    await signIn(page, dev, STUDENT);
    await mainNav(page).getByRole('button', { name: '首页' }).click();
    const line = home(page).getByRole('button', { name: /^公告：本学期校区大修活动/ });
    await expect(line).toBeVisible();
    expect(await line.textContent()).not.toMatch(/[*#]/);
    await line.click();
    await expect(page.getByRole('heading', { name: '报修须知' })).toBeVisible();
    await expect(page.locator('strong', { hasText: /^公告$/ })).toBeVisible();
    await expect(page.getByText(/\*\*|##/)).toHaveCount(0);
  });
});
