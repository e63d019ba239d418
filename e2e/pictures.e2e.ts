import type { Page } from '@playwright/test';
import { test, expect, mainNav, profileTab, signIn } from './fixtures';

const TECH = '13800000002';

/**
 * Every picture request that failed or got something else than a picture, and every console error.
 * The preview server answers a missing file with the app's page, where a production server says 404.
 */
function watchPictures(page: Page): { failed: string[]; errors: string[] } {
  const failed: string[] = [];
  const errors: string[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() !== 'image' || r.url().startsWith('data:')) return;
    const type = r.headers()['content-type'] ?? '';
    if (r.status() >= 400 || !type.startsWith('image/')) failed.push(`${r.status()} ${type} ${r.url()}`);
  });
  page.on('requestfailed', (r) => {
    if (r.resourceType() === 'image') failed.push(`${r.failure()?.errorText ?? 'failed'} ${r.url()}`);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return { failed, errors };
}

test('the mascot and the default avatar: their screens ask for no picture that is not there', async ({ page, dev }) => {
  const seen = watchPictures(page);

  // Signed out, the home page greets with the mascot.
  await page.goto('/');
  await expect(page.getByText('欢迎使用云上青岚')).toBeVisible();
  // The build ships no mascot picture: its icon stands in.
  await expect(page.locator('[data-tab="home"] [data-floating] svg')).toBeVisible();

  // The ID card draws the default avatar on its front and the mascot on its back.
  await signIn(page, dev, TECH);
  await profileTab(page).getByRole('button', { name: '技术员证' }).click();
  const card = page.locator('[data-route="tech_id_card"]');
  await expect(card.getByTestId('default-avatar')).toBeVisible();
  await expect.poll(() => card.getByTestId('default-avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await card.getByTestId('card-front').click();
  await expect(page.getByText('轻触卡片翻回正面')).toBeVisible();
  await expect(card.getByTestId('card-back').locator('[data-floating] svg')).toBeVisible();
  await card.getByRole('button', { name: '返回' }).click();
  await mainNav(page).getByRole('button', { name: '首页' }).click();
  await expect(page.locator('[data-tab="home"]')).toBeVisible();

  // Whatever was still loading has settled before the lists are read.
  await page.waitForLoadState('networkidle');
  expect(seen.failed).toEqual([]);
  expect(seen.errors).toEqual([]);
});
