import { Rect, Svg } from '../icons/svg';
import { usePalette } from '../theme';
import { t } from '../../core/i18n';

/** Bars for a signal strength in dBm: 3 at −50 or more, 2 at −80, 1 at −90, else none. */
export function signalBarCount(dbm: number): 0 | 1 | 2 | 3 {
  if (dbm >= -50) return 3;
  if (dbm >= -80) return 2;
  if (dbm >= -90) return 1;
  return 0;
}

export function SignalBars({ rssi, testID = 'signal' }: { rssi: number; testID?: string }) {
  const bars = signalBarCount(rssi);
  const p = usePalette();
  return (
    <Svg
      width={18}
      height={14}
      viewBox="0 0 18 14"
      testID={`${testID}.${bars}`}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('a11y_signal', bars)}
    >
      {[0, 1, 2].map((i) => (
        <Rect
          key={i}
          x={1 + i * 6}
          y={9 - i * 4}
          width={4}
          height={5 + i * 4}
          rx={1}
          // An unlit bar is an outline, so the count does not rest on colour alone.
          fill={i < bars ? p.signalOn : 'none'}
          stroke={i < bars ? p.signalOn : p.signalOff}
          strokeWidth={1}
        />
      ))}
    </Svg>
  );
}
