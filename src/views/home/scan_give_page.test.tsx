/*
 * Tests the scanner page from a detected code to what the user sees, what is requested and how the
 * route closes. Each test opens the page over the home route with a fake camera and fake server
 * replies, then emits codes, picks pictures or opens the typing page. Outcomes are read from the
 * result panel, the recorded calls and the promise the pushed route settles with. Tests that need
 * the success text while it is showing must take hold of the delayed close before the code is
 * emitted.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from '../../core/navigation/navigator';
import { deferred, disposeApp, failReply, okReply, type FakeCall } from '../../test_utils/render_app';
import { fillField } from '../../test_utils/fill_field';
import { QrLoginService } from '../../services/qr_login_service';
import { ticketApp, type TicketApp } from './_ticket_test_kit';
import { SCAN_CLOSE_DELAY_MS, ScanGivePage, type ScanGiveDeps } from './scan_give_page';
import { openGiveOrderPage } from './ticket_routes';

afterEach(() => disposeApp());

const GIVE = '/v1/ticket/give';
const LIST = '/v1/status/getTicket';
const QR = '/v1/user/qrlogin_confirm';
/**
 * Two characters repeated 32 times give a 64-character session id that the page recognises as a
 * login code once it has its prefix.
 */
const SESSION = 'ab'.repeat(32);
const LOGIN_CODE = `[cvlogin];${SESSION}`;
const NOT_LOGIN = '这不是登录二维码；工单接单码仅技术员可用';

/**
 * The result settles with the value the scanner route closes with; manual.opened counts how often
 * the typing page was asked for.
 */
interface Scanner {
  app: TicketApp;
  result: Promise<unknown>;
  manual: { opened: number; answer: (nav: NavigatorState) => Promise<boolean> };
}

/** Opens the scanner over the home route, the camera running. */
async function openScanner(role: 'user' | 'technician', manual?: (nav: NavigatorState) => Promise<boolean>): Promise<Scanner> {
  const app = await ticketApp({ role });
  // The same object is returned to the test, so the count it reads is live. Without an answer
  // given, typing ends without a claim.
  const m = { opened: 0, answer: manual ?? (async () => false) };
  // The login service talks to the fake api of this app, so its calls are recorded with the
  // others.
  const deps: ScanGiveDeps = {
    loginService: () => new QrLoginService(app.api),
    openManualInput: (nav) => {
      m.opened++;
      return m.answer(nav);
    },
  };
  // Not awaited here, because it settles only when the page closes.
  const result = app.push(() => <ScanGivePage title="扫一扫" deps={deps} />, 'scan_give');
  await screen.findByTestId('scan-panel');
  // The camera starts asynchronously after the page is mounted; codes are emitted only once it
  // runs.
  await waitFor(() => expect(app.platform.scanner.running).toBe(true));
  return { app, result, manual: m };
}

/**
 * A function rather than a value, so the panel is looked up anew after each render. Its scope
 * leaves out buttons of the app bar and of dialogs.
 */
const panel = () => within(screen.getByTestId('scan-panel'));

/**
 * Holds the page's delayed close until the test calls `close`: on a slow machine the delay could
 * run out before the test has read the outcome it shows.
 */
function holdClose(): { close: () => void } {
  // Taken before the spy is installed; calling the global one inside the replacement would
  // recurse.
  const real = globalThis.setTimeout;
  let held: (() => void) | undefined;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number, ...rest: unknown[]) => {
    // Only a timer with exactly the page's close delay is held, so other waits keep running
    // normally.
    if (ms !== SCAN_CLOSE_DELAY_MS) return real(fn, ms, ...rest);
    held = fn;
    // An empty real timer gives the page a valid handle that it can still clear when it is
    // disposed.
    return real(() => {}, ms);
  }) as typeof setTimeout);
  return {
    close: () => {
      // Fails loudly when the success path scheduled no close, instead of leaving the test to wait
      // for a result.
      if (!held) throw new Error('the page scheduled no close');
      act(() => held!());
    },
  };
}

/** Answers the three modes of the QR approval route. */
function qrReplies(app: TicketApp, confirm = okReply()) {
  // One route serves all three steps and the mode in the body tells them apart, so the reply is
  // chosen per call.
  app.api.on(QR, (call: FakeCall) => {
    const mode = (call.body as { mode: string }).mode;
    if (mode === 'scan') return okReply({ requester_platform: 'Windows 电脑', requester_ip: '10.1.2.3' });
    return mode === 'confirm' ? confirm : okReply();
  });
}
/**
 * Keeps the order of the calls, so a test can check that the scan came before the confirm or
 * cancel.
 */
