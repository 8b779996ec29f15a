/** Comfort levels of a reading: ideal, too high, too low. */
import { Circle, Path } from './svg';
import { IconFrame, line, type IconProps } from './Icon';
import type { PaletteValues } from '../palette';
import { usePalette } from '../theme';

export type Level = 'ok' | 'high' | 'low';

/** The disc colour of each level. */
export const levelColors = (p: PaletteValues): Record<Level, string> => ({
  ok: p.good,
  high: p.warm,
  low: p.humidity,
});

export function LevelIcon({ level, size = 20, testID }: IconProps & { level: Level }) {
  const p = usePalette();
  const color = levelColors(p)[level];
  return (
    <IconFrame size={size} testID={testID}>
      <Circle cx={12} cy={12} r={10} fill={color} />
      {level === 'ok' ? (
        <Path d="M7.5 12.5l3 3 6-6.5" {...line(p.pictureWhite)} strokeWidth={2.2} />
      ) : level === 'high' ? (
        <Path d="M12 17V7.5M8 11l4-4 4 4" {...line(p.pictureWhite)} strokeWidth={2.2} />
      ) : (
        <Path d="M12 7v9.5M8 13l4 4 4-4" {...line(p.pictureWhite)} strokeWidth={2.2} />
      )}
    </IconFrame>
  );
}

export const LevelOkIcon = (p: IconProps) => <LevelIcon level="ok" {...p} />;
export const LevelHighIcon = (p: IconProps) => <LevelIcon level="high" {...p} />;
export const LevelLowIcon = (p: IconProps) => <LevelIcon level="low" {...p} />;
