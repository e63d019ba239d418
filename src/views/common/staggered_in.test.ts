/*
 * Pins 320 ms plus 55 per index, with 20 held at index 6 and NaN counted as 0.
 */
import { describe, expect, it } from 'vitest';
import { staggerDurationMs } from './staggered_in';

describe('StaggeredIn durations', () => {
  it.each([
    [0, 320],
    [1, 375],
    [3, 485],
    [6, 650],
    [20, 650],
    [-1, 320],
    [Number.NaN, 320],
  ])('index %s takes %s ms', (index, ms) => {
    expect(staggerDurationMs(index)).toBe(ms);
  });
});
