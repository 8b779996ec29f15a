import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageProps {
  uri: string;
  /** Called once the page has loaded (or failed to): the caller hides its spinner. */
  onLoadEnd?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A view that shows a web page inside the app, scripts enabled. */
export type WebPageView = ComponentType<WebPageProps>;
