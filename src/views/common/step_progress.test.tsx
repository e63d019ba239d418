/*
 * Checks the pure rules for pulse and look directly, then renders the row and reads each dot, step
 * and connector through its data attributes. Expected arrays follow the steps from left to right,
 * so position in an array is the step index.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StepProgress, stepLook, stepShouldPulse } from './step_progress';

describe('StepProgress', () => {
  const steps = ['提交', '维修中', '待确认', '完成'];
  const looks = (container: HTMLElement) => [...container.querySelectorAll('[data-step]')].map((e) => e.getAttribute('data-step'));
  const pulses = (container: HTMLElement) => [...container.querySelectorAll('[data-dot]')].map((e) => e.getAttribute('data-pulse'));

  // With four steps the last index is 3, where nothing is left to wait for; -1 means that no step
  // has started. The rows with index 1 switch failed and reduced motion on one at a time, and
  // either stops the pulse.
  it.each([
    [3, false, false, false],
    [1, false, false, true],
    [0, false, false, true],
    [1, true, false, false],
    [1, false, true, false],
    [-1, false, false, false],
  ])('current %s, failed %s, reduced motion %s: pulse %s', (current, failed, reduced, pulse) => {
    expect(stepShouldPulse(current, 4, failed, reduced)).toBe(pulse);
  });

  it('with current 3 of four all steps are reached and nothing pulses', () => {
    const { container } = render(<StepProgress steps={steps} current={3} failed={false} />);
    expect(looks(container)).toEqual(['reached', 'reached', 'reached', 'reached']);
    expect(pulses(container)).toEqual(['off', 'off', 'off', 'off']);
    // Connectors stand between steps, so four steps have three.
    expect(container.querySelectorAll('[data-connector="filled"]')).toHaveLength(3);
  });

  it('with current 1 the second dot pulses and the later connectors stay empty', () => {
    const { container } = render(<StepProgress steps={steps} current={1} failed={false} />);
    expect(pulses(container)).toEqual(['off', 'on', 'off', 'off']);
    expect([...container.querySelectorAll('[data-connector]')].map((e) => e.getAttribute('data-connector'))).toEqual([
      'filled',
      'empty',
      'empty',
    ]);
  });

  it('failed draws the last step red with a small circle, no pulse, later steps grey', () => {
    const { container } = render(<StepProgress steps={steps} current={1} failed />);
    // Index 2 stays pending although the last step has failed: failure marks the end without
    // filling the way to it.
    expect(looks(container)).toEqual(['reached', 'reached', 'pending', 'failed']);
    expect(pulses(container)).toEqual(['off', 'off', 'off', 'off']);
    const last = container.querySelectorAll('[data-step]')[3]!;
    expect(last.querySelector('[data-dot]')).toHaveStyle({ backgroundColor: 'rgb(218, 50, 49)' });
    // Both icons are in the DOM, but only the shown one carries data-icon, so these queries tell
    // which is visible.
    expect(last.querySelector('[data-icon="circle"]')).not.toBeNull();
    expect(last.querySelector('[data-icon="check"]')).toBeNull();
  });

  it('the failed step stays failed even when it is the current one', () => {
    expect(stepLook(3, 3, 4, true)).toBe('failed');
  });
});
