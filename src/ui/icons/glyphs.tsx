/** Line glyphs: bar buttons, arrows, radio and power states. */
import { Circle, Path, Rect } from './svg';
import { usePalette } from '../theme';
import { IconFrame, line, type IconProps } from './Icon';

export function BackIcon({ size = 25, color: given, testID }: IconProps) {
  const p = usePalette();
  const color = given ?? p.brand;
  return (
    <IconFrame size={size} testID={testID}>
      <Path d="M15 4.5 7.5 12l7.5 7.5" {...line(color)} strokeWidth={2.2} />
    </IconFrame>
  );
}

export function CloseIcon({ size = 25, color: given, testID }: IconProps) {
  const p = usePalette();
  const color = given ?? p.brand;
  return (
    <IconFrame size={size} testID={testID}>
      <Path d="M6 6l12 12M18 6 6 18" {...line(color)} strokeWidth={2.2} />
    </IconFrame>
  );
}

/** The forward arrow of list rows, 8 by 13. */
export function ArrowRightIcon({ color: given, testID }: IconProps) {
  const p = usePalette();
  const color = given ?? p.chevron;
  return (
    <IconFrame width={8} height={13} viewBox="0 0 8 13" testID={testID}>
      <Path d="M1.5 1.5 6.5 6.5l-5 5" {...line(color)} strokeWidth={1.6} />
    </IconFrame>
  );
}

export function ArrowDownIcon({ size = 16, color: given, testID }: IconProps) {
  const p = usePalette();
  const color = given ?? p.inkStrong;
  return (
    <IconFrame size={size} testID={testID}>
      <Path d="M6 9l6 6 6-6" {...line(color)} />
    </IconFrame>
  );
}

export function ArrowUpIcon({ size = 16, color: given, testID }: IconProps) {
  const p = usePalette();
  const color = given ?? p.inkStrong;
  return (
    <IconFrame size={size} testID={testID}>
      <Path d="M6 15l6-6 6 6" {...line(color)} />
    </IconFrame>
  );
}

export function CheckIcon({ size = 20, color: given, testID }: IconProps) {
  const p = usePalette();
  const color = given ?? p.systemBlue;
  return (
    <IconFrame size={size} testID={testID}>
      <Path d="M4.5 12.5 9.5 17.5 19.5 7" {...line(color)} strokeWidth={2.2} />
    </IconFrame>
  );
}

export function PlusIcon({ size = 24, color: given, testID }: IconProps) {
  const p = usePalette();
  const color = given ?? p.white;
  return (
    <IconFrame size={size} testID={testID}>
      <Path d="M12 5v14M5 12h14" {...line(color)} strokeWidth={2.4} />
    </IconFrame>
  );
}

export function SettingsIcon({ size = 24, color: given, testID }: IconProps) {
  const p = usePalette();
  const color = given ?? p.inkStrong;
  return (
    <IconFrame size={size} testID={testID}>
      <Path
        d="M12 3.2l1.6 1.9 2.5-.4.9 2.3 2.3.9-.4 2.5 1.9 1.6-1.9 1.6.4 2.5-2.3.9-.9 2.3-2.5-.4L12 20.8l-1.6-1.9-2.5.4-.9-2.3-2.3-.9.4-2.5L3.2 12l1.9-1.6-.4-2.5 2.3-.9.9-2.3 2.5.4z"
        {...line(color)}
      />
      <Circle cx={12} cy={12} r={3.2} {...line(color)} />
    </IconFrame>
  );
}

export function BluetoothIcon({ size = 24, color: given, testID }: IconProps) {
  const p = usePalette();
  const color = given ?? p.linkBlue;
  return (
    <IconFrame size={size} testID={testID}>
      <Path d="M7 7.5l10 9-5 4.5V3l5 4.5-10 9" {...line(color)} />
    </IconFrame>
  );
}

export function WifiIcon({ size = 24, color: given, testID }: IconProps) {
  const p = usePalette();
  const color = given ?? p.linkBlue;
  return (
    <IconFrame size={size} testID={testID}>
      <Path
        d="M2.5 9a14 14 0 0 1 19 0M5.5 12.3a9.5 9.5 0 0 1 13 0M8.6 15.5a5 5 0 0 1 6.8 0"
        {...line(color)}
      />
      <Circle cx={12} cy={19} r={1.4} fill={color} />
    </IconFrame>
  );
}

