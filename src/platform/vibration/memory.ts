import type { Milliseconds, Vibration } from './types';

export class RecordingVibration implements Vibration {
  buzzes: Milliseconds[] = [];

  vibrate(duration: Milliseconds): void {
    this.buzzes.push(duration);
  }
}
