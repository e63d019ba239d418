/*
 * Walks the app as a signed-out visitor, a student, a technician, a duty worker and an
 * administrator, and takes a numbered picture at chosen points. A walk waits for an element that
 * proves a screen is there and only then calls `tour.shot`, which records the picture with its
 * findings. Locators scoped by `data-tab` and `data-route` keep a step on the page it means. Order
 * matters inside a walk, since each step goes on from the page the last one left, so dialogs and
 * sub-pages are closed before the next screen is opened.
 */
import type { Page } from '@playwright/test';
import { seedStore, signInByCode, type DevControl } from '../e2e/fixtures';
import { back, expect, navTab, PHONES, tabPage, test, topPage } from './tour_kit';

// The walks of the screen tour. Each starts from a fresh stand-in, reaches its screens the way a
// person does and takes each with `tour.shot`; a walk tagged @main is walked in the dark theme too.

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/**
 * Loads the app anew and reaches the profile tab through the navigation. The closing wait lets
 * callers look inside that tab at once.
 */
async function openProfile(page: Page): Promise<void> {
  await page.goto('/');
  await navTab(page, '我的').click();
  await expect(tabPage(page, 'profile')).toBeVisible();
}

/**
 * Works only while signed out, since it presses the login button of the profile tab. Names match
 * by substring unless `exact` is set, so a button called '验证码登录' would otherwise answer to '登录' as
 * well.
 */
async function openLogin(page: Page): Promise<void> {
  await openProfile(page);
  await tabPage(page, 'profile').getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('手机验证码登录')).toBeVisible();
}

/** Opens the app and signs in by SMS code; it stands on the profile tab afterwards. */
async function signIn(page: Page, dev: DevControl, phone: string): Promise<void> {
  await openLogin(page);
  await signInByCode(page, dev, phone);
}

/**
 * `label` is the text pressed in the navigation and `id` the `data-tab` value awaited, such as
 * '首页' and 'home'. Nothing is loaded here, so the app must already be open with its navigation in
 * reach.
 */
async function openTab(page: Page, label: string, id: string): Promise<void> {
  await navTab(page, label).click();
  await expect(tabPage(page, id)).toBeVisible();
}

// Playwright sets up a fixture only when a test asks for it, unless it is automatic. `_dev` is
// therefore named though the body never uses it: its set-up calls `freshDevControl` before the
// walk begins.
test('signed out: 我的 and the sign-in page @main', async ({ page, dev: _dev, tour }) => {
  await openProfile(page);
  await tour.shot('01-profile-signed-out', '我的（未登录）', { main: true });
  // Goes on from the profile just taken; `openLogin` would load '/' once more before pressing the
  // same button.
  await tabPage(page, 'profile').getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('手机验证码登录')).toBeVisible();
  await tour.shot('02-sign-in', '登录', { main: true });
  // This name is pressed twice. The first press comes before the two text boxes are filled, the
  // second sends what was typed and leads to the privacy text, where the walk stops without
  // answering it.
  await page.getByRole('button', { name: '验证码登录' }).click();
  await page.getByRole('textbox', { name: '手机号码' }).fill(PHONES.student);
  await page.getByRole('textbox', { name: '短信验证码' }).fill('123456');
  await page.getByRole('button', { name: '验证码登录' }).click();
  await expect(page.getByText('隐私保护声明')).toBeVisible();
  await tour.shot('03-privacy-consent', '隐私保护声明');
});

