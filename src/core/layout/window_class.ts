import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';

/** How the layout adapts to the window; each name is also its stored text. */
export type LayoutMode = 'auto' | 'compact' | 'medium' | 'expanded';

export const LayoutMode = {
  auto: 'auto',
  compact: 'compact',
  medium: 'medium',
  expanded: 'expanded',
} as const satisfies Record<LayoutMode, LayoutMode>;

/** The members in their order. */
export const layoutModes: readonly LayoutMode[] = ['auto', 'compact', 'medium', 'expanded'];

/** The side rail replaces the bottom tabs. */
export function sideNavigationFor(mode: LayoutMode, width: number): boolean {
  switch (mode) {
    case 'auto':
      return width >= 600;
    case 'compact':
      return false;
    case 'medium':
    case 'expanded':
      return true;
  }
}

/** List and detail side by side. */
export function twoPaneFor(mode: LayoutMode, width: number): boolean {
  switch (mode) {
    case 'auto':
      return width >= 720;
    case 'expanded':
      return width >= 600;
    case 'compact':
    case 'medium':
      return false;
  }
}

const LayoutModeContext = createContext<LayoutMode>('auto');

/** Carries the layout mode in force to every screen below it; none means auto. */
export function LayoutOverride({ mode, children }: { mode: LayoutMode | null | undefined; children?: ReactNode }) {
  return createElement(LayoutModeContext.Provider, { value: mode ?? 'auto' }, children);
}

/** The mode of the nearest override, or auto without one. */
export function useLayoutMode(): LayoutMode {
  return useContext(LayoutModeContext);
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function readWidth(): number {
  return window.innerWidth;
}

/** The window's width in CSS pixels, re-read on every resize. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeResize, readWidth, readWidth);
}

/** Side rail or bottom tabs; re-renders only when the answer changes, not on every resize. */
export function useSideNavigation(): boolean {
  const mode = useLayoutMode();
  const read = () => sideNavigationFor(mode, readWidth());
  return useSyncExternalStore(subscribeResize, read, read);
}

/** Two panes or one; re-renders only when the answer changes. */
export function useTwoPane(): boolean {
  const mode = useLayoutMode();
  const read = () => twoPaneFor(mode, readWidth());
  return useSyncExternalStore(subscribeResize, read, read);
}
