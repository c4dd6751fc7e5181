/**
 * Something loaded once, at hand at once where `load` gives it synchronously (phones, where it
 * is in the bundle) and after a promise otherwise (a browser chunk). A failed load is tried
 * again by the next caller.
 */
export function loadOnce<T>(load: () => T | Promise<T>) {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    /** The value once loaded; undefined before. */
    value: (): T | undefined => value,
    /** Starts the load if none is on its way; settles with the value or the load's failure. */
    load(): Promise<T> {
      if (value !== undefined) return Promise.resolve(value);
      if (!loading) {
        const loaded = load();
        if (!(loaded instanceof Promise)) {
          value = loaded;
          return Promise.resolve(loaded);
        }
        loading = loaded.then(
          (done) => (value = done),
          (error: unknown) => {
            loading = undefined;
            throw error;
          },
        );
      }
      return loading;
    },
  };
}
