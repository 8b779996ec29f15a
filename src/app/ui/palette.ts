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
  pairingDot: '#2e7df6',
  pairingDevice: '#FFFFFF',
  pairingDeviceEdge: '#D9D4CE',
  pairingScreen: '#2F3437',
  pairingButton: '#B07A3F',
  wifiRowBackground: '#FFFFFF',
  wifiRowDisabled: '#BDBDBD',
} as const;

export type ColorName = keyof typeof Colors;

/** The brand's warm guitar-wood tint: bar buttons, sheet entries, check marks of the settings. */
export const BRAND = '#B07A3F';
export const BAR_COLOR = '#f5f5f5';
export const TITLE_COLOR = '#424242';
export const PAGE_BACKGROUND = '#F5F5F5';
