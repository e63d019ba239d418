/*
 * Tests the detail and edit sheets of an order in the admin back office while a service desk works
 * on the same order. The admin acts through the page, whereas Desk calls the back end directly, so
 * an order can move on without the page taking part. The first test finishes an order and then
 * reads its whole history on the detail sheet. The second changes the status while the edit sheet
 * is open, to show that saving a phone number does not write the old status back. Signatures are
 * drawn with known widths, by which their pictures are recognised later.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type DevControl } from './fixtures';
import { adminPage, signInAs } from './admin_helpers';

// Local copies of the back-office helpers of overhaul_admin.e2e.ts.
const card = (page: Page, no: string) => adminPage(page).locator(`[data-testid="admin-order-card"][data-order="${no}"]`);
/**
 * The name tells this sheet from the edit sheet, so a test can check that one has closed before it
 * works in the other.
 */
const detailSheet = (page: Page, no: string) => page.getByRole('dialog', { name: `订单 ${no}` });
const editSheet = (page: Page, no: string) => page.getByRole('dialog', { name: `编辑 ${no}` });

async function search(page: Page, text: string) {
  const field = adminPage(page).getByRole('textbox', { name: '搜索订单' });
  await field.fill(text);
  await field.press('Enter');
  // Waits until one card is left, so later steps work on the filtered list. A text that fits no
  // order or several fails here.
  await expect(adminPage(page).locator('[data-testid="admin-order-card"]')).toHaveCount(1);
}

/** The value of one row of "订单信息". */
function infoRow(sheet: Locator, label: string): Locator {
  // The header locator starts from the page because filter looks for it inside each row; one that
  // started from the sheet would look for a sheet within the row and find none. The exact label
  // keeps a longer label from matching as well.
  return sheet
    .getByRole('table', { name: '订单信息' })
    .getByRole('row')
    .filter({ has: sheet.page().getByRole('rowheader', { name: label, exact: true }) })
    .getByRole('cell');
}

/** Width of a picture once it has loaded; 0 while it has not or could not. */
const loadedWidth = (img: Locator) => img.evaluate((el) => ((el as HTMLImageElement).complete ? (el as HTMLImageElement).naturalWidth : 0));

const ENTRY = '/public/duzavozur/api/index.php';

/** A duty desk beside the admin: its own session in the test's request context. */
class Desk {
  /**
   * Makes a desk that is not signed in yet; signIn is the way to get one whose calls are accepted.
   */
  constructor(private readonly dev: DevControl) {}

  /**
   * Sends a GET when no body is given and a POST otherwise. The route goes into the address as it
   * is, so a caller can append parameters, as orderId does with &q=. A status other than 200 fails
   * the test with the route and the reply text. The data part comes back as unknown, and the
   * caller gives it a type.
   */
  async call(route: string, body?: unknown): Promise<unknown> {
    const r = body === undefined ? await this.dev.get(`${ENTRY}?route=${route}`) : await this.dev.post(`${ENTRY}?route=${route}`, body);
    expect(r.status(), `${route}: ${await r.text()}`).toBe(200);
    return ((await r.json()) as { data: unknown }).data;
  }

  static async signIn(dev: DevControl, code: string): Promise<Desk> {
    const desk = new Desk(dev);
    await desk.call('staff.shift_login', { code });
    return desk;
  }

  /** The id of an order of the current activity, by its number. */
  async orderId(no: string): Promise<string> {
    const data = (await this.call(`orders.list&q=${no}`)) as { orders: { id: number; order_no: string }[] };
    // The search may return more orders than the one meant, so the number is compared in full. A
    // missing order fails at the next line with its number, not later with an undefined id.
    const o = data.orders.find((x) => x.order_no === no);
    expect(o, `order ${no}`).toBeDefined();
    return String(o!.id);
  }
}

