/*
 * Runs the confirm dialog inside a real navigator and answers it the way a user can: by either
 * button, a tap outside, Escape or the back action. Each test opens the dialog, keeps the promise
 * of its answer, acts on the screen and then checks what the promise resolves to. The fake
 * platform records haptics, so their timing and number can be checked too.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorState } from '../../core/navigation/navigator';
import { rootNavigatorKey } from '../../core/navigation/root_navigator';
import { installFakePlatform, type FakePlatform } from '../../platform';
import { showConfirmDialog, showRootConfirmDialog } from './confirm_dialog';

const user = userEvent.setup({ delay: null });

describe('showConfirmDialog', () => {
  let fake: FakePlatform;
  let nav: NavigatorState;

  beforeEach(() => {
    // A fresh fake platform per test starts with an empty haptics record, which the exact `played`
    // comparisons below rely on.
    fake = installFakePlatform();
    nav = new NavigatorState({ builder: () => <div>home</div>, name: 'home' });
    render(<Navigator state={nav} navigatorKey={rootNavigatorKey} />);
  });
  afterEach(() => {
    rootNavigatorKey.currentState = null;
  });

  // Only the opening is wrapped in act; the promise stays pending until the test answers the
  // dialog, so awaiting it before a click would hang.
  const ask = (danger = false, confirmText?: string) => {
    let answer!: Promise<boolean>;
    act(() => {
      answer = showConfirmDialog(nav, '删除后不可恢复', '删除工单', { danger, confirmText });
    });
    return answer;
  };

  it('shows title, message and the default "确定" label', async () => {
    void ask();
    expect(await screen.findByText('删除工单')).toBeInTheDocument();
    expect(screen.getByText('删除后不可恢复')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '确定' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '取消' })).toBeInTheDocument();
  });

  it.each([
    ['the filled button', true],
    ['取消', false],
  ])('%s answers %s and closes the dialog', async (_label, expected) => {
    const answer = ask(false, '删除');
    await user.click(await screen.findByRole('button', { name: expected ? '删除' : '取消' }));
    await expect(answer).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One route left means the dialog's route was popped and the home route was not popped along
    // with it.
    expect(nav.routes).toHaveLength(1);
  });

  it('a tap outside answers false, like "取消"', async () => {
    const answer = ask();
    await screen.findByRole('dialog');
    // MUI's Dialog takes outside clicks on this container, which lies over the backdrop, so the
    // click has to land here rather than on the backdrop.
    const container = document.querySelector('.MuiDialog-container');
    expect(container).not.toBeNull();
    await user.click(container as HTMLElement);
    await expect(answer).resolves.toBe(false);
  });

  it('Escape and the back action answer false', async () => {
    const first = ask();
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    await expect(first).resolves.toBe(false);

    const second = ask();
    await screen.findByRole('dialog');
    // This pop carries no value, unlike the buttons' `pop(true)` and `pop(false)`; the strict
    // comparison with true still turns it into false.
    act(() => nav.maybePop());
    await expect(second).resolves.toBe(false);
  });

  it('the danger form plays the heavy haptic before showing, even when then cancelled', async () => {
    const answer = ask(true);
    // An async function runs synchronously up to its first await, so the haptic is already
    // recorded when `ask` returns, before the dialog is looked for.
    expect(fake.haptics.played).toEqual(['heavy']);
    const confirm = await screen.findByRole('button', { name: '确定' });
    expect(confirm).toHaveStyle({ backgroundColor: 'rgb(218, 50, 49)' });
    await user.click(screen.getByRole('button', { name: '取消' }));
    await expect(answer).resolves.toBe(false);
    // Still a single entry: cancelling adds no second buzz.
    expect(fake.haptics.played).toEqual(['heavy']);
  });

  it('the plain form plays no haptic', async () => {
    void ask();
    await screen.findByRole('dialog');
    expect(fake.haptics.played).toEqual([]);
  });

  it('the root variant uses the root navigator', async () => {
    let answer!: Promise<boolean>;
    act(() => {
      answer = showRootConfirmDialog('确定退出？', '退出登录');
    });
    await user.click(await screen.findByRole('button', { name: '确定' }));
    await expect(answer).resolves.toBe(true);
  });

  it('answers false when there is no navigator to show on', async () => {
    // Both sources must be null, because a null argument alone falls back to the root navigator;
    // the call then returns before pushing a route.
    rootNavigatorKey.currentState = null;
    await expect(showConfirmDialog(null, 'm', 't')).resolves.toBe(false);
  });
});
