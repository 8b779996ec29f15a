/**
 * The root switch: the consent stack until the gate lets the user in, then the app stack for the
 * rest of the run.
 */
export type RootChild = 'InitStack' | 'AppStack';

export interface RootSwitch {
  current(): RootChild;
  enterApp(): void;
  subscribe(listener: (child: RootChild) => void): () => void;
}

export function createRootSwitch(start: RootChild = 'InitStack'): RootSwitch {
  let child = start;
  const listeners = new Set<(child: RootChild) => void>();
  return {
    current: () => child,
    enterApp() {
      if (child === 'AppStack') return;
      child = 'AppStack';
      for (const l of [...listeners]) l(child);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
