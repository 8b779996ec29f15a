import type { ReactNode } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { AddDorvastIcon, AddTarvinIcon } from '../../ui/device/icons';
import { PlusIcon } from '../../ui/icons';
import { themedStyles, usePalette } from '../../ui/theme';
import { BottomSheet } from '../../ui/sheet';

export type AddRoute = '/TarvinAdd' | '/DorvastAdd' | '/JoinShared';

interface Entry {
  route: AddRoute;
  icon: ReactNode;
  text: string;
  testID: string;
}

export interface AddDeviceMenuProps {
  visible: boolean;
  onClose: () => void;
  /** Called after the menu was asked to close, with the entry's route. */
  onChoose: (route: AddRoute) => void;
}

export function AddDeviceMenu({ visible, onClose, onChoose }: AddDeviceMenuProps) {
  const styles = useStyles();
  const p = usePalette();
  const entries: Entry[] = [
    {
      route: '/TarvinAdd',
      icon: <AddTarvinIcon size={35} />,
      text: t('home_add_device_tarvin'),
      testID: 'home.menu.tarvin',
    },
    {
      route: '/DorvastAdd',
      icon: <AddDorvastIcon size={35} />,
      text: t('home_add_device_dorvast'),
      testID: 'home.menu.dorvast',
    },
    {
      route: '/JoinShared',
      // Drawn in the brand colour: the icon's own white would vanish on the sheet.
      icon: <PlusIcon size={32} color={p.brand} />,
      text: t('share_join_menu'),
      testID: 'home.menu.joinShared',
    },
  ];
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      testID="home.menu"
      bottomPadding={(safeBottom) => safeBottom + 10}
      style={styles.sheet}
      label={t('add_device_title')}
    >
      {entries.map((entry, i) => (
        <View key={entry.route}>
          {i > 0 ? <View style={styles.separator} /> : null}
          <Pressable
            testID={entry.testID}
            accessibilityRole="button"
            android_ripple={{ color: p.ripple }}
            style={({ pressed }) => [
              styles.entry,
              pressed && Platform.OS !== 'android' && styles.pressed,
            ]}
            onPress={() => {
              onClose();
              onChoose(entry.route);
            }}
          >
            <View style={styles.icon}>{entry.icon}</View>
            <Text style={styles.text}>{entry.text}</Text>
          </Pressable>
        </View>
      ))}
    </BottomSheet>
  );
}

const useStyles = themedStyles((p) => ({
  sheet: {
    backgroundColor: p.sheetBackground,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    paddingTop: 8,
    overflow: 'hidden',
  },
  separator: { height: 1, backgroundColor: p.separator, marginLeft: 20 },
  entry: { minHeight: 65, flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  pressed: { backgroundColor: p.pressedWarm },
  icon: { width: 35, height: 35, marginLeft: 20, marginRight: 15 },
  text: { flex: 1, fontSize: 18, color: p.ink },
}));
