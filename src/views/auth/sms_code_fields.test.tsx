/*
 * Checks the shared SMS form pieces: how phone numbers, button labels and nicknames are shaped,
 * and what pasting does. The text rules are called directly, pasting a code runs mostly on a bare
 * form state with a fake clipboard, and the remaining tests go through the login page.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PASTED_NUMBERS, pasteText } from '../../test_utils/paste_text';
import { disposeApp, renderApp } from '../../test_utils/render_app';
import { LoginPage } from './login_page';
import { firstGrapheme, limitGraphemes } from '../../core/text/graphemes';
import { SmsFormState, phoneInput, sendButtonLabel } from './sms_code_fields';

afterEach(() => disposeApp());

/**
 * An empty subclass is enough to run the shared form logic without a page.
 */
class _Form extends SmsFormState {}

describe('text rules of the SMS forms', () => {
  // Cleaning must come before cutting: the second sample cut to 11 characters first would keep
  // only nine digits. The third has 13 digits and loses the last two.
  it.each([
    ['13800138000', '13800138000'],
    ['138 0013-8000', '13800138000'],
    ['1380013800012', '13800138000'],
    ['abc', ''],
  ])('the phone field keeps digits only, at most 11: %j → %j', (raw, kept) => {
    expect(phoneInput(raw)).toBe(kept);
  });

  it.each([
    [0, '发送'],
    [-1, '发送'],
    [1, '1s'],
    [60, '60s'],
  ])('countdown %d labels the send button %j', (n, label) => {
    expect(sendButtonLabel(n)).toBe(label);
  });

  // The emoji is three code points joined into one character and the flag is two, so taking the
  // first code unit would break both.
  it.each([
    ['小明', '小'],
    ['👩‍💻工程师', '👩‍💻'],
    ['🇨🇳', '🇨🇳'],
    ['', ''],
  ])('first user-perceived character of %j is %j', (text, first) => {
    expect(firstGrapheme(text)).toBe(first);
  });

  it('limits by user-perceived characters, so an emoji is never cut in half', () => {
    // Nineteen numerals and one thumb with a skin tone: 20 characters for the reader, but 23
    // UTF-16 units.
    const twenty = '一二三四五六七八九十一二三四五六七八九👍🏽';
    expect(limitGraphemes(twenty, 20)).toBe(twenty);
    expect(limitGraphemes(twenty + '多', 20)).toBe(twenty);
  });
});

describe('pasting into the phone field', () => {
  it.each(PASTED_NUMBERS)('a pasted %j is cleaned before it is cut: %j', async (pasted, kept) => {
    const app = renderApp();
    app.push(() => <LoginPage />, 'login');
    const field = await screen.findByTestId('phone-field');
    pasteText(field, pasted);
    expect(field).toHaveValue(kept);
  });
});

describe('pasting a code', () => {
  // Null means the clipboard is refused. Seven digits are refused too, not shortened to six, and a
  // stray letter is not filtered out as it is in the phone field.
  it.each([
    ['four digits with spaces around', '  1234 \n', '1234'],
    ['six digits', '123456', '123456'],
    ['seven digits', '1234567', null],
    ['three digits', '123', null],
    ['letters among digits', '12a4', null],
    ['no text', '', null],
  ])('%s', async (_label, clip, expected) => {
    const app = renderApp();
    const form = new _Form();
    // No page hosts this form, so the test attaches it by hand.
    form.attach();
    // A value already in the field shows that a refused paste leaves it alone.
    form.setCode('old');
    app.platform.clipboard.text = clip;
    await act(() => form._pasteCode());
    if (expected == null) {
      expect(form.code).toBe('old');
      expect(app.messenger.shown).toEqual([{ text: '剪贴板中没有可用的验证码', type: 'warning' }]);
    } else {
      expect(form.code).toBe(expected);
      expect(app.messenger.shown).toEqual([]);
    }
  });

  it('an unreadable clipboard counts as no text', async () => {
    const app = renderApp();
    const form = new _Form();
    form.attach();
    // The read rejects, as when clipboard permission is denied; the form must handle that itself
    // and show the usual warning.
    app.platform.clipboard.read = () => Promise.reject(new Error('denied'));
    await act(() => form._pasteCode());
    expect(form.code).toBe('');
    expect(app.messenger.texts()).toEqual(['剪贴板中没有可用的验证码']);
  });

  it('the paste button fills the code field on the page', async () => {
    const app = renderApp();
    app.push(() => <LoginPage />, 'login');
    app.platform.clipboard.text = ' 8765 ';
    await app.user.click(await screen.findByRole('button', { name: '粘贴验证码' }));
    expect(screen.getByTestId('code-field')).toHaveValue('8765');
  });
});
