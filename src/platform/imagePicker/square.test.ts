import { centredSquare } from './square';

describe('centredSquare', () => {
  it.each([
    [400, 400, { originX: 0, originY: 0, width: 400, height: 400 }],
    [1200, 800, { originX: 200, originY: 0, width: 800, height: 800 }],
    [801, 1200, { originX: 0, originY: 199, width: 801, height: 801 }],
  ])('of %p × %p', (w, h, rect) => {
    expect(centredSquare(w, h)).toEqual(rect);
  });
});
