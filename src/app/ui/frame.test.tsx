import { frameOf, FRAME_MAX_WIDTH } from './frame';

describe('app frame', () => {
  it.each([
    ['a phone in the browser', 'web', 390, 390],
    ['a landscape phone in the browser', 'web', 844, FRAME_MAX_WIDTH],
    ['a desktop window', 'web', 1366, FRAME_MAX_WIDTH],
    ['a tablet app', 'ios', 1024, 1024],
  ])('%s is %p wide', (_, os, width, expected) => {
    expect(frameOf({ width, height: 900 }, os)).toEqual({ width: expected, height: 900 });
  });
});
