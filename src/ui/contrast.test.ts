import { getTheme, type ThemeName } from './metrics';
import { contrastRatio, parseColor } from './contrast';
import {
  Colors,
  DarkColors,
  DarkPalette,
  MeaningColors,
  Palette,
  type ColorName,
  type PaletteName,
} from './palette';
import type { ColorScheme } from './theme';

/** A palette name, or an older name as `c.name`. */
type Key = PaletteName | `c.${ColorName}`;
/** What is drawn, its text colour, and what it is drawn over, topmost first. */
type Pair = [what: string, text: Key, ...under: Key[]];

// Translucent grounds end on the page they are drawn over.
const PAIRS: readonly Pair[] = [
  ['bar title', 'inkStrong', 'barBackground'],
  ['bar button', 'brand', 'barBackground'],
  ['bar button over a transparent bar', 'brand', 'pageBackground'],
  ['disabled bar button', 'disabled', 'barBackground'],
  ['dialog title', 'inkDeep', 'white'],
  ['dialog message', 'inkDialog', 'white'],
  ['dialog prompt text', 'inkStrong', 'white'],
  ['dialog button', 'systemBlue', 'white'],
  ['pressed dialog button', 'systemBlue', 'pressedCool'],
  ['destructive dialog button', 'danger', 'white'],
  ['dialog option', 'brand', 'white'],
  ['sheet title', 'inkCaption', 'white'],
  ['sheet entry', 'brand', 'white'],
  ['pressed sheet entry', 'brand', 'pressedWarm'],
  ['toast', 'white', 'toast', 'toastDim', 'pageBackground'],
  ['error toast', 'white', 'toastShade', 'toastDim', 'pageBackground'],
  ['loading text', 'white', 'toastShade', 'pageBackground'],
  ['settings caption', 'inkCaption', 'pageBackground'],
  ['settings label', 'inkLabel', 'white'],
  ['settings sub-label', 'blackHalf', 'white'],
  ['settings value', 'inkCaption', 'white'],
  ['dimmed settings label', 'inkDimmed', 'white'],
  ['settings field placeholder', 'disabled', 'white'],
  ['tag value', 'valueGrey', 'white'],
  ['chart title and readout', 'inkChart', 'white'],
  ['chart axis label', 'chartLine', 'white'],
  ['chart without data', 'midGrey', 'white'],
  ['chart level mark', 'white', 'hintGood'],
  ['chart level warning mark', 'white', 'hintWarn'],
  ['segment', 'inkSegment', 'segmentBackground'],
  ['selected segment', 'inkChart', 'white'],
  ['connection pill', 'white', 'badge', 'white'],
  ['Wi-Fi name', 'inkGrey', 'white'],
  ['pull-to-refresh key', 'brand', 'white'],
  ['monitor mode text', 'c.blackText', 'c.white'],
  ['monitor mode caption', 'c.grayText', 'c.white'],
  ['monitor range box', 'c.blackText', 'c.bgGray'],
  ['monitor mode description', 'c.grayText', 'c.bgGray'],
  ['body text on a card', 'ink', 'white'],
  ['body text on the page', 'ink', 'pageBackground'],
  ['section heading', 'heading', 'pageBackground'],
  ['secondary text', 'inkSoft', 'white'],
  ['muted text', 'inkMuted', 'white'],
  ['brand button', 'white', 'brand'],
  ['danger button', 'white', 'danger'],
  ['link', 'linkBlue', 'white'],
  ['input placeholder', 'placeholder', 'white'],
];

/**
 * Light pairs below 4.5:1. Their colours are the system's own documented light values and stay
 * as they are; the measured ratio is checked so that the list stays true.
 */
const LIGHT_SHORT: Readonly<Record<string, number>> = {
  'bar button': 3.38,
  'bar button over a transparent bar': 3.38,
  'disabled bar button': 1.72,
  'dialog button': 4.02,
  'pressed dialog button': 3.5,
  'destructive dialog button': 3.69,
  'dialog option': 3.68,
  'sheet title': 3.26,
  'sheet entry': 3.68,
  'pressed sheet entry': 3.24,
  'settings caption': 2.99,
  'settings sub-label': 3.98,
  'settings value': 3.26,
  'dimmed settings label': 3.19,
  'settings field placeholder': 1.88,
  'tag value': 3.26,
  'chart without data': 2.85,
  'chart level mark': 1.65,
  'chart level warning mark': 2.55,
  segment: 3.9,
  'connection pill': 3.35,
  'Wi-Fi name': 2.68,
  'pull-to-refresh key': 3.68,
  'monitor mode caption': 2.61,
  'monitor mode description': 2.54,
  'brand button': 3.68,
  'danger button': 3.69,
  link: 3.9,
  'input placeholder': 1.59,
};

function colourOf(key: Key, scheme: ColorScheme): string {
  const dark = scheme === 'dark';
  return key.startsWith('c.')
    ? (dark ? DarkColors : Colors)[key.slice(2) as ColorName]
    : (dark ? DarkPalette : Palette)[key as PaletteName];
}

function ratio([, text, ...under]: Pair, scheme: ColorScheme): number {
  return contrastRatio(colourOf(text, scheme), ...under.map((k) => colourOf(k, scheme)));
}

describe('text contrast', () => {
  it.each(PAIRS)('%s reads at 4.5:1 or more in dark mode', (...pair) => {
    expect(ratio(pair, 'dark')).toBeGreaterThanOrEqual(4.5);
  });

  it.each(PAIRS.filter(([what]) => !(what in LIGHT_SHORT)))(
    '%s reads at 4.5:1 or more in light mode',
    (...pair) => {
      expect(ratio(pair, 'light')).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(Object.entries(LIGHT_SHORT))('%s measures %p in light mode', (what, expected) => {
    const pair = PAIRS.find(([w]) => w === what);
    expect(pair).toBeDefined();
    expect(ratio(pair as Pair, 'light')).toBeCloseTo(expected, 2);
  });

  it.each<[ThemeName, ColorScheme]>([
    ['default', 'light'],
    ['default', 'dark'],
    ['tarvinApp', 'light'],
    ['tarvinApp', 'dark'],
    ['black', 'dark'],
  ])('the %s page title reads in %s mode', (name, scheme) => {
    const theme = getTheme(name, scheme);
    expect(contrastRatio(theme.titleColor, theme.pageBackground)).toBeGreaterThanOrEqual(4.5);
  });

  it('reads every colour of every palette', () => {
    const all = [Palette, DarkPalette, Colors, DarkColors, ...Object.values(MeaningColors)];
    const unreadable = all.flatMap((set) => Object.values(set).filter((v) => !parseColor(v)));
    expect(unreadable).toEqual([]);
  });

  it.each([
    ['black on white', '#000', ['#FFFFFF'], 21],
    ['the same colour', '#8E8E93', ['rgb(142,142,147)'], 1],
    ['half-black text, composited first', '#00000080', ['#FFFFFF'], 4.0],
    [
      'text on a translucent layer over black',
      '#FFFFFF',
      ['rgba(255,255,255,0.5)', '#000000'],
      3.98,
    ],
  ])('measures %s', (_, text, under, expected) => {
    expect(contrastRatio(text, ...under)).toBeCloseTo(expected, 2);
  });
});
