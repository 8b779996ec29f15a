/** Comfort levels of a reading: ideal, too high, too low. */
import { Circle, Path } from 'react-native-svg';
import { IconFrame, line, type IconProps } from './Icon';
import { Palette } from '../palette';

export type Level = 'ok' | 'high' | 'low';

export const LEVEL_COLORS: Record<Level, string> = {
  ok: Palette.good,
  high: Palette.warm,
  low: Palette.humidity,
};

export function LevelIcon({ level, size = 20, testID }: IconProps & { level: Level }) {
  const color = LEVEL_COLORS[level];
  return (
    <IconFrame size={size} testID={testID}>
      <Circle cx={12} cy={12} r={10} fill={color} />
      {level === 'ok' ? (
        <Path d="M7.5 12.5l3 3 6-6.5" {...line(Palette.white)} strokeWidth={2.2} />
      ) : level === 'high' ? (
        <Path d="M12 17V7.5M8 11l4-4 4 4" {...line(Palette.white)} strokeWidth={2.2} />
      ) : (
        <Path d="M12 7v9.5M8 13l4 4 4-4" {...line(Palette.white)} strokeWidth={2.2} />
      )}
    </IconFrame>
  );
}

export const LevelOkIcon = (p: IconProps) => <LevelIcon level="ok" {...p} />;
export const LevelHighIcon = (p: IconProps) => <LevelIcon level="high" {...p} />;
export const LevelLowIcon = (p: IconProps) => <LevelIcon level="low" {...p} />;
