import type { Page } from '@playwright/test';
import { test, expect, mainNav, seedStore, openLogin, openProfile, agreeIfAsked, signInByCode, profileTab, type DevControl } from './fixtures';

const STUDENT = '13800000001';
const TECH = '13800000002';

/** Makes the next start-up's user fetch answer 401, which signs out silently and keeps remembered accounts. */
async function signOutAtNextStart(page: Page, dev: DevControl) {
  // The fault has to be in place before the page loads, because the start-up fetch it targets is
  // sent during that load.
  await dev.fault({ path: '/v1/user/getUserInfo', status: 401, body: { success: false, message: 'expired' } });
  await openProfile(page);
  await expect(profileTab(page).getByRole('button', { name: '登录', exact: true })).toBeVisible();
}

test.describe('signing in', () => {
  test('by phone and SMS code; the header shows the nickname and a technician gets the claim plaza tab', async ({ page, dev }) => {
    await openLogin(page);
    // Checked while signed out, so that the tab's appearance further down can only come from the
    // technician's sign-in.
    await expect(mainNav(page).getByRole('button', { name: '接单广场' })).toHaveCount(0);
    await signInByCode(page, dev, TECH);
    await expect(profileTab(page).getByText('测试技术员')).toBeVisible();
    await expect(mainNav(page).getByRole('button', { name: '接单广场' })).toBeVisible();

    // Credentials never sit in the plain key-value store; the session survives a restart.
    const plain = await page.evaluate(() => Object.keys(localStorage).join(' '));
    // Finding this key first proves the store was written, so the negative check below isn't
    // passing on an empty store.
    expect(plain).toContain('cached_user_info');
    expect(plain).not.toMatch(/access_token|saved_accounts/);
    // This loads the app afresh, so the nickname has to come from what was stored, not from page
    // memory.
    await openProfile(page);
    await expect(profileTab(page).getByText('测试技术员')).toBeVisible();
  });

  test('two remembered accounts, and back to the first with one tap', async ({ page, dev }) => {
    await openLogin(page);
    await signInByCode(page, dev, STUDENT);
    await expect(profileTab(page).getByText('测试同学')).toBeVisible();
    await signOutAtNextStart(page, dev);

    await profileTab(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('或使用其他手机号登录')).toBeVisible();
    // Consent was already given at the first sign-in in this browser context. With the default
    // `true`, agreeIfAsked would wait for a dialog that doesn't come and fail.
    await signInByCode(page, dev, TECH, false);
    await expect(profileTab(page).getByText('测试技术员')).toBeVisible();
    await signOutAtNextStart(page, dev);

    await profileTab(page).getByRole('button', { name: '登录', exact: true }).click();
    const cards = page.getByRole('button', { name: /测试(同学|技术员)/ });
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText('测试技术员'); // newest first
    await page.getByRole('button', { name: /测试同学/ }).click();
    await expect(page.getByText('手机验证码登录')).toBeHidden();
    await expect(profileTab(page).getByText('测试同学')).toBeVisible();
  });

  test('an injected 401 while signed in shows the expiry message and signs out', async ({ page, dev }) => {
    await openLogin(page);
    await signInByCode(page, dev, STUDENT);
    await expect(profileTab(page).getByText('测试同学')).toBeVisible();

    // The fault sits on the feedback call, not the start-up fetch, so the 401 meets a user action
    // in mid-session and has to be announced.
    await dev.fault({ path: '/v1/feedback/add', status: 401, body: { success: false, message: 'expired' } });
    await profileTab(page).getByText('问题反馈').click();
    await page.getByLabel('问题或建议').fill('按钮有点小');
    await page.getByRole('button', { name: '提交反馈' }).click();
    // A count of exactly one also fails if the message is shown twice.
    await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(1);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(profileTab(page).getByRole('button', { name: '登录', exact: true })).toBeVisible();
  });

  test('the user text size enlarges the consent dialog too', async ({ page, dev: _ }) => {
    // Must come before openLogin: the value is written by an init script, which only affects pages
    // loaded afterwards.
    await seedStore(page, { pref_text_scale: '1.3' });
    await openLogin(page);
    await page.getByRole('textbox', { name: '手机号码' }).fill(STUDENT);
    // No code was requested for this phone; the test only needs the consent dialog to open and
    // leaves it unanswered.
    await page.getByRole('textbox', { name: '短信验证码' }).fill('123456');
    await page.getByRole('button', { name: '验证码登录' }).click();
    const heading = page.getByText('隐私保护声明');
    await expect(heading).toBeVisible();
    const root = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    const size = await heading.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // 16 × 1.3 = 20.8 px; one digit of precision accepts a difference below 0.05.
    expect(root).toBeCloseTo(16 * 1.3, 1);
    expect(size / root).toBeGreaterThan(1); // rem-based, so it grew with the root
    expect(size).toBeGreaterThan(20);
  });
});