const qrModes = (app: TicketApp) => app.api.callsTo(QR).map((c) => (c.body as { mode: string }).mode);

describe('what a scanned code does', () => {
  it.each(['technician', 'user'] as const)('a login code asks a %s to approve, and approval signs the other device in', async (role) => {
    const { app, result } = await openScanner(role);
    // Has to come before the code is emitted, since the close is scheduled as soon as the approval
    // succeeds.
    const pending = holdClose();
    qrReplies(app);
    // The blanks around the code show that surrounding whitespace does not stop it from being read
    // as a login code.
    act(() => app.platform.scanner.emit(`  ${LOGIN_CODE}  `));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('允许在新设备上登录？')).toBeInTheDocument();
    expect(dialog).toHaveTextContent('设备：Windows 电脑');
    expect(dialog).toHaveTextContent('IP：10.1.2.3');
    expect(dialog).toHaveTextContent('确认后该设备将直接登录你的账号。如果不是你本人在操作，请点「取消」。');
    await app.user.click(within(dialog).getByRole('button', { name: '允许登录' }));
    expect(await panel().findByText('已允许登录，请在另一台设备上继续')).toBeInTheDocument();
    // A success offers no further action, because the page is about to close by itself.
    expect(panel().queryAllByRole('button')).toEqual([]);
    pending.close();
    await expect(result).resolves.toBe(true);
    expect(qrModes(app)).toEqual(['scan', 'confirm']);
    // A login code must not reach the ticket claim, not even for a technician.
    expect(app.api.callsTo(GIVE)).toEqual([]);
    expect(app.platform.haptics.played).toContain('medium');
  });

  it('refusing the approval sends the cancel and keeps the page open', async () => {
    const { app } = await openScanner('user');
    qrReplies(app);
    act(() => app.platform.scanner.emit(LOGIN_CODE));
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    expect(await panel().findByText('已拒绝本次登录请求')).toBeInTheDocument();
    expect(qrModes(app)).toEqual(['scan', 'cancel']);
    // After a refusal the scanner is still on top, so the user can scan again.
    expect(app.routeNames()).toEqual(['home', 'scan_give']);
  });

  // A null in the scan column means the scan succeeds and the dialog opens; a null in the confirm
  // column stands for the default success. The second row's reply carries no message, so a general
  // text is expected.
  it.each([
    ['the scan is refused with a message', failReply('二维码已过期'), null, '二维码已过期'],
    ['the scan is refused without one', failReply(null), null, '操作失败，请稍后重试'],
    ['the approval is refused', null, failReply('会话已失效'), '会话已失效'],
  ])('a login code whose %s shows why', async (_what, scan, confirm, text) => {
    const { app } = await openScanner('technician');
    app.api.on(QR, (call: FakeCall) => {
      const mode = (call.body as { mode: string }).mode;
      if (mode === 'scan') return scan ?? okReply({ requester_platform: '', requester_ip: '' });
      return confirm ?? okReply();
    });
    act(() => app.platform.scanner.emit(LOGIN_CODE));
    // Only the row with a successful scan gets a dialog. Its platform and IP are empty strings,
    // which the page replaces with its words for unknown.
    if (!scan) {
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent('设备：未知设备');
      expect(dialog).toHaveTextContent('IP：未知');
      await app.user.click(within(dialog).getByRole('button', { name: '允许登录' }));
    }
    expect(await panel().findByText(text)).toBeInTheDocument();
    expect(app.platform.haptics.played).toContain('heavy');
  });

  // Both ticket forms are tried: the bracketed one with its parts split by semicolons, and the
  // plain one, order 42 followed by the six digits 123456.
  it.each([
    ['a claim code', '[give];42;abcdef'],
    ['a transfer code', '42123456'],
  ])('a student who scans %s is refused without any request', async (_what, code) => {
    const { app } = await openScanner('user');
    act(() => app.platform.scanner.emit(code));
    expect(await panel().findByText(NOT_LOGIN)).toBeInTheDocument();
    // The role is checked on the device before any call, so the list of all calls stays empty, not
    // just that of claims.
    expect(app.api.calls).toEqual([]);
    expect(panel().getByRole('button', { name: '重新扫描' })).toBeInTheDocument();
    expect(panel().queryByRole('button', { name: '输码' })).not.toBeInTheDocument();
  });

  it('a technician claims a ticket by its claim code: one claim for several detections, then a reload and the page closes with true', async () => {
    const { app, result } = await openScanner('technician');
    const pending = holdClose();
    // An unresolved reply keeps the claim in flight, which leaves time to look at the spinner and
    // the stopped camera.
    const give = deferred<ReturnType<typeof okReply>>();
    app.api.on(GIVE, () => give.promise).on(LIST, okReply({ data: [] }));
    // The later detections arrive while the first is still being handled and must be dropped; the
    // single claim body expected below proves it.
    act(() => {
      app.platform.scanner.emit('[give];42;abcdef');
      app.platform.scanner.deliver('[give];42;abcdef');
      app.platform.scanner.deliver('[give];42;abcdef');
    });
    expect(await screen.findByTestId('scan-processing')).toBeInTheDocument();
    expect(app.platform.scanner.running).toBe(false);
    give.resolve(okReply());
    expect(await panel().findByText('接单成功！')).toBeInTheDocument();
    pending.close();
    await expect(result).resolves.toBe(true);
    // The code [give];42;abcdef is split into order 42 and hash abcdef before it is sent.
    expect(app.api.callsTo(GIVE).map((c) => c.body)).toEqual([expect.objectContaining({ order_id: '42', order_hash: 'abcdef' })]);
    // The reload runs in the background after the success, so it is waited for rather than
    // expected at once.
    await waitFor(() => expect(app.api.callsTo(LIST)).toHaveLength(1));
  });

  it('a refused claim shows its text; 重新扫描 opens the camera again, even for the same code', async () => {
    const { app } = await openScanner('technician');
    app.api.on(GIVE, failReply('工单已被接单'));
    act(() => app.platform.scanner.emit('42123456'));
    expect(await panel().findByText('工单已被接单')).toBeInTheDocument();
    expect(app.platform.scanner.running).toBe(false);
    // Emitted while the camera is stopped. The total of two claims at the end shows that this one
    // had no effect.
    act(() => app.platform.scanner.emit('42123456'));
    // Read just before the tap, so the check below sees exactly one new start whatever happened
    // earlier.
    const starts = app.platform.scanner.starts;
    await app.user.click(panel().getByRole('button', { name: '重新扫描' }));
    await waitFor(() => expect(app.platform.scanner.running).toBe(true));
    expect(app.platform.scanner.starts).toBe(starts + 1);
    expect(panel().getByText('对准工单二维码即可接单；对准登录二维码可授权其他设备登录')).toBeInTheDocument();
    act(() => app.platform.scanner.emit('42123456'));
    await waitFor(() => expect(app.api.callsTo(GIVE)).toHaveLength(2));
  });

  // Five digits cannot hold an order number plus a six-digit code, so the ticket holder returns
  // its format error and the page shows it.
  it('a malformed code is refused by the ticket holder without a request', async () => {
    const { app } = await openScanner('technician');
    act(() => app.platform.scanner.emit('12345'));
    expect(await panel().findByText('转单码格式错误（应为 工单号 + 6位数字验证码）')).toBeInTheDocument();
    expect(app.api.calls).toEqual([]);
  });
});

