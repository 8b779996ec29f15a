/** The navigation bar of every screen, recomputed whenever the screen's parameters change. */
import type { StackNavigationOptions } from '@react-navigation/stack';
import { Platform, StyleSheet, View } from 'react-native';
import { isPhone12 } from '../../ui/metrics';
import { Palette, type PaletteValues } from '../../ui/palette';
import { currentMetrics } from '../../ui/useMetrics';
import { t } from '../../core/i18n';
import type { BarParams } from '../routes';
import { BackImage, CloseButton, RightButtons, type RightButton } from './barButtons';

export interface BarStyle {
  tintColor: string;
  barColor: string;
  titleColor: string;
  /** The screens' ground, under the bar while it is transparent. */
  cardColor: string;
  shadow: { radius: number; elevation: number; opacity: number };
}

/** The app's own bar: wood-brown buttons on the page's ground, in the palette's appearance. */
export function appBarStyle(p: PaletteValues): BarStyle {
  return {
    tintColor: p.brand,
    barColor: p.barBackground,
    titleColor: p.inkStrong,
    cardColor: p.pageBackground,
    shadow: { radius: 8, elevation: 10, opacity: 0.2 },
  };
}

/**
 * What the bar needs of a screen's navigation object: whether the screen is its stack's first, and
 * a way to close the stack. Every stack's navigation object has these, whatever its parameters.
 */
export interface BarNavigation {
  getState(): { routes: readonly { key: string }[] };
  getParent(): { canGoBack(): boolean; goBack(): void } | undefined;
  canGoBack(): boolean;
  popToTop(): void;
}

/** The screen the options are computed for, as the navigators hand it to `options`. */
export interface NavigationSource {
  navigation: BarNavigation;
  route: { key: string; params?: object };
}

export const PHONE12_BAR_HEIGHT = 70;

function isFirstInStack({ navigation, route }: NavigationSource): boolean {
  const state = navigation.getState();
  return state.routes[0]?.key === route.key;
}

/** Closes the whole stack the screen is in (a modal stack goes away over the main stack). */
export function dismiss(navigation: BarNavigation): void {
  const parent = navigation.getParent();
  if (parent?.canGoBack()) parent.goBack();
  else if (navigation.canGoBack()) navigation.popToTop();
}

export function defaultNavigationOptions(
  source: NavigationSource,
  rightButtons: RightButton[] | undefined,
  style: BarStyle,
): StackNavigationOptions {
  const params = (source.route.params ?? {}) as BarParams;
  // A screen that sets buttons of its own (`setBarButtons`) replaces these.
  const buttons = rightButtons ?? [];
  const disabled = params.rightButtonDisabled === true;
  const first = isFirstInStack(source);
  const options: StackNavigationOptions = {
    title: params.title ?? '',
    headerTitleAlign: 'center',
    headerTitleStyle: { fontWeight: 'normal', fontSize: 16, color: style.titleColor },
    headerTintColor: style.tintColor,
    headerTransparent: true,
    headerBackground: () => (
      <View
        testID={params.showBarColor ? 'nav.bar.filled' : 'nav.bar.clear'}
        style={[
          StyleSheet.absoluteFill,
          params.showBarColor && {
            backgroundColor: style.barColor,
            shadowColor: Palette.black,
            shadowOpacity: style.shadow.opacity,
            shadowRadius: style.shadow.radius,
            shadowOffset: { width: 0, height: 2 },
            elevation: style.shadow.elevation,
          },
        ]}
      />
    ),
    headerBackButtonDisplayMode: 'minimal',
    headerBackImage: () => <BackImage />,
    headerBackTestID: 'nav.back',
    headerBackAccessibilityLabel: t('a11y_back'),
    headerRight: buttons.length
      ? () => <RightButtons buttons={buttons} disabled={disabled} />
      : () => null,
    gestureEnabled: Platform.OS === 'ios',
    // A bounded card: the browser build would otherwise let the whole document scroll, and the
    // pages' own scroll areas (which drive the bar title) would never move.
    cardStyle: { flex: 1, backgroundColor: style.cardColor },
  };
  if (first) {
    options.headerLeft =
      params.noClose === true
        ? () => null
        : () => <CloseButton onPress={() => dismiss(source.navigation)} />;
  }
  if (isPhone12(currentMetrics())) options.headerStyle = { height: PHONE12_BAR_HEIGHT };
  return options;
}

/** The default options of every stack of the app, in the appearance of the palette given. */
export function naviConfig(
  source: NavigationSource,
  rightButtons?: RightButton[],
  palette: PaletteValues = Palette,
): StackNavigationOptions {
  return defaultNavigationOptions(source, rightButtons, appBarStyle(palette));
}
