import {
  dragHandles,
  dragTargetAt,
  handlesFor,
  sliderScale,
  sortHandles,
  valuesAt,
  type SliderScale,
} from './rangeGeometry';

// Humidity marks on a slider 631 tall: a span of 600 for 60 units, 10 px per %.
const scale = sliderScale([50, 20, 80, 45], 631) as SliderScale;

describe('sliderScale', () => {
  it('puts the largest mark at the top and the smallest at the bottom of the span', () => {
    expect(scale).toMatchObject({ max: 80, min: 20, k: 10, top: 15.5, bottom: 615.5 });
    expect(scale.valueToPix(80)).toBe(15.5);
    expect(scale.valueToPix(20)).toBe(615.5);
    expect(scale.pixToValue(scale.valueToPix(47))).toBeCloseTo(47);
  });

  it.each([
    ['no height yet', [20, 80], 0],
    ['a height within the insets', [20, 80], 31],
    ['marks of one value', [50, 50], 600],
  ])('gives no scale for %s', (_name, marks, height) => {
    expect(sliderScale(marks, height)).toBeNull();
  });
});

describe('dragTargetAt', () => {
  // Handles at 60 % (y 215.5) and 40 % (y 415.5).
  const apart = { upper: 215.5, lower: 415.5 };
  it.each([
    [203, null], // exactly 12.5 above the upper centre
    [203.1, 'upper'],
    [227.9, 'upper'],
    [228, 'range'],
    [402.9, 'range'],
    [403.1, 'lower'],
    [427.9, 'lower'],
    [428, null], // exactly 12.5 below the lower centre
  ])('a touch at y %p grabs %p', (y, target) => {
    expect(dragTargetAt(y, apart)).toBe(target);
  });

  it('gives the lower handle the touch when the handles overlap', () => {
    expect(dragTargetAt(300, { upper: 295, lower: 305 })).toBe('lower');
    expect(dragTargetAt(300, { upper: 300, lower: 300 })).toBe('lower');
  });
});

describe('dragging', () => {
  const start = handlesFor([40, 60], scale);

  it('moves the whole range by the finger and narrows it against an end', () => {
    const up = dragHandles(start, 'range', 0, -100, scale);
    expect(valuesAt(up, scale)).toEqual([50, 70]);
    const pushed = dragHandles(up, 'range', 0, -150, scale);
    expect(valuesAt(pushed, scale)).toEqual([65, 80]);
    expect(valuesAt(dragHandles(pushed, 'range', 0, -100, scale), scale)).toEqual([75, 80]);
  });

  it.each([
    ['the upper handle above the top', 'upper', -50, [40, 80]],
    ['the lower handle below the bottom', 'lower', 900, [20, 60]],
    ['the lower handle past the upper one', 'lower', 115.5, [60, 70]],
    ['the upper handle onto the lower one', 'upper', 415.5, [40, 40]],
  ] as const)('reports %s sorted and clamped', (_name, target, y, values) => {
    expect(valuesAt(dragHandles(start, target, y, 0, scale), scale)).toEqual(values);
  });

  it('rounds to whole units and restores the order when the finger lifts', () => {
    const crossed = dragHandles(start, 'lower', 118, 0, scale);
    expect(valuesAt(crossed, scale)).toEqual([60, 70]);
    expect(sortHandles(crossed)).toEqual({ upper: 118, lower: start.upper });
  });

  it('leaves a stored value beyond the track where it is until its handle moves', () => {
    const off = handlesFor([10, 60], scale);
    expect(off.lower).toBe(715.5);
    expect(valuesAt(off, scale)).toEqual([10, 60]);
    expect(dragHandles(off, 'upper', 115.5, 0, scale).lower).toBe(715.5);
  });
});
