/** `/DorvastDetail`: a gateway's Wi-Fi network and the thermo-hygrometers it forwards. */
import { useEffect } from 'react';
import { AppState, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { openUrl } from '../../shell/router';
import { getTemperPrefs, UNITS } from '../../core/store';
import { DorvastPicture, TarvinPicture } from '../../ui/icons';
import { getDeviceState } from '../../data/deviceStateCache';
import { readNumber } from '../../core/schema';
import { SignalBars } from '../../ui/device/SignalBars';
import { WifiLabel } from '../../ui/device/WifiLabel';
import { DeviceDetailPage, useDetailModel } from './DeviceDetailPage';
import { DorvastDetailModel } from './logic/dorvastDetail';
import { themedStyles } from '../../ui/theme';
import { calibratedLive, deviceCalibration } from '../../useCases/calibration/deviceCalibration';

export function DorvastDetail() {
  const styles = useStyles();
  const { model, frame } = useDetailModel((device) => new DorvastDetailModel(device));
  useEffect(() => {
    // In the background (or a hidden browser tab) the page is not in front: it stops asking.
    const sub = AppState.addEventListener('change', (s) => model.setAppActive(s === 'active'));
    return () => sub.remove();
  }, [model]);
  return (
    <DeviceDetailPage
      model={model}
      frame={frame}
      testID="gateway"
      renderDeviceStatus={() => (
        <View style={styles.status} testID="gateway.status">
          <View style={styles.picture}>
            <DorvastPicture size={64} />
          </View>
          <View style={styles.titles}>
            <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail" testID="gateway.name">
              {model.device.name ?? ''}
            </Text>
            <View style={styles.wifi}>
              {model.awaitingFirstReport ? (
                // Just set up, the gateway reports a minute or so later: not "Disconnected" yet.
                <Text style={styles.waiting} testID="gateway.waiting">
                  {t('gateway_waiting_report')}
                </Text>
              ) : (
                <WifiLabel
                  name={model.ssid}
                  connected={model.wifiConnected}
                  testID="gateway.wifi"
                />
              )}
            </View>
          </View>
        </View>
      )}
      renderDeviceData={() => (
        <NearbyDevices
          macs={model.devices}
          unpaired={model.unpairedNearby}
          waiting={model.awaitingFirstReport}
        />
      )}
    />
  );
}

export default DorvastDetail;

/** A reading, or nothing in its place. */
const shown = (v: number | undefined) => (v === undefined ? '' : String(v));

/** How many devices the gateway hears that the account has not added, and the way to add one. */
function UnpairedNearby({ count }: { count: number }) {
  const styles = useStyles();
  return (
    <View style={styles.unpaired} testID="gateway.nearby.unpaired">
      <Text style={styles.unpairedText}>
        {count === 1 ? t('nearby_unpaired_one') : t('nearby_unpaired', count)}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => openUrl('/TarvinAdd')}
        style={({ pressed }) => [styles.addButton, pressed ? styles.addButtonPressed : null]}
        testID="gateway.nearby.add"
      >
        <Text style={styles.addButtonText}>{t('nearby_add_device')}</Text>
      </Pressable>
    </View>
  );
}

function NearbyDevices({
  macs,
  unpaired,
  waiting,
}: {
  macs: readonly string[];
  unpaired: number;
  waiting: boolean;
}) {
  const styles = useStyles();
  const prefs = getTemperPrefs();
  const valueFunc = prefs.valueFunc;
  // An unset preference is °C.
  const unit = prefs.unit === UNITS.F ? UNITS.F : UNITS.C;
  return (
    <View style={styles.nearby} testID="gateway.nearby">
      <Text style={styles.heading}>{t('nearby_device')}</Text>
      {macs.length === 0 ? (
        unpaired > 0 ? null : (
          <View style={styles.empty} testID="gateway.nearby.empty">
            <TarvinPicture size={72} />
            {waiting ? null : <Text style={styles.emptyText}>{t('nearby_no_device')}</Text>}
          </View>
        )
      ) : (
        <View style={styles.box}>
          {macs.map((mac, i) => {
            const state = getDeviceState(mac);
            const pic =
              typeof state.pic_url === 'string' && state.pic_url !== '' ? state.pic_url : '';
            const { humidity, temperature } = calibratedLive(
              readNumber(state.temperature),
              readNumber(state.humidity),
              deviceCalibration(state),
            );
            const temp = temperature === undefined ? undefined : valueFunc(temperature);
            return (
              <View key={mac} testID={`gateway.nearby.${mac}`}>
                {i > 0 ? <View style={styles.hairline} /> : null}
                <View style={styles.row}>
                  {pic ? (
                    <Image source={{ uri: pic }} style={styles.photo} />
                  ) : (
                    <TarvinPicture size={50} />
                  )}
                  <View style={styles.rowText}>
                    <Text style={styles.rowName} numberOfLines={1} ellipsizeMode="tail">
                      {typeof state.name === 'string' ? state.name : ''}
                    </Text>
                    <Text style={styles.readings} testID={`gateway.nearby.${mac}.readings`}>
                      {`${t('humidity_txt')}：${shown(humidity)}% ${t('temperature_txt')}：${shown(temp)}${unit}`}
                    </Text>
                  </View>
                  <SignalBars rssi={0} testID={`gateway.nearby.${mac}.signal`} />
                </View>
              </View>
            );
          })}
        </View>
      )}
      {unpaired > 0 ? <UnpairedNearby count={unpaired} /> : null}
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  picture: { width: 64, height: 64, borderRadius: 32, overflow: 'hidden' },
  titles: { flex: 1, marginLeft: 14 },
  name: { fontSize: 22, fontWeight: '600', color: p.ink },
  wifi: { marginTop: 8, flexDirection: 'row' },
  nearby: { paddingHorizontal: 15, paddingTop: 10, paddingBottom: 30 },
  heading: { fontSize: 15, color: p.inkMuted, marginLeft: 5, marginBottom: 10 },
  box: { backgroundColor: p.white, borderRadius: 12, overflow: 'hidden' },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: p.hairline, marginLeft: 75 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 12 },
  photo: { width: 50, height: 50, borderRadius: 25 },
  rowText: { flex: 1, marginHorizontal: 12 },
  rowName: { fontSize: 16, color: p.ink },
  readings: { fontSize: 13, color: p.inkMuted, marginTop: 4 },
  empty: { alignItems: 'center', paddingVertical: 40, gap: 12 },
  emptyText: { fontSize: 15, color: p.inkGrey },
  waiting: { fontSize: 14, color: p.inkMuted },
  unpaired: { alignItems: 'center', paddingVertical: 20, gap: 12 },
  unpairedText: { fontSize: 15, color: p.inkMuted, textAlign: 'center' },
  addButton: {
    borderWidth: 1,
    borderColor: p.brand,
    borderRadius: 22,
    paddingVertical: 10,
    paddingHorizontal: 28,
  },
  addButtonPressed: { backgroundColor: p.brandPressed },
  addButtonText: { fontSize: 16, color: p.brandDeep },
}));
