/** The named colours screens use, and the brand's tint. */
export const Colors = {
  primary: '#1292B4',
  textBlue: '#2e7df6',
  white: '#FFF',
  lighter: '#F3F3F3',
  light: '#DAE1E7',
  dark: '#444',
  black: '#000',
  darkGray: '#0F193B',
  black1: '#000000cc',
  inputFocusBorderColor: '#007AFF',
  orvaneBlue: '#007AFF',
  bgGray: '#F5F5F5FF',
  blackText: '#424242',
  blackColor: '#000000',
  grayText: '#42424280',
  txtBlue1: '#007aff',
  blue3: '#157efb',
  switchBlue: '#006fff',
  dangerText: '#fc3438',
  separator: '#42424233',
  inputBlurBorderColor: '#CCCCCC',
} as const;

export type ColorName = keyof typeof Colors;

/** The brand's warm guitar-wood tint: bar buttons, sheet entries, check marks of the settings. */
export const BRAND = '#B07A3F';
export const BAR_COLOR = '#f5f5f5';
export const TITLE_COLOR = '#424242';
export const PAGE_BACKGROUND = '#F5F5F5';

/** What a reading's colour says against the ideal range: above it, within it, below it. */
export const MeaningColors = {
  humidity: { higher: '#33A1DA', within: '#64E370', lower: '#FDCD6B' },
  temperature: { higher: '#FF7E00', within: '#64E370', lower: '#73F6F7' },
} as const;
/** The selected range's translucent band on the range slider. */
export const RANGE_BAND = '#AAFFAC1F';
/** Placeholder text of input fields. */
export const PLACEHOLDER_GREY = '#CDCDCD';
/** The ring around the selected tag colour. */
export const RING_BORDER = '#00000033';
/** Values at the right of settings rows. */
export const VALUE_GREY = '#8E8E93';
/** Section headings of the report and detail pages. */
export const HEADING = '#1F1F1F';
/** Check box rims, the months' timeline and a selected month's border. */
export const TIMELINE_GREY = '#BDBDBD';
/** An outlined brand button while pressed. */
export const BRAND_PRESSED = '#F3E9DE';
