import {
  ADD_BUTTON_BOTTOM,
  ADD_BUTTON_HEIGHT,
  barShadow,
  headerRoom,
  isFew,
  listBottomPadding,
  listTopPadding,
  logoHeaderTop,
} from './homeLayout';

describe('bar shadow', () => {
  it.each([
    // offset, cards, shadow
    [12, 5, 4],
    [100, 5, 10],
    [0, 5, 0],
    [2, 5, 0],
    [3, 5, 1],
    [-40, 5, 0],
    [500, 0, 0],
    // with the logo header the shadow starts only past its room
    [180, 2, 0],
    [183, 2, 1],
    [300, 2, 10],
  ])('offset %p with %p cards gives %p', (y, cards, shadow) => {
    expect(barShadow(y, cards)).toBe(shadow);
  });
});

describe('card area', () => {
  it.each([
    [0, false, 230, 180],
    [2, true, 270, 180],
    [3, false, 50, 0],
    [3, true, 90, 0],
  ])('%p cards (phone X %p): list padding %p, header room %p', (cards, phoneX, padding, room) => {
    expect(listTopPadding(cards, phoneX)).toBe(padding);
    expect(headerRoom(cards)).toBe(room);
  });

  it.each([0, 34, NaN])(
    'leaves the last card clear of the add button (bottom inset %p)',
    (inset) => {
      const buttonTop = ADD_BUTTON_BOTTOM + ADD_BUTTON_HEIGHT + (inset || 0);
      expect(listBottomPadding(inset)).toBeGreaterThan(buttonTop);
    },
  );

  it.each([
    // cards, window height, logo header shown, list top padding
    [1, 844, true, 230],
    [2, 844, true, 230],
    [1, 390, false, 50],
    [2, 390, false, 50],
    [0, 390, true, 230],
  ])(
    '%p cards in a window %p high: logo header %p, list starts at %p',
    (cards, height, header, padding) => {
      expect(isFew(cards, height)).toBe(header);
      expect(listTopPadding(cards, false, height)).toBe(padding);
    },
  );

  it('centres the logo a third down an empty screen, else under the bar', () => {
    expect(logoHeaderTop(0, 900)).toBe(220);
    expect(logoHeaderTop(1, 900)).toBe(80);
  });
});
