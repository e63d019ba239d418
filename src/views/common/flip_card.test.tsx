/*
 * Checks the card's turn at two levels: the pure pose function at chosen points of the curve, and
 * the rendered card under taps with a controlled clock. The recorded onFlip calls matter as much
 * as the visible text, because they show both the order of side changes and that none is reported
 * twice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearMatchMedia, setReducedMotion } from '../../test_utils/match_media';
import { FlipCard, flipPose } from './flip_card';

// Fake timers and the motion setting outlive a single test, so both are undone here.
afterEach(() => {
  vi.useRealTimers();
  clearMatchMedia();
});

describe('FlipCard', () => {
  const card = (onFlip: (b: boolean) => void) => render(<FlipCard front={<div>正面</div>} back={<div>背面</div>} onFlip={onFlip} />);

  it('draws the back from half-way, up to 4 % smaller at mid-turn', () => {
    expect(flipPose(0.49).showBack).toBe(false);
    expect(flipPose(0.5).showBack).toBe(true);
    // At 0.5 the angle is a quarter turn, whose sine is 1, so the scale is 1 - 0.04 = 0.96.
    expect(flipPose(0.5).scale).toBeCloseTo(0.96);
    expect(flipPose(1).scale).toBeCloseTo(1);
  });

  it('turns over once per tap and reports each side change once', () => {
    vi.useFakeTimers();
    const onFlip = vi.fn();
    card(onFlip);
    fireEvent.click(screen.getByRole('button'));
    // 600 ms outlasts the 500 ms turn, leaving the card at rest before the next tap.
    act(() => vi.advanceTimersByTime(600));
    expect(screen.getByText('背面')).toBeInTheDocument();
    expect(onFlip.mock.calls).toEqual([[true]]);
    fireEvent.click(screen.getByRole('button'));
    act(() => vi.advanceTimersByTime(600));
    expect(screen.getByText('正面')).toBeInTheDocument();
    expect(onFlip.mock.calls).toEqual([[true], [false]]);
  });

  it('a second tap mid-turn turns it back without ever reporting the back', () => {
    vi.useFakeTimers();
    const onFlip = vi.fn();
    card(onFlip);
    fireEvent.click(screen.getByRole('button'));
    // 120 ms is about 0.24 of the turn, which the curve maps to 4 * 0.24³ ≈ 0.06, well before the
    // side changes.
    act(() => vi.advanceTimersByTime(120));
    fireEvent.click(screen.getByRole('button'));
    act(() => vi.advanceTimersByTime(600));
    expect(screen.getByText('正面')).toBeInTheDocument();
    expect(onFlip).not.toHaveBeenCalled();
  });

  it('a tap after the middle turns back across it, reporting both changes', () => {
    vi.useFakeTimers();
    const onFlip = vi.fn();
    card(onFlip);
    fireEvent.click(screen.getByRole('button'));
    // 350 ms is about 0.7 of the turn, curved to roughly 0.89, so the back is already showing.
    act(() => vi.advanceTimersByTime(350));
    expect(onFlip.mock.calls).toEqual([[true]]);
    fireEvent.click(screen.getByRole('button'));
    act(() => vi.advanceTimersByTime(600));
    expect(onFlip.mock.calls).toEqual([[true], [false]]);
  });

  it('with reduced motion switches at once on every tap, without turning', () => {
    setReducedMotion(true);
    const onFlip = vi.fn();
    card(onFlip);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(screen.getByText('背面')).toBeInTheDocument();
    expect(button.style.transform).toBe('');
    fireEvent.click(button);
    expect(screen.getByText('正面')).toBeInTheDocument();
    expect(onFlip.mock.calls).toEqual([[true], [false]]);
  });
});
