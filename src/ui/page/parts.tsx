/** Pieces every page shares: the spacer under the transparent bar, the large title, the status bar. */
import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { deviceInfo } from '../../platform/deviceInfo';
import { getTheme, type PageTheme } from '../metrics';
import { useScheme } from '../theme';
import { useTopNavPadding } from '../useMetrics';

export const LARGE_TITLE_SIZE = 29;
export const DEFAULT_TITLE_SIZE = 34;

/** A page theme by name in the appearance in force; a change of appearance redraws the page. */
export function usePageTheme(name?: string | null): PageTheme {
  return getTheme(name, useScheme());
}

export function HeaderSpacer() {
  return <View style={{ height: useTopNavPadding() }} testID="page.spacer" />;
}

export function LargeTitle({
  title,
  theme,
  fontSize = DEFAULT_TITLE_SIZE,
}: {
  title: string;
  theme: PageTheme;
  fontSize?: number;
}) {
  return (
    <Text
      testID="page.title"
      accessibilityRole="header"
      style={[
        styles.title,
        { color: theme.titleColor, fontSize, lineHeight: Math.round(fontSize * 1.25) },
      ]}
    >
      {title}
    </Text>
  );
}

export function PageHeader({
  title,
  theme,
  fontSize,
}: {
  title: string;
  theme: PageTheme;
  fontSize?: number;
}) {
  return (
    <View>
      <HeaderSpacer />
      {title ? <LargeTitle title={title} theme={theme} fontSize={fontSize} /> : null}
    </View>
  );
}

// The default theme keeps the platform's own style. Dark pages ask for light content themselves;
// a light page on a phone in dark mode (an appearance forced light) still gets dark content.
function barStyle(theme: PageTheme): 'default' | 'dark-content' | 'light-content' {
  if (theme.statusBar !== 'auto') return theme.statusBar;
  return deviceInfo().isDarkMode() ? 'dark-content' : 'default';
}

export function PageStatusBar({
  theme,
  translucent = false,
}: {
  theme: PageTheme;
  translucent?: boolean;
}) {
  return (
    <StatusBar
      barStyle={barStyle(theme)}
      translucent={translucent}
      backgroundColor={translucent ? 'transparent' : theme.pageBackground}
    />
  );
}

const styles = StyleSheet.create({
  title: { paddingLeft: 15, fontWeight: '600', letterSpacing: 0.2, marginBottom: 6 },
});
