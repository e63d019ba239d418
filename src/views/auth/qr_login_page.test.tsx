/*
 * Drives the QR sign-in page through its life on a fake clock: countdown, polling, scan, refusal,
 * expiry, retry, sign-in and leaving. The service's createSession and poll are replaced on its
 * prototype, so the page's own instance uses the mocks, and a fake auth holder receives the token.
 * Each test sets the answers it needs, calls open, moves time with advance and then reads the
 * status line and the layer over the code. Mocked answers meant for the first request must be set
 * before open, since opening the page creates a session.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Navigator, NavigatorState, pageRoute } from '../../core/navigation/navigator';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { ProviderRegistry, ProviderScope } from '../../core/state/provider_registry';
import { installFakePlatform } from '../../platform';
import { AuthProvider } from '../../providers/auth_provider';
import { QrLoginService, QrLoginSession, QrPollResult, QrPollStatus } from '../../services/qr_login_service';
import { QrLoginPage } from './qr_login_page';

/**
 * Gives each session a distinct 64-digit hexadecimal id: 1 becomes 63 zeros and a 1, and 26 ends
 * in 1a.
 */
const idOf = (n: number) => n.toString(16).padStart(64, '0');

/**
 * Stands in for the auth provider with the single method these tests need. It extends
 * ChangeNotifier so the registry can hold it as a provider.
 */
class FakeAuth extends ChangeNotifier {
  completeQrLogin = vi.fn(async (_token: string) => true);
}

