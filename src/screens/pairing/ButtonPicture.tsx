/**
 * The device the user is asked to hold the button of, with the pulsing dot drawn over that button.
 * The dot's height above the picture's bottom is the product's (`dotFromBottom`), so each picture
 * puts its button there.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Rect } from 'react-native-svg';
import { useColors } from '../../ui/theme';
import { PulsingDot } from './SearchAnimations';

export type PictureKind = 'tarvin' | 'dorvast';

const DOT = 18;

function TarvinFront({ size }: { size: number }) {
  const c = useColors();
  // The button is the round key at the front's lower edge: 11.6 % from the bottom.
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      <Rect
        x={8}
        y={4}
        width={84}
        height={92}
        rx={22}
        fill={c.pairingDevice}
        stroke={c.pairingDeviceEdge}
        strokeWidth={2}
      />
      <Rect x={18} y={16} width={64} height={44} rx={8} fill={c.pairingScreen} />
      <Circle cx={50} cy={88.4} r={5} fill={c.pairingButton} />
    </Svg>
  );
}

function DorvastFront({ size }: { size: number }) {
  const c = useColors();
  // The gateway's button sits 15 % from the bottom of its front.
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      <Rect
        x={14}
        y={10}
        width={72}
        height={86}
        rx={16}
        fill={c.pairingDevice}
        stroke={c.pairingDeviceEdge}
        strokeWidth={2}
      />
      <Circle cx={50} cy={30} r={4} fill={c.pairingDot} />
      <Circle cx={50} cy={85} r={5} fill={c.pairingButton} />
    </Svg>
  );
}

export function ButtonPicture({
  kind,
  size,
  dotFromBottom,
  pulsing,
}: {
  kind: PictureKind;
  size: number;
  dotFromBottom: number;
  pulsing: boolean;
}) {
  return (
    <View style={{ width: size, height: size }} testID={`add.picture.${kind}`}>
      {kind === 'tarvin' ? <TarvinFront size={size} /> : <DorvastFront size={size} />}
      <View
        pointerEvents="none"
        style={[styles.dot, { bottom: size * dotFromBottom - DOT / 2, left: (size - DOT) / 2 }]}
      >
        <PulsingDot running={pulsing} size={DOT} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dot: { position: 'absolute', width: DOT, height: DOT },
});
