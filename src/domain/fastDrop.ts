/**
 * Fast humidity drops. What cracks a wooden instrument is humidity falling fast, even while it
 * stays inside the monitoring range, so this is watched apart from the range.
 *
 * A reading is falling fast when it lies at least `points` below the highest reading of the
 * `hours` before it. An episode is a run of such readings; it lasts until the fall measured that
 * way is less than half of `points` again, either because humidity came back or because the high
 * reading has left the window. The half keeps a value that wavers at the threshold to one
 * episode instead of many. A hole in the record longer than the window leaves nothing to compare
 * with, so a lower value after a long absence is no episode: nobody knows how fast it fell.
 *
 * Plain code without imports, shared by the app (downloaded history) and the cloud (readings a
 * gateway forwards).
 */

export interface FastDropRule {
  /** Fall in humidity points (%) that counts as fast. */
  points: number;
  /** Within this many hours. */
  hours: number;
}

/**
 * Solid wood moves noticeably when relative humidity changes by about 10 points in a few hours;
 * slower changes give it time to settle. These are the defaults of every pair.
 */
export const DEFAULT_FAST_DROP: FastDropRule = { points: 10, hours: 6 };

/** Accepted settings: a fall of 1 to 50 points within 1 to 48 hours. */
export const FAST_DROP_LIMITS = {
  points: { min: 1, max: 50 },
  hours: { min: 1, max: 48 },
} as const;

/** A humidity reading: time in Unix seconds, value in %. */
export interface HumidityPoint {
  x: number;
  y: number;
}

export interface FastDropEpisode {
  /** Time of the first reading that was falling fast. */
  start: number;
  /** Time of the last reading that still was. */
  end: number;
  /** The highest reading the fall was measured from, and when it was. */
  from: number;
  fromTime: number;
  /** The lowest reading of the episode, and when it was. */
  to: number;
  toTime: number;
}

const within = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= lo && v <= hi;

/** A stored or sent rule with each unusable part replaced by its default. */
export function readFastDropRule(points: unknown, hours: unknown): FastDropRule {
  const { points: p, hours: h } = FAST_DROP_LIMITS;
  return {
    points: within(points, p.min, p.max) ? points : DEFAULT_FAST_DROP.points,
    hours: within(hours, h.min, h.max) ? hours : DEFAULT_FAST_DROP.hours,
  };
}

function usable(points: readonly HumidityPoint[]): HumidityPoint[] {
  const ok = points.filter(
    (p) => p && Number.isFinite(p.x) && Number.isFinite(p.y) && p.y >= 0 && p.y <= 100,
  );
  return ok.sort((a, b) => a.x - b.x);
}

/** Every episode in the readings, oldest first. Readings may come in any order. */
export function fastDropEpisodes(
  readings: readonly HumidityPoint[],
  rule: FastDropRule = DEFAULT_FAST_DROP,
): FastDropEpisode[] {
  const points = usable(readings);
  const windowSeconds = rule.hours * 3600;
  const episodes: FastDropEpisode[] = [];
  // Indexes of the window's readings with falling values: the first is the window's highest.
  const highs: number[] = [];
  let open: FastDropEpisode | null = null;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    while (highs.length > 0 && points[highs[0]].x < p.x - windowSeconds) highs.shift();
    const high = highs.length > 0 ? points[highs[0]] : p;
    const fall = high.y - p.y;
    if (open) {
      if (fall * 2 < rule.points) {
        episodes.push(open);
        open = null;
      } else {
        open.end = p.x;
        if (p.y < open.to) {
          open.to = p.y;
          open.toTime = p.x;
        }
      }
    }
    if (!open && fall >= rule.points) {
      open = { start: p.x, end: p.x, from: high.y, fromTime: high.x, to: p.y, toTime: p.x };
    }
    while (highs.length > 0 && points[highs[highs.length - 1]].y <= p.y) highs.pop();
    highs.push(i);
  }
  if (open) episodes.push(open);
  return episodes;
}
