/**
 * Home's pictures: the app's shared icons, plus the few Home draws itself in the same style (the
 * seven comfort pictures, the connecting Bluetooth frames, the no-Wi-Fi sign).
 */
import { Circle, G, Path } from '../icons/svg';
import { IconFrame, levelColors, type IconProps } from '../icons';
import { line } from '../icons/Icon';
import type { LevelIconName } from '../../domain/valueLevel';
import { usePalette } from '../theme';

export {
  AddDorvastIcon,
  AddTarvinIcon,
  BluetoothIcon,
  BrandLogo,
  DorvastPicture,
  DropletIcon,
  InfoIcon,
  PlusIcon,
  SettingsIcon,
  SplashPicture,
  TarvinPicture,
  ThermometerIcon,
  WifiIcon,
} from '../icons';
export type { IconProps } from '../icons';

const DROP = 'M12 5c2.3 2.9 4.3 5.3 4.3 7.6a4.3 4.3 0 0 1-8.6 0C7.7 10.3 9.7 7.9 12 5z';
const THERMO = 'M10.6 13.2V7a1.4 1.4 0 0 1 2.8 0v6.2a2.9 2.9 0 1 1-2.8 0z';

function arrow(up: boolean, x: number): string {
  return up
    ? `M${x} 16V9M${x - 2.3} 11.3 ${x} 9l2.3 2.3`
    : `M${x} 8v7M${x - 2.3} 12.7 ${x} 15l2.3-2.3`;
}

/** The picture of a comfort entry: the level's colour, the quantity's glyph, the direction. */
export function LevelIcon({ name, size = 20, testID }: { name: LevelIconName } & IconProps) {
  const p = usePalette();
  if (name === 'humiture_ok') {
    return (
      <IconFrame size={size} testID={testID}>
        <Circle cx={12} cy={12} r={10} fill={levelColors(p).ok} />
        <Path d="M7.5 12.5l3 3 6-6.5" {...line(p.pictureWhite)} strokeWidth={2.2} />
      </IconFrame>
    );
  }
  const up = name.endsWith('_high');
  const glyph = name.startsWith('humidity') ? (
    <Path d={DROP} transform="translate(-3.4 0.6) scale(0.95)" {...line(p.pictureWhite)} />
  ) : name.startsWith('temperature') ? (
    <Path d={THERMO} transform="translate(-3 0)" {...line(p.pictureWhite)} />
  ) : (
    <G>
      <Path
        d={DROP}
        transform="translate(-0.5 3.8) scale(0.62)"
        {...line(p.pictureWhite)}
        strokeWidth={2.4}
      />
      <Path
        d={THERMO}
        transform="translate(4.6 3) scale(0.68)"
        {...line(p.pictureWhite)}
        strokeWidth={2.3}
      />
    </G>
  );
  return (
    <IconFrame size={size} testID={testID}>
      <Circle cx={12} cy={12} r={10} fill={up ? levelColors(p).high : levelColors(p).low} />
      {glyph}
      <Path
        d={arrow(up, name.startsWith('humiture') ? 17.3 : 16.5)}
        {...line(p.pictureWhite)}
        strokeWidth={2}
      />
    </IconFrame>
  );
}

/** One frame of the connecting animation: the rune with `waves` (1 to 3) arcs beside it. */
export function BluetoothWavesIcon({
  size = 24,
  color: given,
  waves,
  testID,
}: IconProps & { waves: number }) {
  const p = usePalette();
  const color = given ?? p.linkBlue;
  return (
    <IconFrame size={size} testID={testID}>
      <Path d="M4 7.5l9 8-4.5 4.5V4l4.5 4-9 8" {...line(color)} />
      {waves >= 1 ? <Path d="M16 10.2a2.6 2.6 0 0 1 0 3.6" {...line(color)} /> : null}
      {waves >= 2 ? <Path d="M18.4 8a6 6 0 0 1 0 8" {...line(color)} /> : null}
      {waves >= 3 ? <Path d="M20.8 5.8a9.4 9.4 0 0 1 0 12.4" {...line(color)} /> : null}
    </IconFrame>
  );
}

export function NoWifiIcon({ size = 24, color: given, testID }: IconProps) {
  const p = usePalette();
  const color = given ?? p.inkGrey;
  return (
    <IconFrame size={size} testID={testID}>
      <Path
        d="M2.5 9a14 14 0 0 1 19 0M5.5 12.3a9.5 9.5 0 0 1 13 0M8.6 15.5a5 5 0 0 1 6.8 0"
        {...line(color)}
      />
      <Circle cx={12} cy={19} r={1.4} fill={color} />
      <Path d="M4 3.5l16 17" {...line(color)} />
    </IconFrame>
  );
}

/** The small forward arrow inside pills, drawn for light-on-dark use. */
export function PillArrowIcon({ size = 9, color: given, testID }: IconProps) {
  const p = usePalette();
  const color = given ?? p.white;
  return (
    <IconFrame size={size} viewBox="0 0 8 13" testID={testID}>
      <Path d="M1.5 1.5 6.5 6.5l-5 5" {...line(color)} strokeWidth={2} />
    </IconFrame>
  );
}
