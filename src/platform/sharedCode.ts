/**
 * The browser build keeps the code that several on-demand screens share in one file, which Expo's
 * export would have the page load at start. The build names it in a meta tag instead
 * (scripts/buildWeb.ts), and it is fetched together with the first screen that needs it: the
 * first page loads only what it draws with.
 */
export const SHARED_CODE_META = 'vantelo-shared-code';

/** Expo's loader of a code file by its path, deduplicated: each file is fetched once. */
type BundleLoader = (path: string) => Promise<void>;

const LOADER = '__loadBundleAsync';

interface PageLike {
  querySelector(selector: string): { getAttribute(name: string): string | null } | null;
}

/**
 * Makes every fetch of an on-demand screen's file bring the shared file too, both at once. A page
 * built without the meta tag loads the shared file itself and is left as it is. The app's code
 * runs before Expo's (which installs the loader), so a loader installed later is taken the same way.
 */
export function deferSharedCode(
  scope: Record<string, unknown> = globalThis as never,
  page: PageLike | undefined = typeof document === 'undefined' ? undefined : document,
): void {
  const shared = page?.querySelector(`meta[name="${SHARED_CODE_META}"]`)?.getAttribute('content');
  if (!shared) return;
  const withShared =
    (load: BundleLoader): BundleLoader =>
    (path) =>
      path === shared ? load(path) : Promise.all([load(shared), load(path)]).then(() => undefined);
  const given = scope[LOADER] as BundleLoader | undefined;
  if (typeof given === 'function') {
    scope[LOADER] = withShared(given);
    return;
  }
  let loader: BundleLoader | undefined;
  Object.defineProperty(scope, LOADER, {
    configurable: true,
    enumerable: true,
    get: () => loader,
    set: (load: BundleLoader) => {
      loader = withShared(load);
    },
  });
}
