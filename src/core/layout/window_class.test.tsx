import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LayoutOverride, sideNavigationFor, twoPaneFor, useLayoutMode, useSideNavigation, useTwoPane, type LayoutMode } from './window_class';

describe('layout rules', () => {
  // [mode, width, side rail, two panes]
  it.each<[LayoutMode, number, boolean, boolean]>([
    ['auto', 599, false, false],
    ['auto', 600, true, false],
    ['auto', 719, true, false],
    ['auto', 720, true, true],
    ['compact', 599, false, false],
    ['compact', 600, false, false],
    ['compact', 719, false, false],
    ['compact', 720, false, false],
    ['medium', 599, true, false],
    ['medium', 600, true, false],
    ['medium', 719, true, false],
    ['medium', 720, true, false],
    ['expanded', 599, true, false],
    ['expanded', 600, true, true],
    ['expanded', 719, true, true],
    ['expanded', 720, true, true],
  ])('%s at %i: rail %s, two panes %s', (mode, width, side, two) => {
    expect(sideNavigationFor(mode, width)).toBe(side);
    expect(twoPaneFor(mode, width)).toBe(two);
  });
});

describe('layout hooks', () => {
  const initialWidth = window.innerWidth;
  const resizeTo = (width: number) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  };
  afterEach(() => act(() => resizeTo(initialWidth)));

  function Probe() {
    return (
      <span data-testid="probe">
        {useLayoutMode()} {useSideNavigation() ? 'rail' : 'tabs'} {useTwoPane() ? 'two' : 'one'}
      </span>
    );
  }

  it('reads auto without an override, and none carried means auto', () => {
    resizeTo(650);
    const { rerender } = render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('auto rail one');
    rerender(
      <LayoutOverride mode={null}>
        <Probe />
      </LayoutOverride>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('auto rail one');
  });

  it('follows the override and the window width as they change', () => {
    resizeTo(700);
    const { rerender } = render(
      <LayoutOverride mode="auto">
        <Probe />
      </LayoutOverride>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('auto rail one');

    rerender(
      <LayoutOverride mode="compact">
        <Probe />
      </LayoutOverride>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('compact tabs one');

    rerender(
      <LayoutOverride mode="expanded">
        <Probe />
      </LayoutOverride>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('expanded rail two');

    act(() => resizeTo(500));
    expect(screen.getByTestId('probe')).toHaveTextContent('expanded rail one');
  });
});
