import { useMemo, useSyncExternalStore } from 'react';

/**
 * Whether a CSS media query matches now, re-read when the answer changes. False where the window
 * has no matchMedia. (The component library's own hook costs the start-up bundle more than this.)
 */
export function useMediaMatch(query: string): boolean {
  const [subscribe, read] = useMemo(() => {
    const list = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
    const readNow = () => list?.matches ?? false;
    const listen = (onChange: () => void) => {
      list?.addEventListener('change', onChange);
      return () => list?.removeEventListener('change', onChange);
    };
    return [listen, readNow] as const;
  }, [query]);
  return useSyncExternalStore(subscribe, read, read);
}
