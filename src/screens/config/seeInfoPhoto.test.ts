import { photoFrame } from './seeInfoPhoto';

describe('photoFrame', () => {
  it.each([
    ['at rest', 0, { size: 375, top: -0, left: 0 }],
    ['pulled down by 50', -50, { size: 425, top: 0, left: -25 }],
    ['scrolled up by 120', 120, { size: 375, top: -120, left: 0 }],
  ])('%s', (_name, offset, frame) => {
    expect(photoFrame(offset, 375)).toEqual(frame);
  });
});
