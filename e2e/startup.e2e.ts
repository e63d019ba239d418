import AxeBuilder from '@axe-core/playwright';
import { test, expect, mainNav, profileTab, signIn } from './fixtures';


test.describe('start-up', () => {
  test('the signed-out first screen keeps every part inside a landmark and loads without a failed request', async ({ page, dev: _ }) => {
    const failures: string[] = [];
    page.on('requestfailed', (r) => {
      failures.push(`failed: ${r.url()} (${r.failure()?.errorText ?? ''})`);
    });
    page.on('response', (r) => {
      if (r.status() >= 400) failures.push(`${r.status()}: ${r.url()}`);
    });
    page.on('console', (m) => {
      if (m.type() === 'error') failures.push(`console: ${m.text()}`);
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
    await signIn(page, dev, phone);
    const profile = profileTab(page);

    await page.reload();
    await mainNav(page).getByRole('button', { name: '我的' }).click();
    await expect(profile.getByTestId('role-badge')).toHaveText('普通用户');
  });
});
