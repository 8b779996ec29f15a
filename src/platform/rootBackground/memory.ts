import type { ColourText, RootBackground } from './types';

export class RecordingRootBackground implements RootBackground {
  colours: ColourText[] = [];

  set(colour: ColourText): void {
    this.colours.push(colour);
  }
}
