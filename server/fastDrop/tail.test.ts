import fc from 'fast-check';
import { fastDropEpisodes, type FastDropRule } from '../../src/domain/fastDrop';
import { decideFastDropPush, type FastDropDecision, type FastDropPushSettings } from './decide';
import { FastDropTail } from './tail';

type Reading = { ts: number; hum: number };
const H = 3600;

/**
 * The decision as the watch made it by reading the record again at every message: three windows of
 * readings up to the newest, the record holding the first reading of each second.
 */
function reread(
  stored: Map<number, number>,
  rule: FastDropRule,
  handled: number,
  settings: FastDropPushSettings,
  hour: number,
): FastDropDecision {
  const latest = Math.max(...stored.keys());
  const since = latest - 3 * rule.hours * H;
  const points = [...stored]
    .filter(([ts]) => ts >= since)
    .sort((a, b) => a[0] - b[0])
    .map(([x, hum]) => ({ x, y: hum / 100 }));
  return decideFastDropPush(
    fastDropEpisodes(points, rule),
    points[points.length - 1]!.x,
    handled,
    settings,
    hour,
  );
}

/**
 * Feeds the batches to a tail and to the full re-read side by side: after each batch, the decision
 * the tail lets through (or its "nothing to do") equals the re-read's, the episode state carried on.
 */
function compare(
  batches: readonly (readonly Reading[])[],
  rule: FastDropRule,
  settings: FastDropPushSettings,
  hours: readonly number[],
): void {
  const tail = new FastDropTail(rule);
  const stored = new Map<number, number>();
  let handled = 0;
  batches.forEach((batch, i) => {
    for (const r of batch) if (!stored.has(r.ts)) stored.set(r.ts, r.hum);
    tail.add(batch);
    const hour = hours[i % hours.length]!;
    const expected = reread(stored, rule, handled, settings, hour);
    const got = tail.mayBeFalling()
      ? reread(stored, rule, handled, settings, hour)
      : { handledUntil: handled };
    expect({ batch: i, ...got }).toEqual({ batch: i, ...expected });
    handled = expected.handledUntil;
  });
}

const ON: FastDropPushSettings = { push_abnormal: 0, push_disturb: 0 };
const RULE: FastDropRule = { points: 10, hours: 2 };
/** Humidities (%) at the given hours, one batch each. */
const at = (...pairs: [number, number][]) =>
  pairs.map(([h, hum]) => [{ ts: h * H, hum: hum * 100 }]);

describe('the fast-drop tail against reading the record again', () => {
  it.each<[string, Reading[][]]>([
    ['a steady fall, one reading a batch', at([0, 50], [0.5, 47], [1, 43], [1.5, 39], [2, 38])],
    ['a fall that ends and a second one', at([0, 50], [1, 39], [2, 39], [3, 50], [4, 38], [5, 38])],
    ['the high exactly a window back, then just past it', at([0, 50], [2, 40], [2 + 1 / H, 40])],
    ['a gap longer than the window', at([0, 50], [1, 45], [5, 38], [5.5, 37])],
    [
      'late readings inside the window raise the high',
      [[{ ts: 2 * H, hum: 4000 }], [{ ts: 1 * H, hum: 5100 }], [{ ts: 1.5 * H, hum: 4500 }]],
    ],
    [
      'a late reading older than the window and a repeated second',
      [
        [{ ts: 5 * H, hum: 4000 }],
        [{ ts: 2 * H, hum: 9000 }],
        [{ ts: 5 * H, hum: 9000 }],
        [{ ts: 4 * H, hum: 5500 }],
      ],
    ],
    [
      'a whole record out of order in one batch',
      [[3, 0, 2, 1, 4].map((h) => ({ ts: h * H, hum: 5000 - h * 300 }))],
    ],
    [
      'an unusable newest reading, then a usable one',
      [[{ ts: 0, hum: 5000 }], [{ ts: H, hum: 10_100 }], [{ ts: 1.5 * H, hum: 3800 }]],
    ],
  ])('%s', (_name, batches) => {
    compare(batches, RULE, ON, [12]);
  });

  it('decides as the re-read for any readings, rule and settings', () => {
    const reading = fc.record({
      // Quarter hours over two days: window edges are met exactly, gaps and repeats happen.
      ts: fc.integer({ min: 0, max: 192 }).map((q) => q * 900),
      hum: fc.oneof(
        { weight: 12, arbitrary: fc.integer({ min: 0, max: 24 }).map((k) => 3000 + k * 150) },
        { weight: 1, arbitrary: fc.constantFrom(-100, 10_050, 10_000, 0) },
      ),
    });
    fc.assert(
      fc.property(
        fc.array(fc.array(reading, { minLength: 1, maxLength: 6 }), {
          minLength: 1,
          maxLength: 40,
        }),
        fc.record({
          points: fc.integer({ min: 2, max: 40 }).map((p) => p / 2),
          hours: fc.integer({ min: 1, max: 8 }),
        }),
        fc.record({
          push_abnormal: fc.constantFrom(-1, 0, 1),
          push_disturb: fc.constantFrom(0, 1),
        }),
        fc.array(fc.integer({ min: 0, max: 23 }), { minLength: 1, maxLength: 5 }),
        (batches, rule, settings, hours) => compare(batches, rule, settings, hours),
      ),
      { numRuns: 500 },
    );
  });
});
