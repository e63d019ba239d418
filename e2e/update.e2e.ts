import { test, expect, signIn } from './fixtures';

const STUDENT = '13800000001';

test.describe('update dialog', () => {
  test('a newer release is offered at launch, can be skipped, and an http package fails to download', async ({ page, dev }) => {
    await signIn(page, dev, STUDENT);
    const dialog = page.getByRole('dialog');
    await expect(page.getByText('发现新版本')).toHaveCount(0);

    await dev.publishRelease({
      tag_name: 'v99.0.0',
      body: '## 新功能\n\n- 扫码接单更快',
      assets: [{ name: 'app-release.apk', browser_download_url: 'http://127.0.0.1:1/app-release.apk', size: 1024 }],
    });
    await page.reload();
    await expect(dialog.getByText('发现新版本')).toBeVisible();
    await expect(dialog.getByText(/^最新版本 v99\.0\.0，当前 v\d+\.\d+\.\d+$/)).toBeVisible();
    await expect(dialog.getByText('扫码接单更快')).toBeVisible();

    await dialog.getByRole('button', { name: '立即更新' }).click();
    await expect(dialog.getByText('更新失败')).toBeVisible();
    await expect(dialog.getByText('下载失败，请检查网络后重试')).toBeVisible();
    await expect(dialog.getByRole('button', { name: '重试' })).toBeVisible();
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);

    await page.reload();
    await expect(page.getByRole('dialog').getByText('发现新版本')).toBeVisible();
    await page.getByRole('button', { name: '忽略此版本' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The release is still the newer one; only the skip keeps the dialog away.
    const checked = page.waitForResponse((r) => r.url().includes('/releases/repos/rovlin/mendo_app/releases/latest'));
    await page.reload();
    await checked;
    await page.waitForTimeout(500);
    await expect(page.getByText('发现新版本')).toHaveCount(0);
  });

  test('the release notes show only once they are drawn, in the space held for them', async ({ page, dev }) => {
    await signIn(page, dev, STUDENT);
    await dev.publishRelease({
      tag_name: 'v99.0.0',
      body: '## 新功能\n\n- 扫码**接单**更快\n- 转单码\n\n### 修复\n\n感谢大家的[反馈](https://club.example/)。',
      assets: [{ name: 'app-release.apk', browser_download_url: 'http://127.0.0.1:1/app-release.apk', size: 1024 }],
    });
    // The renderer's chunk is held back until the dialog has been measured without it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked = false;
    await page.route('**/assets/react-markdown-*.js', async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.reload();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('发现新版本')).toBeVisible();
    await expect.poll(() => asked).toBe(true);
    await expect(dialog.getByText('扫码接单更快')).toBeHidden();
    expect(await dialog.textContent()).not.toMatch(/##|\*\*|\]\(/);
    const before = await dialog.boundingBox();

    release();
    await expect(dialog.getByRole('heading', { name: '新功能' })).toBeVisible();
    await expect(dialog.getByText('扫码接单更快')).toBeVisible();
    const after = await dialog.boundingBox();
    expect(Math.abs((after?.height ?? 0) - (before?.height ?? -99))).toBeLessThanOrEqual(1);
    expect(after?.y).toBeCloseTo(before?.y ?? -99, 0);
  });
});
