import { devices, type Page } from '@playwright/test';
import { test, expect, mainNav, sign, openDutyStation } from './fixtures';

// Seed orders of the current activity: 0006 ready and not yet notified, 0008 notified (owner
// 13800000025, no other order under that phone), 0005 still in repair.

/** Signs in at the duty desk with the all-stations code and opens the service counter. */
async function openServiceCounter(page: Page): Promise<void> {
  await openDutyStation(page, 'duty2026', '5 号位 机主取机位');
  await expect(page.getByText('5号位须知', { exact: false })).toBeVisible();
}

const card = (page: Page, orderNo: string) => page.getByRole('article', { name: orderNo });

test.describe('service counter', () => {
  test('"发送短信" opens no window: a desktop browser copies the text, a phone\'s browser is handed the link', async ({ page, context, dev, browser, baseURL }, info) => {
    await dev.reset();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const windows: string[] = [];
    context.on('page', (p) => windows.push(p.url()));
    const handed: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith('sms:')) handed.push(r.url());
    });
    await openServiceCounter(page);
    await card(page, '0006').getByRole('button', { name: '短信通知' }).click();
    const dialog = page.getByRole('dialog', { name: '0006 短信通知' });
    await dialog.getByRole('button', { name: '发送短信' }).click();
    await expect(page.getByText('已复制短信内容')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('单号 0006');
    await expect(dialog).toBeVisible();
    expect([windows, handed]).toEqual([[], []]);

    const phone = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'zh-CN' });
    try {
      phone.on('page', (p) => windows.push(p.url()));
      const mobile = await phone.newPage();
      windows.length = 0;
      await openServiceCounter(mobile);
      await card(mobile, '0006').getByRole('button', { name: '短信通知' }).click();
      const sheet = mobile.getByRole('dialog', { name: '0006 短信通知' });
      const request = mobile.waitForRequest((r) => r.url().startsWith('sms:'));
      await sheet.getByRole('button', { name: '发送短信' }).click();
      expect(decodeURIComponent((await request).url())).toContain('单号 0006');
      // The page stays, with its dialog, for the confirmation after the message went out.
      await sheet.getByRole('button', { name: '确认已发送' }).click();
      await expect(mobile.getByText('已标记为已通知')).toBeVisible();
      await expect(mobile.getByText('已复制短信内容')).toHaveCount(0);
      expect(windows).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  test('SMS notice, signed pickup, owner query 已完成, 登记修完 with the technician signature', async ({ page, context, dev }) => {
    await dev.reset();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openServiceCounter(page);

    // SMS notice: the dialog, 复制内容, then 确认已发送 moves the order to 已通知.
    await card(page, '0006').getByRole('button', { name: '短信通知' }).click();
    const dialog = page.getByRole('dialog', { name: '0006 短信通知' });
    await expect(dialog).toContainText('单号 0006');
    await expect(dialog.getByRole('img', { name: '短信链接二维码' })).toBeVisible();
    await dialog.getByRole('button', { name: '复制内容' }).click();
    await expect(page.getByText('已复制短信内容')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('单号 0006');
    await dialog.getByRole('button', { name: '确认已发送' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('已标记为已通知')).toBeVisible();
    await expect(page.getByRole('tab', { name: /已通知/ })).toHaveAttribute('aria-selected', 'true');
    await expect(card(page, '0006')).toContainText('已通知机主取机');

    // Pickup: refused without a signature, accepted with mouse strokes.
    await card(page, '0008').getByRole('button', { name: '确认取机' }).click();
    const sheet = page.getByRole('dialog', { name: '确认取机 · 0008' });
    await sheet.getByRole('button', { name: '确认取机' }).click();
    await expect(page.getByText('请先完成机主签字')).toBeVisible();
    await expect(sheet).toBeVisible();
    await sign(page, sheet.getByRole('img', { name: '机主签字' }));
    await sheet.getByRole('button', { name: '确认取机' }).click();
    await expect(sheet).toBeHidden();
    await expect(card(page, '0008')).toHaveCount(0);
    for (const t of ['待通知', '已通知', '维修中']) {
      await page.getByRole('tab', { name: new RegExp(t) }).click();
      await expect(card(page, '0008')).toHaveCount(0);
    }

    // Repair record: the required fields, then the technician's signature.
    await page.getByRole('tab', { name: /维修中/ }).click();
    await card(page, '0005').getByRole('button', { name: '登记修完' }).click();
    const record = page.getByRole('dialog', { name: '登记修完 · 0005' });
    await record.getByRole('button', { name: '登记修完' }).click();
    await expect(record.getByText('请填写故障诊断')).toBeVisible();
    await expect(record.getByText('请填写解决方案')).toBeVisible();
    await record.getByRole('textbox', { name: '故障诊断 *' }).fill('风扇积灰导致过热');
    await record.getByRole('textbox', { name: '解决方案 *' }).fill('清灰并更换硅脂');
    await record.getByRole('button', { name: '登记修完' }).click();
    await expect(page.getByText('请先完成技术员签字')).toBeVisible();
    await sign(page, record.getByRole('img', { name: '技术员签字' }));
    await record.getByRole('button', { name: '登记修完' }).click();
    await expect(record).toBeHidden();
    await expect(card(page, '0005')).toHaveCount(0);
    await page.getByRole('tab', { name: /待通知/ }).click();
    await expect(card(page, '0005')).toBeVisible();

    // The owner query, without any session, shows the picked-up order as finished.
    const owner = await context.browser()!.newContext();
    const query = await owner.newPage();
    await query.goto('/');
    await mainNav(query).getByRole('button', { name: '大修' }).click();
    await query.getByText('机主查询').click();
    await query.getByRole('textbox', { name: '手机号' }).fill('13800000025');
    await query.getByRole('button', { name: '查询订单' }).click();
    await expect(query.getByText('0008', { exact: false })).toBeVisible();
    await expect(query.getByText('已完成')).toBeVisible();
    await owner.close();
  });
});
