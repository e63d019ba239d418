/*
 * Checks the frame around the pages: the navigation in both its forms, the stored settings applied
 * at start, a link carried in the address, and where message bars stand. The navigation's form is
 * told by role, buttons in the bottom bar and tabs in the rail, and its place by bounding boxes.
 * Stored values and the script that watches the first frame are put in before `goto`, because the
 * page meets them while starting.
 */
import { test, expect, seedStore, mainNav, signIn } from './fixtures';

test.describe('tab shell', () => {
  // Playwright sets up only the fixtures a test names, so `dev` is requested even where its value
  // goes unused.
  test('a signed-out user sees the four default tabs in a bottom bar, and the rail from 600 wide', async ({ page, dev: _ }) => {
    await page.goto('/');
    const nav = mainNav(page);
    await expect(nav).toBeVisible();
    // `allInnerTexts` does not wait for anything, so the visibility check above has to come first.
    const labels = await nav.getByRole('button').allInnerTexts();
    expect(labels.map((l) => l.trim())).toEqual(['首页', '大修', '工具箱', '我的']);
    const box = await nav.boundingBox();
    expect(box!.y).toBeGreaterThan(700); // along the bottom

    await page.setViewportSize({ width: 600, height: 844 });
    await expect(nav.getByRole('tab')).toHaveCount(4);
    const rail = await nav.boundingBox();
    expect(rail!.x).toBe(0);
    expect(rail!.height).toBeGreaterThan(700); // down the side

    // 600 and 599 test both sides of the switch. Waiting for the tab count lets the new layout
    // settle.
    await page.setViewportSize({ width: 599, height: 844 });
    await expect(nav.getByRole('tab')).toHaveCount(0);
    await expect(nav.getByRole('button', { name: '我的' })).toBeVisible();
  });

  test('switching tabs keeps each page alive and shows the chosen one', async ({ page, dev: _ }) => {
    await page.goto('/');
    await mainNav(page).getByRole('button', { name: '工具箱' }).click();
    await expect(page.locator('[data-tab="toolbox"]')).toBeVisible();
    await expect(page.locator('[data-tab="home"]')).toBeHidden();
    // `toBeHidden` also passes for an element that is gone; the count proves the page is still in
    // the document.
    await expect(page.locator('[data-tab="home"]')).toHaveCount(1);
  });

  test('a stored dark theme is dark on the first frame', async ({ page, dev: _ }) => {
    await seedStore(page, { pref_theme_mode: 'dark' });
    await page.addInitScript(() => {
      const w = window as unknown as { __firstBg?: string };
      // The callback runs right after the change that first fills `root`, before the browser
      // paints. It watches the whole document because `root` may not exist yet when the script
      // starts.
      new MutationObserver((_, obs) => {
        const root = document.getElementById('root');
        if (root && root.childElementCount > 0 && !w.__firstBg) {
          w.__firstBg = getComputedStyle(document.body).backgroundColor;
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(mainNav(page)).toBeVisible();
    const first = await page.evaluate(() => (window as unknown as { __firstBg?: string }).__firstBg);
    expect(first).toBe('rgb(18, 18, 18)');
  });

  test('a stored custom tab layout is applied', async ({ page, dev: _ }) => {
    await seedStore(page, {
      custom_nav_tabs_config_v3: JSON.stringify([
        { id: 'profile', isVisible: true },
        { id: 'activity', isVisible: true },
        { id: 'toolbox', isVisible: false },
        { id: 'home', isVisible: false },
      ]),
    });
    await page.goto('/');
    const nav = mainNav(page);
    // Visible entries come first in stored order. Then `home` appears although stored as hidden,
    // and 大修 although not stored at all, while `toolbox` stays out.
    await expect(nav.getByRole('button')).toHaveText(['我的', '活动', '首页', '大修']);
  });

  test('a widget link from the address opens its screen after the first frame', async ({ page, dev: _ }) => {
    await page.goto('/?link=' + encodeURIComponent('mendoapp://widget/report'));
    await expect(page.getByText('手机验证码登录')).toBeVisible();
    // Going back uncovers the shell, so the link's screen has to sit on top of it in the history.
    await page.goBack();
    await expect(page.getByText('手机验证码登录')).toBeHidden();
    await expect(mainNav(page)).toBeVisible();
  });

  test('a message bar stands above the tab bar, and a tab tapped while it shows switches', async ({ page, dev }) => {
    await signIn(page, dev, '13800000001');
    const bar = page.getByRole('alert').filter({ hasText: '登录成功！' });
    await expect(bar).toBeVisible();
    const nav = mainNav(page);
    const [barBox, navBox] = [await bar.boundingBox(), await nav.boundingBox()];
    // The bar's lower edge may touch the navigation's top but not pass it: 700 plus a height of 48
    // fits above 764.
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(navBox!.y);
    await nav.getByRole('button', { name: '首页' }).click();
    await expect(page.locator('[data-tab="home"]')).toBeVisible();
    await expect(bar).toBeVisible();
  });

  test('beside the rail a message bar sits at the foot of the content', async ({ page, dev }) => {
    await signIn(page, dev, '13800000001');
    const bar = page.getByRole('alert').filter({ hasText: '登录成功！' });
    await expect(bar).toBeVisible();
    // The window widens while the bar shows: the rail comes, and the bar moves beside it.
    await page.setViewportSize({ width: 1280, height: 800 });
    // The rail must be in place before its width is used below.
    await expect(mainNav(page).getByRole('tab')).toHaveCount(4);
    const railBox = (await mainNav(page).boundingBox())!;
    // Centred in the content, not in the window.
    const contentMid = (railBox.x + railBox.width + 1280) / 2;
    await expect.poll(async () => {
      const b = (await bar.boundingBox())!;
      // With a rail 80 wide the content's middle is (0 + 80 + 1280) / 2 = 680, against 640 for the
      // window, so a tolerance of 12 tells them apart.
      return Math.abs(b.x + b.width / 2 - contentMid);
    }).toBeLessThan(12);
    // Measured again once the poll has passed, when the bar has reached its new place.
    const barBox = (await bar.boundingBox())!;
    expect(barBox.x).toBeGreaterThan(railBox.x + railBox.width);
    expect(barBox.y + barBox.height).toBeGreaterThan(700);
  });
});
