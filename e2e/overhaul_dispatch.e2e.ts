import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, readQrCode, openDutyStation } from './fixtures';

// The overhaul back end as the app reaches it: on its own origin, through the preview server's proxy.
const ENTRY = '/public/duzavozur/api/index.php';

interface Created {
  id: number;
  orderNo: string;
}

/** Takes an order in at the stand-in as the intake desk would, on the test's own session. */
async function intake(request: APIRequestContext, n: number, device: string): Promise<Created> {
  const r = await request.post(`${ENTRY}?route=orders.create`, {
    data: {
      position: '1',
      order_number: '----',
      intake_token: `intake:e2e:${n}`,
      customer_name: `派单同学${n}`,
      customer_phone: `1391234567${n}`,
      device_type: '笔记本',
      device_model: device,
      service_type: [],
      problem_description: '开机蓝屏',
    },
  });
  expect(r.status()).toBe(200);
  const body = (await r.json()) as { data: { id: number; order_no: string } };
  return { id: body.data.id, orderNo: body.data.order_no };
}

/** The overhaul tab → the duty card → the duty code → the workbench → the dispatch station. */
async function openDispatch(page: Page): Promise<void> {
  await openDutyStation(page, 'dispatch2026', '技术员取机位');
  await expect(page.getByRole('button', { name: '待分配' })).toHaveAttribute('aria-pressed', 'true');
}

const cardOf = (page: Page, orderNo: string) => page.locator(`[data-testid="dispatch-card"][data-order="${orderNo}"]`);
const picker = (page: Page) => page.getByRole('dialog', { name: '选择技术员' });

test('dispatch: a new order waits, is found, assigned, handed on, and its claim QR reads as the link', async ({ page, request, dev, baseURL }) => {
  void dev; // asking for it resets the stand-ins
  expect((await request.post(`${ENTRY}?route=staff.shift_login`, { data: { code: 'duty2026' } })).status()).toBe(200);
  const first = await intake(request, 1, 'ZetaBook 派单一');
  const second = await intake(request, 2, 'ZetaBook 派单二');

  await openDispatch(page);
  await expect(cardOf(page, first.orderNo)).toBeVisible();
  await expect(cardOf(page, first.orderNo)).toContainText('ZetaBook 派单一');

  // Search: letter case does not matter; nothing found says so.
  const search = page.getByRole('textbox', { name: '搜索工单' });
  await search.fill('zetabook 派单一');
  await expect(page.locator('[data-testid="dispatch-card"]')).toHaveCount(1);
  await expect(cardOf(page, first.orderNo)).toBeVisible();
  await search.fill('没有这样的工单');
  await expect(page.getByText('暂无任务')).toBeVisible();
  await search.fill(first.orderNo);

  // Assign from the picker: the order moves to 已分配 with its technician.
  await cardOf(page, first.orderNo).getByRole('button', { name: '分配技术员' }).click();
  await picker(page).getByRole('textbox', { name: '搜索技术员' }).fill('梅园');
  await picker(page).getByRole('button', { name: /王师傅/ }).click();
  await expect(page.getByText(`${first.orderNo} 已分配给 王师傅`)).toBeVisible();
  await expect(cardOf(page, first.orderNo)).toHaveCount(0);
  await page.getByRole('button', { name: '已分配' }).click();
  await expect(cardOf(page, first.orderNo)).toContainText('当前：王师傅');

  // Hand it on (转单): the picker marks the current technician.
  await cardOf(page, first.orderNo).getByRole('button', { name: '转单' }).click();
  await expect(picker(page).getByRole('button', { name: /王师傅/ })).toContainText('当前');
  await picker(page).getByRole('button', { name: /测试技术员二/ }).click();
  await expect(page.getByText(`${first.orderNo} 已转单给 测试技术员二`)).toBeVisible();
  await expect(cardOf(page, first.orderNo)).toContainText('当前：测试技术员二');

  // The claim QR code of a waiting order reads, with a real decoder, as the stand-in's claim link.
  await page.getByRole('button', { name: '待分配' }).click();
  await search.fill(second.orderNo);
  await cardOf(page, second.orderNo).getByRole('button', { name: '二维码' }).click();
  await expect(page.getByRole('dialog', { name: `${second.orderNo} 领取二维码` })).toBeVisible();
  const decoded = await readQrCode(page, '领取二维码');
  const link = (await (await request.get(`${ENTRY}?route=orders.claim_link&order_id=${second.id}`)).json()) as { data: { url: string } };
  expect(link.data.url.startsWith(`${baseURL}/public/duzavozur/#/claim?claim=`)).toBe(true);
  expect(decoded).toBe(link.data.url);
});
