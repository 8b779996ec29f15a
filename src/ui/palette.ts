/**
 * Every colour the screens and widgets draw with, by what it is for. Screens name a colour here
 * instead of writing its value, so that one change reaches every place that shows it.
 */
import { readableShade } from './contrast';

/**
 * The light surfaces text is drawn on: cards and dialogs, the page, segment and pressed rows.
 * The darkest of them decides how dark a text colour must be.
 */
export const LIGHT_TEXT_GROUNDS = ['#FFFFFF', '#F5F5F5', '#EFEFF0', '#F2F0ED'] as const;

/**
 * A colour of the design as light-mode text: the same hue, in the nearest shade that reads at
 * 4.5:1 on every light surface (the design's own value where it already does).
 */
export const asLightText = (design: string): string => readableShade(design, LIGHT_TEXT_GROUNDS);

export const Palette = {
  white: '#FFFFFF',
  black: '#000000',
  // Text
  ink: '#1F1F1F',
  inkSoft: '#616161',
  inkMuted: asLightText('#757575'),
  inkGrey: asLightText('#9E9E9E'),
  inkChart: '#333333',
  inkLabel: '#222222',
  inkStrong: '#424242',
  inkCaption: asLightText('#8E8E93'),
  inkDialog: '#3C3C43',
  inkDialogBody: '#4C4C4C',
  inkDialogLead: '#0F0F0F',
  inkHelp: '#6B6B6B',
  inkHelpHeading: '#2B2B2B',
  inkHelpList: asLightText('#7A7A7A'),
  inkSegment: asLightText('#777777'),
  inkDimmed: asLightText('#22222280'),
  /** The darkest text: dialog titles. */
  inkDeep: '#000000',
  blackHalf: asLightText('rgba(0,0,0,0.5)'),
  blackFaint: 'rgba(0,0,0,0.2)',
  blackFainter: 'rgba(0,0,0,0.25)',
  // Surfaces
  pageBackground: '#F5F5F5',
  barBackground: '#f5f5f5',
  sheetBackground: 'rgba(255,255,255,0.97)',
  backdrop: 'rgba(0,0,0,0.4)',
  paleBlue: '#EAF2FE',
  segmentBackground: '#efeff0',
  consentBackdrop: '#999999',
  /** Around the app's column in a wide browser window. */
  frameBackdrop: '#E4E4E6',
  // Lines
  separator: '#2109141f',
  hairline: '#DDDDDD',
  hairlineDark: 'rgba(0,0,0,0.2)',
  sheetSeparator: 'rgba(0,0,0,0.12)',
  grabBar: 'rgba(0,0,0,0.1)',
  settingsSeparator: 'rgba(66,66,66,0.2)',
  inputBorder: '#CCCCCC',
  midGrey: asLightText('#999999'),
  chartBorder: '#e3e3e3',
  // Touch
  pressedWarm: '#F2F0ED',
  pressedGrey: '#F2F2F2',
  pressedLight: '#EEEEEE',
  pressedCool: '#EFEFF0',
  pressedShade: 'rgba(0,0,0,0.05)',
  ripple: '#00000014',
  // Accents
  brand: asLightText('#B07A3F'),
  brandDeep: '#6B5440',
  woodLight: '#C99356',
  woodDark: '#8E5F2E',
  systemBlue: asLightText('#007AFF'),
  linkBlue: asLightText('#2e7df6'),
  danger: asLightText('#fc3438'),
  redDot: '#FF5252',
  chevron: '#C4C4C4',
  disabled: '#BDBDBD',
  // Readings and levels
  good: '#5DCF63',
  warm: '#F6A24B',
  humidity: '#428DF7',
  hintGood: '#64E370',
  hintWarn: '#FF7E00',
  safeBand: '#AAFFAC',
  chartLine: '#515151',
  chartLineSecond: '#aaaaaa',
  chartGrid: '#ececec',
  batteryLow: '#F96156',
  battery: '#b2b2b2',
  signalOn: '#5DCF63',
  signalOff: '#D9D9D9',
  barsOff: '#D6D6D6',
  // Dark enough under white text to read at 4.5:1 over a white card.
  badge: 'rgba(0,0,0,0.56)',
  // Toasts
  toast: 'rgba(0,0,0,0.8)',
  toastShade: 'rgba(0,0,0,0.6)',
  toastDim: 'rgba(0,0,0,0.1)',
  // Device pictures
  pictureDark: '#3A3A3A',
  pictureOutline: '#D9D4CE',
  pictureScreen: '#2F3437',
  pictureFace: '#F4F1EC',
  pictureLeg: '#9A948C',
  pictureTag: '#C9C2B8',
  qrDot: '#222222',
  /** White in both appearances: device bodies, the logo on wood, marks on coloured discs. */
  pictureWhite: '#FFFFFF',
  // Sign-in buttons
  wechatGreen: '#25CD76',
  facebookBlue: '#4A6AAF',
  appleButton: '#424242',
  // Log viewer and font-size page
  logBackground: '#EEEEEE',
  sizeSquare: '#FF0000',
  sizeRowBackground: '#8080804D',
  /** The record reset's button: a step that cannot be undone. */
  warningRed: asLightText('#E83636'),
  /** The selected range's translucent band on the range slider. */
  rangeBand: '#AAFFAC1F',
  /** Placeholder text of input fields. */
  placeholder: '#CDCDCD',
  /** The ring around the selected tag colour. */
  ringBorder: '#00000033',
  /** Values at the right of settings rows. */
  valueGrey: asLightText('#8E8E93'),
  /** Section headings of the report and detail pages. */
  heading: '#1F1F1F',
  /** Check box rims, the months' timeline and a selected month's border. */
  timelineGrey: '#BDBDBD',
  /** An outlined brand button while pressed. */
  brandPressed: '#F3E9DE',
  /** Marks on the light green and orange level discs: dark in both appearances. */
  markOnFill: '#1F1F1F',
};

