import type { Browser, Page } from '@playwright/test';
import { test, expect, agreeIfAsked, mainNav, openLogin, profileTab, readQrCode, signIn, withQrCamera, type DevControl } from './fixtures';
import { BRANDS } from '../dev/seed';
import { noCodePng, qrPng } from './qr_media';

const STUDENT = '13800000001'; // no open tickets
const TECH = '13800000002'; // holds 1007
const TECH2 = '13800000003';

const homeTab = (page: Page) => page.locator('[data-tab="home"]');
const panel = (page: Page) => page.getByTestId('scan-panel');

/** A student's new offline ticket, made at the stand-in: its id and the claim code its detail shows. */
async function offlineTicket(dev: DevControl, phone: string, signedIn?: string): Promise<{ id: string; claimCode: string; token: string }> {
  // A caller whose page is already signed in passes its token, so no second SMS code is needed for
  // the same phone within the minute.
  const token = signedIn ?? (await dev.apiToken(phone));
  const created = await dev.post(
    '/v1/ticket/create',
    {
      device_type: '笔记本 (Laptop)',
      brand: BRANDS[0],
      fault_type: '系统重装',
      campus: '线下',
      warranty_status: 'unknown',
      phone,
      purchase_date: '2024-03-01',
      description: '现场送修：系统很卡',
      qq: 'QQ号|123456',
      image: '/public/ticketdefault.svg',
    },
    token,
  );
  // The response body is the failure message, so a refused creation says why.
  expect(created.ok(), await created.text()).toBeTruthy();
  const me = (await (await dev.get('/v1/user/getUserInfo', token)).json()) as { uid: string };
  const list = (await (await dev.get(`/v1/status/getTicket?uid=${me.uid}`, token)).json()) as { data: { id: number | string; order_hash: string; campus: string }[] };
  // The newest ticket has the highest id. Ids may arrive as text, so they are compared as numbers:
  // as strings, "999" would sort above "1000". This picks the ticket just made as long as nobody
  // else files one for this user in between.
  const t = list.data.filter((x) => x.campus === '线下').sort((a, b) => Number(b.id) - Number(a.id))[0]!;
  // Builds the same text that the ticket's QR code holds: the literal [give], the id and the hash,
  // split by semicolons.
  return { id: String(t.id), claimCode: `[give];${t.id};${t.order_hash}`, token };
}

/**
 * Answers undefined when the user's list does not hold the ticket. The token and uid should belong
 * to the same user, here the student who filed it.
 */
async function ticketStatus(dev: DevControl, token: string, uid: string, id: string): Promise<string | undefined> {
  const list = (await (await dev.get(`/v1/status/getTicket?uid=${uid}`, token)).json()) as { data: { id: number | string; repair_status: string }[] };
  return list.data.find((t) => String(t.id) === id)?.repair_status;
}

/** Signs in on the page, answering the bearer token the app then sends (one SMS code a minute a phone). */
async function signInForToken(page: Page, dev: DevControl, who: string): Promise<string> {
  let token = '';
  page.on('request', (r) => {
    const auth = r.headers()['authorization'];
    if (auth?.startsWith('Bearer ') && r.url().includes('/v1/')) token = auth.slice('Bearer '.length);
  });
  // The listener above has to be in place first, or the requests sent during sign-in would be
  // missed.
  await signIn(page, dev, who);
  // The token is filled in by the listener at some later request, so it is polled for; returning
  // directly could give the empty start value.
  await expect.poll(() => token).not.toBe('');
  return token;
}

/** Another phone: a browser context of its own, with this worker's address and the project's size. */
async function phone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // A new context shares no cookies or storage with the test's own page, which lets another user
  // sign in there. The caller closes it through the page's context.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  return context.newPage();
}

/** Signs in and opens the scanner: from the home bar for technicians, from the profile row otherwise. */
async function openScanner(page: Page, dev: DevControl, who: string, technician: boolean): Promise<void> {
  await signIn(page, dev, who);
  if (technician) {
    // The same scanner is reached by two entrances. The profile row is matched exactly, so longer
    // texts that contain the same words do not count.
    await mainNav(page).getByRole('button', { name: '首页' }).click();
    await homeTab(page).getByRole('button', { name: '扫一扫' }).click();
  } else {
    await mainNav(page).getByRole('button', { name: '我的' }).click();
    await profileTab(page).getByText('扫一扫', { exact: true }).click();
  }
  await expect(page.getByRole('heading', { name: '扫一扫' })).toBeVisible();
}

/**
 * Playwright matches a button name given as text by substring, so 相册 also finds a button labelled
 * 相册导入, but not the other way round.
 */
async function importPicture(page: Page, button: '相册导入' | '相册', png: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await panel(page).getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
}

