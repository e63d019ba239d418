/*
 * Drives the admin back office through its pages: signing in, taking an order through cancel,
 * trash, restore and purge, acting as a read-only viewer, and starting the app anew with or
 * without a saved sign-in. The locators for the overhaul tab, the sign-in page and the back office
 * are kept apart, so a test can show that one is open while another has a count of 0. The steps of
 * the orders test build on each other: each takes order 0002 as the step before left it.
 */
import type { Page } from '@playwright/test';
import { test, expect, mainNav } from './fixtures';
import { overhaulTab, loginPage, adminPage, ordersSummary as summary, openAdminLogin, signInAs } from './admin_helpers';

/**
 * Matches the whole order number through the attribute, so digits elsewhere on a card cannot
 * select it. The locator is looked up anew at each use and so stays good when the list reloads.
 */
const card = (page: Page, no: string) => adminPage(page).locator(`[data-testid="admin-order-card"][data-order="${no}"]`);

/**
 * Replaces the text in the field and submits it with Enter, but does not wait for the result. The
 * caller's next expectation has to do the waiting. An empty text clears the search.
 */
async function search(page: Page, text: string) {
  const field = adminPage(page).getByRole('textbox', { name: '搜索订单' });
  await field.fill(text);
  await field.press('Enter');
}

/** Answers the prompt dialog of an order action. */
async function answer(page: Page, field: string, text: string, button: string) {
  // Relies on one dialog being open at a time. It does not wait for the dialog to close, because a
  // refused answer leaves it open, as the purge with a wrong number does.
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(field).fill(text);
  await dialog.getByRole('button', { name: button }).click();
}

test('admin sign-in: required fields, a wrong password, the remember note; back on the overhaul page the card opens the back office', async ({ page, dev }) => {
  // Naming dev among the parameters is what makes Playwright set the fixture up; void only marks
  // the variable as used.
  void dev; // a fresh stand-in
  await openAdminLogin(page);
  const login = loginPage(page);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(login.getByText('请输入账号')).toBeVisible();
  await expect(login.getByText('请输入密码')).toBeVisible();

  await login.getByRole('checkbox', { name: /保存登录状态/ }).uncheck();
  await expect(login.getByText('仅本次有效，退出 App 后需重新登录')).toBeVisible();
  await login.getByRole('checkbox', { name: /保存登录状态/ }).check();
  await expect(login.getByText('仅本次有效，退出 App 后需重新登录')).toHaveCount(0);

  // The blanks around the name are still in the field after the refusal, and the second attempt
  // changes the password alone. Its success therefore also shows that blanks around the account
  // name are accepted.
  await login.getByRole('textbox', { name: '账号' }).fill('  admin ');
  await login.getByLabel('密码').fill('wrong');
  await login.getByRole('button', { name: '登录' }).click();
  await expect(login.getByRole('alert')).toHaveText('用户名或密码错误');
  await expect(login.getByRole('textbox', { name: '账号' })).toHaveValue('  admin ');

  await login.getByLabel('密码').fill('admin2026');
  await login.getByLabel('密码').press('Enter');
  await expect(adminPage(page).getByRole('heading', { name: '大修管理后台' })).toBeVisible();
  await expect(loginPage(page)).toHaveCount(0);
  await expect(adminPage(page).getByText(/仅可查看/)).toHaveCount(0);
  // The browser's back leaves the back office, not into the sign-in page.
  await page.goBack();
  await expect(adminPage(page)).toHaveCount(0);
  await expect(loginPage(page)).toHaveCount(0);
  await overhaulTab(page).getByRole('button', { name: /管理后台/ }).click();

  // Leaving the back office skips the sign-in page; the session stays.
  await adminPage(page).getByRole('button', { name: '切换身份' }).click();
  await expect(adminPage(page)).toHaveCount(0);
  await expect(loginPage(page)).toHaveCount(0);
  await overhaulTab(page).getByRole('button', { name: /管理后台/ }).click();
  await expect(adminPage(page).getByRole('tab', { name: '订单' })).toBeVisible();
  await expect(loginPage(page)).toHaveCount(0);
});

