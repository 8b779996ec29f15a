/**
 * `/NotificationSettings`: after how long abnormal readings raise an alert, and the monthly-report,
 * low-battery and do-not-disturb switches. Each change shows at once and is saved on its own.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import {
  ALERT_DELAYS,
  alertDelayLabel,
  savePushSetting,
  switchIsOn,
  type PushField,
  type SwitchField,
} from '../../useCases/deviceSettings/notificationSettings';
import { t, type StringKey } from '../../core/i18n';
import { AndroidPushChannelId } from '../../core/store';
import { Scroll } from '../../ui/page';
import { themedStyles, usePalette } from '../../ui/theme';
import { readNumber } from '../../core/schema';
import { dialogs } from '../../platform/dialog';
import { push } from '../../platform/push';
import { useDeviceParam } from './deviceParam';

const SWITCHES: { field: SwitchField; title: StringKey; desc: StringKey; id: string }[] = [
  {
    field: 'push_monthly_report',
    title: 'notify_data_title',
    desc: 'notify_data_desc',
    id: 'monthly',
  },
  {
    field: 'push_battery',
    title: 'notify_battery_title',
    desc: 'notify_battery_desc',
    id: 'battery',
  },
  {
    field: 'push_disturb',
    title: 'notify_disturb_title',
    desc: 'notify_disturb_desc',
    id: 'disturb',
  },
];

type Values = Record<PushField, number>;

export function NotificationSettings() {
  const styles = useStyles();
  const p = usePalette();
  const device = useDeviceParam('NotificationSettings');
  const [values, setValues] = useState<Values>(() => ({
    push_abnormal: readNumber(device.push_abnormal) ?? -1,
    push_monthly_report: switchIsOn(device.push_monthly_report) ? 1 : 0,
    push_battery: switchIsOn(device.push_battery) ? 1 : 0,
    push_disturb: switchIsOn(device.push_disturb) ? 1 : 0,
  }));
  const [allowed, setAllowed] = useState(false);

  useEffect(() => {
    push().checkPushChannelPermissionEnabled(AndroidPushChannelId, setAllowed);
  }, []);

  const change = (field: PushField, value: number) => {
    const before = values[field];
    setValues((v) => ({ ...v, [field]: value }));
    void savePushSetting(device, field, value).then((saved) => {
      // Only this field goes back; a later change of another field stays as it is.
      if (!saved) setValues((v) => ({ ...v, [field]: before }));
    });
  };

  const chooseDelay = async () => {
    const index = await dialogs().pick(
      t('notify_abnormal'),
      ALERT_DELAYS.map((hours) => alertDelayLabel(hours)),
      { selected: (ALERT_DELAYS as readonly number[]).indexOf(values.push_abnormal) },
    );
    if (index !== null && ALERT_DELAYS[index] !== undefined)
      change('push_abnormal', ALERT_DELAYS[index]);
  };

  return (
    <Scroll
      testID="notify"
      pageTitle={t('notify')}
      renderContent={() => (
        <View style={styles.content}>
          {allowed ? null : (
            <View style={styles.card} testID="notify.permission">
              <Text style={styles.heading}>{t('notify_permission_miss')}</Text>
              <Text style={styles.desc}>{t('notify_permission_miss_tip')}</Text>
              <Pressable
                testID="notify.permission.go"
                accessibilityRole="button"
                style={styles.goButton}
                onPress={() => push().requestPushPermissionAnyway(AndroidPushChannelId, setAllowed)}
              >
                <Text style={styles.goText}>{t('go_setting')}</Text>
              </Pressable>
            </View>
          )}
          <Pressable
            testID="notify.abnormal"
            accessibilityRole="button"
            style={[styles.card, styles.row]}
            onPress={() => void chooseDelay()}
          >
            <Text style={styles.title}>{t('notify_abnormal')}</Text>
            <Text style={styles.delay} testID="notify.abnormal.value">
              {alertDelayLabel(values.push_abnormal)}
            </Text>
          </Pressable>
          <Text style={styles.caption}>{t('notify_more_title')}</Text>
          <View style={styles.card}>
            {SWITCHES.map(({ field, title, desc, id }, i) => (
              <View key={field}>
                {i > 0 ? <View style={styles.separator} /> : null}
                <View style={styles.row}>
                  <View style={styles.texts}>
                    <Text style={styles.title}>{t(title)}</Text>
                    <Text style={styles.desc}>{t(desc)}</Text>
                  </View>
                  <Switch
                    testID={`notify.${id}`}
                    accessibilityLabel={t(title)}
                    value={values[field] === 1}
                    onValueChange={(on) => change(field, on ? 1 : 0)}
                    trackColor={{ true: p.brand, false: p.pressedGrey }}
                    // White knobs on either track in both appearances; the browser build's
                    // switch takes the "on" knob's colour separately (teal unless told).
                    thumbColor={p.pictureWhite}
                    {...{ activeThumbColor: p.pictureWhite }}
                    style={styles.switch}
                  />
                </View>
              </View>
            ))}
          </View>
        </View>
      )}
    />
  );
}

const useStyles = themedStyles((p, c) => ({
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  card: { marginTop: 15, padding: 15, borderRadius: 15, backgroundColor: c.white },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  texts: { flex: 1, paddingRight: 10 },
  heading: { fontSize: 17, fontWeight: '600', color: p.inkStrong },
  title: { fontSize: 16, color: p.inkStrong },
  desc: { marginTop: 4, fontSize: 13, color: p.inkGrey },
  // A long value (German, say) keeps its distance from the title and wraps in its own half.
  delay: { flexShrink: 1, marginLeft: 12, textAlign: 'right', fontSize: 15, color: p.brand },
  caption: { marginTop: 25, marginHorizontal: 15, fontSize: 13, color: p.inkGrey },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: p.pressedGrey,
    marginVertical: 12,
  },
  switch: { width: 51, height: 31 },
  goButton: {
    marginTop: 12,
    alignSelf: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: p.brand,
  },
  goText: { color: c.white, fontSize: 14 },
}));
