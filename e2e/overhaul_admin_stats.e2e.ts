import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import Papa from 'papaparse';
import { test, expect, mainNav, type DevControl } from './fixtures';
import { adminPage, signInAs, openTab } from './admin_helpers';

const ENTRY = '/public/duzavozur/api/index.php';
/** A message bar with exactly this text. */
const bar = (page: Page, text: string) => page.locator('.MuiSnackbar-root').getByRole('alert').filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });

/** Calls an overhaul route straight at the stand-in, under the administrator's session there. */
async function overhaul(dev: DevControl, route: string, body?: unknown): Promise<unknown> {
  const r = body === undefined ? await dev.get(`${ENTRY}?route=${route}`) : await dev.post(`${ENTRY}?route=${route}`, body);
  const json = (await r.json()) as { success: boolean; message: string; data: unknown };
  expect(json.success, `${route}: ${json.message}`).toBe(true);
  return json.data;
}

interface StandInRow {
  rank: number;
  id: number;
  nickname: string;
  campus: string;
  phone: string;
  order_count: number;
  hours: string;
}

/** The sheet as a spreadsheet must receive it, written here from the rows without the app's code. */
function expectedSheet(rows: readonly StandInRow[]): Buffer {
  const text = (t: string) => {
    if (/^[=+\-@\t\r]/.test(t)) return `"'${t.replaceAll('"', '""')}"`;
    return /[",\r\n]/.test(t) ? `"${t.replaceAll('"', '""')}"` : t;
  };
  const lines = ['排名,ID,技术员昵称,校区,手机号,接单量,志愿时长（h）'];
  for (const r of rows) lines.push(`${r.rank},${r.id},${text(r.nickname)},${text(r.campus)},${text(r.phone)},${r.order_count},${text(r.hours)}`);
  return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(lines.join('\r\n'), 'utf8')]);
}

const localDate = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test('statistics: the ranking with its medals, and the CSV download byte for byte, a formula nickname defused', async ({ page, dev }) => {
  const NICK = '=HYPERLINK("http://x.invalid","点我")';
  await overhaul(dev, 'staff.login', { username: 'admin', password: 'admin2026' });
  await overhaul(dev, 'technicians.create', { display_name: NICK, phone: '13900000099', campus: '松园,北区' });
  const stats = (await overhaul(dev, 'orders.tech_stats')) as { rows: StandInRow[]; summary: { technicians: number; orders: number } };
  expect(stats.rows.length).toBeGreaterThanOrEqual(4);

  await signInAs(page, 'admin', 'admin2026');
  await openTab(page, '统计');
  const tab = adminPage(page);
  await expect(tab.getByTestId('stats-summary')).toHaveText(`技术员 ${stats.summary.technicians} 人 · 接单 ${stats.summary.orders} 单`);
  const lines = tab.getByTestId('stat-row');
  await expect(lines).toHaveCount(stats.rows.length);
  for (const [i, r] of stats.rows.entries()) {
    const line = lines.nth(i);
    await expect(line).toContainText(r.nickname);
    await expect(line).toContainText(`${r.order_count} 单`);
    await expect(line.getByTestId('stat-badge')).toHaveText(String(r.rank));
    await expect(line.getByTestId('stat-badge')).toHaveAttribute('data-medal', ['#F5B301', '#9EA7B3', '#B07A4B'][i] ?? '#00000042');
  }
  // The gold badge's number is black for contrast; silver and bronze keep their own colour.
  await expect(lines.nth(0).getByTestId('stat-badge')).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(lines.nth(1).getByTestId('stat-badge')).toHaveCSS('color', 'rgb(158, 167, 179)');
  await expect(lines.nth(2).getByTestId('stat-badge')).toHaveCSS('color', 'rgb(176, 122, 75)');

  const name = `澜大修接单统计-${localDate(new Date())}.csv`;
  // In a browser the file is the download itself: the page says it is done, with no warning of a file
  // left behind. The bar lasts 4 s, so it is watched for from the tap on, not after the file is read.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    expect(bar(page, `已导出：${name}`).getByTestId('snack-icon-success')).toBeVisible(),
    tab.getByRole('button', { name: '导出 CSV' }).click(),
  ]);
  expect(file.suggestedFilename()).toBe(name);
  const bytes = await readFile((await file.path())!);

  const expected = expectedSheet(stats.rows);
  expect(bytes.equals(expected), `got\n${bytes.toString('utf8')}\nwanted\n${expected.toString('utf8')}`).toBe(true);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString('utf8');
  expect(text.startsWith('排名,ID,技术员昵称,校区,手机号,接单量,志愿时长（h）\r\n')).toBe(true);
  expect(text.endsWith('\n')).toBe(false);
  expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
  const mine = stats.rows.find((r) => r.nickname === NICK)!;
  expect(text).toContain(`\r\n${mine.rank},${mine.id},"'=HYPERLINK(""http://x.invalid"",""点我"")","松园,北区",13900000099,0,0`);
  // A CSV reader gets the cells back: the defused formula as text, integers bare.
  const parsed = Papa.parse<string[]>(text, { newline: '\r\n' });
  expect(parsed.errors).toEqual([]);
  expect(parsed.data).toHaveLength(stats.rows.length + 1);
  expect(parsed.data.find((cells) => cells[1] === String(mine.id))).toEqual([String(mine.rank), String(mine.id), `'${NICK}`, '松园,北区', '13900000099', '0', '0']);

  await expect(page.getByText(/CSV 已生成/)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(tab.getByRole('button', { name: '导出 CSV' })).toBeEnabled();
});

