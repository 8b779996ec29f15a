/** Bounds of a plausible reading in hundredths; the sensors cannot report beyond them. */
export const TEMP_MIN = -4000;
export const TEMP_MAX = 8500;
export const HUM_MIN = 0;
export const HUM_MAX = 10000;
/** 2015-01-01: no device of ours kept records before it; older stamps come from an unset clock. */
export const EARLIEST_READING = 1_420_070_400;
/** A device clock may run somewhat ahead of ours. */
export const FUTURE_SLACK_SECONDS = 86_400;

/** Whether a reading's time can be real: from 2015 on, and not too far ahead of our clock. */
export const isPlausibleTime = (ts: number, now: number): boolean =>
  Number.isInteger(ts) && ts >= EARLIEST_READING && ts <= now + FUTURE_SLACK_SECONDS;
