export type Milliseconds = number;

/** A short buzz of the phone. */
export interface Vibration {
  vibrate(duration: Milliseconds): void;
}
