import { deferSharedScript } from '../scripts/buildWeb';
import { SHARED_CODE_META } from '../src/platform/sharedCode';

const SHARED = '/_expo/static/js/web/__common-0123abcd.js';

describe('the built web page', () => {
  it.each([
    [
      'with shared code',
      `<head><title>x</title></head><body><script src="/a/__expo-metro-runtime-1f.js" defer></script><script src="${SHARED}" defer></script><script src="/a/index-9e.js" defer></script></body>`,
      `<head><title>x</title><meta name="${SHARED_CODE_META}" content="${SHARED}" />\n</head><body><script src="/a/__expo-metro-runtime-1f.js" defer></script><script src="/a/index-9e.js" defer></script></body>`,
    ],
    [
      'without',
      '<head></head><body><script src="/a/index-9e.js" defer></script></body>',
      '<head></head><body><script src="/a/index-9e.js" defer></script></body>',
    ],
  ])(
    '%s: names the code shared by on-demand screens instead of loading it at start',
    (_, page, expected) => {
      expect(deferSharedScript(page)).toBe(expected);
    },
  );
});