export type PaletteName = keyof typeof Palette;
/** A palette of either appearance: the same names, other values. */
export type PaletteValues = { readonly [K in PaletteName]: string };

/**
 * The palette in dark mode. Surfaces go dark and text light; accents keep their hue and are
 * lightened where they carry text. Every text colour here reads at 4.5:1 or more on the surfaces
 * it is drawn on.
 */
export const DarkPalette: PaletteValues = {
  // Drawn on top of surfaces and fills: shadows, gradients, the chart's cursor line.
  black: '#000000',
  // Cards, sheets and dialogs. Content drawn in `white` on a coloured fill turns dark with it,
  // so every fill below that carries it is light enough for dark text.
  white: '#1C1C1E',
  // Text
  ink: '#F2F2F7',
  inkSoft: '#C7C7CC',
  inkMuted: '#AEAEB2',
  inkGrey: '#98989F',
  inkChart: '#E5E5EA',
  inkLabel: '#EBEBF0',
  inkStrong: '#E0E0E0',
  inkCaption: '#A1A1A6',
  inkDialog: '#EBEBF5',
  inkDialogBody: '#D1D1D6',
  inkDialogLead: '#FFFFFF',
  inkHelp: '#B8B8BD',
  inkHelpHeading: '#EDEDED',
  inkHelpList: '#AEAEB2',
  inkSegment: '#AEAEB2',
  inkDimmed: '#EBEBF080',
  inkDeep: '#FFFFFF',
  blackHalf: 'rgba(255,255,255,0.6)',
  blackFaint: 'rgba(255,255,255,0.2)',
  blackFainter: 'rgba(255,255,255,0.3)',
  // Surfaces
  pageBackground: '#000000',
  barBackground: '#000000',
  sheetBackground: 'rgba(28,28,30,0.97)',
  backdrop: 'rgba(0,0,0,0.6)',
  paleBlue: '#14263F',
  segmentBackground: '#2C2C2E',
  consentBackdrop: '#3A3A3C',
  frameBackdrop: '#18181A',
  // Lines
  separator: '#FFFFFF26',
  hairline: '#38383A',
  hairlineDark: 'rgba(255,255,255,0.2)',
  sheetSeparator: 'rgba(255,255,255,0.15)',
  grabBar: 'rgba(255,255,255,0.3)',
  settingsSeparator: 'rgba(255,255,255,0.15)',
  inputBorder: '#48484A',
  midGrey: '#8E8E93',
  chartBorder: '#38383A',
  // Touch
  pressedWarm: '#2E2A26',
  pressedGrey: '#2C2C2E',
  pressedLight: '#2C2C2E',
  pressedCool: '#2C2C2E',
  pressedShade: 'rgba(255,255,255,0.08)',
  ripple: '#FFFFFF1F',
  // Accents
  brand: '#C8915A',
  brandDeep: '#D9B48F',
  woodLight: '#C99356',
  woodDark: '#8E5F2E',
  systemBlue: '#409CFF',
  linkBlue: '#5A9CFF',
  danger: '#FF6961',
  redDot: '#FF5252',
  chevron: '#7C7C80',
  disabled: '#8E8E93',
  // Readings and levels
  good: '#5DCF63',
  warm: '#F6A24B',
  humidity: '#5AA0FF',
  hintGood: '#64E370',
  hintWarn: '#FF8A1F',
  safeBand: '#AAFFAC',
  chartLine: '#D1D1D6',
  chartLineSecond: '#8E8E93',
  chartGrid: '#2C2C2E',
  batteryLow: '#F96156',
  battery: '#8E8E93',
  signalOn: '#5DCF63',
  signalOff: '#48484A',
  barsOff: '#48484A',
  badge: 'rgba(235,235,240,0.85)',
  // Toasts: a light box on the dark page, its text in `white` (dark here).
  toast: 'rgba(235,235,240,0.95)',
  toastShade: 'rgba(235,235,240,0.92)',
  toastDim: 'rgba(0,0,0,0.3)',
  // Device pictures: the devices look as they are; the splash's name turns light.
  pictureDark: '#E5E5EA',
  pictureOutline: '#D9D4CE',
  pictureScreen: '#2F3437',
  pictureFace: '#F4F1EC',
  pictureLeg: '#9A948C',
  pictureTag: '#C9C2B8',
  qrDot: '#222222',
  pictureWhite: '#FFFFFF',
  // Sign-in buttons: light fills under dark labels.
  wechatGreen: '#25CD76',
  facebookBlue: '#8FA8E0',
  appleButton: '#F2F2F7',
  // Log viewer and font-size page
  logBackground: '#1C1C1E',
  sizeSquare: '#FF6961',
  sizeRowBackground: '#8080804D',
  warningRed: '#FF6961',
  rangeBand: '#AAFFAC1F',
  placeholder: '#8E8E93',
  ringBorder: '#FFFFFF4D',
  valueGrey: '#A1A1A6',
  heading: '#F2F2F7',
  timelineGrey: '#636366',
  brandPressed: '#3A2E22',
  markOnFill: '#1F1F1F',
};

