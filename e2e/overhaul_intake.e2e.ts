import type { Page } from '@playwright/test';
import { test, expect, openDutyStation } from './fixtures';

// A 1×1 PNG: the camera's file chooser takes it like a photo.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
const FACES = ['A面', 'B面', 'C面', 'D面', '开机正常画面'];

async function openIntake(page: Page): Promise<void> {
  await openDutyStation(page, 'intake2026', '1/4 号位 接机位');
  await expect(page.getByText('1/4 号位 · 接机录入')).toBeVisible();
}

async function takeShot(page: Page, face: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `${face} 待拍摄` }).click();
  await (await chooser).setFiles({ name: `${face}.png`, mimeType: 'image/png', buffer: PIXEL });
  await expect(page.getByRole('button', { name: `${face} 已拍摄` })).toBeVisible();
}

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).click();
}

async function fillOwner(page: Page): Promise<void> {
  await page.getByLabel('姓名 *').fill('王五');
  await page.getByLabel('手机号 *').fill('13900001111');
  await choose(page, '设备类型 *', '笔记本');
  await page.getByLabel('故障描述 *').fill('屏幕不亮');
}

test.describe('intake desk', () => {
  test('required fields, the missing faces, five photos, the next order and the closed banner', async ({ page, dev }) => {
    await openIntake(page);
    const panel1 = page.getByTestId('number-panel-1号位 (单号)');
    await expect(panel1).not.toContainText('----');

    await page.getByRole('button', { name: '提交订单' }).click();
    for (const text of ['请选择录入位置', '请输入姓名', '请输入正确的手机号', '请选择设备类型', '请填写故障描述']) {
      await expect(page.getByText(text)).toBeVisible();
    }

    await choose(page, '录入位置 *', '1号位 (单号)');
    const number = await page.getByLabel('维修编号（自动发号）').inputValue();
    await fillOwner(page);
    await takeShot(page, 'A面');
    await takeShot(page, 'C面');
    await page.getByRole('button', { name: '提交订单' }).click();
    await expect(page.getByText('请先拍齐接机 5 张留证：B面、D面、开机正常画面')).toBeVisible();

    for (const face of ['B面', 'D面', '开机正常画面']) await takeShot(page, face);
    await page.getByRole('button', { name: '提交订单' }).click();
    await expect(page.getByText(`工单 ${number} 已创建，5 张接机留证已上传`)).toBeVisible();
    await expect(page.getByLabel('姓名 *')).toHaveValue('');
    await expect(page.getByLabel('维修编号（自动发号）')).toHaveValue('');
    await expect(panel1).not.toContainText(number);

    // The next one keeps its position and gets the position's fresh number.
    await choose(page, '录入位置 *', '4号位 (双号)');
    await fillOwner(page);
    for (const face of FACES) await takeShot(page, face);
    const even = await page.getByLabel('维修编号（自动发号）').inputValue();
    await page.getByRole('button', { name: '提交并添加下一个' }).click();
    await expect(page.getByText(`工单 ${even} 已创建，5 张接机留证已上传`)).toBeVisible();
    await expect(page.getByRole('combobox', { name: '录入位置 *' })).toContainText('4号位 (双号)');
    await expect(page.getByLabel('维修编号（自动发号）')).not.toHaveValue(even);
    await expect(page.getByLabel('姓名 *')).toBeFocused();

    // A locked activity closes intake.
    await dev.overhaulFault('orders.next_number', { status: 423, body: { success: false, message: '当前活动已锁定' } });
    await page.getByRole('button', { name: '重置表单' }).click();
    const banner = page.getByRole('alert').filter({ hasText: '开单入口已关闭' });
    await expect(banner).toContainText('当前活动已锁定');
    await expect(banner).toContainText('如需恢复开单，请在管理后台解锁当前活动。');
    await expect(page.getByText('----')).toHaveCount(2);
  });
});
