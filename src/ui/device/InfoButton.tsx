import { Pressable } from 'react-native';
import { openPath, type RouteUrl } from '../../shell/router';
import { InfoIcon } from './icons';

export type InfoButtonProps = { testID?: string; size?: number } & (
  { path: RouteUrl; onPress?: never } | { onPress: () => void; path?: never }
);

export function InfoButton({ path, onPress, testID = 'info', size = 20 }: InfoButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      hitSlop={12}
      onPress={() => (onPress ? onPress() : path ? openPath(path) : undefined)}
    >
      <InfoIcon size={size} />
    </Pressable>
  );
}