// Signs in with `PHONES.plazaStudent`, not the account of the other student walks. That account
// must have at least one ticket, because both the first picture and the detail at the end depend
// on a `ticket-card` on the home tab.
test('the student: 首页, the repair terms, the form and a ticket @main', async ({ page, dev, tour }) => {
  await signIn(page, dev, PHONES.plazaStudent);
  await openTab(page, '首页', 'home');
  // A locator is looked up again at each use, so this constant still works after the form has been
  // opened and left.
  const home = tabPage(page, 'home');
  await expect(home.getByTestId('ticket-card').first()).toBeVisible();
  await tour.shot('10-home-student', '首页（学生）', { main: true });
  await home.getByRole('button', { name: '我要报修' }).click();
  await expect(page.getByRole('checkbox', { name: '我已阅读并同意上述报修须知与服务条款' })).toBeVisible();
  await tour.shot('11-repair-terms', '报修须知');
  // Ticked after the picture, so 11 shows the terms before the walk agrees to them.
  await page.getByRole('checkbox', { name: '我已阅读并同意上述报修须知与服务条款' }).check();
  await page.getByRole('button', { name: '我已知晓并同意，开始报修' }).click();
  await expect(page.getByRole('heading', { name: '提交设备报修' })).toBeVisible();
  await tour.shot('12-repair-form', '报修表单', { main: true });
  // Nothing has been filled in, so this press brings up the validation message and the form stays
  // open for the next picture.
  await page.getByRole('button', { name: '确认提交工单' }).click();
  await expect(page.getByText('请填写问题描述')).toBeVisible();
  await tour.shot('13-repair-form-errors', '报修表单（校验提示）');
  // A single step back from the form has to show home again, with no stop at the terms page; the
  // wait below checks this before a ticket is pressed.
  await back(page);
  await expect(home).toBeVisible();
  await home.getByTestId('ticket-card').first().click();
  await expect(page.getByTestId('ticket-detail').first()).toBeVisible();
  await tour.shot('14-ticket-detail-student', '工单详情（学生）', { main: true });
});

// The card comes before the home tab because `signIn` ends on the profile tab, where its button
// lies. Each later part returns to home or switches tab before the next one starts.
test('the technician: 首页, the plaza, the scanner, a ticket, 技术员证 and the annual summary @main', async ({ page, dev, tour }) => {
  await signIn(page, dev, PHONES.technician);
  await tabPage(page, 'profile').getByRole('button', { name: '技术员证' }).click();
  await expect(route(page, 'tech_id_card').getByTestId('card-front')).toBeVisible();
  await tour.shot('20-tech-id-card', '技术员证', { main: true });
  // The card is its own control: a click on the front turns it over. Turning adds no page, so one
  // `back` is enough to leave.
  await route(page, 'tech_id_card').getByTestId('card-front').click();
  await expect(route(page, 'tech_id_card').getByTestId('card-back')).toBeVisible();
  await tour.shot('21-tech-id-card-back', '技术员证（背面）');
  await back(page);

  await openTab(page, '首页', 'home');
  const home = tabPage(page, 'home');
  await expect(home.getByTestId('ticket-card').first()).toBeVisible();
  await tour.shot('22-home-technician', '首页（技术员）', { main: true });
  await home.getByRole('button', { name: '更多' }).click();
  // The menu itself is not taken: a popup menu stands outside every landmark, which axe's region
  // rule reports for any of them.
  await page.getByRole('menuitem', { name: '年度总结' }).click();
  await expect(route(page, 'annual_summary').getByTestId('summary-headline')).toBeVisible();
  await tour.shot('24-annual-summary', '年度总结');
  await back(page);

  // Picks a ticket by its state, since the action awaited next is looked for on one under repair;
  // the first card of the list might be in another state.
  await home.getByTestId('ticket-card').filter({ hasText: '维修中' }).first().click();
  await expect(page.getByRole('button', { name: '请求用户确认完成' })).toBeVisible();
  await tour.shot('25-ticket-actions', '工单详情与操作（技术员）', { main: true });
  // The transfer action sits in the detail page's app bar; the two-pane home has none.
  if ((await page.getByRole('button', { name: '生成转单凭证' }).count()) > 0) {
    // The `count()` above reads at once and does not wait. The earlier wait for '请求用户确认完成' is what
    // makes sure the detail is drawn by then.
    await page.getByRole('button', { name: '生成转单凭证' }).click();
    await expect(page.getByRole('img', { name: '转单二维码' })).toBeVisible();
    await tour.shot('26-transfer-code', '转单凭证');
    // The first step leaves the transfer code and the second the ticket detail. Both belong inside
    // the condition: without a detail page there is nothing to go back from.
    await back(page);
    await back(page);
  }

  await openTab(page, '接单广场', 'plaza');
  await expect(tabPage(page, 'plaza').locator('[data-plaza-card]').first()).toBeVisible();
  await tour.shot('27-plaza', '接单广场', { main: true });
  await tabPage(page, 'plaza').getByRole('button', { name: '高级筛选' }).click();
  await expect(page.getByRole('dialog', { name: '高级筛选' })).toBeVisible();
  await tour.shot('28-plaza-filter', '接单广场 · 高级筛选');
  await page.keyboard.press('Escape');
  // An open dialog would stand in the way of the click on a plaza card, so its closing is awaited
  // first.
  await expect(page.getByRole('dialog', { name: '高级筛选' })).toBeHidden();
  await tabPage(page, 'plaza').locator('[data-plaza-card]').first().click();
  await expect(page.getByRole('dialog', { name: '工单预览' })).toBeVisible();
  await tour.shot('29-plaza-preview', '接单广场 · 工单预览');
  // The preview is closed without pressing anything in it, so the walk does not take the ticket.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '工单预览' })).toBeHidden();

  // The scan button is looked up inside `home`, which has to be the tab on show again after the
  // plaza.
  await openTab(page, '首页', 'home');
  await home.getByRole('button', { name: '扫一扫' }).click();
  await expect(page.getByRole('heading', { name: '扫一扫' })).toBeVisible();
  await tour.shot('30-scanner', '扫一扫');
  await page.getByTestId('scan-panel').getByRole('button', { name: '手动输码' }).click();
  await expect(page.getByRole('heading', { name: '手动接单' })).toBeVisible();
  await tour.shot('31-manual-code', '手动接单');
});

