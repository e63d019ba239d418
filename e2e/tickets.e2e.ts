import type { Browser, Page } from '@playwright/test';
import { test, expect, mainNav, readQrCode, signIn, seedStore, type DevControl } from './fixtures';

const TECH = '13800000002';
const OWNER = '13800000004';

// A 1×1 PNG, enough for the stand-in to take it as an image.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

const homeTab = (page: Page) => page.locator('[data-tab="home"]');
const dialog = (page: Page) => page.getByRole('dialog');

/** Signs in and shows the home tab with its list. */
async function homeOf(page: Page, dev: DevControl, phone: string, firstOnDevice = true) {
  await signIn(page, dev, phone, firstOnDevice);
  await mainNav(page).getByRole('button', { name: '首页' }).click();
  await expect(homeTab(page).getByTestId('ticket-card').first()).toBeVisible();
}

/** A second person's phone: a browser context of its own, with this worker's address and the project's size. */
async function secondPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  return context.newPage();
}

const card = (page: Page, text: string | RegExp) => homeTab(page).getByTestId('ticket-card').filter({ hasText: text });

test.describe('ticket roads', () => {
  test('the road to Done: proof gate, upload, the student confirms, the technician finishes', async ({ page, dev, browser, baseURL }) => {
    await homeOf(page, dev, TECH);
    await card(page, '维修中').first().click();
    await page.getByRole('button', { name: '请求用户确认完成' }).click();
    await expect(dialog(page)).toContainText('确认完成前，需要先上传维修完成凭证图片。');
    await dialog(page).getByRole('button', { name: '去上传' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册选择').click();
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByText('维修凭证上传成功')).toBeVisible();
    await page.getByRole('button', { name: '请求用户确认完成' }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('button', { name: '等待用户确认' })).toBeVisible();

    const student = await secondPhone(browser, baseURL);
    await homeOf(student, dev, OWNER);
    await card(student, '待用户确认').first().click();
    await student.getByRole('button', { name: '确认电脑维修完成' }).click();
    await dialog(student).getByRole('button', { name: '确定' }).click();
    await expect(student.getByRole('button', { name: '等待技术员确认' })).toBeVisible();
    await student.context().close();

    await page.goBack();
    await page.reload();
    await expect(card(page, '待技术员确认')).toHaveCount(1);
    await card(page, '待技术员确认').click();
    await page.getByRole('button', { name: '确认维修完成' }).click();
    await dialog(page).getByRole('button', { name: '确认完成' }).click();
    await expect(page.getByText('工单已完成')).toBeVisible();
    await expect(card(page, '待技术员确认')).toHaveCount(0);
  });

  test('with the developer option set, a technician ends a ticket without confirmation', async ({ page, dev }) => {
    await seedStore(page, { pref_dev_direct_finish: 'true' });
    await homeOf(page, dev, TECH);
    const before = await homeTab(page).getByTestId('ticket-card').count();
    await card(page, '维修中').first().click();
    await page.getByRole('button', { name: '无需确认直接结束工单' }).click();
    await dialog(page).getByRole('button', { name: '结束工单' }).click();
    await expect(page.getByText('工单已结束', { exact: true })).toBeVisible();
    await expect(homeTab(page).getByTestId('ticket-card')).toHaveCount(before - 1);
  });

  test('a student cancels a pending ticket; a technician force-closes one', async ({ page, dev, browser, baseURL }) => {
    await homeOf(page, dev, OWNER);
    const before = await homeTab(page).getByTestId('ticket-card').count();
    await card(page, '待分配').first().click();
    await page.getByRole('button', { name: '取消报修' }).click();
    await dialog(page).getByRole('button', { name: '取消工单' }).click();
    await expect(page.getByText('工单已取消')).toBeVisible();
    await expect(homeTab(page).getByTestId('ticket-card')).toHaveCount(before - 1);

    const tech = await secondPhone(browser, baseURL);
    await homeOf(tech, dev, TECH);
    await card(tech, '维修中').first().click();
    await tech.getByRole('button', { name: '强制关闭工单' }).click();
    await dialog(tech).getByRole('button', { name: '强制关闭' }).click();
    await expect(tech.getByText('工单已强制关闭')).toBeVisible();
    await tech.context().close();
  });

  test('a technician shows a ticket’s transfer code: QR, the code, and its copy', async ({ page, dev, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await homeOf(page, dev, TECH);
    await card(page, '维修中').first().click();
    await page.getByRole('button', { name: '生成转单凭证' }).click();
    await expect(page.getByRole('img', { name: '转单二维码' })).toBeVisible();
    const codeText = (await page.getByText(/^转单码：/).textContent()) ?? '';
    const code = codeText.replace('转单码：', '').trim();
    expect(code).toMatch(/^\d+\d{6}$/);
    expect(await readQrCode(page, '转单二维码')).toBe(code);
    await page.getByRole('button', { name: '复制转单码' }).click();
    await expect(page.getByText('转单码已复制到剪贴板')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  });

  test('two panes at 1024×800: a technician uploads a proof, asks the user to confirm and force-closes, and hears of each', async ({ page, dev }) => {
    await homeOf(page, dev, TECH);
    await page.setViewportSize({ width: 1024, height: 800 });
    await expect(homeTab(page).getByText('选择工单查看详情')).toBeVisible();
    const count = await homeTab(page).getByTestId('ticket-card').count();
    await card(page, '维修中').first().click();
    const detail = homeTab(page).getByTestId('ticket-detail');

    // The new proof photo rebuilds the detail beside the list; its message must still come.
    await detail.getByRole('button', { name: '上传维修完成凭证图片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册选择').click();
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByText('维修凭证上传成功')).toBeVisible();
    await expect(detail.getByRole('button', { name: '重新上传维修凭证' })).toBeVisible();

    await detail.getByRole('button', { name: '请求用户确认完成' }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('已提交完成确认')).toBeVisible();
    await expect(detail.getByRole('button', { name: '等待用户确认' })).toBeVisible();

    await detail.getByRole('button', { name: '强制关闭工单' }).click();
    await dialog(page).getByRole('button', { name: '强制关闭' }).click();
    await expect(page.getByText('工单已强制关闭')).toBeVisible();
    await expect(homeTab(page).getByTestId('ticket-card')).toHaveCount(count - 1);
  });

  test('two panes at 1024×800: list left, detail right, the placeholder after a cancel; a failed reload keeps the cards', async ({ page, dev }) => {
    await homeOf(page, dev, OWNER);
    await page.setViewportSize({ width: 1024, height: 800 });
    await expect(homeTab(page).getByText('选择工单查看详情')).toBeVisible();
    const count = await homeTab(page).getByTestId('ticket-card').count();
    await card(page, '待分配').first().click();
    await homeTab(page).getByRole('button', { name: '取消报修' }).click();
    // The cancel reloads the list; the fault below is for the next reload, not this one.
    const reloaded = page.waitForResponse((r) => r.url().includes('/v1/status/getTicket'));
    await dialog(page).getByRole('button', { name: '取消工单' }).click();
    await reloaded;
    await expect(homeTab(page).getByText('选择工单查看详情')).toBeVisible();
    await expect(homeTab(page).getByTestId('ticket-card')).toHaveCount(count - 1);

    await dev.fault({ path: '/v1/status/getTicket', status: 500, body: { success: false }, times: 1 });
    await card(page, '待分配').first().click();
    await homeTab(page).getByRole('button', { name: '取消报修' }).click();
    await dialog(page).getByRole('button', { name: '取消工单' }).click();
    await expect(homeTab(page).getByText('工单加载失败，请检查网络后下拉重试')).toBeVisible();
    await expect(homeTab(page).getByTestId('ticket-card')).toHaveCount(count - 2);
    await homeTab(page).getByText('点击重试').click();
    await expect(homeTab(page).getByText('工单加载失败，请检查网络后下拉重试')).toBeHidden();
    await expect(homeTab(page).getByTestId('ticket-card')).toHaveCount(count - 2);
  });
});
