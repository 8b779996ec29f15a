import type { Aedes, AedesOptions } from 'aedes';

type AedesModule = { Aedes: { createBroker(o?: AedesOptions): Promise<Aedes> } };

/**
 * aedes ships only as an ES module. Node loads it through its own `require`, which also works where
 * a test runner replaces the module system with a CommonJS one of its own.
 */
export function nodeRequire(): NodeJS.Require {
  const get = (process as unknown as { getBuiltinModule?: (id: string) => unknown })
    .getBuiltinModule;
  const mod = (get ? get('node:module') : require('node:module')) as typeof import('node:module');
  return mod.createRequire(__filename);
}

export async function createBroker(options: AedesOptions): Promise<Aedes> {
  const mod = nodeRequire()('aedes') as AedesModule;
  return mod.Aedes.createBroker(options);
}
