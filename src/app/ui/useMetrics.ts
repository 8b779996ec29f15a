import { Dimensions, useWindowDimensions } from 'react-native';
import { deviceInfo } from '../../platform/deviceInfo';
import { topNavPadding, type MetricsInput } from '../metrics';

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

export function useTopNavPadding(): number {
  return topNavPadding(useMetrics());
}
