/** jsdom has no matchMedia; this one answers the reduced-motion query as asked. */
export function setReducedMotion(on: boolean): void {
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    writable: true,
    value: (query: string) => ({
      matches: on && query.includes('prefers-reduced-motion: reduce'),
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
    }),
  });
}

/** Takes the stub away again, back to jsdom's own window. */
export function clearMatchMedia(): void {
  delete (window as { matchMedia?: unknown }).matchMedia;
}
