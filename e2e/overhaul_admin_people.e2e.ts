/*
 * Tests the back-office tabs for duty codes and technicians, from listing and searching to
 * creating, disabling, binding and importing. Cards in both tabs are found as articles by name,
 * and forms are filled through one helper that also waits for the dialog to go. Whether a duty
 * code really works is tried in a second browser context that plays another phone, while the
 * admin's page stays open. The expected counts build on one another within a test, so a step that
 * adds a card changes the numbers after it.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, mainNav } from './fixtures';
import { overhaulTab, adminPage, signInAs, openTab } from './admin_helpers';

const dutyLogin = (page: Page) => page.locator('[data-route="overhaul_duty_login"]');
const dutyWorkbench = (page: Page) => page.locator('[data-route="overhaul_duty_workbench"]');
/** A card of the duty codes or technicians list, named by its code or display name. */
const row = (page: Page, name: string) => adminPage(page).getByRole('article', { name, exact: true });
/**
 * Names no particular list, so it counts the cards of whichever tab is open.
 */
const rows = (page: Page) => adminPage(page).getByRole('article');

/** Fills the fields of the open form dialog by label and presses `button`. */
async function fillDialog(page: Page, fields: Record<string, string>, button: string) {
  // Labels are matched whole, so they must include the star of a required field, as in 值班码 *. The
  // last step waits for the dialog to disappear, which suits only answers that close it. Refused
  // ones in these tests do so too, and their message is then looked for on the page.
  const dialog = page.getByRole('dialog');
  for (const [label, text] of Object.entries(fields)) await dialog.getByLabel(label, { exact: true }).fill(text);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** Another phone at the desk: a fresh browser context, signed out of the app, trying a duty code. */
async function dutySignInElsewhere(browser: Browser, baseURL: string | undefined, code: string): Promise<Page> {
  // A new context shares no cookies or storage with the admin's page, so both sign-ins can exist
  // side by side. The base URL is what lets goto('/') resolve. The caller has to close the
  // context.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto('/');
  await mainNav(page).getByRole('button', { name: '大修' }).click();
  await overhaulTab(page).getByRole('button', { name: /我是现场值班/ }).click();
  await dutyLogin(page).getByRole('textbox', { name: '值班码' }).fill(code);
  await dutyLogin(page).getByRole('button', { name: '进入工作台' }).click();
  // Returned without waiting for the outcome, so the same helper serves an accepted code and a
  // refused one.
  return page;
}

test('duty codes: one created with a note signs in at the desk; disabled, it is refused there with the server message', async ({ page, dev, browser, baseURL }) => {
  void dev; // a fresh stand-in
  await signInAs(page, 'admin', 'admin2026');
  await openTab(page, '值班码');
  await expect(row(page, 'duty2026')).toContainText('林晓雨 · ');
  await expect(row(page, 'spring2026')).toContainText('已禁用');
  // A disabled code offers no button at all, neither to disable it again nor to bring it back.
  await expect(row(page, 'spring2026').getByRole('button')).toHaveCount(0);

  // a code of blanks is refused before anything is sent
  await adminPage(page).getByRole('button', { name: '生成值班码' }).click();
  await fillDialog(page, { '值班码 *': '   ' }, '生成');
  await expect(page.getByText('值班码不能为空')).toBeVisible();

  await adminPage(page).getByRole('button', { name: '生成值班码' }).click();
  await fillDialog(page, { '值班码 *': ' e2e-duty-01 ', '备注（如：11.15 上午 1号位）': ' 11.15 上午 1号位 ' }, '生成');
  await expect(page.getByText('值班码已生成')).toBeVisible();
  const created = row(page, 'e2e-duty-01');
  // The pattern is anchored at both ends, so it also shows that the blanks typed around the note
  // were dropped. The code was typed with blanks too and is found under its bare form.
  await expect(created.getByTestId('shift-code-subtitle')).toHaveText(/^11\.15 上午 1号位 · \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await expect(created.getByRole('button', { name: '禁用' })).toBeVisible();

  // the same code again: the server's refusal, the list unchanged
  const count = await rows(page).count();
  await adminPage(page).getByRole('button', { name: '生成值班码' }).click();
  await fillDialog(page, { '值班码 *': 'e2e-duty-01' }, '生成');
  await expect(page.getByText('该值班码已存在')).toBeVisible();
  await expect(rows(page)).toHaveCount(count);

  const desk = await dutySignInElsewhere(browser, baseURL, 'e2e-duty-01');
  await expect(dutyWorkbench(desk).locator('[data-counter]')).toHaveCount(4);
  await expect(dutyLogin(desk)).toHaveCount(0);
  // a new code is a duty code: every station opens
  for (const station of ['intake', 'dispatch', 'service']) await expect(dutyWorkbench(desk).locator(`[data-station="${station}"] button`)).toBeEnabled();
  // The desk is closed before the code is disabled, and the refusal is then tried from another new
  // context, so no earlier sign-in can play a part.
  await desk.context().close();

  await created.getByRole('button', { name: '禁用' }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm.getByText('禁用值班码')).toBeVisible();
  await expect(confirm.getByText('禁用后「e2e-duty-01」将无法登录，确定禁用？')).toBeVisible();
  await confirm.getByRole('button', { name: '确定' }).click();
  // the message bar, not the card's own 已禁用
  await expect(page.getByRole('alert').filter({ hasText: /^已禁用$/ })).toBeVisible();
  // created is a locator, not a fixed element, so it finds the card again after the list changes.
  await expect(created.getByRole('button')).toHaveCount(0);
  await expect(created).toContainText('已禁用');

  const refused = await dutySignInElsewhere(browser, baseURL, 'e2e-duty-01');
  await expect(dutyLogin(refused).getByRole('alert')).toHaveText('值班码无效或已停用');
  await expect(dutyWorkbench(refused)).toHaveCount(0);
  await refused.context().close();
});

test('technicians: list, search by name, phone and campus, create, a bind code, import from the app users', async ({ page, dev }) => {
  void dev; // a fresh stand-in
  await signInAs(page, 'admin', 'admin2026');
  await openTab(page, '技术员');
  await expect(rows(page)).toHaveCount(3);
  // The exact name matters here: 测试技术员 is also the beginning of 测试技术员二, and a partial match would
  // find both cards.
  await expect(row(page, '测试技术员').getByTestId('technician-subtitle')).toHaveText('竹园 · 13800000002');
  await expect(row(page, '测试技术员').getByTestId('technician-avatar')).toHaveText('测');

  const search = adminPage(page).getByRole('textbox', { name: '搜索技术员' });
  // Each case gives a query and the names it must leave. The second has ten digits of a phone
  // number between blanks, so it needs both trimming and partial matching to find its two
  // technicians.
  const cases: [string, string[]][] = [
    ['测试技术员二', ['测试技术员二']],
    [' 1380000000 ', ['测试技术员', '测试技术员二']],
    ['梅园', ['王师傅']],
    ['无此人', []],
  ];
  for (const [query, names] of cases) {
    await search.fill(query);
    // The count together with each name being visible means that exactly these cards are left,
    // with no others beside them.
    await expect(rows(page)).toHaveCount(names.length);
    for (const name of names) await expect(row(page, name)).toBeVisible();
  }
  // Depends on the order of the cases: the last query matches nobody, so the list is still empty
  // when the loop ends.
  await expect(adminPage(page).getByText('没有匹配的技术员')).toBeVisible();

  // a refused create keeps the list; a good one joins it, the search kept across the reload
  await search.fill('竹园');
  await expect(rows(page)).toHaveCount(1);
  await adminPage(page).getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '新增技术员' }).click();
  await fillDialog(page, { '昵称 *': '重复的人', 手机号: '13800000003' }, '新增');
  await expect(page.getByText('该手机号的技术员已存在')).toBeVisible();

  await adminPage(page).getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '新增技术员' }).click();
  await fillDialog(page, { '昵称 *': ' 小李 ', 手机号: ' 13900000099 ', 校区: '竹园' }, '新增');
  await expect(page.getByText('技术员已新增')).toBeVisible();
  // The search for 竹园 is still active and the new technician has that campus, so the list grows
  // from 1 to 2. With the search cleared it is the 3 from the start plus 1, which makes 4.
  await expect(rows(page)).toHaveCount(2);
  await expect(search).toHaveValue('竹园');
  await expect(row(page, '小李').getByTestId('technician-subtitle')).toHaveText('竹园 · 13900000099');
  await search.fill('');
  await expect(rows(page)).toHaveCount(4);

  // the bind code, fetched anew at each tap
  const codes: string[] = [];
  for (let i = 0; i < 2; i++) {
    await row(page, '小李').getByRole('button', { name: '绑定码' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: '小李 的绑定码' })).toBeVisible();
    await expect(dialog.getByText('让技术员在技术员入口使用「绑定码绑定」完成自助绑定')).toBeVisible();
    const code = dialog.getByTestId('bind-token');
    // This expectation waits for the code to appear. The textContent call after it reads once
    // without retrying and could otherwise pick up an empty field.
    await expect(code).toHaveText(/^[A-Z0-9]{8}$/);
    codes.push((await code.textContent()) ?? '');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
  }
  expect(codes[1]).not.toBe(codes[0]);

  // of the app's three technicians two are in the directory already
  await adminPage(page).getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '从云上青岚导入' }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm.getByText('将云上青岚用户表中符合技术员条件的用户导入大修系统，已存在的自动跳过，继续？')).toBeVisible();
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('导入 1 人，跳过 2 人')).toBeVisible();
  // The 4 cards from before plus the 1 imported; the 2 skipped add none.
  await expect(rows(page)).toHaveCount(5);
  await expect(row(page, '新来的技术员')).toContainText('13800000005');
});

