import { describe, expect, it } from 'vitest';
import { UNEXPECTED_ERROR_TEXT, errorText } from './error_text';

describe('errorText', () => {
  const throwingMessage = Object.create(Error.prototype, {
    message: {
      get() {
        throw new Error('no');
      },
    },
  }) as Error;

  it.each([
    ['an English runtime error', new TypeError('Cannot convert object to primitive value')],
    ["the HTTP client's English description", new Error('timeout of 15000ms exceeded')],
    ['an object whose toString is no function', { toString: 1 }],
    ['an object without a prototype', Object.create(null) as object],
    ['a message that throws when read', throwingMessage],
    ['an English text', 'boom'],
    ['nothing', undefined],
    ['null', null],
  ])('%s gives the fallback', (_label, e) => {
    expect(errorText(e)).toBe(UNEXPECTED_ERROR_TEXT);
    expect(errorText(e, '保存失败')).toBe('保存失败');
  });

  it('shows a Chinese message as it is, cut to a line or two', () => {
    expect(errorText(new Error('年度总结加载失败'))).toBe('年度总结加载失败');
    expect(errorText('验证码错误')).toBe('验证码错误');
    expect(errorText(new Error('错'.repeat(1000)))).toHaveLength(200);
  });
});
