/**
 * One replaceable implementation of a platform facility. The app installs the real one at start-up
 * (`src/platform/install`); until then, and in tests, the in-memory double answers.
 */
export interface Slot<T> {
  get(): T;
  set(impl: T): void;
}

export function slot<T>(makeDefault: () => T): Slot<T> {
  let impl: T | undefined;
  return {
    get: () => (impl ??= makeDefault()),
    set: (next) => {
      impl = next;
    },
  };
}
