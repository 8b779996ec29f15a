import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import {
  DarkColors,
  DarkPalette,
  Colors,
  Palette,
  type ColorValues,
  type PaletteValues,
} from './palette';

/** The two appearances the app draws in: the phone's or the browser's light or dark mode. */
export type ColorScheme = 'light' | 'dark';

/**
 * Forces an appearance below it (tests, screenshots). Without it the app follows the system:
 * the phone's appearance setting, or `prefers-color-scheme` in the browser.
 */
const SchemeOverride = createContext<ColorScheme | null>(null);

export function ColorSchemeProvider({
  scheme,
  children,
}: {
  scheme: ColorScheme | null;
  children: ReactNode;
}) {
  return <SchemeOverride.Provider value={scheme}>{children}</SchemeOverride.Provider>;
}

/** The appearance in force: an override above, else the system's; light when it says nothing. */
export function useScheme(): ColorScheme {
  const forced = useContext(SchemeOverride);
  const system = useColorScheme();
  return forced ?? (system === 'dark' ? 'dark' : 'light');
}

export function paletteOf(scheme: ColorScheme): PaletteValues {
  return scheme === 'dark' ? DarkPalette : Palette;
}

export function colorsOf(scheme: ColorScheme): ColorValues {
  return scheme === 'dark' ? DarkColors : Colors;
}

/** The palette of the appearance in force, for colours given as props rather than styles. */
export function usePalette(): PaletteValues {
  return paletteOf(useScheme());
}

/** The older colour names, in the appearance in force. */
export function useColors(): ColorValues {
  return colorsOf(useScheme());
}

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

/**
 * A style sheet made from the palette, once per appearance. Declared at module level in place of
 * `StyleSheet.create`; a component calls the returned hook to get the sheet of the appearance in
 * force, so a change of the system's appearance redraws it in the other one.
 */
export function themedStyles<T extends NamedStyles<T>>(
  make: (palette: PaletteValues, colors: ColorValues) => T,
): () => T {
  const made: Partial<Record<ColorScheme, T>> = {};
  return function useThemedStyles(): T {
    const scheme = useScheme();
    let sheet = made[scheme];
    if (!sheet) {
      sheet = StyleSheet.create(make(paletteOf(scheme), colorsOf(scheme)));
      made[scheme] = sheet;
    }
    return sheet;
  };
}
