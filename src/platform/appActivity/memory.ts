import type { AppActivity, AppActivityState } from './types';

/** In front until a test sends it to the background. */
export class SwitchableAppActivity implements AppActivity {
  private state: AppActivityState = 'active';
  private readonly listeners = new Set<(state: AppActivityState) => void>();

  current(): AppActivityState {
    return this.state;
  }

  onChange(listener: (state: AppActivityState) => void): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  set(state: AppActivityState): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
