import { slot } from '../slot';
import { MemoryLog } from './memory';
import type { LogFacility } from './types';

export type { LogEntry, LogFacility } from './types';
export const logFileSlot = slot<LogFacility>('log file', () => new MemoryLog());
export const logFacility = (): LogFacility => logFileSlot.get();
