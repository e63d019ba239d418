/*
 * Checks the privacy question through a rendered test app: what the caller is answered, what is
 * stored and which message appears. Each test starts the question with ask, which leaves the
 * answer pending, acts on the dialog if one opens, and then reads the answer through settle. The
 * app's fake key-value store, navigator and messenger record the effects. The app is disposed
 * after each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeApp, renderApp, type AppHarness } from '../../test_utils/render_app';
import { ensurePrivacyAgreed } from './privacy_consent';

afterEach(() => disposeApp());

/** Awaits an answer inside act, so the bar it may show is drawn in step. */
async function settle<T>(answer: Promise<T>): Promise<T> {
  let v!: T;
  await act(async () => {
    v = await answer;
  });
  return v;
}

/**
 * Starts the question inside act but does not wait for the answer, because the answer comes only
 * after the test has pressed something in the dialog.
 */
function ask(app: AppHarness, isOpen?: () => boolean): Promise<boolean> {
  let answer!: Promise<boolean>;
  act(() => {
    answer = ensurePrivacyAgreed(app.navigator, isOpen);
  });
  return answer;
}

describe('ensurePrivacyAgreed', () => {
  it('an earlier agreement answers true at once, without a dialog', async () => {
    const app = renderApp();
    await app.platform.kv.setBool('privacy_agreed', true);
    expect(await settle(ask(app))).toBe(true);
    // One route is the starting screen alone, so no dialog was pushed.
    expect(app.navigator.routes).toHaveLength(1);
    expect(app.messenger.shown).toEqual([]);
  });

  it('"同意并继续" answers true and stores the agreement', async () => {
    const app = renderApp();
    const answer = ask(app);
    // The dialog opens after the stored flag has been read asynchronously, so the button has to be
    // waited for.
    await app.user.click(await screen.findByRole('button', { name: '同意并继续' }));
    expect(await settle(answer)).toBe(true);
    expect(await app.platform.kv.getBool('privacy_agreed')).toBe(true);
    expect(app.messenger.shown).toEqual([]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The refuse button pops false, while the other two pop undefined. Anything but true counts as a
  // refusal, so the three share the same expectations.
  it.each([
    ['"不同意"', (app: AppHarness) => app.user.click(screen.getByRole('button', { name: '不同意' }))],
    ['a tap outside', (app: AppHarness) => app.user.click(document.querySelector('.MuiDialog-container') as HTMLElement)],
    ['the back action', (app: AppHarness) => act(async () => {
      app.navigator.maybePop();
    })],
  ])('%s answers false, reports it once and stores nothing', async (_label, close) => {
    const app = renderApp();
    const answer = ask(app);
    // The closing actions look elements up at once, so the dialog must already be there.
    await screen.findByRole('dialog', { name: '隐私保护声明' });
    await close(app);
    expect(await settle(answer)).toBe(false);
    expect(app.messenger.shown).toEqual([{ text: '需同意隐私声明后才能登录使用报修功能', type: 'error' }]);
    // The key is absent altogether: a refusal does not write false.
    expect(app.platform.kv.data.has('privacy_agreed')).toBe(false);
  });

  it('a screen closed meanwhile gets false and no message', async () => {
    const app = renderApp();
    let open = true;
    const answer = ask(app, () => open);
    await screen.findByRole('dialog');
    // Flipped after the dialog is up, so the check before the push passes and the one before the
    // message fails.
    open = false;
    await app.user.click(screen.getByRole('button', { name: '不同意' }));
    expect(await settle(answer)).toBe(false);
    expect(app.messenger.shown).toEqual([]);
  });

  // With no agreement stored, the open check comes next and ends the call before anything is
  // pushed.
  it('a screen already closed is not asked', async () => {
    const app = renderApp();
    expect(await settle(ask(app, () => false))).toBe(false);
    expect(app.navigator.routes).toHaveLength(1);
  });

  // A read that throws counts as no agreement, and a write that throws is swallowed, so the answer
  // is still true.
  it('an unreadable flag asks again; a failed write still lets the user go on', async () => {
    const app = renderApp();
    app.platform.kv.failReads = new Error('locked');
    app.platform.kv.failWrites = new Error('full');
    const answer = ask(app);
    await app.user.click(await screen.findByRole('button', { name: '同意并继续' }));
    expect(await settle(answer)).toBe(true);
  });

  it('shows the statement with its indented lines', async () => {
    const app = renderApp();
    // Nobody answers here; the test reads the text while the dialog stays open.
    void ask(app);
    const dialog = await screen.findByRole('dialog', { name: '隐私保护声明' });
    const text = dialog.textContent ?? '';
    expect(text).toContain('\u3000- 手机号用于给您发送维修进度的短信通知；\n');
    expect(text).toContain('6. 您不同意本隐私条例仅仅限制您使用报修功能');
  });
});
