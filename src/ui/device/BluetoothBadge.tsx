import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { openUrl } from '../../shell/router';
import { BluetoothIcon, BluetoothWavesIcon, PillArrowIcon } from './icons';
import { themedStyles, usePalette } from '../theme';

/** The device layer's connection state texts that the badge draws. */
export type BleBadgeState = 'unconnected' | 'connecting' | 'connected' | (string & {});

export const CONNECTING_FRAME_MS = 500;
const FRAMES = 3;

const spokenIcon = (label: string) =>
  ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: label }) as const;

export interface BluetoothBadgeProps {
  state: BleBadgeState | undefined;
  testID?: string;
}

/** Advances 0, 1, 2, 0, ... every 500 ms while `running`; starts over after a pause. */
function useFrame(running: boolean): number {
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    if (!running) {
      setFrame(0);
      return;
    }
    const timer = setInterval(() => setFrame((f) => (f + 1) % FRAMES), CONNECTING_FRAME_MS);
    return () => clearInterval(timer);
  }, [running]);
  return frame;
}

export function BluetoothBadge({ state, testID = 'ble.badge' }: BluetoothBadgeProps) {
  const styles = useStyles();
  const p = usePalette();
  const frame = useFrame(state === 'connecting');
  if (state === 'unconnected') {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={() => openUrl('/WhyDisconnected')}
        style={styles.pill}
      >
        <Text style={styles.pillText}>{t('free_connect')}</Text>
        <PillArrowIcon />
      </Pressable>
    );
  }
  // The icons differ by colour and waves only; a screen reader hears the state in words.
  if (state === 'connecting') {
    return (
      <View {...spokenIcon(t('a11y_bluetooth_connecting'))}>
        <BluetoothWavesIcon testID={`${testID}.connecting.${frame}`} waves={frame + 1} />
      </View>
    );
  }
  if (state === 'connected') {
    return (
      <View {...spokenIcon(t('a11y_bluetooth_connected'))}>
        <BluetoothIcon testID={`${testID}.connected`} />
      </View>
    );
  }
  return (
    <View {...spokenIcon(t('a11y_bluetooth_off'))}>
      <BluetoothIcon testID={`${testID}.idle`} color={p.inkGrey} />
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  pill: {
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 8,
    backgroundColor: p.badge,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 3,
  },
  pillText: { color: p.white, fontSize: 14, lineHeight: 18 },
}));
