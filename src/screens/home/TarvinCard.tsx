import { memo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { openPath } from '../../shell/router';
import {
  getMarkColor,
  getPrefTemperatureUnit,
  getTemperatureValueFunction,
  UNITS,
  type DeviceState,
} from '../../core/store';
import { useCardStyles } from './cardStyles';
import { DropletIcon, LevelIcon, TarvinPicture, ThermometerIcon } from '../../ui/device/icons';
import { readingAge } from '../../domain/readingAge';
import { getValueLevelInfo } from '../../domain/valueLevel';
import { useMinuteClock } from '../../ui/useMinuteClock';
import { readNumber } from '../../core/schema';
import { shownBattery } from '../../ui/device/batteryFill';
import { BatteryView } from '../../ui/device/BatteryView';
import { useDeviceState } from '../../ui/useDeviceState';
import { themedStyles, usePalette } from '../../ui/theme';
import { spokenHumidity, spokenTemperature } from '../../domain/spokenReading';
import { spokenGroup } from '../../ui/spokenGroup';
import { ErrorIcon } from '../../ui/icons';
import { t } from '../../core/i18n';
import { localNumber } from '../../core/i18n/localeFormat';
import { MAX_FONT_SCALE } from '../../ui/fontScale';
import { isShared, sharedByText } from '../../useCases/sharing/sharedDevice';
import { calibratedLive, deviceCalibration } from '../../useCases/calibration/deviceCalibration';

export interface CardProps {
  index: number;
  /** The paired-device record the card stands for. */
  device: DeviceState;
  /** Changes whenever the unit, the language or a device setting may have changed. */
  settingsVersion?: number;
}

/** What the card shows of the device's state record. */
interface Readings {
  humidity: number | undefined;
  temperature: number | undefined;
  battery: unknown;
  /** How long ago the readings were taken, in words; empty while current. */
  ageText: string;
  /** Older than a day: drawn faint and not judged. */
  stale: boolean;
}

const MISSING = '--';

function Value({
  testID,
  value,
  unit,
  icon,
  faint,
  spoken,
}: {
  testID: string;
  value: number | undefined;
  unit: string;
  icon: React.ReactNode;
  faint: boolean;
  /** The reading in words, for screen readers. */
  spoken: string;
}) {
  const styles = useStyles();
  const missing = value === undefined || faint;
  return (
    <View style={[styles.half, styles.halfWraps]} {...spokenGroup(spoken)}>
      {icon}
      <Text
        testID={testID}
        style={[styles.value, missing && styles.faint]}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
      >
        {value === undefined ? MISSING : localNumber(value)}
      </Text>
      <Text style={[styles.unit, missing && styles.faint]} maxFontSizeMultiplier={MAX_FONT_SCALE}>
        {unit}
      </Text>
    </View>
  );
}

function TarvinCardView({
  device,
  humidity,
  temperature,
  battery,
  ageText,
  stale,
}: CardProps & Readings) {
  const styles = useStyles();
  const palette = usePalette();
  const cardStyles = useCardStyles();
  const mac = device.mac;
  const id = `home.card.${mac}`;
  const unit = getPrefTemperatureUnit() === UNITS.F ? UNITS.F : UNITS.C;
  const shownTemperature =
    temperature === undefined ? undefined : getTemperatureValueFunction()(temperature);
  // A stale reading says nothing about the room now: no judgement beside it.
  const entries = stale ? [] : getValueLevelInfo(device, temperature, humidity);
  const mark = readNumber(device.mark) ?? 0;
  const picUrl =
    typeof device.pic_url === 'string' && device.pic_url !== '' ? device.pic_url : null;
  const guitarModel = typeof device.guitar_model === 'string' ? device.guitar_model : '';
  // The card's name is what it holds, the readings in words among its texts, so that what a
  // screen reader says starts with what the card shows.
  const judged = { bounds: device, judged: !stale };
  const spoken = {
    humidity: spokenHumidity(humidity, judged),
    temperature: spokenTemperature(temperature, unit, shownTemperature, judged),
  };
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      style={({ pressed }) => [cardStyles.card, pressed && styles.pressed]}
      onPress={() => openPath('/TarvinDetail', { mac: device.mac })}
    >
      <View style={styles.head}>
        <View style={styles.picture}>
          {picUrl ? (
            <Image source={{ uri: picUrl }} style={styles.image} testID={`${id}.picture`} />
          ) : (
            <TarvinPicture size={56} />
          )}
          {mark > 0 ? (
            <View
              testID={`${id}.mark`}
              style={[styles.mark, { backgroundColor: getMarkColor(mark) }]}
            />
          ) : null}
        </View>
        <View style={styles.titles}>
          <Text style={cardStyles.name} numberOfLines={1} ellipsizeMode="tail">
            {device.name ?? ''}
          </Text>
          {guitarModel ? (
            <Text style={styles.guitar} numberOfLines={1}>
              {guitarModel}
            </Text>
          ) : null}
          {isShared(device) ? (
            <Text style={styles.guitar} numberOfLines={1} testID={`${id}.shared`}>
              {sharedByText(device)}
            </Text>
          ) : null}
          {ageText ? (
            <View style={styles.ageRow}>
              {/* Red alone would not tell everyone that the reading is old. */}
              {stale ? (
                <View {...spokenGroup(t('a11y_old_reading'))}>
                  <ErrorIcon size={13} color={palette.danger} testID={`${id}.age.stale`} />
                </View>
              ) : null}
              <Text
                testID={`${id}.age`}
                style={[styles.age, styles.ageText, stale && styles.stale]}
                numberOfLines={1}
              >
                {ageText}
              </Text>
            </View>
          ) : null}
        </View>
        <View style={styles.battery}>
          <BatteryView level={shownBattery(battery)} testID={`${id}.battery`} />
        </View>
      </View>
      <View style={cardStyles.separator} />
      <View style={styles.values}>
        <Value
          testID={`${id}.humidity`}
          value={humidity}
          unit="%"
          icon={<DropletIcon size={22} />}
          faint={stale}
          spoken={spoken.humidity}
        />
        <Value
          testID={`${id}.temperature`}
          value={shownTemperature}
          unit={unit}
          icon={<ThermometerIcon size={22} />}
          faint={stale}
          spoken={spoken.temperature}
        />
      </View>
      {entries.length > 0 ? (
        <>
          <View style={cardStyles.separator} />
          <View style={styles.comfort} testID={`${id}.comfort`}>
            {/* One entry takes the whole row rather than wrapping beside an empty half. */}
            {entries.slice(0, 2).map((entry, i) => (
              <View key={i} style={styles.slot}>
                <LevelIcon name={entry.icon} size={20} />
                <Text style={styles.comfortText} numberOfLines={2}>
                  {entry.text}
                </Text>
              </View>
            ))}
          </View>
        </>
      ) : null}
    </Pressable>
  );
}