describe('a picture from the gallery', () => {
  // The content is no real picture; what is found in it comes from the decode results queued in
  // each test.
  const png = () => ({ kind: 'file' as const, image: { name: 'a.jpg', bytes: new Blob(['x']), type: 'image/jpeg' } });

  // Each inner list is a queue of decode results: the first row queues one empty result, the
  // second one failure.
  it.each([
    ['no code', [[]], '未能从所选图片中识别到有效二维码'],
    ['an unreadable picture', [new Error('bad image')], '识别图片失败，请换一张更清晰的二维码图片重试'],
  ])('with %s says so, and 重新扫描 brings the camera back', async (_what, decoded, text) => {
    const { app } = await openScanner('user');
    app.platform.images.next(png());
    app.platform.scanner.decodeResults.push(...(decoded as (string[] | Error)[]));
    await app.user.click(panel().getByRole('button', { name: '相册导入' }));
    expect(await panel().findByText(text)).toBeInTheDocument();
    // The camera stays off while the failure text is showing, until the user asks for a new scan.
    expect(app.platform.scanner.running).toBe(false);
    expect(panel().getByRole('button', { name: '相册' })).toBeInTheDocument();
    await app.user.click(panel().getByRole('button', { name: '重新扫描' }));
    await waitFor(() => expect(app.platform.scanner.running).toBe(true));
  });

  it('hands the first code of the picture on, like a camera detection', async () => {
    const { app } = await openScanner('user');
    app.platform.images.next(png());
    // The claim code comes first and the login code second. The student sees the refusal for the
    // claim code, so the second text was not used.
    app.platform.scanner.decodeResults.push(['[give];42;abcdef', LOGIN_CODE]);
    await app.user.click(panel().getByRole('button', { name: '相册导入' }));
    expect(await panel().findByText(NOT_LOGIN)).toBeInTheDocument();
    expect(app.platform.scanner.decoded).toHaveLength(1);
  });

  // No picture is queued, so the gallery reports that the user closed it.
  it('a closed gallery resumes the camera', async () => {
    const { app } = await openScanner('user');
    const starts = app.platform.scanner.starts;
    await app.user.click(panel().getByRole('button', { name: '相册导入' }));
    // Exactly one more start: the camera stopped for the gallery is opened again without a tap on
    // 重新扫描.
    await waitFor(() => expect(app.platform.scanner.starts).toBe(starts + 1));
    expect(app.platform.scanner.running).toBe(true);
    expect(screen.queryByTestId('scan-processing')).not.toBeInTheDocument();
  });
});

