import type { Page } from '@playwright/test';
import { expect, mainNav } from './fixtures';

// The back office's pages and the steps every back-office road starts with.

export const overhaulTab = (page: Page) => page.locator('[data-tab="overhaul"]');
export const loginPage = (page: Page) => page.locator('[data-route="overhaul_admin_login"]');
export const adminPage = (page: Page) => page.locator('[data-route="overhaul_admin"]');
export const ordersSummary = (page: Page) => adminPage(page).getByTestId('admin-orders-summary');

export async function openAdminLogin(page: Page) {
  await page.goto('/');
  await mainNav(page).getByRole('button', { name: '大修' }).click();
  await overhaulTab(page).getByRole('button', { name: /管理后台/ }).click();
  await expect(loginPage(page).getByRole('heading', { name: '大修管理后台' })).toBeVisible();
}

/** Signs in and waits until the orders tab has read its activities and orders: no list call left in flight. */
export async function signInAs(page: Page, account: string, password: string) {
  await openAdminLogin(page);
  await loginPage(page).getByRole('textbox', { name: '账号' }).fill(account);
  await loginPage(page).getByLabel('密码').fill(password);
  await loginPage(page).getByRole('button', { name: '登录' }).click();
  await expect(adminPage(page).getByRole('tab', { name: '订单' })).toHaveAttribute('aria-selected', 'true');
  await expect(ordersSummary(page)).toHaveText(/^共 \d+ 单$/);
}

export async function openTab(page: Page, name: string) {
  const tab = adminPage(page).getByRole('tab', { name });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}