export function CloudIcon({ size = 24, color: given, testID }: IconProps) {
  const p = usePalette();
  const color = given ?? p.linkBlue;
  return (
    <IconFrame size={size} testID={testID}>
      <Path
        d="M7 18.5h10.5a4 4 0 0 0 .6-7.96A6 6 0 0 0 6.5 9.2 4.7 4.7 0 0 0 7 18.5z"
        {...line(color)}
      />
    </IconFrame>
  );
}

/** Battery with its fill drawn to the level (0–100). */
export function BatteryIcon({
  size = 24,
  color: given,
  level = 100,
  testID,
}: IconProps & { level?: number }) {
  const p = usePalette();
  const color = given ?? p.inkStrong;
  const clamped = Math.max(0, Math.min(100, level));
  const fill = clamped <= 20 ? p.danger : color;
  return (
    <IconFrame size={size} testID={testID}>
      <Rect x={2.5} y={7} width={17} height={10} rx={2.5} {...line(color)} />
      <Path d="M21.5 10.5v3" {...line(color)} />
      <Rect
        x={4.5}
        y={9}
        width={Math.max(0.8, (13 * clamped) / 100)}
        height={6}
        rx={1.2}
        fill={fill}
      />
    </IconFrame>
  );
}

export function LockIcon({ size = 24, color: given, testID }: IconProps) {
  const p = usePalette();
  const color = given ?? p.inkStrong;
  return (
    <IconFrame size={size} testID={testID}>
      <Rect x={5} y={10.5} width={14} height={10} rx={2.5} {...line(color)} />
      <Path d="M8 10.5V8a4 4 0 0 1 8 0v2.5M12 14.5v2.5" {...line(color)} />
    </IconFrame>
  );
}

/** Signal strength as four bars; `bars` of them drawn solid. */
export function SignalIcon({
  size = 24,
  color: given,
  bars = 4,
  testID,
}: IconProps & { bars?: number }) {
  const p = usePalette();
  const color = given ?? p.inkStrong;
  return (
    <IconFrame size={size} testID={testID}>
      {[0, 1, 2, 3].map((i) => (
        <Rect
          key={i}
          x={3.5 + i * 4.6}
          y={17 - i * 3.6}
          width={2.8}
          height={3.5 + i * 3.6}
          rx={1}
          fill={i < bars ? color : p.barsOff}
        />
      ))}
    </IconFrame>
  );
}

export function ErrorIcon({ size = 28, color: given, testID }: IconProps) {
  const p = usePalette();
  const color = given ?? p.white;
  return (
    <IconFrame size={size} testID={testID}>
      <Circle cx={12} cy={12} r={9} {...line(color)} />
      <Path d="M12 7.5v5.5" {...line(color)} strokeWidth={2.2} />
      <Circle cx={12} cy={16.3} r={1.2} fill={color} />
    </IconFrame>
  );
}

export function InfoIcon({ size = 20, color: given, testID }: IconProps) {
  const p = usePalette();
  const color = given ?? p.inkStrong;
  return (
    <IconFrame size={size} testID={testID}>
      <Circle cx={12} cy={12} r={9} {...line(color)} />
      <Path d="M12 11v5.5" {...line(color)} />
      <Circle cx={12} cy={7.8} r={1.1} fill={color} />
    </IconFrame>
  );
}

export function RefreshIcon({ size = 20, color: given, testID }: IconProps) {
  const p = usePalette();
  const color = given ?? p.inkStrong;
  return (
    <IconFrame size={size} testID={testID}>
      <Path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4.2h-4.2" {...line(color)} />
    </IconFrame>
  );
}

export function ThermometerIcon({ size = 20, color: given, testID }: IconProps) {
  const p = usePalette();
  const color = given ?? p.warm;
  return (
    <IconFrame size={size} testID={testID}>
      <Path d="M10 14.2V5a2 2 0 0 1 4 0v9.2a4 4 0 1 1-4 0z" {...line(color)} />
      <Circle cx={12} cy={17.4} r={1.6} fill={color} />
    </IconFrame>
  );
}

export function DropletIcon({ size = 20, color: given, testID }: IconProps) {
  const p = usePalette();
  const color = given ?? p.humidity;
  return (
    <IconFrame size={size} testID={testID}>
      <Path d="M12 3.5c3.2 4 6 7.3 6 10.5a6 6 0 0 1-12 0c0-3.2 2.8-6.5 6-10.5z" {...line(color)} />
    </IconFrame>
  );
}
