import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, mainNav, openProfile, profileTab, signIn, openDutyStation } from './fixtures';

// Landmarks, names and heading levels on screens that once broke them: every pushed page's content
// sits in a main landmark, a control's name agrees with what it shows, and headings skip no level.
const RULES = ['region', 'label-content-name-mismatch', 'heading-order', 'label'];

async function expectClean(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withRules(RULES).analyze();
  const found = violations.map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).join(' | ')}`);
  expect(found, screen).toEqual([]);
}

const topPage = (page: Page) => page.locator('.app-route:not([inert])').last();

test('pushed pages, 软件设置 rows and the toolbox pages', async ({ page, dev: _dev }) => {
  await openProfile(page);
  await profileTab(page).getByRole('button', { name: '软件设置' }).click();
  await expect(page.getByText('界面与外观')).toBeVisible();
  await expectClean(page, '软件设置');
  await expect(page.getByRole('main')).toContainText('界面与外观');

  for (const [tile, title, card] of [
    ['原版镜像', '原版系统镜像', 'link-card'],
    ['排障命令', '排障维护命令', 'command-card'],
    ['更多软件', '实用软件', 'software-card'],
  ] as const) {
    await page.goto('/');
    await mainNav(page).getByRole('button', { name: '工具箱' }).click();
    await page.locator('[data-tab="toolbox"]').getByRole('button', { name: tile }).click();
    await expect(topPage(page).getByRole('heading', { name: title, level: 1 })).toBeVisible();
    await expect(topPage(page).getByTestId(card).first()).toBeVisible();
    await expectClean(page, title);
  }
});

test('the plaza’s filter button, and the account-deletion field', async ({ page, dev }) => {
  await signIn(page, dev, '13800000002');
  await mainNav(page).getByRole('button', { name: '接单广场' }).click();
  await expect(page.locator('[data-plaza-card]').first()).toBeVisible();
  await expectClean(page, '接单广场');

  await mainNav(page).getByRole('button', { name: '我的' }).click();
  await profileTab(page).getByText('个人设置').click();
  await page.getByText('注销云上青岚账号').click();
  await expect(page.getByRole('dialog').getByRole('button', { name: '确认注销' })).toBeVisible();
  await expectClean(page, '注销账号');
  await expect(page.getByRole('dialog').getByRole('textbox', { name: '请输入本机登录手机号 13800000002 以确认：' })).toBeVisible();
});

test('the intake station’s sections', async ({ page, dev: _dev }) => {
  await openDutyStation(page, 'intake2026', '1/4 号位 接机位');
  await expect(page.getByText('机主个人基本信息')).toBeVisible();
  await expectClean(page, '接机位');
  await expect(page.getByRole('heading', { name: '机主个人基本信息', level: 2 })).toBeVisible();
});
