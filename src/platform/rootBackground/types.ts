/** A CSS-style colour text such as "#000000". */
export type ColourText = string;

/**
 * The colour of the window behind every screen: what shows while a screen slides in, while the
 * keyboard opens and before the first screen draws.
 */
export interface RootBackground {
  set(colour: ColourText): void;
}
