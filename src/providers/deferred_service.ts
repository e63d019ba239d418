/**
 * A holder's back-end service: handed in, or loaded at its first request. The holders are made at
 * the first frame, but their requests come later (or, signed out, never), so the service's code and
 * the records it reads stay out of the start-up bundle. A load that fails rejects the calls that
 * waited on it and is tried again at the next one.
 */
export class DeferredService<T> {
  private _value: T | null = null;
  private _loading: Promise<T> | null = null;

  constructor(private readonly _source: T | (() => Promise<T>)) {
    if (typeof _source !== 'function') this._value = _source;
  }

  /**
   * Runs `use` on the service: at once while it is here (so the request goes out in the same turn
   * as the call that asked for it), after its load otherwise.
   */
  with<R>(use: (service: T) => Promise<R>): Promise<R> {
    if (this._value !== null) return use(this._value);
    this._loading ??= (this._source as () => Promise<T>)().then(
      (service) => (this._value = service),
      (e: unknown) => {
        this._loading = null;
        throw e;
      },
    );
    return this._loading.then(use);
  }
}
