/** The detail pages' own pictures, in the app's icon style. */
import { Circle, Path, Rect } from 'react-native-svg';
import Svg from 'react-native-svg';
import { IconFrame, STROKE, type IconProps } from '../../../ui/icons';
import { paletteOf, usePalette } from '../../../ui/theme';

const light = paletteOf('light');

const line = (color: string) => ({
  stroke: color,
  strokeWidth: STROKE,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  fill: 'none',
});

export function ShareIcon({ size = 26, color, testID }: IconProps) {
  const p = usePalette();
  color ??= p.inkStrong;
  return (
    <IconFrame size={size} testID={testID}>
      <Path d="M12 3.5v11M8 7.2l4-3.7 4 3.7" {...line(color)} />
      <Path
        d="M8.5 10.5H6.2A1.7 1.7 0 0 0 4.5 12.2v6.6a1.7 1.7 0 0 0 1.7 1.7h11.6a1.7 1.7 0 0 0 1.7-1.7v-6.6a1.7 1.7 0 0 0-1.7-1.7h-2.3"
        {...line(color)}
      />
    </IconFrame>
  );
}

/** The share button's picture while pressed: in the brand's tint. */
export function PressedShareIcon() {
  const p = usePalette();
  return <ShareIcon color={p.brand} />;
}

/** The hint button: all good, or something was out of range. */
export function AlertIcon({ good, size = 18, testID }: IconProps & { good: boolean }) {
  const p = usePalette();
  const color = good ? p.good : p.warm;
  return (
    <IconFrame size={size} testID={testID}>
      <Circle cx={12} cy={12} r={10} fill={color} />
      {good ? (
        <Path d="M7.5 12.5l3 3 6-6.5" {...line(p.white)} strokeWidth={2.2} />
      ) : (
        <>
          <Path d="M12 6.8v6.4" {...line(p.white)} strokeWidth={2.4} />
          <Circle cx={12} cy={16.8} r={1.4} fill={p.white} />
        </>
      )}
    </IconFrame>
  );
}

// The card shadow is shared with the monthly report's card.
export { CardShadow } from '../../../ui/icons';

/** A stand-in QR code for the share footer: the download page is printed beside it. */
export function QrPicture({ size = 56, testID }: IconProps) {
  // A code reads only dark on light, so it keeps the light colours in either appearance.
  const p = light;
  const cells = [
    '1111111010111',
    '1000001001001',
    '1011101011101',
    '1011101000001',
    '1011101011111',
    '1000001010100',
    '1111111010101',
    '0000000011010',
    '1101011101011',
    '0110100010110',
    '1011111101001',
    '0100010110010',
    '1110101011101',
  ];
  const n = cells.length;
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${n} ${n}`} testID={testID}>
      <Rect x={0} y={0} width={n} height={n} fill={p.white} />
      {cells.flatMap((row, y) =>
        [...row].map((c, x) =>
          c === '1' ? (
            <Rect key={`${x},${y}`} x={x} y={y} width={1} height={1} fill={p.qrDot} />
          ) : null,
        ),
      )}
    </Svg>
  );
}
