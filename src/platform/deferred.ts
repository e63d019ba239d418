/**
 * A capability whose code loads at its first call, so none of it rides in the start-up bundle.
 * Every member of `T` must be a method that answers a promise; a call made before the code is in
 * waits for it. When the code cannot be fetched, `onLoadFailure` answers the call (for the
 * capabilities that promise never to throw); without it the call rejects. The next call tries the
 * fetch again.
 */
export function deferred<T extends object>(load: () => Promise<T>, onLoadFailure?: (method: string, error: unknown) => unknown): T {
  let loading: Promise<T> | null = null;
  const impl = (): Promise<T> =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  return new Proxy({} as T, {
    get(_target, name) {
      // Never a thenable: an awaited capability would otherwise be called as one.
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) =>
        impl().then(
          (capability) => (capability as Record<string, (...a: unknown[]) => unknown>)[name]!(...args),
          (e: unknown) => {
            if (onLoadFailure) return onLoadFailure(name, e);
            throw e;
          },
        );
    },
  });
}
