import { useEffect } from 'react';
import { Text, View } from 'react-native';
import type { WebPageProps } from './types';

/** Shows the address it was given and reports the load as finished at once. */
export function FakeWebPage({ uri, onLoadEnd, style, testID }: WebPageProps) {
  useEffect(() => {
    onLoadEnd?.();
  }, [uri, onLoadEnd]);
  return (
    <View style={style} testID={testID}>
      <Text>{uri}</Text>
    </View>
  );
}
