import { WebView } from 'react-native-webview';
import type { WebPageProps } from './types';

export function NativeWebPage({ uri, onLoadEnd, style, testID }: WebPageProps) {
  return (
    <WebView
      source={{ uri }}
      javaScriptEnabled
      originWhitelist={['https://*', 'http://*']}
      onLoadEnd={onLoadEnd}
      style={style}
      testID={testID}
    />
  );
}