const activityCard = (page: Page, name: string) => adminPage(page).getByRole('article', { name, exact: true });

const RED = 'rgb(218, 50, 49)';

/** Answers the confirmation of an activity action, after checking its wording and its form. */
async function confirm(page: Page, title: string, message: string, danger: boolean) {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toContainText(message);
  const yes = dialog.getByRole('button', { name: '确定' });
  if (danger) await expect(yes).toHaveCSS('background-color', RED);
  else await expect(yes).not.toHaveCSS('background-color', RED);
  await yes.click();
  await expect(dialog).toHaveCount(0);
}

/** The intake desk on a second phone, on the app `page` shows, signed in with the intake duty code. */
async function openIntakeElsewhere(page: Page): Promise<Page> {
  const other = await page.context().browser()!.newContext({ baseURL: new URL(page.url()).origin, viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const desk = await other.newPage();
  await desk.goto('/');
  await mainNav(desk).getByRole('button', { name: '大修' }).click();
  await desk.getByText('我是现场值班').click();
  await desk.getByLabel('值班码').fill('intake2026');
  await desk.getByRole('button', { name: '进入工作台' }).click();
  await desk.getByText('1/4 号位 接机位').click();
  await expect(desk.getByText('1/4 号位 · 接机录入')).toBeVisible();
  return desk;
}

test('activities: created, made current, locked, unlocked and cleared, each step on the cards and at the intake desk', async ({ page, dev }) => {
  test.setTimeout(120_000);
  const NAME = '2026 冬季校园电脑大修';
  const AUTUMN = '2026 秋季校园电脑大修';
  await signInAs(page, 'admin', 'admin2026');
  await openTab(page, '活动');
  const autumn = activityCard(page, AUTUMN);
  await expect(autumn.getByText('当前', { exact: true })).toBeVisible();

  // Create: a blank name is refused before anything is sent.
  await adminPage(page).getByRole('button', { name: '创建活动' }).click();
  let form = page.getByRole('dialog', { name: '创建活动' });
  await form.getByLabel('活动名称 *').fill('   ');
  await form.getByRole('button', { name: '创建' }).click();
  await expect(bar(page, '活动名称不能为空')).toBeVisible();
  await adminPage(page).getByRole('button', { name: '创建活动' }).click();
  form = page.getByRole('dialog', { name: '创建活动' });
  await expect(form.getByLabel('活动名称 *')).toBeFocused();
  await form.getByLabel('活动名称 *').fill(` ${NAME} `);
  await form.getByLabel('活动日期').fill(' 2026.12 ');
  await form.getByLabel('地点').fill('松园体育馆');
  // A slow reply: the create button stays off until it arrives.
  await dev.overhaulFault('activities.create', { delayMs: 1500 });
  await form.getByRole('button', { name: '创建' }).click();
  await expect(adminPage(page).getByRole('button', { name: '创建活动' })).toBeDisabled();
  await expect(bar(page, '活动已创建')).toBeVisible();
  await expect(adminPage(page).getByRole('button', { name: '创建活动' })).toBeEnabled();
  const winter = activityCard(page, NAME);
  await expect(winter.getByTestId('activity-details')).toHaveText('2026.12 · 松园体育馆 · 0 单');
  await expect(winter.getByText('当前', { exact: true })).toHaveCount(0);
  await expect(winter.getByRole('button', { name: '设为当前' })).toBeVisible();
  await expect(winter.getByRole('button', { name: '锁定' })).toBeVisible();

  // Made current: the badge and the red button move to it; the orders tab lists its orders as current.
  await winter.getByRole('button', { name: '设为当前' }).click();
  await expect(bar(page, '已设为当前活动')).toBeVisible();
  await expect(winter.getByText('当前', { exact: true })).toBeVisible();
  await expect(winter.getByRole('button', { name: '取消当前' })).toBeVisible();
  await expect(autumn.getByText('当前', { exact: true })).toHaveCount(0);
  await expect(autumn.getByRole('button', { name: '设为当前' })).toBeVisible();

  const desk = await openIntakeElsewhere(page);
  await expect(desk.getByTestId('number-panel-1号位 (单号)')).toContainText('0001');

  // Locked: intake closes, and no other activity may take its place.
  await winter.getByRole('button', { name: '锁定' }).click();
  await confirm(page, '锁定活动', `锁定「${NAME}」后将关闭接机开单入口，且不能被其它活动切换，确定锁定？`, true);
  await expect(bar(page, '已锁定')).toBeVisible();
  await expect(winter.getByText('已锁定', { exact: true })).toBeVisible();
  await expect(winter.getByRole('button', { name: '解锁' })).toBeVisible();
  await desk.getByRole('button', { name: '重置表单' }).click();
  const closed = desk.getByRole('alert').filter({ hasText: '开单入口已关闭' });
  await expect(closed).toContainText('当前活动已锁定，暂停开单');
  await autumn.getByRole('button', { name: '设为当前' }).click();
  await expect(bar(page, '当前活动已锁定，请先解锁')).toBeVisible();
  await expect(winter.getByText('当前', { exact: true })).toBeVisible();
  await openTab(page, '订单');
  await expect(adminPage(page).getByRole('combobox', { name: '活动' })).toContainText(`${NAME} · 当前 · 已锁定`);
  await openTab(page, '活动');

  // Unlocked: a plain confirmation; intake opens again.
  await winter.getByRole('button', { name: '解锁' }).click();
  await confirm(page, '解锁活动', `解锁「${NAME}」后将恢复开单与切换能力。`, false);
  await expect(bar(page, '已解锁')).toBeVisible();
  await expect(winter.getByText('已锁定', { exact: true })).toHaveCount(0);
  await expect(winter.getByRole('button', { name: '锁定' })).toBeVisible();
  await desk.getByRole('button', { name: '重置表单' }).click();
  await expect(closed).toHaveCount(0);
  await expect(desk.getByTestId('number-panel-1号位 (单号)')).toContainText('0001');

  // Cleared: no activity is current, and intake has nowhere to file an order. A cancelled
  // confirmation first changes nothing.
  await winter.getByRole('button', { name: '取消当前' }).click();
  await page.getByRole('dialog', { name: '取消当前活动' }).getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(winter.getByText('当前', { exact: true })).toBeVisible();
  await winter.getByRole('button', { name: '取消当前' }).click();
  await confirm(page, '取消当前活动', '取消后接机开单入口将关闭，确定继续？', true);
  await expect(bar(page, '已取消当前活动')).toBeVisible();
  await expect(adminPage(page).getByTestId('activity-card').getByText('当前', { exact: true })).toHaveCount(0);
  await expect(winter.getByRole('button', { name: '设为当前' })).toBeVisible();
  await desk.getByRole('button', { name: '重置表单' }).click();
  await expect(closed).toContainText('当前没有进行中的活动，暂停开单');
  await desk.context().close();
});

test('a failed first load of the activities tab shows the empty list with the reply text; the next selection loads', async ({ page, dev }) => {
  await signInAs(page, 'admin', 'admin2026');
  await dev.overhaulFault('activities.list', { status: 500, body: { success: false, message: '活动数据库维护中' } });
  await openTab(page, '活动');
  await expect(adminPage(page).getByRole('alert')).toHaveText('活动数据库维护中（下拉刷新重试）');
  await expect(adminPage(page).getByTestId('activity-card')).toHaveCount(0);
  await expect(adminPage(page).getByRole('button', { name: '创建活动' })).toBeVisible();

  await openTab(page, '统计');
  await openTab(page, '活动');
  await expect(adminPage(page).getByTestId('activity-card')).toHaveCount(2);
  await expect(adminPage(page).getByRole('alert')).toHaveCount(0);
});
