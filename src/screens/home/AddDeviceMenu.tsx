import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../../app/i18n';
import { AddDorvastIcon, AddTarvinIcon } from '../../app/ui/device/icons';

export type AddRoute = '/TarvinAdd' | '/DorvastAdd';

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
  const insets = useSafeAreaInsets();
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
  ];
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View style={styles.fill} testID="home.menu">
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          testID="home.menu.backdrop"
          accessibilityLabel="close"
        />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 10 }]}>
          {entries.map((entry, i) => (
            <View key={entry.route}>
              {i > 0 ? <View style={styles.separator} /> : null}
              <Pressable
                testID={entry.testID}
                accessibilityRole="button"
                android_ripple={{ color: '#00000014' }}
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  sheet: {
    backgroundColor: 'rgba(255,255,255,0.97)',
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    paddingTop: 8,
    overflow: 'hidden',
  },
  separator: { height: 1, backgroundColor: '#2109141f', marginLeft: 20 },
  entry: { minHeight: 65, flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  pressed: { backgroundColor: '#F2F0ED' },
  icon: { width: 35, height: 35, marginLeft: 20, marginRight: 15 },
  text: { flex: 1, fontSize: 18, color: '#1F1F1F' },
});
