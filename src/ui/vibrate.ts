/** Short buzzes. The five strengths share one motor pattern on the phones we ship to. */
import { vibration, type Milliseconds } from '../platform/vibration';

const DEFAULT_MS: Milliseconds = 15;
const buzz = (duration: Milliseconds = DEFAULT_MS): void => vibration().vibrate(duration);

export const light = buzz;
export const heavy = buzz;
export const rigid = buzz;
export const medium = buzz;
export const soft = buzz;