test('the orders tab: search, status filter, cancel, trash, restore and purge with the number typed', async ({ page, dev }) => {
  void dev;
  await signInAs(page, 'admin', 'admin2026');
  await expect(adminPage(page).getByRole('combobox', { name: '活动' })).toContainText('2026 秋季校园电脑大修 · 当前');

  await search(page, ' 0003 ');
  await expect(adminPage(page).locator('[data-testid="admin-order-card"]')).toHaveCount(1);
  await expect(card(page, '0003')).toContainText('已分配');
  await search(page, '');

  await adminPage(page).getByRole('button', { name: '状态筛选：全部状态' }).click();
  await page.getByRole('menuitem', { name: '维修中' }).click();
  await expect(summary(page)).toHaveText('共 2 单');
  await expect(adminPage(page).locator('[data-testid="admin-order-card"]')).toHaveCount(2);
  // The button's name carries the chosen status, so it has to be found as 维修中 now. Going back to
  // 全部状态 keeps the filter from hiding orders in the later steps.
  await adminPage(page).getByRole('button', { name: '状态筛选：维修中' }).click();
  await page.getByRole('menuitem', { name: '全部状态' }).click();

  // cancel 0002 with a reason
  await search(page, '0002');
  await card(page, '0002').getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '取消工单' }).click();
  await answer(page, '取消原因', '机主不修了', '取消工单');
  await expect(page.getByText('工单已取消')).toBeVisible();
  await expect(card(page, '0002')).toContainText('已取消');

  // into the trash, where it shows with its tag; restore; into the trash again; purge
  await card(page, '0002').getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '删除（回收站）' }).click();
  // This round leaves the reason empty and the next one gives 重复, so the move to the trash is
  // tried both ways.
  await answer(page, '删除原因（进入回收站，可恢复）', '', '删除');
  await expect(page.getByText('已移入回收站')).toBeVisible();
  await expect(card(page, '0002')).toHaveCount(0);
  await adminPage(page).getByRole('switch', { name: '回收站' }).check();
  await expect(summary(page)).toHaveText('回收站');
  await expect(card(page, '0002').getByText('回收站')).toBeVisible();
  await card(page, '0002').getByRole('button', { name: '恢复' }).click();
  await expect(page.getByText('已恢复')).toBeVisible();
  // The switch is still on, so the list shows the trash and a restored order leaves it. The order
  // can be found again only after the switch is turned off.
  await expect(card(page, '0002')).toHaveCount(0);

  await adminPage(page).getByRole('switch', { name: '回收站' }).uncheck();
  await card(page, '0002').getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '删除（回收站）' }).click();
  await answer(page, '删除原因（进入回收站，可恢复）', '重复', '删除');
  await adminPage(page).getByRole('switch', { name: '回收站' }).check();
  await card(page, '0002').getByRole('button', { name: '彻底删除' }).click();
  await answer(page, '请输入完整工单编号确认（不可恢复）', '0003', '彻底删除');
  await expect(page.getByText('输入的编号不一致')).toBeVisible();
  await expect(page.getByRole('dialog')).toBeVisible();
  // The dialog is the one the wrong number left open. Filling replaces 0003, and the blanks around
  // 0002 do not count as a difference.
  await answer(page, '请输入完整工单编号确认（不可恢复）', ' 0002 ', '彻底删除');
  await expect(page.getByText('已彻底删除')).toBeVisible();
  await expect(card(page, '0002')).toHaveCount(0);
  await adminPage(page).getByRole('switch', { name: '回收站' }).uncheck();
  // Checked with the switch off as well as on, since an order missing from the trash might merely
  // have been restored.
  await expect(card(page, '0002')).toHaveCount(0);
});

test('a viewer sees the read-only notice above the same tabs, and a refused action shows the server message', async ({ page, dev }) => {
  void dev;
  await signInAs(page, 'viewer', 'viewer2026');
  await expect(adminPage(page).getByText('当前为「查看」身份，仅可查看')).toBeVisible();
  await expect(adminPage(page).getByRole('tab')).toHaveCount(5);
  await search(page, '0001');
  await card(page, '0001').getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '取消工单' }).click();
  // The viewer gets the same menu and dialog as an admin. The refusal comes only after the answer
  // is sent, so the card is checked afterwards for its old status.
  await answer(page, '取消原因', '试试', '取消工单');
  await expect(page.getByText('当前身份无权执行此操作')).toBeVisible();
  await expect(card(page, '0001')).toContainText('待技术员接机');
});

/** A new run of the app once the back end has forgotten every session: only a saved sign-in remains. */
async function newRun(page: Page, dev: { reset(): Promise<void> }, saved: boolean) {
  // The old run goes first: while on screen, a 401 from the reset would let it sign in again.
  const url = page.url();
  // Unloads the app but stays in the same browser context, so what it stored on the device
  // survives. The address is read beforehand because page.url() would give about:blank from here
  // on.
  await page.goto('about:blank');
  await dev.reset();
  await page.goto(url);
  await mainNav(page).getByRole('button', { name: '大修' }).click();
  const card = overhaulTab(page).getByRole('button', { name: /管理后台/ });
  // A saved sign-in comes back at launch, not at once; the card says when it has.
  if (saved) await expect(card).toContainText('已登录');
  await card.click();
}

test('保存登录状态 keeps the admin sign-in for a new run, the password out of the plain storage', async ({ page, dev }) => {
  await signInAs(page, 'admin', 'admin2026');
  await newRun(page, dev, true);
  await expect(adminPage(page).getByRole('tab', { name: '订单' })).toBeVisible();
  await expect(loginPage(page)).toHaveCount(0);
  // Puts the keys and values of localStorage into one string, so the check does not depend on
  // which key might hold the password.
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(plain).not.toContain('admin2026');
});

test('unticked, the sign-in lasts for this run only', async ({ page, dev }) => {
  await openAdminLogin(page);
  // Signs in by hand because the box has to be cleared before the form is sent.
  await loginPage(page).getByRole('checkbox', { name: /保存登录状态/ }).uncheck();
  await loginPage(page).getByRole('textbox', { name: '账号' }).fill('admin');
  await loginPage(page).getByLabel('密码').fill('admin2026');
  await loginPage(page).getByRole('button', { name: '登录' }).click();
  await expect(adminPage(page).getByRole('tab', { name: '订单' })).toBeVisible();
  await newRun(page, dev, false);
  await expect(loginPage(page).getByRole('heading', { name: '大修管理后台' })).toBeVisible();
});
