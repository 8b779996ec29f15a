/**
 * `/NotHeardSettings`: after how long a silent device or gateway raises a push. A gateway has no
 * notification page of its own, so its do-not-disturb switch, which holds these pushes through
 * the night, is here too.
 */
import { useState } from 'react';
import { Switch, Text, View } from 'react-native';
import { MODEL } from '../../ble/catalogue';
import { t } from '../../core/i18n';
import { Scroll } from '../../ui/page';
import { themedStyles, usePalette } from '../../ui/theme';
import { savePushSetting, switchIsOn } from '../../useCases/deviceSettings/notificationSettings';
import { useDeviceParam } from './deviceParam';
import { NotHeardRow } from './NotHeardRow';

export function NotHeardSettings() {
  const styles = useStyles();
  const device = useDeviceParam('NotHeardSettings');
  return (
    <Scroll
      testID="notHeard"
      pageTitle={t('not_heard_title')}
      renderContent={() => (
        <View style={styles.content}>
          <NotHeardRow device={device} />
          {device.model === MODEL.dorvast ? <QuietHours /> : null}
        </View>
      )}
    />
  );
}

function QuietHours() {
  const styles = useStyles();
  const p = usePalette();
  const device = useDeviceParam('NotHeardSettings');
  const [on, setOn] = useState(() => switchIsOn(device.push_disturb));
  const change = (next: boolean) => {
    setOn(next);
    void savePushSetting(device, 'push_disturb', next ? 1 : 0).then((saved) => {
      if (!saved) setOn(!next);
    });
  };
  return (
    <View style={[styles.card, styles.row]}>
      <View style={styles.texts}>
        <Text style={styles.title}>{t('notify_disturb_title')}</Text>
        <Text style={styles.desc}>{t('notify_disturb_desc')}</Text>
      </View>
      <Switch
        testID="notHeard.disturb"
        accessibilityLabel={t('notify_disturb_title')}
        value={on}
        onValueChange={change}
        trackColor={{ true: p.brand, false: p.pressedGrey }}
        thumbColor={p.pictureWhite}
        {...{ activeThumbColor: p.pictureWhite }}
        style={styles.switch}
      />
    </View>
  );
}

const useStyles = themedStyles((p, c) => ({
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  card: { marginTop: 15, padding: 15, borderRadius: 15, backgroundColor: c.white },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  texts: { flex: 1, paddingRight: 10 },
  title: { fontSize: 16, color: p.inkStrong },
  desc: { marginTop: 4, fontSize: 13, color: p.inkGrey },
  switch: { width: 51, height: 31 },
}));
