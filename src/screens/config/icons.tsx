/** Glyphs of the configuration pages. */
import { Circle, Path } from 'react-native-svg';
import { IconFrame, type IconProps } from '../../ui/icons';
import { colorsOf } from '../../ui/theme';

/** Glyphs over a photo's dark shade: white in either appearance, as the photo does not change. */
export const OVER_PHOTO = colorsOf('light').white;

export function CameraIcon({ size = 28, color = OVER_PHOTO, testID }: IconProps) {
  return (
    <IconFrame size={size} testID={testID}>
      <Path
        d="M4 8.5h3l1.6-2.3h6.8L17 8.5h3v10H4z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
        fill="none"
      />
      <Circle cx={12} cy={13.3} r={3.2} stroke={color} strokeWidth={1.8} fill="none" />
    </IconFrame>
  );
}
