/**
 * One phone per test: a fresh browser profile (so nothing is stored yet) with a phone's viewport,
 * touch and language. An uncaught page error or a console error fails the test; every test leaves
 * a screenshot under e2e/screenshots/.
 */
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { addresses } from './addresses';
import { launchChromium } from './chromium';
import { labControl } from './lab';
import { SCREENSHOT_DIR } from './screenshots';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** The windows a test may open the app in: a phone upright or on its side, a desktop browser. */
export const WINDOWS = {
  phone: { viewport: PHONE_VIEWPORT, mobile: true },
  landscape: { viewport: { width: 844, height: 390 }, mobile: true },
  desktop: { viewport: { width: 1366, height: 900 }, mobile: false },
} as const;
export type WindowName = keyof typeof WINDOWS;
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36';

export interface PhoneOptions {
  /** The phone's language, e.g. "en-US", "zh-TW", "ja-JP". */
  locale?: string;
  /** Path of the app to open (default "/"). */
  path?: string;
  /** The window (default a phone upright, with touch). */
  window?: WindowName;
  /** Runs on the new page before it loads the app, e.g. to watch every request from the first. */
  beforeLoad?: (page: Page) => void;
}

export interface Phone {
  /** Opens the app in a new phone; one per test. */
  open(options?: PhoneOptions): Promise<Page>;
  readonly page: Page;
  readonly context: BrowserContext;
  /** Console errors matching this are expected by the test and do not fail it. */
  allowConsoleError(pattern: RegExp): void;
  /** A screenshot in the middle of the test, beside the one taken at its end. */
  snap(label: string): Promise<void>;
}

/** The screenshot file of the running test, with an optional label for one taken midway. */
function fileNameOf(label?: string): string {
  const { currentTestName, testPath } = expect.getState();
  const file = path.basename(testPath ?? 'e2e').replace(/\.e2e\.ts$/, '');
  const name = [currentTestName ?? 'test', label]
    .filter(Boolean)
    .join(' ')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 140);
  return path.join(SCREENSHOT_DIR, `${file}--${name}.png`);
}

/** The file's pictures of earlier runs, so none of a renamed or removed test looks current. */
function removeScreenshotsOfThisFile(): void {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const prefix =
    path.basename(expect.getState().testPath ?? 'e2e').replace(/\.e2e\.ts$/, '') + '--';
  for (const name of readdirSync(SCREENSHOT_DIR))
    if (name.startsWith(prefix)) rmSync(path.join(SCREENSHOT_DIR, name), { force: true });
}

/** Call at the top of a test file; the lab is reset before each test. */
export function usePhone(): Phone {
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  let page: Page | null = null;
  let problems: string[] = [];
  let allowed: RegExp[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
    removeScreenshotsOfThisFile();
  });

  afterAll(async () => {
    await browser?.close();
    browser = null;
  });

  beforeEach(async () => {
    problems = [];
    allowed = [];
    await labControl().reset();
  });

  afterEach(async () => {
    try {
      if (page && !page.isClosed()) await page.screenshot({ path: fileNameOf() });
    } finally {
      await context?.close();
      context = null;
      page = null;
    }
    const unexpected = problems.filter((p) => !allowed.some((a) => a.test(p)));
    if (unexpected.length > 0)
      throw new Error(`The page reported errors:\n${unexpected.map((p) => `  ${p}`).join('\n')}`);
  });

  return {
    async open(options = {}) {
      if (!browser) throw new Error('usePhone() must be called at the top of the test file');
      if (context) throw new Error('one phone per test');
      const window = WINDOWS[options.window ?? 'phone'];
      context = await browser.newContext({
        viewport: window.viewport,
        screen: window.viewport,
        deviceScaleFactor: window.mobile ? 2 : 1,
        isMobile: window.mobile,
        hasTouch: window.mobile,
        ...(window.mobile ? { userAgent: ANDROID_CHROME } : {}),
        locale: options.locale ?? 'en-US',
        timezoneId: 'Asia/Tokyo',
      });
      page = await context.newPage();
      page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() !== 'error') return;
        // The browser's own line for a failed request names no address; the location does.
        const where = m.location().url.split('?')[0];
        problems.push(`console.error: ${m.text()}${where ? ` (${where})` : ''}`);
      });
      options.beforeLoad?.(page);
      await page.goto(addresses().appUrl + (options.path ?? '/'));
      return page;
    },
    get page() {
      if (!page) throw new Error('open() the phone first');
      return page;
    },
    get context() {
      if (!context) throw new Error('open() the phone first');
      return context;
    },
    allowConsoleError(pattern) {
      allowed.push(pattern);
    },
    async snap(label) {
      if (page) await page.screenshot({ path: fileNameOf(label) });
    },
  };
}
