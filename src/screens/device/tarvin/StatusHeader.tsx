/** The device's photo, tag, name and guitar model, with its battery and Bluetooth state. */
import dayjs from 'dayjs';
import { Image, Pressable, Text, View } from 'react-native';
import { t } from '../../../core/i18n';
import { openUrl } from '../../../shell/router';
import { getMarkColor, type DeviceState } from '../../../core/store';
import { TarvinPicture } from '../../../ui/icons';
import type { PairedDevice } from '../../../cloud/records';
import { shownBattery } from '../../../ui/device/batteryFill';
import { readNumber } from '../../../core/schema';
import { BatteryView } from '../../../ui/device/BatteryView';
import { BluetoothBadge } from '../../../ui/device/BluetoothBadge';
import type { IconState } from '../logic/connectionBadge';
import { shareDataFormat } from '../logic/readingTime';
import type { StringKey } from '../../../core/i18n';
import { themedStyles } from '../../../ui/theme';
import { isShared } from '../../../useCases/sharing/sharedDevice';

export interface StatusHeaderProps {
  device: PairedDevice;
  deviceData: DeviceState;
  shareMode: boolean;
  hasGateway: boolean;
  iconState?: IconState;
  textState?: StringKey | '';
  onTouchStart?: () => void;
}

const PHOTO = 64;

export function StatusHeader({
  device,
  deviceData,
  shareMode,
  hasGateway,
  iconState,
  textState,
  onTouchStart,
}: StatusHeaderProps) {
  const styles = useStyles();
  const picUrl = typeof device.pic_url === 'string' && device.pic_url !== '' ? device.pic_url : '';
  const mark = readNumber(device.mark) ?? 0;
  const guitarModel = typeof device.guitar_model === 'string' ? device.guitar_model : '';
  return (
    <View style={styles.row} testID="detail.status" onTouchStart={onTouchStart}>
      <Pressable
        testID="detail.photo"
        accessibilityRole="button"
        accessibilityLabel={t('a11y_photo')}
        onPress={() => openUrl('/TarvinSeeInfo', { mac: device.mac })}
        style={styles.photo}
      >
        {picUrl ? (
          <Image
            testID="detail.photo.image"
            source={{ uri: picUrl }}
            style={styles.image}
            nativeID={`avatar_${String(device.pair_id ?? '')}`}
          />
        ) : (
          <TarvinPicture size={PHOTO} />
        )}
        {mark > 0 ? (
          <View
            testID="detail.mark"
            style={[styles.mark, { backgroundColor: getMarkColor(mark) }]}
          />
        ) : null}
      </Pressable>
      <View style={styles.titles}>
        <Text
          style={styles.name}
          numberOfLines={guitarModel ? 1 : 2}
          ellipsizeMode="tail"
          testID="detail.name"
        >
          {device.name ?? ''}
        </Text>
        {guitarModel ? (
          <Text style={styles.guitar} numberOfLines={1} testID="detail.guitarModel">
            {guitarModel}
          </Text>
        ) : null}
        <View style={styles.statusRow}>
          {shareMode ? (
            <Text style={styles.statusText} testID="detail.shareTime">
              {dayjs().format(shareDataFormat(true))}
            </Text>
          ) : (
            <>
              <BatteryView level={shownBattery(deviceData.battery)} testID="detail.battery" />
              {hasGateway ? null : isShared(device) ? (
                // The phone never connects to a shared device: no link state, nothing to press.
                <Text style={styles.statusText} testID="detail.bleText">
                  {t('share_read_only')}
                </Text>
              ) : (
                <>
                  <View style={styles.badge}>
                    <BluetoothBadge state={iconState} testID="detail.ble" />
                  </View>
                  {iconState !== 'unconnected' && textState ? (
                    <Text style={styles.statusText} testID="detail.bleText">
                      {t(textState)}
                    </Text>
                  ) : null}
                </>
              )}
            </>
          )}
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  photo: { width: PHOTO, height: PHOTO },
  image: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2 },
  mark: {
    position: 'absolute',
    top: 2,
    left: 2,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: p.white,
  },
  titles: { flex: 1, marginLeft: 14 },
  name: { fontSize: 22, fontWeight: '600', color: p.ink },
  guitar: { fontSize: 14, color: p.inkGrey, marginTop: 2 },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, minHeight: 24 },
  badge: { marginLeft: 10 },
  statusText: { fontSize: 13, color: p.inkMuted, marginLeft: 6 },
}));
