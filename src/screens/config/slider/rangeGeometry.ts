/**
 * The two-handle vertical range slider's arithmetic: where a value sits on the track, which part
 * a touch grabs, how a drag moves the handles, and what values the handles stand for. Pixels are
 * measured down from the slider's top; the largest value is at the top.
 */

/** Track width (11) plus 20: the track's caps and the handles' overhang at both ends. */
export const SPAN_INSET = 31;
/** Where the largest mark sits: half of that inset. */
export const TOP_OFFSET = 15.5;
/** Half a handle: how far from a handle's centre a touch still grabs it. */
export const GRAB_RADIUS = 12.5;

export interface SliderScale {
  max: number;
  min: number;
  /** Pixels per unit. */
  k: number;
  /** y of the largest and of the smallest mark. */
  top: number;
  bottom: number;
  valueToPix(value: number): number;
  pixToValue(y: number): number;
}

export function sortedMarks(marks: readonly number[]): number[] {
  return [...marks].sort((a, b) => a - b);
}

/** The scale for a slider `height` tall over the marks; null while the layout leaves no span. */
export function sliderScale(marks: readonly number[], height: number): SliderScale | null {
  const sorted = sortedMarks(marks);
  const min = sorted[0];
  const max = sorted[sorted.length - 1];
  const span = height - SPAN_INSET;
  if (!(span > 0) || !(max > min)) return null;
  const k = span / (max - min);
  return {
    max,
    min,
    k,
    top: TOP_OFFSET,
    bottom: TOP_OFFSET + span,
    valueToPix: (v) => TOP_OFFSET + (max - v) * k,
    pixToValue: (y) => max - (y - TOP_OFFSET) / k,
  };
}

/** Handle centres: `upper` is the higher value, so normally upper ≤ lower in pixels. */
export interface HandlePositions {
  upper: number;
  lower: number;
}

export type DragTarget = 'upper' | 'lower' | 'range';

/** What a touch at y grabs, or null when it lies outside the handles' band. */
export function dragTargetAt(y: number, { upper, lower }: HandlePositions): DragTarget | null {
  if (!(y > upper - GRAB_RADIUS && y < lower + GRAB_RADIUS)) return null;
  // Checked first, so that of two handles closer than a handle's size the lower one moves.
  if (y > lower - GRAB_RADIUS) return 'lower';
  if (y < upper + GRAB_RADIUS) return 'upper';
  return 'range';
}

const clamp = (y: number, scale: SliderScale): number =>
  Math.min(scale.bottom, Math.max(scale.top, y));

/**
 * The handles after a move: a grabbed handle follows the finger to `y`; the whole range moves by
 * `dy` (since the previous move). Each handle stops at the track's ends on its own, so pushing the
 * range against an end narrows it.
 */
export function dragHandles(
  positions: HandlePositions,
  target: DragTarget,
  y: number,
  dy: number,
  scale: SliderScale,
): HandlePositions {
  switch (target) {
    case 'upper':
      return { upper: clamp(y, scale), lower: positions.lower };
    case 'lower':
      return { upper: positions.upper, lower: clamp(y, scale) };
    case 'range':
      return {
        upper: clamp(positions.upper + dy, scale),
        lower: clamp(positions.lower + dy, scale),
      };
  }
}

/** The handle order restored after a drag in which one passed the other. */
export function sortHandles({ upper, lower }: HandlePositions): HandlePositions {
  return upper <= lower ? { upper, lower } : { upper: lower, lower: upper };
}

/** The reported values: whole units, low first. */
export function valuesAt(
  { upper, lower }: HandlePositions,
  scale: SliderScale,
): [low: number, high: number] {
  const a = Math.round(scale.pixToValue(upper));
  const b = Math.round(scale.pixToValue(lower));
  return a <= b ? [a, b] : [b, a];
}

/** Handle positions of a selection [low, high], not clamped: stored values may lie off the track. */
export function handlesFor(
  selected: readonly [number, number],
  scale: SliderScale,
): HandlePositions {
  const high = Math.max(selected[0], selected[1]);
  const low = Math.min(selected[0], selected[1]);
  return { upper: scale.valueToPix(high), lower: scale.valueToPix(low) };
}
