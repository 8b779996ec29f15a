/** A device's photo, or the default device picture while it has none. */
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TarvinPicture } from '../icons';
import { Colors } from '../palette';

export function DevicePhoto({
  uri,
  size,
  radius = 0,
  style,
  testID = 'devicePhoto',
}: {
  uri?: string | null;
  size: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const frame = { width: size, height: size, borderRadius: radius };
  if (typeof uri === 'string' && uri !== '') {
    return (
      <View style={[styles.box, frame, style]}>
        <Image source={{ uri }} style={frame} testID={`${testID}.picture`} resizeMode="cover" />
      </View>
    );
  }
  return (
    <View style={[styles.box, styles.placeholder, frame, style]} testID={`${testID}.default`}>
      <TarvinPicture size={Math.round(size * 0.6)} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  placeholder: { backgroundColor: Colors.lighter, alignItems: 'center', justifyContent: 'center' },
});
