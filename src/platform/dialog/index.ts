import { slot } from '../slot';
import { ScriptedDialogs } from './memory';
import type { Dialogs } from './types';

export type { DialogButton, DialogRequest, Dialogs, PickOptions, PromptOptions } from './types';
export { dialogQueue, DialogQueue } from './host';
export const dialogSlot = slot<Dialogs>('dialog', () => new ScriptedDialogs());
export const dialogs = (): Dialogs => dialogSlot.get();
