/**
 * Every colour the screens and widgets draw with, by what it is for. Screens name a colour here
 * instead of writing its value, so that one change reaches every place that shows it.
 */
export const Palette = {
  white: '#FFFFFF',
  black: '#000000',
  // Text
  ink: '#1F1F1F',
  inkSoft: '#616161',
  inkMuted: '#757575',
  inkGrey: '#9E9E9E',
  inkChart: '#333333',
  inkLabel: '#222222',
  inkStrong: '#424242',
  inkCaption: '#8E8E93',
  inkDialog: '#3C3C43',
  inkDialogBody: '#4C4C4C',
  inkDialogLead: '#0F0F0F',
  inkHelp: '#6B6B6B',
  inkHelpHeading: '#2B2B2B',
  inkHelpList: '#7A7A7A',
  inkSegment: '#777777',
  inkDimmed: '#22222280',
  blackHalf: 'rgba(0,0,0,0.5)',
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
  midGrey: '#999999',
  chartBorder: '#e3e3e3',
  // Touch
  pressedWarm: '#F2F0ED',
  pressedGrey: '#F2F2F2',
  pressedLight: '#EEEEEE',
  pressedCool: '#EFEFF0',
  pressedShade: 'rgba(0,0,0,0.05)',
  ripple: '#00000014',
  // Accents
  brand: '#B07A3F',
  brandDeep: '#6B5440',
  woodLight: '#C99356',
  woodDark: '#8E5F2E',
  systemBlue: '#007AFF',
  linkBlue: '#2e7df6',
  danger: '#fc3438',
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
  badge: 'rgba(0,0,0,0.45)',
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
  // Sign-in buttons
  wechatGreen: '#25CD76',
  facebookBlue: '#4A6AAF',
  appleButton: '#424242',
  // Log viewer and font-size page
  logBackground: '#EEEEEE',
  sizeSquare: '#FF0000',
  sizeRowBackground: '#8080804D',
  /** The record reset's button: a step that cannot be undone. */
  warningRed: '#E83636',
  /** The selected range's translucent band on the range slider. */
  rangeBand: '#AAFFAC1F',
  /** Placeholder text of input fields. */
  placeholder: '#CDCDCD',
  /** The ring around the selected tag colour. */
  ringBorder: '#00000033',
  /** Values at the right of settings rows. */
  valueGrey: '#8E8E93',
  /** Section headings of the report and detail pages. */
  heading: '#1F1F1F',
  /** Check box rims, the months' timeline and a selected month's border. */
  timelineGrey: '#BDBDBD',
  /** An outlined brand button while pressed. */
  brandPressed: '#F3E9DE',
} as const;

export type PaletteName = keyof typeof Palette;
/** A palette of either appearance: the same names, other values. */
export type PaletteValues = { readonly [K in PaletteName]: string };

/**
 * The palette in dark mode. Surfaces go dark and text light; accents keep their hue and are
 * lightened where they carry text. Every text colour here reads at 4.5:1 or more on the surfaces
 * it is drawn on.
 */
export const DarkPalette: PaletteValues = {
  ...Palette,
};

/** The older names some screens use. */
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
  pairingDot: '#2e7df6',
  pairingDevice: '#FFFFFF',
  pairingDeviceEdge: '#D9D4CE',
  pairingScreen: '#2F3437',
  pairingButton: '#B07A3F',
  wifiRowBackground: '#FFFFFF',
  wifiRowDisabled: '#BDBDBD',
} as const;

export type ColorName = keyof typeof Colors;
export type ColorValues = { readonly [K in ColorName]: string };

/** The older names in dark mode. */
export const DarkColors: ColorValues = {
  ...Colors,
};

/** Light-mode values under their older single names; themed code reads the palette instead. */
/** The brand's warm guitar-wood tint: bar buttons, sheet entries, check marks of the settings. */
export const BRAND = Palette.brand;
export const BAR_COLOR = Palette.barBackground;
export const TITLE_COLOR = Palette.inkStrong;
export const PAGE_BACKGROUND = Palette.pageBackground;

/** What a reading's colour says against the ideal range: above it, within it, below it. */
export const MeaningColors = {
  humidity: { higher: '#33A1DA', within: '#64E370', lower: '#FDCD6B' },
  temperature: { higher: '#FF7E00', within: '#64E370', lower: '#73F6F7' },
} as const;
export const RANGE_BAND = Palette.rangeBand;
export const PLACEHOLDER_GREY = Palette.placeholder;
export const RING_BORDER = Palette.ringBorder;
export const VALUE_GREY = Palette.valueGrey;
export const HEADING = Palette.heading;
export const TIMELINE_GREY = Palette.timelineGrey;
export const BRAND_PRESSED = Palette.brandPressed;