/**
 * A promise the test settles by hand, to hold a poll or a sign-in open while other things happen.
 * The executor runs synchronously, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const pending = (scanned = false) => new QrPollResult(QrPollStatus.pending, scanned);
/**
 * Moves the fake clock and lets promise callbacks run along the way, all inside act. With 0 it
 * passes no time and just lets answers that are already due reach the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const statusText = () => screen.getByTestId('qr-status').textContent;
const waiting = (s: number) => `等待扫码… ${s} 秒后过期`;

describe('QrLoginPage', () => {
  let auth: FakeAuth;
  let nav: NavigatorState;
  let created: number;
  let create: MockInstance<QrLoginService['createSession']>;
  let poll: MockInstance<QrLoginService['poll']>;
  let result: Promise<unknown>;

  beforeEach(() => {
    // Date is faked together with the timers, because the countdown is worked out from a deadline;
    // with a real Date the seconds shown would not follow advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    installFakePlatform();
    auth = new FakeAuth();
    created = 0;
    // The counter rises before it is used, so the first session of a test is idOf(1) and a refresh
    // gives idOf(2). Sessions live 120 s unless a test says otherwise.
    create = vi.spyOn(QrLoginService.prototype, 'createSession').mockImplementation(async () => new QrLoginSession(idOf(++created), 'poll-secret', 120));
    poll = vi.spyOn(QrLoginService.prototype, 'poll').mockResolvedValue(pending());
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Puts the page on top of a home route, so a closed page leaves one route. The promise of the
  // push is kept in result, where tests see the value the page closes with.
  async function open() {
    const registry = new ProviderRegistry([{ type: AuthProvider, value: auth as unknown as AuthProvider }]);
    nav = new NavigatorState({ builder: () => <div>home</div>, name: 'home' });
    render(
      <ProviderScope registry={registry}>
        <Navigator state={nav} />
      </ProviderScope>,
    );
    act(() => {
      result = nav.push(pageRoute(() => <QrLoginPage />, 'qr_login'));
    });
    // Lets the mocked session arrive, so the code and countdown are on screen when open returns.
    await advance(0);
  }

  // The drawn markup is compared to tell one code from another.
  const qrDrawing = () => screen.getByTestId('qr-code').innerHTML;

  it('counts 120 down to 1 from the deadline, then expires and stops polling', async () => {
    await open();
    expect(screen.getByText('扫码登录')).toBeInTheDocument();
    expect(statusText()).toBe(waiting(120));
    // Screen readers hear what the code is and each change of the status line.
    expect(screen.getByRole('img', { name: '登录二维码' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveAttribute('aria-live', 'polite');
    await advance(1000);
    expect(statusText()).toBe(waiting(119));
    // 1 s and 118 s make 119 s, which leaves 1 of the 120.
    await advance(118_000);
    expect(statusText()).toBe(waiting(1));
    expect(screen.queryByTestId('qr-layer')).toBeNull();
    await advance(1000);
    expect(screen.getByTestId('qr-layer')).toHaveTextContent('二维码已过期点击刷新');
    expect(statusText()).toBe('请点击刷新重新生成二维码');
    const polls = poll.mock.calls.length;
    // A poll about every 2 s comes to nearly 60 over the lifetime, so more than 50 shows that
    // polling went on until the end.
    expect(polls).toBeGreaterThan(50);
    await advance(10_000);
    expect(poll.mock.calls.length).toBe(polls);
  });

  it('a throttled tab catches up with the deadline at its next tick', async () => {
    await open();
    // Moves the date without firing timers, as when a browser holds back a background tab. The
    // next tick finds 61 s gone and shows 59; a page that merely counted ticks would show 119.
    vi.setSystemTime(Date.now() + 60_000);
    await advance(1000);
    expect(statusText()).toBe(waiting(59));
    vi.setSystemTime(Date.now() + 120_000);
    await advance(1000);
    expect(screen.getByTestId('qr-layer')).toHaveTextContent('二维码已过期');
  });

  // The tick at 1 s ends the session before the first poll would be due at 2 s, and the further 4
  // s show that this poll was cancelled.
  it('a lifetime of 1 s shows 1 and expires at the first tick, before any poll', async () => {
    create.mockResolvedValueOnce(new QrLoginSession(idOf(1), 'pt', 1));
    await open();
    expect(statusText()).toBe(waiting(1));
    await advance(1000);
    expect(screen.getByTestId('qr-layer')).toHaveTextContent('二维码已过期');
    await advance(4000);
    expect(poll).not.toHaveBeenCalled();
  });

  it('the first poll comes 2 s after the code shows; failed polls change nothing; a scan adds the check', async () => {
    // Used up by the first poll; later ones get the default set in beforeEach until the test
    // changes it.
    poll.mockResolvedValueOnce(new QrPollResult(QrPollStatus.error, false, '网络连接异常'));
    await open();
    await advance(1999);
    expect(poll).not.toHaveBeenCalled();
    await advance(1);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(statusText()).toBe(waiting(118));
    expect(screen.queryByTestId('qr-layer')).toBeNull();

    poll.mockResolvedValue(pending(true));
    await advance(2000);
    expect(statusText()).toBe('已扫码，请在手机上点击「允许登录」');
    expect(screen.getByTestId('qr-scanned-check')).toBeInTheDocument();
    expect(screen.getByTestId('qr-status')).toHaveStyle({ color: 'rgb(87, 190, 106)' });
    // The countdown keeps running while scanned.
    await advance(116_000);
    expect(screen.getByTestId('qr-layer')).toHaveTextContent('二维码已过期');
    expect(screen.queryByTestId('qr-scanned-check')).toBeNull();
  });

  it('a refusal shows its layer; a tap opens a new session with a new code and a fresh countdown', async () => {
    await open();
    const firstCode = qrDrawing();
    await advance(10_000);
    // Set after 10 s of pending answers, so the poll at 12 s is the one refused.
    poll.mockResolvedValueOnce(new QrPollResult(QrPollStatus.cancelled));
    await advance(2000);
    expect(screen.getByTestId('qr-layer')).toHaveTextContent('对方拒绝了本次登录点击刷新');
    const polls = poll.mock.calls.length;
    // Two poll steps pass without a new call, so the refusal ended polling.
    await advance(4000);
    expect(poll.mock.calls.length).toBe(polls);

    fireEvent.click(screen.getByTestId('qr-layer'));
    await advance(0);
    expect(create).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('qr-layer')).toBeNull();
    expect(qrDrawing()).not.toBe(firstCode);
    expect(statusText()).toBe(waiting(120));
    await advance(2000);
    // The latest poll carries the second session's id, so the new code is the one being asked
    // about.
    expect(poll.mock.calls.at(-1)?.[0].sessionId).toBe(idOf(2));
  });

  it('a consumed code reads "登录码已被使用"', async () => {
    poll.mockResolvedValue(new QrPollResult(QrPollStatus.consumed));
    await open();
    await advance(2000);
    expect(screen.getByTestId('qr-layer')).toHaveTextContent('登录码已被使用');
  });

  it('a late answer for a replaced session is dropped', async () => {
    const slow = deferred<QrPollResult>();
    // The poll at 2 s stays unanswered and the one at 4 s refuses, which brings up the layer that
    // can be tapped.
    poll.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(new QrPollResult(QrPollStatus.cancelled));
    await open();
    await advance(4000);
    fireEvent.click(screen.getByTestId('qr-layer'));
    await advance(0);
    // The first session's answer arrives after the second session has replaced it. Had it been
    // applied, the new code would be covered by the consumed layer.
    await act(async () => slow.resolve(new QrPollResult(QrPollStatus.consumed)));
    expect(screen.queryByTestId('qr-layer')).toBeNull();
    expect(statusText()).toBe(waiting(120));
  });

  it('without a network the page offers a retry, shows the red error and runs no timer', async () => {
    create.mockResolvedValueOnce(null);
    await open();
    // The anchors require the retry text alone, with no reason in front of it.
    expect(screen.getByTestId('qr-layer')).toHaveTextContent(/^点击重试$/);
    expect(statusText()).toBe('二维码生成失败，请检查网络后重试');
    expect(screen.getByTestId('qr-status')).toHaveStyle({ color: 'rgb(218, 50, 49)' });
    // With no session there is nothing to count down or poll, so no timer may be left running.
    expect(vi.getTimerCount()).toBe(0);
    await advance(10_000);
    expect(poll).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('qr-layer'));
    await advance(0);
    expect(statusText()).toBe(waiting(120));
  });

  it('a session request that throws leaves the retry layer, and the retry asks again; throwing polls and sign-ins are contained', async () => {
    create.mockRejectedValueOnce(new TypeError('boom'));
    await open();
    expect(statusText()).toBe('二维码生成失败，请检查网络后重试');
    fireEvent.click(screen.getByTestId('qr-layer'));
    await advance(0);
    expect(create).toHaveBeenCalledTimes(2);
    expect(statusText()).toBe(waiting(120));

    const unhandled = vi.fn();
    // Listens on the process for rejections nobody handled, which would otherwise not show in the
    // page. The finally block removes the listener so it does not reach into other tests.
    process.on('unhandledRejection', unhandled);
    try {
      poll.mockRejectedValue(new Error('poll blew up'));
      await advance(6000);
      // Polls at 2, 4 and 6 s have thrown, yet the countdown runs on: 120 less 6 is 114.
      expect(statusText()).toBe(waiting(114));
      poll.mockResolvedValue(new QrPollResult(QrPollStatus.loginOk, true, 'tok'));
      auth.completeQrLogin.mockRejectedValueOnce(new Error('store blew up'));
      await advance(2000);
      expect(statusText()).toBe('登录失败，请重试');
      expect(screen.getByTestId('qr-layer')).toHaveTextContent('点击重试');
      // Gives a stray rejection one more chance to surface before the listener is checked.
      await advance(0);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('login_ok hands the token to the session holder and closes with true; the token is never shown', async () => {
    // Keeps the sign-in open, so the state between confirmation and closing can be looked at.
    const signIn = deferred<boolean>();
    auth.completeQrLogin.mockReturnValueOnce(signIn.promise);
    poll.mockResolvedValue(new QrPollResult(QrPollStatus.loginOk, false, null, 'bearer-xyz'));
    await open();
    await advance(2000);
    expect(auth.completeQrLogin).toHaveBeenCalledExactlyOnceWith('bearer-xyz');
    expect(statusText()).toBe('已确认，正在登录…');
    expect(screen.getByTestId('qr-signing-in')).toBeInTheDocument();
    expect(document.body.innerHTML).not.toContain('bearer-xyz');
    expect(document.body.innerHTML).not.toContain('poll-secret');
    await advance(4000);
    // Still the single call from 2 s: polling stops once the sign-in has been confirmed, so the
    // token is handed over once.
    expect(poll).toHaveBeenCalledTimes(1);

    await act(async () => signIn.resolve(true));
    // This true is what tells the screen that opened the page that the user is signed in.
    await expect(result).resolves.toBe(true);
    expect(nav.routes).toHaveLength(1);
  });

  it('a token the session holder cannot keep leaves the page open with a retry', async () => {
    auth.completeQrLogin.mockResolvedValueOnce(false);
    poll.mockResolvedValue(new QrPollResult(QrPollStatus.loginOk, false, null, 'bearer-xyz'));
    await open();
    await advance(2000);
    // The home route and the QR page are both still there, so a false answer did not close the
    // page.
    expect(nav.routes).toHaveLength(2);
    expect(statusText()).toBe('登录失败，请重试');
    expect(screen.getByTestId('qr-layer')).toHaveTextContent('点击重试');
  });

  it('leaving stops both timers, and a login_ok that arrives afterwards signs nobody in', async () => {
    // The poll is sent at 2 s and still unanswered when the user leaves.
    const slow = deferred<QrPollResult>();
    poll.mockReturnValueOnce(slow.promise);
    await open();
    await advance(2000);
    expect(poll).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await advance(0);
    // Going back closes the page with undefined, which a caller can tell apart from a completed
    // sign-in.
    await expect(result).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);

    await act(async () => slow.resolve(new QrPollResult(QrPollStatus.loginOk, false, null, 'late-token')));
    await advance(10_000);
    expect(poll).toHaveBeenCalledTimes(1);
    // The late token is dropped, so leaving the page really does cancel the sign-in on this
    // device.
    expect(auth.completeQrLogin).not.toHaveBeenCalled();
  });
});
