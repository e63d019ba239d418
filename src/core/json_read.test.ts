import { describe, expect, it } from 'vitest';
import { isJsonObject, jsonInt, jsonText } from './json_read';

describe('json_read', () => {
  it.each([
    [null, null, -1],
    [undefined, null, -1],
    ['3', '3', 3],
    ['-2', '-2', -2],
    [' 3', ' 3', -1],
    ['1beta', '1beta', -1],
    [2, '2', 2],
    [2.5, '2.5', -1],
    [true, 'true', -1],
    [2 ** 53, '9007199254740992', -1],
    [{ a: 1 }, '{"a":1}', -1],
    [[3], '[3]', -1],
  ])('%j reads as text %j and integer %j', (v, text, int) => {
    expect(jsonText(v)).toBe(text);
    expect(jsonInt(v, -1)).toBe(int);
  });

  it('takes only plain objects as objects', () => {
    expect([{}, [], null, 'x'].map(isJsonObject)).toEqual([true, false, false, false]);
  });
});
