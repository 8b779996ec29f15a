/** Whether the app is the one in front. A moment of iOS's "inactive" still counts as in front. */
export type AppActivityState = 'active' | 'background';

export interface AppActivity {
  current(): AppActivityState;
  /** Called on each change between in front and in the background. */
  onChange(listener: (state: AppActivityState) => void): { remove(): void };
}