/** A signature as a pad draws it: a PNG of the given width with one stroke. */
function drawSignature(page: Page, width: number): Promise<string> {
  // The function runs in the browser and cannot see variables of the test, so the width is passed
  // in as an argument.
  return page.evaluate((w) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = 80;
    const g = c.getContext('2d')!;
    // A new canvas is transparent; filling it gives the stroke a white ground.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, w, 80);
    g.lineWidth = 3;
    g.beginPath();
    g.moveTo(10, 60);
    // The stroke keeps 10 pixels from either side. At width 240 it runs from x 10 to x 230, with
    // control points at 80 and 160.
    g.bezierCurveTo(w / 3, 0, (2 * w) / 3, 80, w - 10, 20);
    g.stroke();
    return c.toDataURL('image/png');
  }, width);
}

test('detail sheet: a repaired, notified and handed-back order shows its whole history, both signatures as pictures and the boot password in clear', async ({ page, dev }) => {
  await signInAs(page, 'admin', 'admin2026');

  // The service desk finishes 0004 (in repair, with intake and pre-repair photos): repair done,
  // owner notified by SMS, machine handed back against the owner's signature.
  const desk = await Desk.signIn(dev, 'service2026');
  const id = await desk.orderId('0004');
  // The desk's calls follow the order's course: repair done, notice, confirmation, hand-back. They
  // come before the admin's search, so the list already shows the order as finished.
  await desk.call('orders.staff_complete_repair', {
    order_id: id,
    result: 'fixed',
    diagnosis: '键盘排线松动',
    solution: '重新插紧排线',
    notes: '建议外接键盘备用',
    technician_signature: await drawSignature(page, 240),
  });
  await desk.call('orders.sms_notice', { order_id: id });
  await desk.call('orders.sms_confirm', { order_id: id });
  // This signature is 200 wide and the technician's 240, so the checks below would notice if the
  // two pictures were swapped.
  await desk.call('orders.pickup', { order_id: id, notes: '机主本人取回', customer_signature: await drawSignature(page, 200) });

  await search(page, '0004');
  await expect(card(page, '0004')).toContainText('已完成');
  await card(page, '0004').getByRole('button', { name: '详情' }).click();
  const sheet = detailSheet(page, '0004');
  await expect(sheet).toBeVisible();
  // The same words may stand in more than one place on the sheet, and Playwright refuses a locator
  // with several matches, hence first().
  await expect(sheet.getByText('已完成', { exact: true }).first()).toBeVisible();

  await expect(infoRow(sheet, '机主')).toHaveText('测试同学 13800000001');
  await expect(infoRow(sheet, '手机号')).toHaveText('13800000001');
  await expect(infoRow(sheet, '开机密码')).toHaveText('0000');
  await expect(infoRow(sheet, '录入位置')).toHaveText('4号位');
  await expect(infoRow(sheet, '学院')).toHaveText('未填');
  await expect(infoRow(sheet, '服务')).toHaveText('硬件初级检修、拆机清洁');
  await expect(infoRow(sheet, '允许重装系统')).toHaveText('是');
  await expect(infoRow(sheet, '允许清空硬盘')).toHaveText('否');
  await expect(infoRow(sheet, '完成时间')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await expect(infoRow(sheet, '取消时间')).toHaveText('未取消');

  const assignments = sheet.getByRole('region', { name: '技术员分配' }).getByRole('listitem');
  await expect(assignments).toHaveCount(1);
  await expect(assignments).toContainText('测试技术员');
  await expect(assignments).toContainText(/已关闭 · \d{4}-\d{2}-\d{2}/);

  const repairs = sheet.getByRole('region', { name: '维修记录' }).getByRole('listitem');
  await expect(repairs).toHaveCount(1);
  await expect(repairs).toContainText(/已修复 · \d{4}-\d{2}-\d{2}/);
  await expect(repairs).toContainText('诊断：键盘排线松动');
  await expect(repairs).toContainText('方案：重新插紧排线');
  await expect(repairs).toContainText('建议外接键盘备用');
  // The technician's own picture, decoded: a broken image has no natural width.
  await expect.poll(() => loadedWidth(repairs.getByRole('img', { name: '签名' }))).toBe(240);

  const pickups = sheet.getByRole('region', { name: '取机记录' }).getByRole('listitem');
  await expect(pickups).toHaveCount(1);
  await expect(pickups).toContainText('许安然');
  await expect(pickups).toContainText('机主本人取回');
  await expect.poll(() => loadedWidth(pickups.getByRole('img', { name: '签名' }))).toBe(200);

  const evidence = sheet.getByRole('region', { name: '留证记录' }).getByRole('listitem');
  // The 5 intake and 2 pre-repair pictures below add up to these 7, so no other kind is among
  // them. The count also has to come before evidence.all(), which takes the tiles present at that
  // moment and does not wait.
  await expect(evidence).toHaveCount(7);
  await expect(evidence.filter({ hasText: /^接机留证 \d{4}-\d{2}-\d{2}$/ })).toHaveCount(5);
  await expect(evidence.filter({ hasText: /^开工前留证 \d{4}-\d{2}-\d{2}$/ })).toHaveCount(2);
  for (const tile of await evidence.all()) {
    // A picture may not load until it comes near the visible area, so each tile is scrolled there
    // before its width is polled.
    await tile.scrollIntoViewIfNeeded();
    await expect.poll(() => loadedWidth(tile.locator('img'))).toBeGreaterThan(0);
  }

  const sms = sheet.getByRole('region', { name: '短信记录' }).getByRole('listitem');
  await expect(sms).toHaveCount(1);
  await expect(sms).toContainText('已手动发送');
  // The phone number appears masked, with its first three and last four digits kept: 13800000001
  // becomes 138****0001.
  await expect(sms).toContainText('138****0001 · 【云上青岚】测试同学您好');
  await expect(sms).toContainText('单号 0004');

  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(card(page, '0004')).toBeVisible();
});

/** Picks an item of one drop-down of the edit sheet. */
async function choose(page: Page, sheet: Locator, label: string, item: string) {
  await sheet.getByRole('combobox', { name: label }).click();
  // The list is looked up on the page because it need not lie inside the sheet's own element. The
  // check after it waits until the choice shows in the field.
  await page.getByRole('listbox').getByRole('option', { name: item, exact: true }).click();
  await expect(sheet.getByRole('combobox', { name: label })).toHaveText(item);
}

test('edit sheet: a bad phone is refused, a good one saved and read back; the status the desk set meanwhile stays; an emptied field and a 是/否 choice round-trip', async ({ page, dev }) => {
  // Collects the body of each update the page sends. The listener is in place before the first
  // save, and the length then tells whether a save reached the network: 0 after the refused phone,
  // then 1, 2 and 3.
  const updates: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('route=orders.update')) updates.push(r.postData() ?? '');
  });
  await signInAs(page, 'admin', 'admin2026');
  await search(page, '0007');
  await expect(card(page, '0007')).toContainText('待通知');

  // From the detail sheet's "编辑": the edit sheet opens on the order as it stands, waiting for its SMS.
  await card(page, '0007').getByRole('button', { name: '详情' }).click();
  await expect(infoRow(detailSheet(page, '0007'), '备用电话')).toHaveText('13800000001');
  await detailSheet(page, '0007').getByRole('button', { name: '编辑' }).click();
  await expect(detailSheet(page, '0007')).toHaveCount(0);
  let sheet = editSheet(page, '0007');
  // Records the status the open sheet was loaded with. The desk moves the order on behind it, so a
  // save that sent this value back would show up later on the card.
  await expect(sheet.getByRole('combobox', { name: '工单状态' })).toHaveText('待通知');
  const phone = sheet.getByLabel('手机号 *', { exact: true });
  await expect(phone).toHaveValue('13800000024');

  // Meanwhile the service desk notifies the owner and hands the machine back.
  const desk = await Desk.signIn(dev, 'service2026');
  const id = await desk.orderId('0007');
  // The order is already waiting for its notice, so confirming the message and handing the machine
  // back are enough to finish it.
  await desk.call('orders.sms_confirm', { order_id: id });
  await desk.call('orders.pickup', { order_id: id, customer_signature: await drawSignature(page, 160) });

  // Ten digits, one short of a mobile number. The sheet itself refuses it, so the list of updates
  // stays empty.
  await phone.fill('1390000123');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet.getByText('请输入正确的手机号')).toBeVisible();
  await expect(sheet).toBeVisible();
  expect(updates).toHaveLength(0);

  await phone.fill('13900001234');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet).toHaveCount(0);
  expect(updates).toHaveLength(1);
  // The list reloaded: the new phone, and the status the desk set, not the one the sheet opened with.
  await expect(card(page, '0007')).toContainText('13900001234');
  await expect(card(page, '0007')).toContainText('已完成');

  await card(page, '0007').getByRole('button', { name: '详情' }).click();
  let detail = detailSheet(page, '0007');
  await expect(infoRow(detail, '手机号')).toHaveText('13900001234');
  await expect(infoRow(detail, '机主')).toHaveText('郑同学 13900001234');
  await expect(detail.getByText('已完成', { exact: true }).first()).toBeVisible();
  await expect(infoRow(detail, '完成时间')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await expect(infoRow(detail, '允许清空硬盘')).toHaveText('否');
  await detail.getByRole('button', { name: '完成' }).click();
  await expect(detail).toHaveCount(0);

  // From the card's menu: the backup phone emptied, disk formatting now allowed.
  await card(page, '0007').getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '编辑' }).click();
  sheet = editSheet(page, '0007');
  await expect(sheet.getByRole('combobox', { name: '工单状态' })).toHaveText('已完成');
  // The sheet leaves the backup phone unchecked; the back end's refusal shows and the sheet keeps the input.
  const backup = sheet.getByLabel('备用联系人手机号', { exact: true });
  await backup.fill('12345');
  await sheet.getByRole('button', { name: '保存' }).click();
  // Looked for on the whole page, as the message comes from the reply and not from a field check.
  // The request did go out, which makes it the second update.
  await expect(page.getByText('请输入正确的备用联系人手机号')).toBeVisible();
  // Waits until the button can be used again, so the refused save is over before the next one
  // starts.
  await expect(sheet.getByRole('button', { name: '保存' })).toBeEnabled();
  await expect(backup).toHaveValue('12345');
  expect(updates).toHaveLength(2);
  await backup.fill('');
  await expect(sheet.getByRole('combobox', { name: '允许清空硬盘' })).toHaveText('否');
  await choose(page, sheet, '允许清空硬盘', '是');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet).toHaveCount(0);
  expect(updates).toHaveLength(3);

  await card(page, '0007').getByRole('button', { name: '详情' }).click();
  detail = detailSheet(page, '0007');
  // The emptied phone has to read 未填 here, which shows that the empty value was sent and stored,
  // not left out as unchanged.
  await expect(infoRow(detail, '备用电话')).toHaveText('未填');
  await expect(infoRow(detail, '允许清空硬盘')).toHaveText('是');
  await expect(infoRow(detail, '允许重装系统')).toHaveText('是');
  await expect(infoRow(detail, '手机号')).toHaveText('13900001234');
  await detail.getByRole('button', { name: '编辑' }).click();
  sheet = editSheet(page, '0007');
  await expect(sheet.getByRole('combobox', { name: '允许清空硬盘' })).toHaveText('是');
  // The sheet is opened once more to see that its fields are filled from the stored order: an
  // empty phone stays empty and does not turn into the 未填 of the detail sheet.
  await expect(sheet.getByLabel('备用联系人手机号', { exact: true })).toHaveValue('');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  // Closing the sheet without saving sends nothing, so the count is still 3.
  expect(updates).toHaveLength(3);
});
