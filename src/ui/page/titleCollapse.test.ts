import { listBarStep, scrollTitleStep } from './titleCollapse';

/** Runs a sequence of offsets and collects the bar title after each (undefined: unchanged). */
function run(
  offsets: number[],
  step: (o: number, l: number) => { last: number; title: string } | null,
) {
  let last = 0;
  return offsets.map((o) => {
    const s = step(o, last);
    if (!s) return undefined;
    last = s.last;
    return s.title;
  });
}

describe('scrolling page title', () => {
  const step = (o: number, l: number) => scrollTitleStep(o, l, 35);

  it('shows the title past the threshold, clears it back below, then stays put in the band', () => {
    expect(run([36, 30, 21, 34, 25], step)).toEqual([
      'page',
      'empty',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('ignores small moves near the top and repeated moves past the threshold', () => {
    expect(run([5, 10, 40, 60, 80, 10, 12], step)).toEqual([
      undefined,
      undefined,
      'page',
      undefined,
      undefined,
      'empty',
      undefined,
    ]);
  });

  it('does nothing without a threshold (absolute titles)', () => {
    expect(scrollTitleStep(100, 0, undefined)).toBeNull();
  });
});

describe('list page bar', () => {
  it('shows title and background past 20 and hides both back near the top', () => {
    expect(listBarStep(21, 0)).toEqual({ last: 21, title: 'page', showBarColor: true });
    expect(listBarStep(40, 21)).toBeNull();
    expect(listBarStep(10, 40)).toEqual({ last: 10, title: 'empty', showBarColor: false });
    expect(listBarStep(5, 10)).toBeNull();
  });
});
