/**
 * The "not heard" alert of a pair, as a row of the notification pages: its time on the right,
 * read from the cloud when the row appears; choosing another shows it at once and saves it, and
 * a refused save puts the earlier one back.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { PairedDevice } from '../../cloud/records';
import { t } from '../../core/i18n';
import { dialogs } from '../../platform/dialog';
import { themedStyles } from '../../ui/theme';
import {
  loadNotHeard,
  NOT_HEARD_CHOICES,
  notHeardLabel,
  saveNotHeard,
} from '../../useCases/notHeard/notHeardSetting';

export function NotHeardRow({ device }: { device: PairedDevice }) {
  const styles = useStyles();
  const [hours, setHours] = useState<number | undefined>(undefined);
  // A change made before the first answer arrives is not overwritten by it.
  const changed = useRef(false);

  useEffect(() => {
    let live = true;
    void loadNotHeard(device).then((h) => {
      if (live && !changed.current && h !== undefined) setHours(h);
    });
    return () => {
      live = false;
    };
  }, [device]);

  const choose = async () => {
    const index = await dialogs().pick(
      t('not_heard_title'),
      NOT_HEARD_CHOICES.map((h) => notHeardLabel(h)),
      { selected: (NOT_HEARD_CHOICES as readonly number[]).indexOf(hours ?? Number.NaN) },
    );
    const chosen = index === null ? undefined : NOT_HEARD_CHOICES[index];
    if (chosen === undefined) return;
    const before = hours;
    changed.current = true;
    setHours(chosen);
    if (!(await saveNotHeard(device, chosen))) setHours((now) => (now === chosen ? before : now));
  };

  return (
    <Pressable
      testID="notify.notHeard"
      accessibilityRole="button"
      style={styles.card}
      onPress={() => void choose()}
    >
      <View style={styles.row}>
        <Text style={styles.title}>{t('not_heard_title')}</Text>
        <Text style={styles.value} testID="notify.notHeard.value">
          {hours === undefined ? '' : notHeardLabel(hours)}
        </Text>
      </View>
      <Text style={styles.desc}>{t('not_heard_desc')}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((p, c) => ({
  card: { marginTop: 15, padding: 15, borderRadius: 15, backgroundColor: c.white },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1, fontSize: 16, color: p.inkStrong },
  value: { flexShrink: 1, marginLeft: 12, textAlign: 'right', fontSize: 15, color: p.brand },
  desc: { marginTop: 4, fontSize: 13, color: p.inkGrey },
}));
