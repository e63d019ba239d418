/*
 * Covers which texts count up, what a given progress shows, and how the component behaves over
 * time and across re-renders.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CountUpText, countUpFrame, countUpTarget } from './count_up_text';

afterEach(() => {
  vi.useRealTimers();
});

describe('CountUpText', () => {
  it.each(['12.5', '-3', 'abc', '+5', '', '1e3', ' 12'])('shows %j at once, without counting', (text) => {
    expect(countUpTarget(text)).toBeNull();
    expect(countUpFrame(text, 0)).toBe(text);
    render(<CountUpText text={text} />);
    // The matcher compares the raw `textContent`, because getByText trims its text by default and
    // ' 12' must keep its leading space.
    expect(screen.getByText((_, el) => el?.tagName === 'SPAN' && el.textContent === text)).toBeInTheDocument();
  });

  // Progress is eased: at 0.5 the factor is 1 - 0.5³ = 0.875, and 7 × 0.875 = 6.125 rounds to 6,
  // shown as 006. The 20-digit text exceeds double precision and survives because progress 1
  // returns the text itself.
  it.each([
    ['007', 0, '000'],
    ['007', 0.5, '006'],
    ['007', 1, '007'],
    ['1500', 0, '0000'],
    ['1500', 1, '1500'],
    ['12345678901234567890', 1, '12345678901234567890'],
  ])('%s at progress %s shows %s', (text, t, shown) => {
    expect(countUpFrame(text, t)).toBe(shown);
  });

  it('keeps three digits while counting 007, does not restart for the same text, restarts for a new one', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(<CountUpText text="007" />);
    const shown = () => container.textContent;
    expect(shown()).toBe('000');
    act(() => vi.advanceTimersByTime(400));
    // A third of the way through 1200 ms the eased value is about 5; the loose pattern leaves room
    // for when the frames fall.
    expect(shown()).toMatch(/^00[1-7]$/);
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBe('007');
    rerender(<CountUpText text="007" />);
    act(() => vi.advanceTimersByTime(50));
    expect(shown()).toBe('007');
    rerender(<CountUpText text="008" />);
    expect(shown()).toBe('000');
    act(() => vi.advanceTimersByTime(1300));
    expect(shown()).toBe('008');
  });
});
