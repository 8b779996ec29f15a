import { slot } from '../slot';
import { FakeDfuService } from './memory';
import type { DfuService } from './types';

export type {
  DfuProgressEvent,
  DfuService,
  DfuStartOptions,
  DfuState,
  DfuStateEvent,
} from './types';
export const dfuSlot = slot<DfuService>('firmware upgrade (DFU)', () => new FakeDfuService());
export const dfuService = (): DfuService => dfuSlot.get();
