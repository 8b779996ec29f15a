import {
  getTheme,
  headerSpacerHeight,
  isPhone12,
  isPhoneX,
  topNavPadding,
  type MetricsInput,
} from './metrics';

const phone = (os: MetricsInput['os'], width: number, height: number, isPad = false) => ({
  os,
  isPad,
  window: { width, height },
});

describe('screen metrics', () => {
  it.each([
    ['Android portrait', phone('android', 400, 800), 56],
    ['Android landscape', phone('android', 800, 400), 56],
    ['iPhone 8', phone('ios', 375, 667), 64],
    ['iPhone X', phone('ios', 375, 812), 98],
    ['iPhone landscape', phone('ios', 812, 375), 32],
    ['iPad', phone('ios', 768, 1024, true), 94],
  ])('topNavPadding on %s', (_n, m, expected) => expect(topNavPadding(m)).toBe(expected));

  it.each([
    ['Android under a 24-point status bar', phone('android', 400, 800), 24, 80],
    ['Android without an inset', phone('android', 400, 800), 0, 56],
    ['iPhone 8', phone('ios', 375, 667), 20, 64],
    ['iPhone 15 with its 59-point inset', phone('ios', 393, 852), 59, 103],
    ['iPhone landscape', phone('ios', 852, 393), 0, 32],
    ['iPad', phone('ios', 768, 1024, true), 20, 94],
    ['the browser ignores insets', phone('web', 400, 800), 30, 64],
    ['a browser window wider than tall', phone('web', 1366, 900), 0, 64],
  ])('header spacer on %s', (_n, m, inset, expected) =>
    expect(headerSpacerHeight(m, inset)).toBe(expected),
  );

  it('tells iPhone 12 sizes apart from other notched phones', () => {
    expect(isPhone12(phone('ios', 390, 844))).toBe(true);
    expect(isPhone12(phone('ios', 375, 812))).toBe(false);
    expect(isPhoneX(phone('ios', 1024, 1366, true))).toBe(false);
  });

  it('falls back to the default theme', () => {
    expect(getTheme('black').pageBackground).toBe('#222222');
    expect(getTheme('nope')).toEqual(getTheme('default'));
    expect(getTheme(undefined).titleColor).toBe('#424242');
    expect(getTheme('nope', 'dark')).toEqual(getTheme('default', 'dark'));
  });

  it('gives dark pages light status-bar content, and keeps the black theme as it is', () => {
    expect(getTheme('tarvinApp', 'dark').statusBar).toBe('light-content');
    expect(getTheme('black', 'dark')).toEqual(getTheme('black'));
  });
});
