/*
 * Checks how the app's frame opens and closes a page above the tab shell: after a failed code
 * download, and after a double tap. Both tests open the feedback page from the profile tab and
 * leave it through browser history.
 */
import { test, expect, mainNav } from './fixtures';

test.describe('the frame', () => {
  test('a page whose code fails to load offers a retry; the tab shell stays; the retry opens it', async ({ page, dev: _ }) => {
    let failNext = true;
    // Registered before the app loads, so even an early fetch of this chunk is caught. Only the
    // first request is aborted; the retry's request goes through.
    await page.route(/\/assets\/feedback_page[^/]*\.js$/, async (route) => {
      if (failNext) {
        failNext = false;
        await route.abort('internetdisconnected');
        return;
      }
      await route.continue();
    });
    await page.goto('/');
    await mainNav(page).getByRole('button', { name: '我的' }).click();
    await page.getByText('问题反馈').click();
    await expect(page.getByText('页面加载失败')).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('heading', { name: '问题反馈' })).toBeVisible();
    // Focus went to the new page's title; back returns it to the row that opened the page.
    await expect(page.getByRole('heading', { name: '问题反馈' })).toBeFocused();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '问题反馈' })).toHaveCount(0);
    await expect(mainNav(page)).toBeVisible();
    await expect(page.getByRole('button', { name: /问题反馈/ })).toBeFocused();
  });

  test('a double tap opens one page', async ({ page, dev: _ }) => {
    await page.goto('/');
    await mainNav(page).getByRole('button', { name: '我的' }).click();
    await page.getByText('问题反馈').dblclick();
    await expect(page.getByRole('heading', { name: '问题反馈' })).toBeVisible();
    // One route is the tab shell and one the opened page; a second opening would make three.
    await expect(page.locator('.app-route')).toHaveCount(2);
    await page.goBack();
    await expect(page.locator('.app-route')).toHaveCount(1);
  });
});