/** Draws only from its props: a record change the card does not show costs no drawing. */
const TarvinCardBody = memo(TarvinCardView);

/** Follows its own device in the state cache: a reading of another device does not draw it. */
export const TarvinCard = memo(function TarvinCard(props: CardProps) {
  const state = useDeviceState(props.device.mac);
  // Only the age in words reaches the card: a later reception time alone draws nothing.
  const age = readingAge(state.lastUpdate, useMinuteClock());
  // The state keeps what the device measured; the card shows it with the device's offsets.
  const shown = calibratedLive(
    readNumber(state.temperature),
    readNumber(state.humidity),
    deviceCalibration(state),
  );
  return (
    <TarvinCardBody
      {...props}
      humidity={shown.humidity}
      temperature={shown.temperature}
      battery={state.battery}
      ageText={age.text}
      stale={age.stale}
    />
  );
});

const useStyles = themedStyles((p) => ({
  pressed: { opacity: 0.85 },
  head: { flexDirection: 'row', alignItems: 'center', padding: 15 },
  picture: { width: 56, height: 56 },
  image: { width: 56, height: 56, borderRadius: 28 },
  mark: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: p.white,
  },
  titles: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  guitar: { fontSize: 13, color: p.inkGrey, marginTop: 3 },
  age: { fontSize: 12, color: p.inkGrey, marginTop: 3 },
  stale: { color: p.danger },
  battery: { alignSelf: 'flex-start' },
  values: {
    // Grows with the system's font scale instead of cutting the numbers.
    minHeight: 55,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    gap: 23,
  },
  half: { flex: 1, flexDirection: 'row', alignItems: 'baseline' },
  value: { fontSize: 28, fontWeight: '600', color: p.ink, marginLeft: 6 },
  unit: { fontSize: 14, color: p.ink, marginLeft: 2 },
  faint: { color: p.blackFaint },
  comfort: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    gap: 18,
  },
  slot: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  comfortText: { flex: 1, fontSize: 13, color: p.inkSoft },
  ageRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  ageText: { flexShrink: 1 },
  // With large system text the unit goes under its number rather than squeezing the icon.
  halfWraps: { flexWrap: 'wrap' },
}));