/** The older names some screens use. */
export const Colors = {
  primary: asLightText('#1292B4'),
  textBlue: asLightText('#2e7df6'),
  white: '#FFF',
  lighter: '#F3F3F3',
  light: '#DAE1E7',
  dark: '#444',
  black: '#000',
  darkGray: '#0F193B',
  black1: '#000000cc',
  inputFocusBorderColor: '#007AFF',
  orvaneBlue: asLightText('#007AFF'),
  bgGray: '#F5F5F5FF',
  blackText: '#424242',
  blackColor: '#000000',
  grayText: asLightText('#42424280'),
  txtBlue1: asLightText('#007aff'),
  blue3: asLightText('#157efb'),
  switchBlue: asLightText('#006fff'),
  dangerText: asLightText('#fc3438'),
  separator: '#42424233',
  inputBlurBorderColor: '#CCCCCC',
  pairingDot: '#2e7df6',
  pairingDevice: '#FFFFFF',
  pairingDeviceEdge: '#D9D4CE',
  pairingScreen: '#2F3437',
  pairingButton: '#B07A3F',
  wifiRowBackground: '#FFFFFF',
  wifiRowDisabled: '#BDBDBD',
};

export type ColorName = keyof typeof Colors;
export type ColorValues = { readonly [K in ColorName]: string };

/** The older names in dark mode. */
export const DarkColors: ColorValues = {
  primary: '#3FB5D6',
  textBlue: '#5A9CFF',
  white: '#1C1C1E',
  lighter: '#2C2C2E',
  light: '#3A3F44',
  dark: '#D0D0D0',
  black: '#000',
  darkGray: '#C8D0E8',
  black1: '#000000cc',
  inputFocusBorderColor: '#409CFF',
  orvaneBlue: '#409CFF',
  bgGray: '#000000FF',
  blackText: '#E0E0E0',
  blackColor: '#F2F2F7',
  grayText: '#EBEBF599',
  txtBlue1: '#409CFF',
  blue3: '#409CFF',
  switchBlue: '#0A84FF',
  dangerText: '#FF6961',
  separator: '#FFFFFF26',
  inputBlurBorderColor: '#48484A',
  pairingDot: '#5A9CFF',
  pairingDevice: '#FFFFFF',
  pairingDeviceEdge: '#D9D4CE',
  pairingScreen: '#2F3437',
  pairingButton: '#B07A3F',
  wifiRowBackground: '#1C1C1E',
  wifiRowDisabled: '#8E8E93',
};

/** What a reading's colour says against the ideal range: above it, within it, below it. */
export const MeaningColors = {
  humidity: { higher: '#33A1DA', within: '#64E370', lower: '#FDCD6B' },
  temperature: { higher: '#FF7E00', within: '#64E370', lower: '#73F6F7' },
} as const;

/**
 * A meaning colour drawn as text (a report's highest, lowest and average): the pale design
 * colours read on the dark surfaces as they are, and in their readable shade on the light ones.
 */
export function meaningText(colour: string, scheme: 'light' | 'dark'): string {
  return scheme === 'dark' ? colour : asLightText(colour);
}
