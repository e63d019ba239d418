import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useMediaMatch } from './media_query';

function Probe({ query }: { query: string }) {
  return <p>{useMediaMatch(query) ? 'yes' : 'no'}</p>;
}

afterEach(() => {
  delete (window as { matchMedia?: unknown }).matchMedia;
});

describe('useMediaMatch', () => {
  it('answers the query now, follows its change events, and stops listening on unmount', () => {
    let matches = true;
    const listeners = new Set<() => void>();
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      writable: true,
      value: (query: string) => ({
        media: query,
        get matches() {
          return query === '(prefers-color-scheme: dark)' && matches;
        },
        addEventListener: (_type: string, cb: () => void) => listeners.add(cb),
        removeEventListener: (_type: string, cb: () => void) => listeners.delete(cb),
      }),
    });
    const { unmount } = render(<Probe query="(prefers-color-scheme: dark)" />);
    expect(screen.getByText('yes')).toBeInTheDocument();
    act(() => {
      matches = false;
      for (const cb of listeners) cb();
    });
    expect(screen.getByText('no')).toBeInTheDocument();
    unmount();
    expect(listeners.size).toBe(0);
  });

  it('is false where the window has no matchMedia', () => {
    render(<Probe query="(prefers-reduced-motion: reduce)" />);
    expect(screen.getByText('no')).toBeInTheDocument();
  });
});
