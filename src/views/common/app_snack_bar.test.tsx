/*
 * Checks the message-bar queue on its own, then as it is drawn on the page. The queue tests go
 * through the global helpers under fake timers, so the 4 s display time can be stepped to the
 * millisecond; the drawing tests give a host of their own straight to the component. The bar's
 * view sits in a module-level variable once fetched, so what one drawing test loads the later ones
 * find ready.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ScaffoldMessenger,
  ScaffoldMessengerHost,
  loadSnackBarView,
  SnackBarType,
  rootScaffoldMessengerKey,
  scaffoldMessengerOf,
  showAppSnackBar,
  showAppSnackBarOn,
} from './app_snack_bar';

describe('ScaffoldMessenger queue', () => {
  let host: ScaffoldMessenger;
  beforeEach(() => {
    // The host calls setTimeout as a bar comes up, so the fake clock must be in place before the
    // first bar; a real timer would not move with advanceTimersByTime.
    vi.useFakeTimers();
    host = new ScaffoldMessenger();
    rootScaffoldMessengerKey.currentState = host;
  });
  afterEach(() => {
    // The key is module-level state shared by the tests: disposing stops a timer still running,
    // and resetting the key keeps this host from receiving a later test's bars.
    host.dispose();
    rootScaffoldMessengerKey.currentState = null;
    vi.useRealTimers();
  });

  it('shows two bars one after the other, 4 s each, the second not cutting the first short', () => {
    showAppSnackBar('第一条', SnackBarType.success);
    showAppSnackBar('第二条', SnackBarType.error);
    expect(host.current?.text).toBe('第一条');
    // The 4000th millisecond fires the host's timer, which shifts the second bar off the queue and
    // starts a new 4000 ms, so the second leaves at 8000 ms.
    vi.advanceTimersByTime(3999);
    expect(host.current?.text).toBe('第一条');
    vi.advanceTimersByTime(1);
    expect(host.current?.text).toBe('第二条');
    vi.advanceTimersByTime(3999);
    expect(host.current?.text).toBe('第二条');
    vi.advanceTimersByTime(1);
    expect(host.current).toBeNull();
  });

  it('a bar reported after the queue drained gets its full 4 s', () => {
    showAppSnackBar('一', SnackBarType.info);
    // The first bar leaves at 4000 ms and, with nothing queued, no timer is left running. The bar
    // shown at 6000 ms starts its own and stays until 10000 ms.
    vi.advanceTimersByTime(6000);
    showAppSnackBar('二', SnackBarType.info);
    vi.advanceTimersByTime(3999);
    expect(host.current?.text).toBe('二');
    vi.advanceTimersByTime(1);
    expect(host.current).toBeNull();
  });

  it('a host taken before an await still shows after the screen has gone', async () => {
    const { unmount } = render(<div>screen</div>);
    const taken = scaffoldMessengerOf();
    unmount();
    await Promise.resolve();
    showAppSnackBarOn(taken, '已保存', SnackBarType.success);
    expect(host.current).toMatchObject({ text: '已保存', type: 'success' });
  });

  it('without a host nothing is shown and nothing throws', () => {
    rootScaffoldMessengerKey.currentState = null;
    // The host from the setup still exists but the key no longer points to it, so its empty
    // `current` shows that the call did not reach it.
    expect(() => showAppSnackBar('x', SnackBarType.info)).not.toThrow();
    expect(host.current).toBeNull();
  });
});

describe('ScaffoldMessengerHost', () => {
  afterEach(() => vi.useRealTimers());

  // The bar's drawing loads on first use; the first test here meets it not yet loaded.
  it('a bar shown before its drawing has loaded appears once it arrives', async () => {
    const host = new ScaffoldMessenger();
    render(<ScaffoldMessengerHost messenger={host} />);
    act(() => host.show('首条消息', SnackBarType.info));
    expect(await screen.findByText('首条消息')).toBeInTheDocument();
    host.dispose();
  });

  it.each([
    [SnackBarType.success, 'rgb(87, 190, 106)'],
    [SnackBarType.error, 'rgb(218, 50, 49)'],
    [SnackBarType.warning, 'rgb(242, 127, 65)'],
    [SnackBarType.info, 'rgb(65, 135, 242)'],
  ])('draws the %s icon in its colour beside the text', async (type, color) => {
    // With the view already loaded, the bar is drawn within the same act as `show`, so the plain
    // getBy queries need no waiting.
    await loadSnackBarView();
    const host = new ScaffoldMessenger();
    render(<ScaffoldMessengerHost messenger={host} />);
    act(() => host.show('消息', type));
    expect(screen.getByText('消息')).toBeInTheDocument();
    expect(screen.getByTestId(`snack-icon-${type}`)).toHaveStyle({ color });
    host.dispose();
  });

  it('a plain bar has no icon, and the next bar replaces it when its time is up', async () => {
    await loadSnackBarView();
    vi.useFakeTimers();
    const host = new ScaffoldMessenger();
    render(<ScaffoldMessengerHost messenger={host} />);
    // The first call finds no bar showing and becomes current at once; the second finds one and
    // waits in the queue.
    act(() => {
      host.showPlain('服务器的话');
      host.show('下一条', SnackBarType.info);
    });
    expect(screen.getByText('服务器的话')).toBeInTheDocument();
    expect(screen.queryByTestId(/snack-icon-/)).toBeNull();
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByText('服务器的话')).toBeNull();
    expect(screen.getByText('下一条')).toBeInTheDocument();
    host.dispose();
  });
});