test('活动 and 抽奖号码', async ({ page, dev, tour }) => {
  // The activity tab is hidden by default: a stored layout shows it.
  await seedStore(page, {
    custom_nav_tabs_config_v3: JSON.stringify([
      { id: 'home', isVisible: true },
      { id: 'activity', isVisible: true },
      { id: 'profile', isVisible: true },
    ]),
  });
  await signIn(page, dev, PHONES.student);
  await openTab(page, '活动', 'activity');
  const activity = tabPage(page, 'activity');
  await expect(activity.getByTestId('activity-card').first()).toBeVisible();
  await tour.shot('40-activities', '活动');
  // The card is narrowed by its text before the button is looked up. A click must resolve to one
  // element, and several activities may offer a button of the same name.
  await activity.getByTestId('activity-card').filter({ hasText: '秋季招新' }).getByRole('button', { name: '立即报名' }).click();
  await expect(page.getByRole('dialog').getByText('报名：秋季招新')).toBeVisible();
  await tour.shot('41-activity-sign-up', '活动报名');
  await page.keyboard.press('Escape');
  // Waits until no dialog is matched, so the next card is not pressed while this one is still
  // closing.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await activity.getByTestId('activity-card').filter({ hasText: '往期抽奖' }).getByRole('button', { name: '我的抽奖号' }).click();
  await expect(page.getByText('您的活动专属幸运号码')).toBeVisible();
  await tour.shot('42-lucky-number', '抽奖号码');
});

