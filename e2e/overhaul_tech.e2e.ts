import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, mainNav, sign, signIn, withCameraVideo, withQrCamera, type DevControl } from './fixtures';
import { ean13Y4m } from './qr_media';

// The overhaul back end as the app reaches it: on its own origin, through the preview server's proxy.
const ENTRY = '/public/duzavozur/api/index.php';
const TECH = '13800000002';

const overhaulTab = (page: Page) => page.locator('[data-tab="overhaul"]');
const bench = (page: Page) => page.locator('[data-route="overhaul_tech_workbench"]');
const claimPage = (page: Page) => page.locator('[data-route="overhaul_tech_scan_claim"]');
const orderPage = (page: Page) => page.locator('[data-route="overhaul_tech_order"]');
const cards = (page: Page, kind: 'active' | 'pool' | 'history') => bench(page).locator(`[data-order-card="${kind}"]`);

/** A new order waiting at the dispatch desk, and the claim link its QR code carries. */
async function offeredOrder(request: APIRequestContext, n: number): Promise<{ orderNo: string; link: string }> {
  expect((await request.post(`${ENTRY}?route=staff.shift_login`, { data: { code: 'duty2026' } })).status()).toBe(200);
  const r = await request.post(`${ENTRY}?route=orders.create`, {
    data: {
      position: '1',
      order_number: '----',
      intake_token: `intake:tech-e2e:${n}`,
      customer_name: `领取同学${n}`,
      customer_phone: `1397654321${n}`,
      device_type: '笔记本',
      device_model: `领取机${n}`,
      service_type: [],
      problem_description: '风扇异响',
    },
  });
  expect(r.status()).toBe(200);
  const created = (await r.json()) as { data: { id: number; order_no: string } };
  const link = await request.get(`${ENTRY}?route=orders.claim_link&order_id=${created.data.id}`);
  expect(link.status()).toBe(200);
  return { orderNo: created.data.order_no, link: ((await link.json()) as { data: { url: string } }).data.url };
}

/** The demo technician, signed in, binds from the overhaul tab's role card. */
async function openBench(page: Page, dev: DevControl): Promise<void> {
  await signIn(page, dev, TECH);
  await mainNav(page).getByRole('button', { name: '大修' }).click();
  await overhaulTab(page).getByRole('button', { name: /我是技术员/ }).click();
  await expect(bench(page).getByRole('heading', { name: '测试技术员 的维修单' })).toBeVisible();
}

