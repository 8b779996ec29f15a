import { Dimensions, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { deviceInfo } from '../../platform/deviceInfo';
import { headerSpacerHeight, type MetricsInput } from '../metrics';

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

/** The header spacer's height: below the navigation bar, which sits below the status bar. */
export function useTopNavPadding(): number {
  const metrics = useMetrics();
  return headerSpacerHeight(metrics, useSafeAreaInsets().top);
}
