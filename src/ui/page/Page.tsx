/** The plain page: status bar, large title under the transparent bar, content, overlays. */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PageTheme, ThemeName } from '../metrics';
import { LARGE_TITLE_SIZE, PageHeader, PageStatusBar, usePageTheme } from './parts';

export interface PageSlots {
  pageTitle?: string;
  pageTheme?: ThemeName;
  titleFontSize?: number;
  renderStatusBar?: (theme: PageTheme, translucent?: boolean) => ReactNode;
  renderHeader?: (theme: PageTheme) => ReactNode;
  renderContent?: (theme: PageTheme) => ReactNode;
  renderAbsoluteViews?: () => ReactNode;
  testID?: string;
}

export interface PageProps extends PageSlots {
  /** When given, the page draws only this over the theme's background (full-screen pages). */
  renderScreen?: (theme: PageTheme) => ReactNode;
}

export function Page({
  pageTitle = '',
  pageTheme = 'tarvinApp',
  titleFontSize = LARGE_TITLE_SIZE,
  renderStatusBar = (theme, translucent) => (
    <PageStatusBar theme={theme} translucent={translucent} />
  ),
  renderHeader,
  renderContent,
  renderAbsoluteViews,
  renderScreen,
  testID,
}: PageProps) {
  const theme = usePageTheme(pageTheme);
  if (renderScreen) {
    return (
      <View style={[styles.fill, { backgroundColor: theme.pageBackground }]} testID={testID}>
        {renderStatusBar(theme, true)}
        {renderScreen(theme)}
      </View>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: theme.pageBackground }]} testID={testID}>
      {renderStatusBar(theme)}
      <View style={styles.fill}>
        {renderHeader ? (
          renderHeader(theme)
        ) : (
          <PageHeader title={pageTitle} theme={theme} fontSize={titleFontSize} />
        )}
        {renderContent?.(theme)}
      </View>
      {renderAbsoluteViews?.()}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
