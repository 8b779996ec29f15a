/** A device's photo, or the default device picture while it has none. */
import { Image, View, type StyleProp, type ViewStyle } from 'react-native';
import { TarvinPicture } from '../icons';
import { themedStyles } from '../theme';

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
  const styles = useStyles();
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

const useStyles = themedStyles((p, c) => ({
  box: { overflow: 'hidden' },
  placeholder: { backgroundColor: c.lighter, alignItems: 'center', justifyContent: 'center' },
}));
