import { View } from 'react-native';
import type { WebPageProps } from './types';

/**
 * react-native-webview draws nothing in a browser; an iframe shows the page instead. The sandbox
 * lets the page run its scripts but not navigate the app's own window.
 */
export function IframeWebPage({ uri, onLoadEnd, style, testID }: WebPageProps) {
  return (
    <View style={style} testID={testID}>
      <iframe
        src={uri}
        title={uri}
        onLoad={onLoadEnd}
        onError={onLoadEnd}
        sandbox="allow-scripts allow-same-origin allow-popups allow-forms"
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      />
    </View>
  );
}