describe('typing a code instead', () => {
  // Uses the real typing page instead of the stub, so leaving it goes through the real navigator.
  it('leaving the typing page without a claim resumes the camera', async () => {
    const { app, manual } = await openScanner('technician', (nav) => openGiveOrderPage(nav));
    await app.user.click(panel().getByRole('button', { name: '手动输码' }));
    await screen.findByTestId('transfer-code-field');
    expect(app.platform.scanner.running).toBe(false);
    act(() => app.navigator.pop());
    await waitFor(() => expect(app.platform.scanner.running).toBe(true));
    expect(manual.opened).toBe(1);
    expect(app.routeNames()).toEqual(['home', 'scan_give']);
  });

  it('a claim on the typing page closes the scanner with true as well', async () => {
    const { app, result } = await openScanner('technician', (nav) => openGiveOrderPage(nav));
    app.api.on(GIVE, okReply()).on(LIST, okReply({ data: [] }));
    await app.user.click(panel().getByRole('button', { name: '手动输码' }));
    fillField(await screen.findByTestId('transfer-code-field'), '42123456');
    await app.user.click(screen.getByRole('button', { name: '确认接单' }));
    // The true from the typing page is passed on, so whoever opened the scanner cannot tell the
    // two ways of claiming apart.
    await expect(result).resolves.toBe(true);
    expect(app.routeNames()).toEqual(['home']);
  });
});

describe('the camera', () => {
  it('stops in the background, opens again in the foreground, and closes with the page', async () => {
    const { app } = await openScanner('user');
    act(() => app.platform.lifecycle.emitState('background'));
    await waitFor(() => expect(app.platform.scanner.running).toBe(false));
    act(() => app.platform.lifecycle.emitState('foreground'));
    await waitFor(() => expect(app.platform.scanner.running).toBe(true));
    act(() => app.navigator.pop());
    await waitFor(() => expect(app.platform.scanner.running).toBe(false));
    // The page is gone, so its lifecycle listener must be gone too. The short wait gives a camera
    // that wrongly restarted time to show up as running.
    act(() => app.platform.lifecycle.emitState('foreground'));
    await new Promise((r) => setTimeout(r, 20));
    expect(app.platform.scanner.running).toBe(false);
  });

  // A result on screen keeps the camera closed, so returning to the app must not open it behind
  // the text.
  it('stays closed in the foreground while a result is showing', async () => {
    const { app } = await openScanner('user');
    act(() => app.platform.scanner.emit('42123456'));
    await panel().findByText(NOT_LOGIN);
    act(() => app.platform.lifecycle.emitState('background'));
    act(() => app.platform.lifecycle.emitState('foreground'));
    await new Promise((r) => setTimeout(r, 20));
    expect(app.platform.scanner.running).toBe(false);
  });

  it('a camera that cannot open leaves the gallery', async () => {
    const app = await ticketApp({ role: 'user' });
    // Set before the page is pushed, because the camera opens on mounting. The shared opener is
    // not used here, as it waits for a running camera.
    app.platform.scanner.failStart = true;
    void app.push(() => <ScanGivePage title="扫一扫" />, 'scan_give');
    expect(await screen.findByText('无法打开相机，可从相册导入二维码图片')).toBeInTheDocument();
    expect(panel().getByRole('button', { name: '相册导入' })).toBeEnabled();
    expect(panel().getByText('对准另一台设备上的登录二维码，即可授权其登录你的账号')).toBeInTheDocument();
  });
});
