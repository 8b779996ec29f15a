import { getTheme, type ThemeName } from './metrics';
import { contrastRatio, parseColor, readableShade } from './contrast';
import {
  Colors,
  DarkColors,
  DarkPalette,
  LIGHT_TEXT_GROUNDS,
  MeaningColors,
  meaningText,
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
  ['chart level mark', 'markOnFill', 'hintGood'],
  ['chart level warning mark', 'markOnFill', 'hintWarn'],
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
  ['link on the page', 'linkBlue', 'pageBackground'],
  ['older link blue', 'c.txtBlue1', 'c.white'],
  ['older link blue on the page', 'c.textBlue', 'c.bgGray'],
  ['privacy link and Agree', 'systemBlue', 'white'],
  ['hint text under the add button', 'blackHalf', 'pageBackground'],
  ['monitor caption on the page', 'c.grayText', 'pageBackground'],
  ['danger text', 'c.dangerText', 'c.white'],
  ['input placeholder', 'placeholder', 'white'],
];

/**
 * Light pairs that need not read at 4.5:1: a disabled control's label and the placeholders of
 * empty fields, which stand for no content (and which axe does not judge either).
 */
const LIGHT_EXEMPT: readonly string[] = [
  'disabled bar button',
  'settings field placeholder',
  'input placeholder',
];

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

  it.each(PAIRS.filter(([what]) => !LIGHT_EXEMPT.includes(what)))(
    '%s reads at 4.5:1 or more in light mode',
    (...pair) => {
      expect(ratio(pair, 'light')).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(
    (['humidity', 'temperature'] as const).flatMap((type) =>
      (['higher', 'within', 'lower'] as const).map(
        (level) => [`${type} ${level}`, MeaningColors[type][level]] as const,
      ),
    ),
  )('the %s meaning colour reads as text in both appearances', (_, colour) => {
    for (const ground of LIGHT_TEXT_GROUNDS)
      expect(contrastRatio(meaningText(colour, 'light'), ground)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(meaningText(colour, 'dark'), DarkPalette.white)).toBeGreaterThanOrEqual(
      4.5,
    );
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

/** Hue in degrees of an opaque `#RRGGBB`; NaN for a grey. */
function hueOf(hex: string): number {
  const c = parseColor(hex);
  if (!c) throw new Error(hex);
  const [r, g, b] = [c.r, c.g, c.b].map((v) => v / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return NaN;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

describe('readable shade', () => {
  const grounds = ['#FFFFFF', '#F5F5F5'];

  it.each([
    ['the brand tint', '#B07A3F'],
    ['the link blue', '#007AFF'],
    ['the light link blue', '#2e7df6'],
    ['the danger red', '#fc3438'],
    ['a pale green', '#64E370'],
    ['a pale yellow', '#FDCD6B'],
    ['a pale cyan', '#73F6F7'],
    ['a grey', '#9E9E9E'],
  ])('darkens %s only as far as it must, keeping its hue', (_, design) => {
    const shade = readableShade(design, grounds);
    for (const g of grounds) expect(contrastRatio(shade, g)).toBeGreaterThanOrEqual(4.5);
    // Nearest: a step lighter would not read on the grey page any more.
    expect(contrastRatio(shade, '#F5F5F5')).toBeLessThan(4.65);
    const hue = hueOf(design);
    if (Number.isNaN(hue)) expect(Number.isNaN(hueOf(shade))).toBe(true);
    else expect(Math.abs(hueOf(shade) - hue)).toBeLessThan(3);
  });

  it('keeps a colour that reads already, and gives a translucent grey more opacity', () => {
    expect(readableShade('#424242', grounds)).toBe('#424242');
    const grey = readableShade('rgba(0,0,0,0.5)', grounds);
    expect(grey).toMatch(/^#000000[0-9A-F]{2}$/);
    expect(contrastRatio(grey, '#F5F5F5')).toBeGreaterThanOrEqual(4.5);
  });
});
