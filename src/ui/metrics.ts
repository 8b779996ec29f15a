/** Screen metrics and page themes: pure functions of the window and the platform. */
import type { OS } from '../platform/deviceInfo';
import { DarkPalette } from './palette';
import type { ColorScheme } from './theme';

export interface WindowSize {
  width: number;
  height: number;
}

export interface MetricsInput {
  os: OS;
  isPad: boolean;
  window: WindowSize;
}

export const isPad = (m: MetricsInput): boolean => m.os === 'ios' && m.isPad;

export function isPhoneX(m: MetricsInput): boolean {
  return m.os === 'ios' && !m.isPad && Math.max(m.window.width, m.window.height) >= 812;
}

export function isPhone12(m: MetricsInput): boolean {
  const longer = Math.max(m.window.width, m.window.height);
  return m.os === 'ios' && !m.isPad && (longer === 844 || longer === 926);
}

export function topStatusBarPadding(m: MetricsInput): number {
  if (isPhoneX(m)) return 54;
  if (m.os === 'android') return 0;
  return 20;
}

export function topNavPadding(m: MetricsInput): number {
  if (m.os === 'android') return 56;
  if (isPad(m)) return 94;
  if (m.window.width > m.window.height) return 32;
  return 44 + topStatusBarPadding(m);
}

const WEB_BAR_HEIGHT = 64;

/**
 * The header spacer on a phone: the navigation bar's own height below the status bar plus the
 * status bar's real inset. Android draws edge to edge, so its 56 alone would put content under
 * the status bar; on iOS the inset replaces the guessed status-bar heights. The browser has no
 * status bar, and its bar is 64 high in every window shape.
 */
export function headerSpacerHeight(m: MetricsInput, statusBarInset: number): number {
  if (m.os === 'web') return WEB_BAR_HEIGHT;
  const inset = Number.isFinite(statusBarInset) && statusBarInset > 0 ? statusBarInset : 0;
  if (m.os === 'android') return 56 + inset;
  if (isPad(m)) return 74 + inset;
  if (m.window.width > m.window.height) return 32 + inset;
  return 44 + inset;
}

export type ThemeName = 'default' | 'tarvinApp' | 'black';

export interface PageTheme {
  pageBackground: string;
  navBarStyle: 'default' | 'black';
  titleColor: string;
  /** 'auto' follows the phone: dark content unless the phone is in dark mode. */
  statusBar: 'auto' | 'dark-content' | 'light-content';
}

const THEMES: Record<ThemeName, PageTheme> = {
  default: {
    pageBackground: '#F5F5F5',
    navBarStyle: 'default',
    titleColor: '#424242',
    statusBar: 'auto',
  },
  tarvinApp: {
    pageBackground: '#f5f5f5',
    navBarStyle: 'default',
    titleColor: '#010101CC',
    statusBar: 'dark-content',
  },
  black: {
    pageBackground: '#222222',
    navBarStyle: 'black',
    titleColor: 'white',
    statusBar: 'light-content',
  },
};

/** The pages in dark mode: dark ground, light title, light status-bar content. */
const DARK_THEMES: Record<ThemeName, PageTheme> = {
  default: {
    pageBackground: DarkPalette.pageBackground,
    navBarStyle: 'default',
    titleColor: DarkPalette.inkStrong,
    statusBar: 'light-content',
  },
  tarvinApp: {
    pageBackground: DarkPalette.pageBackground,
    navBarStyle: 'default',
    titleColor: '#FFFFFFCC',
    statusBar: 'light-content',
  },
  black: THEMES.black,
};

/** A page theme by name (the default one for an unknown name), in the given appearance. */
export function getTheme(name?: string | null, scheme: ColorScheme = 'light'): PageTheme {
  const themes = scheme === 'dark' ? DARK_THEMES : THEMES;
  return name && name in themes ? themes[name as ThemeName] : themes.default;
}