// Visits the pages behind the profile one after another. The rows are found inside `profile`, so
// each page must be left completely before the next row is pressed; the scanner comes last and is
// not left.
test('我的 and its pages @main', async ({ page, dev, tour }) => {
  await signIn(page, dev, PHONES.student);
  const profile = tabPage(page, 'profile');
  // The tab can be visible before the account's data is there. Waiting for the name holds the
  // picture back until it is.
  await expect(profile.getByText('测试同学')).toBeVisible();
  await tour.shot('50-profile', '我的', { main: true });

  await profile.getByText('历史工单').click();
  await expect(page.getByTestId('history-row').first()).toBeVisible();
  await tour.shot('51-history', '历史工单');
  await page.getByTestId('history-row').first().click();
  await expect(page.getByTestId('ticket-detail').first()).toBeVisible();
  await tour.shot('52-history-detail', '历史工单 · 详情');
  // On a phone the detail is a page of its own; on a wide window it is the right pane.
  if ((await page.locator('.app-route').count()) > 2) await back(page);
  await back(page);

  await profile.getByText('个人设置').click();
  await expect(page.getByRole('button', { name: '保存修改' })).toBeVisible();
  await tour.shot('53-settings', '个人设置', { main: true });
  await page.getByText('接收进度通知邮箱').click();
  await expect(page.getByRole('dialog').getByLabel('新邮箱地址')).toBeVisible();
  await tour.shot('54-email-dialog', '个人设置 · 绑定邮箱');
  // Cancelling leaves the address unbound and the settings page open for the next row.
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByText('注销云上青岚账号').click();
  await expect(page.getByRole('dialog').getByRole('button', { name: '确认注销' })).toBeVisible();
  await tour.shot('55-delete-account', '个人设置 · 注销账号');
  // Confirming would close the very account this walk is signed in with, so the dialog is shown
  // and then cancelled.
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByText('更换手机号').click();
  await expect(page.getByText('第一步：输入新手机号')).toBeVisible();
  await tour.shot('56-phone-change', '更换手机号');
  // The first step leaves the phone change page, the second the settings, which brings the profile
  // rows back in reach.
  await back(page);
  await back(page);

  await profile.getByText('问题反馈').click();
  await expect(page.getByRole('heading', { name: '问题反馈' })).toBeVisible();
  await tour.shot('57-feedback', '问题反馈');
  await back(page);

  // `getByText` matches substrings by default. `exact` keeps a longer text that contains these
  // words from becoming a second match.
  await profile.getByText('扫一扫', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '扫一扫' })).toBeVisible();
  await tour.shot('58-scanner-student', '扫一扫（学生）');
});

// Uses the technician account because the last screen is recognised by a sentence about the
// technician identity. Every sub-page in between is left with one `back`, which returns to the
// settings page holding the next button.
test('软件设置, the tab editor, the developer options, the about page @main', async ({ page, dev, tour }) => {
  await signIn(page, dev, PHONES.technician);
  await tabPage(page, 'profile').getByRole('button', { name: '软件设置' }).click();
  await expect(page.getByText('界面与外观')).toBeVisible();
  await tour.shot('60-app-settings', '软件设置', { main: true });
  await page.getByRole('button', { name: '底栏菜单编辑' }).click();
  await expect(page.locator('[data-tab-id]').first()).toBeVisible();
  await tour.shot('61-tab-editor', '底栏菜单编辑', { main: true });
  await back(page);
  await page.getByRole('button', { name: '开发者选项' }).click();
  await expect(page.getByTestId('diagnostics')).toBeVisible();
  await tour.shot('62-developer-options', '开发者选项');
  await back(page);
  await page.getByRole('button', { name: '关于云上青岚' }).click();
  await expect(page.getByTestId('about-version')).toBeVisible();
  await tour.shot('63-about', '关于云上青岚');
  await back(page);
  await page.getByRole('button', { name: '大修登录状态' }).click();
  await expect(page.getByText('技术员身份已随云上青岚账号自动绑定', { exact: false })).toBeVisible();
  await tour.shot('64-login-manager', '大修登录状态');
});