test.describe('registration', () => {
  test('a new phone registers, completes its profile and lands in the app signed in', async ({ page, dev }) => {
    const phone = '13900000009';
    await openLogin(page);
    await page.getByRole('button', { name: '手机号注册' }).click();
    await expect(page.getByText('新用户注册')).toBeVisible();
    await page.getByRole('textbox', { name: '手机号码' }).fill(phone);
    await page.getByRole('button', { name: '发送' }).click();
    await page.getByRole('textbox', { name: '短信验证码' }).fill(await dev.smsCode(phone));
    await page.getByRole('button', { name: '注册并登录' }).click();
    await agreeIfAsked(page);
    await expect(page.getByText('注册成功！')).toBeVisible();
    await expect(page.getByText('完善资料')).toBeVisible();
    await page.getByLabel('用户昵称').fill('新同学');
    await page.getByLabel('所在校区').click();
    await page.getByRole('option', { name: '梅园' }).click();
    await page.getByRole('button', { name: '保存并进入' }).click();
    await expect(page.getByText('资料已保存')).toBeVisible();
    await expect(profileTab(page).getByText('新同学')).toBeVisible();
    await expect(profileTab(page).getByText('梅园')).toBeVisible();
  });

  test('a known phone is told to sign in instead', async ({ page, dev }) => {
    await openLogin(page);
    await page.getByRole('button', { name: '手机号注册' }).click();
    await page.getByRole('textbox', { name: '手机号码' }).fill(STUDENT);
    await page.getByRole('button', { name: '发送' }).click();
    // A code is sent even to a registered phone; the refusal comes only after the form is
    // submitted.
    await page.getByRole('textbox', { name: '短信验证码' }).fill(await dev.smsCode(STUDENT));
    await page.getByRole('button', { name: '注册并登录' }).click();
    await agreeIfAsked(page);
    await expect(page.getByText('该手机号已注册，请返回直接登录')).toBeVisible();
  });
});

test.describe('QR login', () => {
  test('a new device signs in once a signed-in phone approves its code', async ({ page, dev }) => {
    await openLogin(page);
    // The wait starts before the tap and is awaited later; started afterwards, it could miss a
    // quick response.
    const created = page.waitForResponse((r) => r.url().endsWith('/v1/user/qrlogin_create'));
    await page.getByRole('button', { name: '已有登录设备？扫码登录' }).click();
    await agreeIfAsked(page);
    // The approving phone needs the session id, so it is taken from the response instead of
    // decoding the drawn QR code.
    const { session_id: sessionId } = (await (await created).json()) as { session_id: string };
    expect(sessionId).toMatch(/^[0-9a-f]{64}$/);
    await expect(page.getByText(/等待扫码… \d+ 秒后过期/)).toBeVisible();

    const approver = await dev.apiToken(TECH);
    // Scan and confirm are separate calls for the same session. Waiting for the scanned message
    // between them makes sure the page shows that middle state before approval replaces it.
    expect((await dev.post('/v1/user/qrlogin_confirm', { session_id: sessionId, mode: 'scan' }, approver)).ok()).toBeTruthy();
    await expect(page.getByText('已扫码，请在手机上点击「允许登录」')).toBeVisible();
    expect((await dev.post('/v1/user/qrlogin_confirm', { session_id: sessionId, mode: 'confirm' }, approver)).ok()).toBeTruthy();

    await expect(page.getByText('登录成功！')).toBeVisible();
    await expect(page.getByText('扫码登录', { exact: true })).toBeHidden();
    await expect(profileTab(page).getByText('测试技术员')).toBeVisible();
  });
});
