import { HeaderHeightContext, HeaderShownContext } from '@react-navigation/elements';
import { useContext } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { deviceInfo } from '../platform/deviceInfo';
import { headerSpacerHeight, type MetricsInput } from './metrics';

export function currentMetrics(window = Dimensions.get('window')): MetricsInput {
  const info = deviceInfo();
  return {
    os: info.os,
    isPad: info.isPad(),
    window: { width: window.width, height: window.height },
  };
}

/** The screen metrics, following rotation and window resizes. */
export function useMetrics(): MetricsInput {
  const window = useWindowDimensions();
  return currentMetrics(window);
}

/**
 * The header spacer's height: below the navigation bar, which sits below the status bar. Inside a
 * stack that draws the bar this is the bar's real height (the navigator measures it with the
 * status-bar inset), so content never slides under a bar that is taller than the platform's usual
 * one, as the browser's is in a landscape window. Outside one (a screen without a bar, a test
 * without a navigator) the platform's usual height stands in.
 */
export function useTopNavPadding(): number {
  const metrics = useMetrics();
  const inset = useSafeAreaInsets().top;
  const barShown = useContext(HeaderShownContext);
  const barHeight = useContext(HeaderHeightContext);
  if (barShown && barHeight !== undefined && Number.isFinite(barHeight) && barHeight > 0) {
    return barHeight;
  }
  return headerSpacerHeight(metrics, inset);
}