// Walked without signing in. `_outside` is an automatic fixture and would be set up unnamed too;
// `_dev` would not.
test('the toolbox, its pages and the network check @main', async ({ page, dev: _dev, outside: _outside, tour }) => {
  await page.goto('/');
  await openTab(page, '工具箱', 'toolbox');
  const toolbox = tabPage(page, 'toolbox');
  await expect(toolbox.getByTestId('tool-tile').first()).toBeVisible();
  await tour.shot('70-toolbox', '工具箱', { main: true });
  await toolbox.getByRole('button', { name: 'Ventoy' }).click();
  await expect(page.getByRole('dialog', { name: 'Ventoy 多系统启动盘' })).toBeVisible();
  await tour.shot('71-tool-sheet', '工具详情');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The button, the picture title and the page heading may differ, so each row carries all three.
  // '全部运行库' is the button, '必备运行库' the title, and `/运行库/` accepts a heading that contains the
  // word.
  const pages: [label: string, id: string, title: string, heading: RegExp][] = [
    ['原版镜像', '72-os-images', '原版系统镜像', /原版系统镜像/],
    ['全部运行库', '73-runtimes', '必备运行库', /运行库/],
    ['显卡驱动', '74-gpu-drivers', '显卡驱动下载', /显卡驱动/],
    ['更多软件', '75-software', '实用软件', /实用软件/],
    ['排障命令', '76-commands', '排障维护命令', /排障维护命令/],
  ];
  for (const [label, id, title, heading] of pages) {
    await toolbox.getByRole('button', { name: label }).click();
    // `topPage` takes the last page that is not inert, so a heading on a page underneath cannot
    // satisfy the wait. `level: 1` leaves out section headings with the same words.
    await expect(topPage(page).getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    await tour.shot(id, title);
    await back(page);
    // The next round looks for its button inside the toolbox, so that tab must be showing again.
    await expect(toolbox).toBeVisible();
  }

  await toolbox.getByRole('button', { name: '本机网络检查' }).click();
  // Waits for the button to be enabled and not merely visible, so no picture is taken while it is
  // disabled. The limit is 30 seconds here against the configured 15.
  await expect(topPage(page).getByRole('button', { name: '重新检查网络' })).toBeEnabled({ timeout: 30_000 });
  await tour.shot('77-network-check', '本机网络检查', { main: true });
});

/**
 * Calls no `goto`, so the app must be loaded already: two callers open '/' first and the third
 * arrives through `signIn`. Each of them goes on to pick an identity on this tab, hence the wait
 * for that text.
 */
async function openOverhaul(page: Page): Promise<void> {
  await openTab(page, '大修', 'overhaul');
  await expect(tabPage(page, 'overhaul').getByText('选择你的身份')).toBeVisible();
}

// One duty session visits the three stations and returns to the workbench after each, then gives
// up the role to reach the owner query on the overhaul tab. The picker and the sheets are closed
// with Escape, so the walk assigns no order, hands none back and records no repair.
test('大修, the duty sign-in, the workbench and its three stations, the owner query @main', async ({ page, dev: _dev, tour }) => {
  await page.goto('/');
  await openOverhaul(page);
  const overhaul = tabPage(page, 'overhaul');
  await tour.shot('80-overhaul', '大修', { main: true });
  await overhaul.getByRole('button', { name: /我是现场值班/ }).click();
  const login = route(page, 'overhaul_duty_login');
  await expect(login.getByRole('textbox', { name: '值班码' })).toBeVisible();
  await tour.shot('81-duty-sign-in', '值班登录', { main: true });
  await login.getByRole('textbox', { name: '值班码' }).fill('duty2026');
  await login.getByRole('button', { name: '进入工作台' }).click();
  const bench = route(page, 'overhaul_duty_workbench');
  await expect(bench.locator('[data-station]')).toHaveCount(3);
  // Accepts digits alone, so the picture waits for a real count: '12' fits the pattern, a dash or
  // an empty text does not.
  await expect(bench.locator('[data-counter="待分配"] p').first()).toHaveText(/^\d+$/);
  await tour.shot('82-duty-workbench', '值班工作台', { main: true });

  await bench.locator('[data-station="intake"] button').click();
  await expect(page.getByText('1/4 号位 · 接机录入')).toBeVisible();
  await expect(page.getByLabel('姓名 *')).toBeVisible();
  await tour.shot('83-intake', '接机位', { main: true });
  // Steps back through the browser's history, while the `back` helper needs a button named '返回' on
  // the page. The count that follows checks that all three stations are there before the next is
  // opened.
  await page.goBack();
  await expect(bench.locator('[data-station]')).toHaveCount(3);

  await bench.locator('[data-station="dispatch"] button').click();
  // `aria-pressed` proves that the '待分配' filter is in force, so the first card should be an order
  // that still offers '分配技术员'.
  await expect(page.getByRole('button', { name: '待分配' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('dispatch-card').first()).toBeVisible();
  await tour.shot('84-dispatch', '技术员取机位', { main: true });
  await page.getByTestId('dispatch-card').first().getByRole('button', { name: '分配技术员' }).click();
  await expect(page.getByRole('dialog', { name: '选择技术员' })).toBeVisible();
  await tour.shot('85-technician-picker', '选择技术员');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.goBack();
  await expect(bench.locator('[data-station]')).toHaveCount(3);

  await bench.locator('[data-station="service"] button').click();
  await expect(page.getByText('5号位须知', { exact: false })).toBeVisible();
  await tour.shot('86-service', '机主取机位', { main: true });
  await page.getByRole('tab', { name: /已通知/ }).click();
  await page.getByRole('article', { name: '0008' }).getByRole('button', { name: '确认取机' }).click();
  await expect(page.getByRole('dialog', { name: '确认取机 · 0008' })).toBeVisible();
  await tour.shot('87-pickup-sheet', '确认取机');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('tab', { name: /维修中/ }).click();
  await page.getByRole('article', { name: '0005' }).getByRole('button', { name: '登记修完' }).click();
  await expect(page.getByRole('dialog', { name: '登记修完 · 0005' })).toBeVisible();
  await tour.shot('88-repair-record-sheet', '登记修完');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.goBack();
  await bench.getByRole('button', { name: '切换身份' }).click();
  // `bench` is a plain attribute locator, so zero matches mean that the page has left the document
  // and is not just out of sight. Only then is the overhaul tab used again.
  await expect(bench).toHaveCount(0);

  // Playwright refuses a click that matches several elements, so `first()` covers the case of this
  // exact text standing in more than one place.
  await overhaul.getByText('机主查询', { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: '机主查询' })).toBeVisible();
  await page.getByRole('textbox', { name: '手机号' }).fill(PHONES.student);
  await page.getByRole('button', { name: '查询订单' }).click();
  await expect(page.getByTestId('owner-order-card').first()).toBeVisible();
  await tour.shot('89-owner-query', '机主查询');
});

// Unlike the duty walk, this one signs in to the app first: the workbench is opened from the
// technician's account and its heading carries a technician's name.
test('the technician workbench, an order page and the claim page', async ({ page, dev, tour }) => {
  await signIn(page, dev, PHONES.technician);
  await openOverhaul(page);
  await tabPage(page, 'overhaul').getByRole('button', { name: /我是技术员/ }).click();
  const bench = route(page, 'overhaul_tech_workbench');
  await expect(bench.getByRole('heading', { name: '测试技术员 的维修单' })).toBeVisible();
  await expect(bench.locator('[data-order-card="active"]').first()).toBeVisible();
  await tour.shot('90-tech-workbench', '技术员工作台', { main: true });
  // The text picks the order and the heading awaited next confirms both its number and its state,
  // '0004 · 维修中'.
  await bench.locator('[data-order-card="active"]').filter({ hasText: '0004' }).click();
  const order = route(page, 'overhaul_tech_order');
  await expect(order.getByRole('heading', { name: '0004 · 维修中' })).toBeVisible();
  await tour.shot('91-tech-order', '维修单 0004');
  await back(page);
  await bench.getByRole('button', { name: '扫二维码领取工单' }).click();
  await expect(route(page, 'overhaul_tech_scan_claim').getByRole('textbox', { name: '或粘贴领取码 / 二维码链接' })).toBeVisible();
  await tour.shot('92-tech-claim', '领取工单');
});

// The back office has a form of its own for account and password, so `signIn` is not called and
// the app itself stays signed out.
test('the back office: sign-in, its five tabs, the detail and edit sheets @main', async ({ page, dev: _dev, tour }) => {
  await page.goto('/');
  await openOverhaul(page);
  await tabPage(page, 'overhaul').getByRole('button', { name: /管理后台/ }).click();
  const login = route(page, 'overhaul_admin_login');
  await expect(login.getByRole('heading', { name: '大修管理后台' })).toBeVisible();
  await tour.shot('A0-admin-sign-in', '管理后台登录', { main: true });
  await login.getByRole('textbox', { name: '账号' }).fill('admin');
  await login.getByLabel('密码').fill('admin2026');
  await login.getByRole('button', { name: '登录' }).click();
  const admin = route(page, 'overhaul_admin');
  // The orders tab must already be selected on arrival. It is therefore never clicked, and the
  // loop further down covers just the other four.
  await expect(admin.getByRole('tab', { name: '订单' })).toHaveAttribute('aria-selected', 'true');
  // The anchored pattern needs a number in its place, as in '共 12 单', so the picture waits for the
  // order count.
  await expect(admin.getByTestId('admin-orders-summary')).toHaveText(/^共 \d+ 单$/);
  await tour.shot('A1-admin-orders', '管理后台 · 订单', { main: true });

  // Compares the whole `data-order` value; a text filter could also hit a card that has the same
  // digits somewhere else.
  const card = admin.locator('[data-testid="admin-order-card"][data-order="0004"]');
  await card.getByRole('button', { name: '详情' }).click();
  const detail = page.getByRole('dialog', { name: '订单 0004' });
  await expect(detail).toBeVisible();
  await tour.shot('A2-order-detail', '订单详情', { main: true });
  await detail.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('dialog', { name: '编辑 0004' })).toBeVisible();
  await tour.shot('A3-order-edit', '编辑订单');
  // One Escape has to clear the screen: the count of zero covers the detail and the edit sheet
  // alike, and either would block the tabs.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The tab name also completes the picture title, so '统计' gives '管理后台 · 统计'.
  for (const [tab, id] of [
    ['统计', 'A4-admin-stats'],
    ['活动', 'A5-admin-activities'],
    ['值班码', 'A6-admin-shift-codes'],
    ['技术员', 'A7-admin-technicians'],
  ] as const) {
    const t = admin.getByRole('tab', { name: tab });
    await t.click();
    await expect(t).toHaveAttribute('aria-selected', 'true');
    await tour.shot(id, `管理后台 · ${tab}`);
  }
});

// The release is published before the page is loaded, since the dialog has to appear on opening
// with no click. The high version number makes the release newer than the running app, and the
// download is never started.
test('the update dialog', async ({ page, dev, tour }) => {
  await dev.publishRelease({
    tag_name: 'v99.0.0',
    body: '## 新功能\n\n- 扫码接单更快\n- 管理后台可拖动的订单详情\n\n## 修复\n\n- 消息条不再遮住底栏',
    assets: [{ name: 'app-release.apk', browser_download_url: 'http://127.0.0.1:1/app-release.apk', size: 1024 }],
  });
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('发现新版本')).toBeVisible();
  // A line from the release body is awaited as well as the heading, so the picture includes the
  // notes.
  await expect(dialog.getByText('扫码接单更快')).toBeVisible();
  await tour.shot('B0-update-dialog', '发现新版本', { main: true });
});
