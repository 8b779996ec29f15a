/** The Wi-Fi list's own marks: the signal fan with up to three arcs, and the password's eye. */
import Svg, { Circle, Path } from 'react-native-svg';
import { useColors } from '../../ui/theme';
import type { SignalBarCount } from './logic/wifiRows';

const ARCS = [
  'M8.6 15.5a5 5 0 0 1 6.8 0',
  'M5.5 12.3a9.5 9.5 0 0 1 13 0',
  'M2.5 9a14 14 0 0 1 19 0',
];

export function WifiSignal({ bars, testID }: { bars: SignalBarCount; testID?: string }) {
  const c = useColors();
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" testID={testID}>
      {ARCS.map((d, i) => (
        <Path
          key={i}
          d={d}
          fill="none"
          strokeWidth={2}
          strokeLinecap="round"
          stroke={i < bars ? c.blackText : c.wifiRowDisabled}
        />
      ))}
      <Circle cx={12} cy={19} r={1.5} fill={bars > 0 ? c.blackText : c.wifiRowDisabled} />
    </Svg>
  );
}

export function EyeIcon({ open }: { open: boolean }) {
  const c = useColors();
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path
        d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"
        fill="none"
        stroke={c.blackText}
        strokeWidth={1.8}
      />
      <Circle cx={12} cy={12} r={3} fill="none" stroke={c.blackText} strokeWidth={1.8} />
      {open ? null : (
        <Path d="M4 20L20 4" stroke={c.blackText} strokeWidth={1.8} strokeLinecap="round" />
      )}
    </Svg>
  );
}
