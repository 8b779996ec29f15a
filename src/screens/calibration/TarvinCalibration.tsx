/**
 * `/TarvinCalibration`: the device's offsets. For each quantity it shows what the device measures
 * now (live, from the state cache), takes the target the user types in the user's unit, and shows
 * the offset that results; Save keeps both in the cloud. Offsets past the limits are refused here
 * as the cloud refuses them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { localNumber } from '../../core/i18n/localeFormat';
import { getPrefTemperatureUnit, UNITS } from '../../core/store';
import { readNumber } from '../../core/schema';
import { NO_CALIBRATION, type Calibration } from '../../domain/calibration';
import { setBarButtons } from '../../shell/navigation/barButtons';
import { Scroll, usePageNavigation, useRouteDevice } from '../../ui/page';
import { FieldBox, TextField } from '../../ui/TextField';
import { themedStyles, usePalette } from '../../ui/theme';
import { alertError, hide, showLoading, toast } from '../../ui/toast';
import { useDeviceState } from '../../ui/useDeviceState';
import { failureText } from '../../useCases/deviceSettings/deviceSettingsCloud';
import { deviceCalibration, saveCalibration } from '../../useCases/calibration/deviceCalibration';
import {
  calibrationView,
  signedOffset,
  type QuantityView,
  type TemperatureUnit,
} from './logic/calibrationForm';

const shown = (v: number | undefined) => (v === undefined ? '--' : localNumber(v));

export function TarvinCalibration() {
  const styles = useStyles();
  const p = usePalette();
  const navigation = usePageNavigation<'TarvinCalibration'>();
  const device = useRouteDevice('TarvinCalibration');
  const state = useDeviceState(device.mac);
  const unit: TemperatureUnit = getPrefTemperatureUnit() === UNITS.F ? '°F' : '°C';
  const [stored, setStored] = useState(() => deviceCalibration(device));
  const [targets, setTargets] = useState({ temperature: '', humidity: '' });
  const view = calibrationView({
    measured: {
      temperature: readNumber(state.temperature),
      humidity: readNumber(state.humidity),
    },
    stored,
    unit,
    targets,
  });
  const latest = useRef(view);
  latest.current = view;
  const saving = useRef(false);

  const save = useCallback(
    async (c: Calibration) => {
      if (saving.current) return;
      saving.current = true;
      showLoading();
      try {
        const outcome = await saveCalibration(device, c);
        hide();
        if (!outcome.ok) {
          alertError(failureText(outcome.failure));
          return;
        }
        setStored(c);
        setTargets({ temperature: '', humidity: '' });
        toast(t('calibration_saved'));
      } finally {
        saving.current = false;
      }
    },
    [device],
  );

  const saveTyped = useCallback(() => {
    const v = latest.current;
    if (v.refused)
      toast(t(v.refused === 'temp' ? 'calibration_too_far_temp' : 'calibration_too_far_hum'));
    else if (v.changed) void save(v.calibration);
  }, [save]);

  useEffect(() => {
    setBarButtons(navigation, [
      { title: t('save'), onPress: saveTyped, testID: 'calibration.save' },
    ]);
  }, [navigation, saveTyped]);

  const quantity = (
    id: 'temperature' | 'humidity',
    label: string,
    q: QuantityView,
    unitText: string,
  ) => (
    <View style={styles.group} testID={`calibration.${id}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.line} testID={`calibration.${id}.measured`}>
        {t('calibration_measured', `${shown(q.measured)} ${unitText}`)}
      </Text>
      <FieldBox style={styles.box}>
        <TextField
          testID={`calibration.${id}.target`}
          accessibilityLabel={`${label}: ${t('calibration_target')} (${unitText})`}
          style={styles.field}
          keyboardType="numbers-and-punctuation"
          editable={q.measured !== undefined}
          cursorColor={p.brand}
          selectionColor={p.brand}
          placeholder={t('calibration_target_now', `${shown(q.reads)} ${unitText}`)}
          placeholderTextColor={p.placeholder}
          value={targets[id]}
          onChangeText={(text) => setTargets((old) => ({ ...old, [id]: text }))}
        />
      </FieldBox>
      <Text style={styles.line} testID={`calibration.${id}.offset`}>
        {t('calibration_offset', `${signedOffset(q.offset)} ${unitText}`)}
      </Text>
    </View>
  );

  const heard = view.temperature.measured !== undefined || view.humidity.measured !== undefined;
  return (
    <Scroll
      testID="calibration"
      pageTitle={t('calibration_title')}
      renderContent={() => (
        <View style={styles.content}>
          <Text style={styles.intro}>{t('calibration_intro')}</Text>
          {heard ? null : (
            <Text style={styles.note} testID="calibration.unheard">
              {t('calibration_no_reading')}
            </Text>
          )}
          {quantity('humidity', t('humidity_text'), view.humidity, '%')}
          {quantity('temperature', t('temperature_text'), view.temperature, unit)}
          {view.refused ? (
            <Text style={styles.refused} testID="calibration.refused" accessibilityRole="alert">
              {t(view.refused === 'temp' ? 'calibration_too_far_temp' : 'calibration_too_far_hum')}
            </Text>
          ) : null}
          {stored.temp !== 0 || stored.hum !== 0 ? (
            <Pressable
              testID="calibration.remove"
              accessibilityRole="button"
              onPress={() => void save(NO_CALIBRATION)}
              style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
            >
              <Text style={styles.removeText}>{t('calibration_remove')}</Text>
            </Pressable>
          ) : null}
        </View>
      )}
    />
  );
}

const useStyles = themedStyles((p, c) => ({
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 40 },
  intro: { color: p.inkCaption, fontSize: 14, lineHeight: 20, marginBottom: 15 },
  note: { color: p.inkCaption, fontSize: 14, marginBottom: 15 },
  group: { backgroundColor: c.white, borderRadius: 15, padding: 15, marginBottom: 15 },
  label: { color: p.ink, fontSize: 17, fontWeight: '600', marginBottom: 6 },
  line: { color: p.ink, fontSize: 15, marginVertical: 4 },
  // Outlined: the field sits on the white card, where a white box would not show.
  box: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: p.inkMuted,
    paddingHorizontal: 10,
    marginVertical: 6,
  },
  field: { height: 44, fontSize: 16, color: p.ink },
  refused: { color: p.danger, fontSize: 15, marginBottom: 15 },
  remove: {
    height: 55,
    borderRadius: 15,
    backgroundColor: c.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: p.pressedGrey },
  removeText: { color: p.danger, fontSize: 17 },
}));