test('a failed first load of the duty codes or technicians tab shows the empty list and the reply text; the next selection loads', async ({ page, dev }) => {
  await signInAs(page, 'admin', 'admin2026');
  // Each entry holds the tab's name, the route that loads it, the text of its empty list and a
  // card that shows once loading works.
  const tabs: [string, string, string, string][] = [
    ['值班码', 'shift_codes.list', '暂无值班码', 'duty2026'],
    ['技术员', 'technicians.list', '没有匹配的技术员', '测试技术员'],
  ];
  for (const [tab, route, empty, first] of tabs) {
    // Has to be set before the tab is opened, because opening it sends the request. Nothing here
    // takes the fault back, so the test counts on the first load using it up.
    await dev.overhaulFault(route, { status: 500, body: { success: false, message: '数据库繁忙，请稍后再试', data: null } });
    await openTab(page, tab);
    await expect(adminPage(page).getByRole('alert')).toHaveText('数据库繁忙，请稍后再试（下拉刷新重试）');
    await expect(adminPage(page).getByText(empty)).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    // Leaving for another tab and coming back is what makes the list load a second time.
    await openTab(page, '订单');
    await openTab(page, tab);
    await expect(row(page, first)).toBeVisible();
    await expect(adminPage(page).getByRole('alert')).toHaveCount(0);
  }
});