test.describe('technician desk', () => {
  test('the workbench: own orders, the pool without taps, the history folded, 切换身份', async ({ page, dev }) => {
    await openBench(page, dev);
    await expect(cards(page, 'active')).toHaveCount(2);
    await expect(cards(page, 'active').filter({ hasText: '0003' })).toContainText('查看并开始');
    await expect(cards(page, 'active').filter({ hasText: '0004' })).toContainText('继续维修');
    await expect(cards(page, 'pool')).toHaveCount(2);
    await expect(cards(page, 'pool').first()).toContainText('由 6 号位派单后进入你的维修单');
    await cards(page, 'pool').first().click();
    await expect(orderPage(page)).toHaveCount(0);
    await expect(cards(page, 'history')).toHaveCount(0);
    await bench(page).getByTestId('history-toggle').click();
    await expect(cards(page, 'history').first()).toBeVisible();
    await cards(page, 'history').first().click();
    await expect(orderPage(page)).toHaveCount(0);
    await bench(page).getByTestId('history-toggle').click();
    await expect(cards(page, 'history')).toHaveCount(0);
    await bench(page).getByRole('button', { name: '切换身份' }).click();
    await expect(bench(page)).toHaveCount(0);
    await expect(overhaulTab(page).getByText('选择你的身份')).toBeVisible();
  });

  test('claim by a pasted link; a non-claim text sends nothing; an unknown token gets the server\'s message', async ({ page, dev, request }) => {
    const offered = await offeredOrder(request, 1);
    await openBench(page, dev);
    const claims: string[] = [];
    page.on('request', (r) => r.url().includes('route=orders.claim') && !r.url().includes('claim_link') && claims.push(r.url()));
    await bench(page).getByRole('button', { name: '扫二维码领取工单' }).click();
    const field = claimPage(page).getByRole('textbox', { name: '或粘贴领取码 / 二维码链接' });
    await field.fill('https://example.com/?page=1');
    await claimPage(page).getByRole('button', { name: '领取' }).click();
    await expect(claimPage(page).getByRole('alert')).toHaveText('这不是领取二维码，请对准 6 号位出示的二维码，或在下方粘贴领取码。');
    expect(claims).toEqual([]);
    await field.fill('ZZZZZZZZZZZZZZZZZZZZ');
    await claimPage(page).getByRole('button', { name: '领取' }).click();
    await expect(claimPage(page).getByRole('alert')).toHaveText('领取码无效或已被使用');
    await field.fill(`  ${offered.link}  `);
    await claimPage(page).getByRole('button', { name: '领取' }).click();
    await expect(claimPage(page)).toHaveCount(0);
    await expect(page.getByText('领取成功')).toBeVisible();
    await expect(cards(page, 'active').filter({ hasText: offered.orderNo })).toContainText('领取机1');
  });

  test('claim by the camera: the dispatch desk\'s QR code in front of the fake camera', async ({ playwright, dev, request, baseURL }, info) => {
    const offered = await offeredOrder(request, 2);
    await withQrCamera({ playwright, baseURL }, info, offered.link, async (page) => {
      await openBench(page, dev);
      await bench(page).getByRole('button', { name: '扫二维码领取工单' }).click();
      await expect(claimPage(page)).toHaveCount(0, { timeout: 20_000 });
      await expect(cards(page, 'active').filter({ hasText: offered.orderNo })).toBeVisible();
    });
  });

  test('a product barcode in front of the camera is read, and refused as no claim code', async ({ playwright, dev, baseURL }, info) => {
    await withCameraVideo({ playwright, baseURL }, info, ean13Y4m('6901234567892'), async (page) => {
      const claims: string[] = [];
      page.on('request', (r) => r.url().includes('route=orders.claim') && claims.push(r.url()));
      await openBench(page, dev);
      await bench(page).getByRole('button', { name: '扫二维码领取工单' }).click();
      await expect(claimPage(page).getByRole('alert')).toHaveText('这不是领取二维码，请对准 6 号位出示的二维码，或在下方粘贴领取码。', { timeout: 20_000 });
      expect(claims).toEqual([]);
    });
  });

  test('the repair start: the check first; the required fields, and the draft kept on leaving and after a reload', async ({ page, dev }) => {
    await openBench(page, dev);
    await cards(page, 'active').filter({ hasText: '0003' }).click();
    await expect(orderPage(page).getByRole('heading', { name: '0003 · 已分配' })).toBeVisible();
    await orderPage(page).getByRole('button', { name: '开始维修' }).click();
    await page.getByRole('button', { name: '返回，先去拍照' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(orderPage(page).getByRole('heading', { name: '0003 · 已分配' })).toBeVisible();
    await orderPage(page).getByRole('button', { name: '开始维修' }).click();
    await page.getByRole('button', { name: '已确认外观，开始维修' }).click();
    await expect(orderPage(page).getByRole('heading', { name: '0003 · 维修中' })).toBeVisible();

    // The required fields first.
    await orderPage(page).getByRole('button', { name: '提交维修记录' }).click();
    await expect(orderPage(page).getByText('请填写故障诊断')).toBeVisible();
    await expect(orderPage(page).getByText('请填写解决方案')).toBeVisible();

    // The last word typed before leaving is in the draft.
    await orderPage(page).getByRole('textbox', { name: '故障诊断 *' }).fill('内存条松动');
    await orderPage(page).getByRole('textbox', { name: '解决方案 *' }).fill('重新插拔内存');
    await orderPage(page).getByRole('button', { name: '返回' }).click();
    await expect(orderPage(page)).toHaveCount(0);
    // The workbench learns of the start at its next poll.
    await expect(cards(page, 'active').filter({ hasText: '0003' })).toContainText('继续维修', { timeout: 15_000 });
    await cards(page, 'active').filter({ hasText: '0003' }).click();
    await expect(orderPage(page).getByText('已恢复未提交的维修草稿')).toBeVisible();
    await expect(orderPage(page).getByRole('textbox', { name: '解决方案 *' })).toHaveValue('重新插拔内存');

    // And after a reload of the app.
    // The remembered role opens the workbench by itself at launch, from the tab mounted behind the
    // first one; a tap on 大修 would race it.
    await page.reload();
    await expect(bench(page).getByRole('heading', { name: '测试技术员 的维修单' })).toBeVisible();
    await cards(page, 'active').filter({ hasText: '0003' }).click();
    await expect(orderPage(page).getByRole('textbox', { name: '故障诊断 *' })).toHaveValue('内存条松动');
    await expect(orderPage(page).getByRole('textbox', { name: '解决方案 *' })).toHaveValue('重新插拔内存');
  });

  test('the repair record: refused without a signature or with a cleared one, then submitted; the draft goes, the order moves to the history', async ({ page, dev }) => {
    const drafts = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('overhaul_repair_draft_')));
    await openBench(page, dev);
    // A repair already under way.
    await cards(page, 'active').filter({ hasText: '0004' }).click();
    await expect(orderPage(page).getByRole('heading', { name: '0004 · 维修中' })).toBeVisible();
    await orderPage(page).getByRole('textbox', { name: '故障诊断 *' }).fill('键盘排线松动');
    await orderPage(page).getByRole('textbox', { name: '解决方案 *' }).fill('重新插好排线');
    await expect.poll(drafts).toHaveLength(1);

    // No signature, then a cleared one, are refused; a drawn one is accepted.
    await orderPage(page).getByRole('button', { name: '提交维修记录' }).click();
    await expect(page.getByText('请先完成技术员签字')).toBeVisible();
    const pad = orderPage(page).getByRole('img', { name: '技术员签字' });
    await sign(page, pad);
    await orderPage(page).getByRole('button', { name: '清除' }).click();
    await expect(page.getByText('请先完成技术员签字')).toHaveCount(0, { timeout: 10_000 });
    await orderPage(page).getByRole('button', { name: '提交维修记录' }).click();
    await expect(page.getByText('请先完成技术员签字')).toBeVisible();
    await sign(page, pad);
    await orderPage(page).getByRole('button', { name: '提交维修记录' }).click();
    await expect(orderPage(page)).toHaveCount(0);
    await expect(page.getByText('维修记录已提交')).toBeVisible();
    await expect.poll(drafts).toEqual([]);
    await expect(cards(page, 'active').filter({ hasText: '0004' })).toHaveCount(0, { timeout: 15_000 });
    await bench(page).getByTestId('history-toggle').click();
    await expect(cards(page, 'history').filter({ hasText: '0004' })).toContainText('待通知');
  });
});
