import { describe, expect, it } from 'vitest';
import { CONTAINER_TEXT_LIMIT, isJsonObject, jsonInt, jsonMember, jsonText } from './json_read';

/** `[[[ ... ]]]` nested `depth` times, built without recursion. */
function nested(depth: number): unknown {
  let v: unknown = [];
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}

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
    [{ toString: 1 }, '{"toString":1}', -1],
    [{ valueOf: 'x', toString: null }, '{"valueOf":"x","toString":null}', -1],
  ])('%j reads as text %j and integer %j', (v, text, int) => {
    expect(jsonText(v)).toBe(text);
    expect(jsonInt(v, -1)).toBe(int);
  });

  it('gives no text, and no error, for what has no JSON text', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    for (const v of [nested(6000), cycle, { n: 1n }, () => 1, Symbol('s')]) {
      expect(jsonText(v)).toBeNull();
      expect(jsonInt(v, -1)).toBe(-1);
    }
  });

  it('cuts the text form of a large container, never a text', () => {
    const big = Array.from({ length: 5000 }, () => 'abcd');
    const text = jsonText(big);
    expect(text).toHaveLength(CONTAINER_TEXT_LIMIT);
    expect(JSON.stringify(big).startsWith(text!)).toBe(true);
    const long = 'x'.repeat(CONTAINER_TEXT_LIMIT * 2);
    expect(jsonText(long)).toBe(long);
  });

  it('takes only plain objects as objects', () => {
    expect([{}, [], null, 'x'].map(isJsonObject)).toEqual([true, false, false, false]);
  });

  it('reads only own members', () => {
    const parsed = JSON.parse('{"__proto__":{"a":1},"b":2}') as unknown;
    expect([jsonMember(parsed, 'b'), jsonMember(parsed, '__proto__')]).toEqual([2, { a: 1 }]);
    expect([jsonMember({}, 'toString'), jsonMember({}, 'constructor'), jsonMember([5], '0'), jsonMember('ab', 'length')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
