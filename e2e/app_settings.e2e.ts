import type { Page } from '@playwright/test';
import { test, expect, mainNav, openProfile, profileTab, signIn } from './fixtures';

const TECH = '13800000002';

async function openAppSettings(page: Page) {
  await profileTab(page).getByRole('button', { name: '软件设置' }).click();
  await expect(page.getByText('界面与外观')).toBeVisible();
}

const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();
const tabLabels = (page: Page) => mainNav(page).getByRole('button').allInnerTexts();

/**
 * Drags a tab's row by its handle onto another row with the mouse, in small steps as a finger would.
 * It lets go only once the list says the row stands over its target (a loaded machine may not have
 * drawn the last step yet), and returns once the drop has settled: announced, and no row still moving.
 */
async function dragRow(page: Page, label: string, ontoLabel: string) {
  const handle = page.getByRole('button', { name: `拖动排序：${label}` });
  const onto = page.getByRole('button', { name: `拖动排序：${ontoLabel}` });
  const from = (await handle.boundingBox())!;
  const to = (await onto.locator('xpath=ancestor::li').boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - 8, { steps: 4 });
  await page.mouse.move(from.x + from.width / 2, to.y + to.height / 4, { steps: 12 });
  await expect(page.getByText(`${label} 移到 ${ontoLabel} 的位置`)).toBeAttached();
  await page.mouse.up();
  await expect(page.getByText(`${label} 已放到 ${ontoLabel} 的位置`)).toBeAttached();
  await expect.poll(() => rowsMoving(page)).toEqual([]);
}

/** The rows still shifted or animating after a drag. */
function rowsMoving(page: Page): Promise<string[]> {
  return page
    .locator('[data-tab-id]')
    .evaluateAll((rows) =>
      rows.filter((r) => (r as HTMLElement).style.transform !== '' || r.getAnimations({ subtree: false }).length > 0).map((r) => r.getAttribute('data-tab-id') ?? ''),
    );
}

// Every road asks for `dev`: its reset takes back a release another road published.
test.describe('app settings', () => {
  test('dark mode holds from the first frame after a reload; the text size scales the whole app', async ({ page, dev: _dev }) => {
    // The page's colour at the moment the app's first content enters the document.
    await page.addInitScript(() => {
      const w = window as unknown as { __firstBackground?: string };
      new MutationObserver((_m, observer) => {
        const root = document.getElementById('root');
        if (!root || root.childElementCount === 0) return;
        w.__firstBackground = getComputedStyle(document.body).backgroundColor;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await openProfile(page);
    await openAppSettings(page);
    await page.getByRole('button', { name: '深色' }).click();
    await expect(page.getByRole('button', { name: '深色' })).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: '特大' }).click();
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('20.8px');

    await page.reload();
    await expect(mainNav(page)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __firstBackground?: string }).__firstBackground)).toBe('rgb(18, 18, 18)');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('20.8px');
  });

  test('the tab editor shows, reorders by drag and by keyboard, and resets the tabs', async ({ page, dev: _dev }) => {
    await openProfile(page);
    await openAppSettings(page);
    await page.getByRole('button', { name: '底栏菜单编辑' }).click();
    const rows = page.locator('[data-tab-id]');
    await expect(rows).toHaveCount(5);

    await page.getByRole('switch', { name: '显示活动' }).click();
    await expect(page.getByRole('switch', { name: '显示活动' })).toBeChecked();
    await dragRow(page, '大修', '首页');
    await expect(rows.first()).toHaveAttribute('data-tab-id', 'overhaul');

    const toolbox = page.getByRole('button', { name: '拖动排序：工具箱' });
    await toolbox.focus();
    await page.keyboard.press('Space');
    await expect(toolbox).toHaveAttribute('aria-pressed', 'true');
    // The list has measured its rows once it names the one the lifted row stands over, itself at
    // first; an arrow pressed before that would find nothing to move to.
    await expect(page.getByText('工具箱 移到 工具箱 的位置')).toBeAttached();
    // The drag library starts listening for keys one timer turn after the pickup, and the browser
    // may deliver a key before it: a timer set now runs after that one.
    await page.evaluate(() => new Promise((done) => setTimeout(done)));
    await page.keyboard.press('ArrowDown');
    // The screen reader's line names the row it now stands over.
    await expect(page.getByText('工具箱 移到 活动 的位置')).toBeAttached();
    await page.keyboard.press('Space');
    await expect(rows.nth(3)).toHaveAttribute('data-tab-id', 'toolbox');
    await expect.poll(() => rowsMoving(page)).toEqual([]);

    await back(page);
    await back(page);
    await expect.poll(() => tabLabels(page)).toEqual(['大修', '首页', '活动', '工具箱', '我的']);
    await page.reload();
    await expect.poll(() => tabLabels(page)).toEqual(['大修', '首页', '活动', '工具箱', '我的']);

    await mainNav(page).getByRole('button', { name: '我的' }).click();
    await openAppSettings(page);
    await page.getByRole('button', { name: '底栏菜单编辑' }).click();
    await page.getByRole('button', { name: '恢复默认' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '恢复默认' }).click();
    await expect(page.getByText('已恢复默认底栏菜单')).toBeVisible();
    await back(page);
    await back(page);
    await expect.poll(() => tabLabels(page)).toEqual(['首页', '大修', '工具箱', '我的']);
  });

  test('the developer switch brings the direct finish to a technician’s ticket detail', async ({ page, dev }) => {
    await signIn(page, dev, TECH);
    await openAppSettings(page);
    await page.getByRole('button', { name: '开发者选项' }).click();
    await expect(page.getByTestId('diagnostics')).toContainText(/uid \S+ · technician/);
    await expect(page.getByTestId('diagnostics')).toContainText('web ');
    await page.getByRole('switch', { name: '显示「无需确认直接结束工单」' }).click();
    await back(page);
    await back(page);

    await mainNav(page).getByRole('button', { name: '首页' }).click();
    const home = page.locator('[data-tab="home"]');
    await home.getByTestId('ticket-card').filter({ hasText: '维修中' }).first().click();
    await expect(page.getByRole('button', { name: '无需确认直接结束工单' })).toBeVisible();
  });

  test('the about page shows the version and checks for a release by hand', async ({ page, dev }) => {
    await openProfile(page);
    await openAppSettings(page);
    await expect(page.getByRole('button', { name: '关于云上青岚' })).toContainText(/版本 \d+\.\d+\.\d+/);
    await page.getByRole('button', { name: '关于云上青岚' }).click();
    await expect(page.getByTestId('about-version')).toHaveText(/^版本 \d+\.\d+\.\d+\s?$/);
    await expect(page.getByRole('img', { name: '应用图标' })).toHaveJSProperty('naturalWidth', 200);

    await page.getByRole('button', { name: '检查更新' }).click();
    await expect(page.getByText('已是最新版本')).toBeVisible();

    await dev.publishRelease({
      tag_name: 'v99.0.0',
      body: '- 新的关于页',
      assets: [{ name: 'app-release.apk', browser_download_url: 'https://127.0.0.1:1/app-release.apk', size: 1024 }],
    });
    await page.getByRole('button', { name: '检查更新' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('发现新版本')).toBeVisible();
    await expect(dialog.getByRole('button', { name: '忽略此版本' })).toHaveCount(0);
  });
});
