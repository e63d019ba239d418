import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, mainNav } from './fixtures';

// A 404 for the favicon is tolerated only while the page declares none.
const declaresIcon = /<link[^>]+rel="(shortcut )?icon"/.test(readFileSync('index.html', 'utf8'));
const tolerated = (url: string) => !declaresIcon && new URL(url).pathname.startsWith('/favicon');

test.describe('start-up', () => {
  test('the signed-out first screen keeps every part inside a landmark and loads without a failed request', async ({ page, dev: _ }) => {
    const failures: string[] = [];
    page.on('requestfailed', (r) => {
      if (!tolerated(r.url())) failures.push(`failed: ${r.url()} (${r.failure()?.errorText ?? ''})`);
    });
    page.on('response', (r) => {
      if (r.status() >= 400 && !tolerated(r.url())) failures.push(`${r.status()}: ${r.url()}`);
    });
    page.on('console', (m) => {
      const at = m.location().url;
      if (m.type() === 'error' && !(at !== '' && tolerated(at))) failures.push(`console: ${m.text()}`);
    });

    await page.goto('/');
    await expect(mainNav(page)).toBeVisible();
    // The parts drawn after the first paint are there too before the page is judged.
    await expect(page.locator('[data-tab="profile"]').getByText('点击登录')).toHaveCount(1);
    await page.waitForLoadState('networkidle');

    const axe = await new AxeBuilder({ page }).withRules(['region']).analyze();
    expect(axe.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
    expect(failures).toEqual([]);
  });

  test('a session survives a reload', async ({ page, dev }) => {
    const phone = '13800000001';
    await page.goto('/');
    await mainNav(page).getByRole('button', { name: '我的' }).click();
    const profile = page.locator('[data-tab="profile"]');
    await profile.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('textbox', { name: '手机号码' }).fill(phone);
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('验证码已发送，请注意查收')).toBeVisible();
    await page.getByRole('textbox', { name: '短信验证码' }).fill(await dev.smsCode(phone));
    await page.getByRole('button', { name: '验证码登录' }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByText('登录成功！')).toBeVisible();

    await page.reload();
    await mainNav(page).getByRole('button', { name: '我的' }).click();
    await expect(profile.getByTestId('role-badge')).toHaveText('普通用户');
  });
});
