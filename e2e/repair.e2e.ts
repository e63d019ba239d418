/*
 * Files repairs as a student, from the terms page through the form to the finished ticket. One
 * test takes the online way, with long terms, field messages and a photo, and ends on the home
 * tab; the other takes the offline way and ends on the ticket's detail with its claim code. Two
 * helpers lead to the same form and differ in the terms they expect: long ones that must be
 * scrolled through, or short ones that can be ticked at once.
 */
import type { Page } from '@playwright/test';
import { test, expect, mainNav, readQrCode, signIn } from './fixtures';

const STUDENT = '13800000001';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * Eighty numbered paragraphs, to make the terms too long to be taken as read on opening. The form
 * helper scrolls to number 80, so the two must change together.
 */
const LONG_TERMS = Array.from({ length: 80 }, (_, i) => `${i + 1}. 服务须知第 ${i + 1} 条：请在送修前备份数据。`).join('\n\n');

const homeTab = (page: Page) => page.locator('[data-tab="home"]');

/** From the home tab through the terms to the form. */
async function openForm(page: Page) {
  // Needs long terms set beforehand; with short ones the first tick would be accepted and the
  // expected refusal would not appear.
  await homeTab(page).getByRole('button', { name: '我要报修' }).click();
  const agree = page.getByRole('checkbox', { name: '我已阅读并同意上述报修须知与服务条款' });
  await expect(agree).toBeVisible();
  // Long terms ticked unread are refused.
  await agree.click();
  await expect(page.getByText('看都没看完点什么点(#`Д´)ﾉ')).toBeVisible();
  await expect(agree).not.toBeChecked();
  await page.getByText(/服务须知第 80 条/).scrollIntoViewIfNeeded();
  await agree.click();
  await expect(agree).toBeChecked();
  await page.getByRole('button', { name: '我已知晓并同意，开始报修' }).click();
  await expect(page.getByRole('heading', { name: '提交设备报修' })).toBeVisible();
}

test.describe('filing a repair', () => {
  test('a student files an online repair with a photo; the home tab lists it as 待分配', async ({ page, dev }) => {
    // Must come before the terms page is opened, because the form helper counts on these long
    // terms.
    await dev.setConfig('Global_Tips', LONG_TERMS);
    await signIn(page, dev, STUDENT);
    await mainNav(page).getByRole('button', { name: '首页' }).click();
    await expect(homeTab(page).getByText('您当前没有进行中的报修工单')).toBeVisible();
    await openForm(page);
    await expect(page.getByRole('textbox', { name: '联系电话' })).toHaveValue(STUDENT);

    // Empty description and a 10-digit phone give their messages.
    await page.getByRole('textbox', { name: '联系电话' }).fill('1380000000');
    // One submit must show both messages, so the form may not stop at its first faulty field.
    await page.getByRole('button', { name: '确认提交工单' }).click();
    await expect(page.getByText('请填写问题描述')).toBeVisible();
    await expect(page.getByText('请输入11位手机号')).toBeVisible();

    // Each message leaves with an edit of its own field.
    await page.getByRole('textbox', { name: '联系电话' }).fill(STUDENT);
    await expect(page.getByText('请输入11位手机号')).toBeHidden();
    await expect(page.getByText('请填写问题描述')).toBeVisible();
    await page.getByRole('textbox', { name: '问题详细描述' }).fill('开机后蓝屏，反复重启。');
    await expect(page.getByText('请填写问题描述')).toBeHidden();
    await page.getByRole('textbox', { name: '联系账号' }).fill('123456');
    // The wait starts before the click, since a chooser that opened earlier would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles({ name: 'fault.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByText('图片上传成功')).toBeVisible();
    await page.getByRole('button', { name: '确认提交工单' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认提交' }).click();
    await expect(page.getByText('报修工单提交成功！')).toBeVisible();
    const card = homeTab(page).getByTestId('ticket-card').filter({ hasText: '开机后蓝屏' });
    await expect(card).toBeVisible();
    await expect(card).toContainText('待分配');
  });

  test('an offline ticket opens on its detail with the on-site claim QR and 复制接单码', async ({ page, dev, context }) => {
    // Without these permissions the test could not read the clipboard back further down.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, dev, STUDENT);
    await mainNav(page).getByRole('button', { name: '首页' }).click();
    await openFormShort(page);
    await page.getByLabel(/是否线下接单/).check();
    await page.getByRole('textbox', { name: '问题详细描述' }).fill('带到现场看看，风扇异响。');
    await page.getByRole('textbox', { name: '联系账号' }).fill('654321');
    await page.getByRole('button', { name: '确认提交工单' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认提交' }).click();
    const payload = await readQrCode(page, '现场接单二维码');
    // The code has three parts split by semicolons: the literal [give], the numeric ticket id and
    // a hash of 32 lowercase hex digits, as in "[give];1010;" followed by the hash.
    expect(payload).toMatch(/^\[give\];\d+;[0-9a-f]{32}$/);
    await page.getByRole('button', { name: '复制接单码' }).click();
    // Compares the copied text with what the QR picture decodes to, so the two ways of handing
    // over the code cannot drift apart.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(payload);
    // The detail took the form's place: back leads home.
    await page.goBack();
    await expect(homeTab(page).getByTestId('ticket-card').filter({ hasText: '风扇异响' })).toBeVisible();
  });
});

/** Short terms count as read at once. */
async function openFormShort(page: Page) {
  // Uses check(), which throws if the box does not end up ticked. The long-terms helper has to
  // click instead, because there the first tick is meant to be refused.
  await homeTab(page).getByRole('button', { name: '我要报修' }).click();
  await page.getByRole('checkbox', { name: '我已阅读并同意上述报修须知与服务条款' }).check();
  await page.getByRole('button', { name: '我已知晓并同意，开始报修' }).click();
  await expect(page.getByRole('heading', { name: '提交设备报修' })).toBeVisible();
}
