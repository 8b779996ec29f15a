/**
 * The pull of a pull-to-refresh, whatever points: a finger, a pen or a mouse. It starts only at
 * the top of the list, follows the vertical distance with some resistance, and on release says
 * whether the pull went far enough to refresh.
 */
export const PULL_TO_REFRESH = 60;
export const MAX_PULL = 90;
/** Below this the pull is a tap or a click and is left to the list. */
export const PULL_SLOP = 8;
const RESISTANCE = 0.6;

export interface PullTracker {
  /** A press at this height; `atTop` says whether the list is scrolled to its top. */
  start(y: number, atTop: boolean): void;
  /** The pointer moved; the pull distance so far (0 when no pull runs). */
  move(y: number): number;
  /** The press ended: true when the pull reached the refresh distance. */
  end(): boolean;
  /** The press was taken away (a scroll, a lost pointer): no refresh. */
  cancel(): void;
  /** The current pull distance. */
  distance(): number;
}

export function createPullTracker(): PullTracker {
  let origin: number | null = null;
  let pull = 0;
  const finite = (y: number) => typeof y === 'number' && Number.isFinite(y);
  return {
    start(y, atTop) {
      origin = atTop && finite(y) ? y : null;
      pull = 0;
    },
    move(y) {
      if (origin === null || !finite(y)) return pull;
      pull = Math.max(0, Math.min((y - origin) * RESISTANCE, MAX_PULL));
      return pull;
    },
    end() {
      const reached = origin !== null && pull >= PULL_TO_REFRESH;
      origin = null;
      pull = 0;
      return reached;
    },
    cancel() {
      origin = null;
      pull = 0;
    },
    distance: () => pull,
  };
}
