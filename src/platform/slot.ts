/**
 * One replaceable implementation of a platform facility. The app installs the real one at start-up
 * (`src/platform/install`); tests and the Node tools (lab, bench) never install, and there the
 * in-memory double answers. Once the app has installed its facilities, a slot that it left empty
 * fails loudly on first use instead of handing a phone a double that only pretends to work.
 */
export interface Slot<T> {
  get(): T;
  set(impl: T): void;
}

let installed = false;

/** Called by the platform's start-up once it has set every slot. */
export function markPlatformInstalled(): void {
  installed = true;
}

export function slot<T>(name: string, makeDefault: () => T): Slot<T> {
  let impl: T | undefined;
  let double: T | undefined;
  return {
    get: () => {
      if (impl !== undefined) return impl;
      // A double handed out before start-up is not kept after it either.
      if (installed) throw new Error(`The ${name} facility was not installed on this platform`);
      return (double ??= makeDefault());
    },
    set: (next) => {
      impl = next;
    },
  };
}

/** Tests only: back to the state before start-up. */
export function resetPlatformInstalled(): void {
  installed = false;
}
