import { deferSharedCode, SHARED_CODE_META } from './sharedCode';

const SHARED = '/_expo/static/js/web/__common-0123abcd.js';
const SCREEN = '/_expo/static/js/web/Settings-4567ef.js';

function pageWith(meta: string | null) {
  return {
    querySelector: (selector: string) =>
      meta !== null && selector === `meta[name="${SHARED_CODE_META}"]`
        ? { getAttribute: (name: string) => (name === 'content' ? meta : null) }
        : null,
  };
}

describe('code shared by on-demand screens', () => {
  it.each([
    ['installed before', true],
    ['installed after', false],
  ])(
    'is fetched with the first screen that needs it, each file once (loader %s)',
    async (_, before) => {
      const fetched: string[] = [];
      const loader = (path: string) => {
        fetched.push(path);
        return Promise.resolve();
      };
      const scope: Record<string, unknown> = before ? { __loadBundleAsync: loader } : {};
      deferSharedCode(scope, pageWith(SHARED));
      if (!before) scope.__loadBundleAsync = loader;
      const load = scope.__loadBundleAsync as (path: string) => Promise<void>;
      await load(SCREEN);
      await load(SHARED);
      expect(fetched).toEqual([SHARED, SCREEN, SHARED]);
    },
  );

  it('leaves the loader alone on a page that loads the shared code itself', () => {
    const loader = () => Promise.resolve();
    const scope: Record<string, unknown> = { __loadBundleAsync: loader };
    deferSharedCode(scope, pageWith(null));
    expect(scope.__loadBundleAsync).toBe(loader);
  });
});
