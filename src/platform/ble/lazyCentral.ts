import type { BleCentral } from './types';

/**
 * A central made on its first use. Installing one costs nothing at start-up: its modules load when
 * the device layer first reaches for the radio.
 */
export function lazyCentral(make: () => BleCentral): BleCentral {
  let central: BleCentral | undefined;
  const real = () => (central ??= make());
  return new Proxy({} as BleCentral, {
    get: (_, key) => {
      const value = Reflect.get(real(), key) as unknown;
      return typeof value === 'function' ? value.bind(central) : value;
    },
    has: (_, key) => Reflect.has(real(), key),
  });
}
