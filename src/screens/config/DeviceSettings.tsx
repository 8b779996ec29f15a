/**
 * `/DeviceSettings`: the rows of the device's model, each opening the page that edits one
 * setting, and Delete Device under them. The device is read from the state cache on every
 * redraw, so its address (the MAC) rebuilds the whole list and an edit shows at once.
 */
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { DIAGNOSTIC_FLAGS, EventTypes, off, on } from '../../core/eventBus';
import { t } from '../../core/i18n';
import { settingsLayoutFor } from '../../ui/deviceInfo/settingsLayout';
import { TagValue } from '../../ui/deviceInfo/TagValue';
import { Scroll, usePageNavigation } from '../../ui/page';
import { themedStyles } from '../../ui/theme';
import { groupStyle, renderRoundedSettingGroups } from '../../ui/settings';
import { hide, showLoading, toast } from '../../ui/toast';
import { hasLink } from '../../ble/linkRegistry';
import { peekDeviceState } from '../../data/deviceStateCache';
import { isRecord, readNumber } from '../../core/schema';
import { dialogs } from '../../platform/dialog';
import { useDeviceParam } from './deviceParam';
import { unbindDevice } from './logic/deleteDevice';
import { buildDeviceSettings, buildMemberSettings } from './logic/deviceSettingsList';
import { isShared } from '../../useCases/sharing/sharedDevice';
import { leaveShared } from '../../useCases/sharing/sharingCloud';

/** The tag's value: "None", or a dot in the tag's colour. */
const tagDisplay = (mark: unknown) => (
  <TagValue mark={readNumber(mark) ?? 0} testID="deviceSettings.tag" />
);

export function DeviceSettings() {
  const styles = useStyles();
  const passed = useDeviceParam('DeviceSettings');
  const device = { ...passed, ...(passed.mac ? peekDeviceState(passed.mac) : undefined) };
  const navigation = usePageNavigation<'DeviceSettings'>();
  const [flags, setFlags] = useState<Record<string, boolean>>({});
  const [, redraw] = useState(0);

  useEffect(() => {
    const settings = on(EventTypes.SETTINGS_UPDATE, () => redraw((n) => n + 1));
    const diagnostic = on(DIAGNOSTIC_FLAGS, (payload) => {
      if (!isRecord(payload)) return;
      const set = Object.fromEntries(
        Object.entries(payload).filter(([, value]) => value === true),
      ) as Record<string, boolean>;
      setFlags((old) => ({ ...old, ...set }));
    });
    // Coming back from a page is a redraw too: the connection may have changed meanwhile.
    const focus = navigation.addListener('focus', () => redraw((n) => n + 1));
    return () => {
      off(settings);
      off(diagnostic);
      focus();
    };
  }, [navigation]);

  const member = isShared(device);
  const spec = settingsLayoutFor(device.model, tagDisplay);
  const builder = member
    ? buildMemberSettings(device.mac ? device : undefined)
    : buildDeviceSettings(device.mac ? device : undefined, spec, {
        isConnected: () => hasLink(device.mac),
        flags,
        showDisconnected: () => toast(t('free_connect')),
      });

  const remove = async () => {
    showLoading();
    const outcome = await unbindDevice(device);
    hide();
    if (outcome.ok) navigation.popToTop();
  };

  const leave = async () => {
    showLoading();
    const result = await leaveShared(device);
    hide();
    if (result.ok) navigation.popToTop();
    else toast(result.message);
  };

  const askDelete = () =>
    member
      ? dialogs().alert(t('share_leave_confirm'), undefined, [
          { text: t('cancel'), style: 'cancel' },
          { text: t('share_leave'), style: 'destructive', onPress: () => void leave() },
        ])
      : dialogs().alert(t('ds_del_alert_title'), undefined, [
          { text: t('cancel'), style: 'cancel' },
          { text: t('delete'), style: 'destructive', onPress: () => void remove() },
        ]);

  return (
    <Scroll
      testID="deviceSettings"
      pageTitle={t('device_manager')}
      renderContent={() => (
        <View style={styles.content}>
          {renderRoundedSettingGroups(builder.settingGroups)}
          <Pressable
            testID={member ? 'deviceSettings.leave' : 'deviceSettings.delete'}
            accessibilityRole="button"
            onPress={askDelete}
            style={({ pressed }) => [groupStyle, styles.delete, pressed && styles.pressed]}
          >
            <Text style={styles.deleteText}>{t(member ? 'share_leave' : 'device_delete')}</Text>
          </Pressable>
        </View>
      )}
    />
  );
}

const useStyles = themedStyles((p, c) => ({
  content: { paddingBottom: 40 },
  delete: {
    marginTop: 20,
    height: 55,
    backgroundColor: c.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: p.pressedGrey },
  deleteText: { color: p.danger, fontSize: 17 },
}));