test.describe('the scanner', () => {
  test('the camera: a technician points it at a student’s claim code and the ticket is claimed', async ({ playwright, dev, baseURL }, info) => {
    const { id, claimCode, token } = await offlineTicket(dev, STUDENT);
    // The fake camera shows the claim code, so the ticket has to exist before the browser starts.
    await withQrCamera({ playwright, baseURL }, info, claimCode, async (page) => {
      await openScanner(page, dev, TECH, true);
      // Nothing is pressed here: the claim follows from the camera picture alone. The longer limit
      // leaves time for the camera to start and the code to be recognised.
      await expect(panel(page).getByText('接单成功！')).toBeVisible({ timeout: 20_000 });
      // The page closes by itself and the home list shows the claimed ticket.
      await expect(page.getByRole('heading', { name: '扫一扫' })).toBeHidden();
      await expect(homeTab(page).getByTestId('ticket-card').filter({ hasText: '现场送修：系统很卡' })).toBeVisible();
      // The student's token is used, so the status is read from the owner's side and not from the
      // technician's page.
      const me = (await (await dev.get('/v1/user/getUserInfo', token)).json()) as { uid: string };
      expect(await ticketStatus(dev, token, me.uid, id)).toBe('Repairing');
    });
  });

  test('from the gallery: no code, then a claim code; a student is refused without a request', async ({ page, dev, browser, baseURL }) => {
    const { claimCode } = await offlineTicket(dev, STUDENT);
    // The detector's wasm comes from our own origin, never a CDN.
    const outside: string[] = [];
    // Collects requests that leave the local host. Data URLs are left out because they carry their
    // content themselves and have no host.
    page.on('request', (r) => new URL(r.url()).hostname !== '127.0.0.1' && !r.url().startsWith('data:') && outside.push(r.url()));
    // Only starts the wait; it is awaited near the end. Starting it before the scanner opens
    // catches the file whenever it is first loaded.
    const wasm = page.waitForResponse((r) => r.url().endsWith('.wasm'));
    await openScanner(page, dev, TECH, true);
    await importPicture(page, '相册导入', noCodePng());
    await expect(panel(page).getByText('未能从所选图片中识别到有效二维码')).toBeVisible();
    // The second import follows a failed one on the same open scanner, which shows that a picture
    // without a code does not block the next.
    await importPicture(page, '相册', qrPng(claimCode));
    await expect(panel(page).getByText('接单成功！')).toBeVisible();
    await expect(page.getByRole('heading', { name: '扫一扫' })).toBeHidden();
    expect(new URL((await wasm).url()).hostname).toBe('127.0.0.1');
    expect(outside).toEqual([]);

    const student = await phone(browser, baseURL);
    const gives: string[] = [];
    // Records claim requests from before sign-in on, so the empty list at the end proves that the
    // refusal came from the page itself. The code's made-up hash therefore never reaches the
    // server.
    student.on('request', (r) => r.url().includes('/v1/ticket/give') && gives.push(r.url()));
    await openScanner(student, dev, '13800000004', false);
    await importPicture(student, '相册导入', qrPng('[give];1001;abcdef'));
    await expect(panel(student).getByText('这不是登录二维码；工单接单码仅技术员可用')).toBeVisible();
    expect(gives).toEqual([]);
    await student.context().close();
  });

  test('typed codes: a technician claims a student’s offline ticket with its claim code', async ({ page, dev, browser, baseURL }) => {
    // The student shows the claim code on the ticket's detail.
    const student = await phone(browser, baseURL);
    // Signs the student in on the page first and reuses that token to file the ticket. The page
    // does not know about a ticket made this way, hence the reload.
    const { id } = await offlineTicket(dev, STUDENT, await signInForToken(student, dev, STUDENT));
    await student.reload();
    await mainNav(student).getByRole('button', { name: '首页' }).click();
    await homeTab(student).getByTestId('ticket-card').filter({ hasText: '现场送修：系统很卡' }).click();
    const claimCode = await readQrCode(student, '现场接单二维码');
    // The brackets are escaped twice, once for the string and once for the pattern. The id in the
    // middle ties the code to this ticket and not to another of the student's.
    expect(claimCode).toMatch(new RegExp(`^\\[give\\];${id};`));

    await openScanner(page, dev, TECH, true);
    await panel(page).getByRole('button', { name: '手动输码' }).click();
    await expect(page.getByRole('heading', { name: '手动接单' })).toBeVisible();
    await page.getByLabel('转单码').fill(claimCode!);
    await page.getByRole('button', { name: '确认接单' }).click();
    await expect(page.getByText('接单成功！')).toBeVisible();
    await expect(page.getByRole('heading', { name: '扫一扫' })).toBeHidden();
    await expect(page.getByRole('heading', { name: '手动接单' })).toBeHidden();

    // The claim happened on the technician's page, so the student's is reloaded to see it. Once
    // the ticket is under repair its claim code must be gone.
    await student.reload();
    await expect(student.getByText('维修中').first()).toBeVisible();
    await expect(student.getByTestId('claim-code-card')).toBeHidden();
    await student.context().close();
  });

  test('typed codes: a transfer between technicians, and refused codes', async ({ page, dev, browser, baseURL }) => {
    // Each refusal's message bar waits for the one before it.
    test.slow();
    // The holder of 1007 shows its transfer code; a colleague types it.
    await signIn(page, dev, TECH);
    await mainNav(page).getByRole('button', { name: '首页' }).click();
    await homeTab(page).getByTestId('ticket-card').filter({ hasText: '开机后屏幕一直黑屏' }).click();
    await page.getByRole('button', { name: '生成转单凭证' }).click();
    // Strips the label so that only the digits remain: the ticket id 1007 followed by a six-digit
    // code, ten digits in all.
    const transfer = ((await page.getByTestId('transfer-code').textContent()) ?? '').replace('转单码：', '').trim();
    expect(transfer).toMatch(/^1007\d{6}$/);

    const colleague = await phone(browser, baseURL);
    await openScanner(colleague, dev, TECH2, true);
    await panel(colleague).getByRole('button', { name: '手动输码' }).click();
    const field = colleague.getByLabel('转单码');
    const submit = colleague.getByRole('button', { name: '确认接单' });
    // One input for each stage of refusal: blank text, digits that are too few for an id plus six,
    // and a claim code whose id is empty.
    for (const [typed, text] of [
      ['   ', '请填写完整的转单码'],
      ['12345', '接单失败: 转单码格式错误（应为 工单号 + 6位数字验证码）'],
      ['[give];;x', '接单失败: 二维码内容无效'],
    ] as const) {
      await field.fill(typed);
      await submit.click();
      await expect(colleague.getByText(text)).toBeVisible();
    }
    // Raises the last digit by one and wraps 9 to 0, so the code keeps its valid form but is
    // certain to be wrong. It is thus refused for its value and not for its format.
    const wrongDigit = String((Number(transfer.slice(-1)) + 1) % 10);
    await field.fill(transfer.slice(0, -1) + wrongDigit);
    await submit.click();
    // The pattern also fits the earlier refusals, one of which may still be showing, so the last
    // match is taken.
    await expect(colleague.getByText(/^接单失败: /).last()).toBeVisible();
    // The right code must still work after a wrong attempt.
    await field.fill(transfer);
    await submit.click();
    await expect(colleague.getByText('接单成功！')).toBeVisible();
    await expect(colleague.getByRole('heading', { name: '扫一扫' })).toBeHidden();
    await expect(homeTab(colleague).getByTestId('ticket-card').filter({ hasText: '开机后屏幕一直黑屏' })).toBeVisible();
    await colleague.context().close();
  });

  test('QR sign-in: the phone approves one device from a picture of its code and refuses another', async ({ page, dev, browser, baseURL }) => {
    await openScanner(page, dev, STUDENT, false);

    // The scanner page is shared by both rounds while each round gets a fresh device, so the
    // approval of the first cannot carry over to the second.
    for (const allow of [true, false]) {
      const device = await phone(browser, baseURL);
      await openLogin(device);
      await device.getByRole('button', { name: '已有登录设备？扫码登录' }).click();
      await agreeIfAsked(device);
      const code = device.getByRole('img', { name: '登录二维码' });
      await expect(code).toBeVisible();
      // A screenshot of the code on the other device serves as the gallery picture, so the phone
      // decodes what that device really shows.
      const picture = await code.screenshot();

      await importPicture(page, allow ? '相册导入' : '相册', picture);
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('允许在新设备上登录？')).toBeVisible();
      await expect(dialog).toContainText(/设备：\S+/);
      await expect(dialog).toContainText(/IP：\S+/);
      if (allow) {
        await dialog.getByRole('button', { name: '允许登录' }).click();
        await expect(panel(page).getByText('已允许登录，请在另一台设备上继续')).toBeVisible();
        await expect(device.getByText('登录成功！')).toBeVisible();
        await expect(device.getByText('扫码登录', { exact: true })).toBeHidden();
        // The scanner closed itself; open it again for the second device.
        await expect(page.getByRole('heading', { name: '扫一扫' })).toBeHidden();
        await profileTab(page).getByText('扫一扫', { exact: true }).click();
      } else {
        await dialog.getByRole('button', { name: '取消' }).click();
        await expect(panel(page).getByText('已拒绝本次登录请求')).toBeVisible();
        await expect(device.getByText('对方拒绝了本次登录')).toBeVisible();
        // After a refusal the device stays on its QR sign-in view, whereas approval makes it
        // leave.
        await expect(device.getByText('扫码登录', { exact: true })).toBeVisible();
      }
      await device.context().close();
    }
  });
});
