import { slot } from '../slot';
import { SwitchableAppActivity } from './memory';
import type { AppActivity } from './types';

export type { AppActivity, AppActivityState } from './types';
export const appActivitySlot = slot<AppActivity>('app activity', () => new SwitchableAppActivity());
export const appActivity = (): AppActivity => appActivitySlot.get();
