/**
 * The state of an asynchronous notifier: loading, data or error. Loading and
 * error keep the previous value, so a page can go on showing it.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value: T | undefined; readonly error?: undefined }
  | { readonly status: 'data'; readonly value: T; readonly error?: undefined }
  | { readonly status: 'error'; readonly value: T | undefined; readonly error: unknown };

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return { status: 'loading', value: previous?.value };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return { status: 'error', value: previous?.value, error };
  },
  /** Runs `call` and turns its outcome into data or an error state. */
  async guard<T>(call: () => Promise<T>, previous?: AsyncValue<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await call());
    } catch (e) {
      return AsyncValue.error(e, previous);
    }
  },
};
