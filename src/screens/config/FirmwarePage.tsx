/**
 * `/TarvinOta` and `/DorvastOta`: the device's firmware version, the catalogue's newer release and
 * the upgrade with its progress. One page, two variants.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { t } from '../../core/i18n';
import { DorvastPicture, ErrorIcon, CheckIcon, TarvinPicture } from '../../ui/icons';
import { Scroll, usePageNavigation } from '../../ui/page';
import { themedStyles, usePalette } from '../../ui/theme';
import { alertError, toast } from '../../ui/toast';
import { useDeviceParam } from './deviceParam';
import { appFirmwareDeps } from './logic/firmwareDeps';
import { FirmwarePageModel, type OtaVariant } from './logic/firmwarePage';

const RING = 150;
const STROKE_WIDTH = 8;

function ProgressRing({ percent }: { percent: number }) {
  const p = usePalette();
  const r = (RING - STROKE_WIDTH) / 2;
  const length = 2 * Math.PI * r;
  return (
    <Svg width={RING} height={RING} testID="ota.progress">
      <Circle
        cx={RING / 2}
        cy={RING / 2}
        r={r}
        stroke={p.pressedGrey}
        strokeWidth={STROKE_WIDTH}
        fill="none"
      />
      <Circle
        cx={RING / 2}
        cy={RING / 2}
        r={r}
        stroke={p.brand}
        strokeWidth={STROKE_WIDTH}
        fill="none"
        strokeDasharray={`${length} ${length}`}
        strokeDashoffset={length * (1 - percent / 100)}
        strokeLinecap="round"
        transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
      />
    </Svg>
  );
}

function Failure({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.centre}>
      <View style={styles.failIcon}>
        <ErrorIcon size={36} />
      </View>
      <Text style={styles.stateText}>{text}</Text>
    </View>
  );
}

function useFirmwareModel(variant: OtaVariant): FirmwarePageModel {
  const device = useDeviceParam(variant === 'tarvin' ? 'TarvinOta' : 'DorvastOta');
  const [model] = useState(
    () => new FirmwarePageModel(variant, device, appFirmwareDeps(toast, alertError)),
  );
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  useEffect(() => {
    model.open();
    return () => model.leave();
  }, [model]);
  return model;
}

function FirmwarePage({ variant }: { variant: OtaVariant }) {
  const styles = useStyles();
  const p = usePalette();
  const model = useFirmwareModel(variant);
  const navigation = usePageNavigation();
  const { device, step, release } = model;
  const name =
    device.name || t(variant === 'dorvast' ? 'dorvast_product_name' : 'tarvin_default_name');
  const connecting = step === 'bleConnecting' || step === 'bleConnectedFailed';

  const button = (() => {
    switch (step) {
      case 'init':
      case 'isLatestVersion':
        return { title: t('check_version'), press: () => model.check() };
      case 'hasNewVersion':
      case 'upgradeFailed':
        return {
          title: t(step === 'hasNewVersion' ? 'update' : 'retry'),
          press: () => model.upgrade(),
        };
      case 'bleConnectedFailed':
        return { title: t('retry'), press: () => model.connect() };
      case 'upgradeSuccess':
        return {
          title: t('done'),
          press: () => {
            model.done();
            navigation.goBack();
          },
        };
      default:
        return null;
    }
  })();

  const body = (() => {
    switch (step) {
      case 'checking':
      case 'bleConnecting':
        return (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={p.brand} />
            <Text style={styles.stateText}>
              {t(step === 'checking' ? 'checking_version' : 'ble_connecting')}
            </Text>
          </View>
        );
      case 'isLatestVersion':
        return <Text style={[styles.stateText, styles.centreText]}>{t('newest_version')}</Text>;
      case 'hasNewVersion':
        return (
          <View>
            <Text style={styles.newVersion}>{t('device_new_version', release?.version)}</Text>
            <View style={styles.noteBox}>
              <Text style={styles.note}>{t('device_update_info', release?.desc)}</Text>
            </View>
          </View>
        );
      case 'upgrading':
        return (
          <View style={styles.centre}>
            <ProgressRing percent={model.percent} />
            <Text style={styles.stateText} testID="ota.percent">
              {t('updating', model.percent)}
            </Text>
            <Text style={styles.hint}>{t('dfu_device_near_by', name)}</Text>
          </View>
        );
      case 'upgradeFailed':
        return <Failure text={t('update_failed')} />;
      case 'bleConnectedFailed':
        return <Failure text={t('ble_connect_failed')} />;
      case 'upgradeSuccess':
        return (
          <View style={styles.centre}>
            <CheckIcon size={56} color={p.brand} />
            <Text style={styles.stateText}>{t('update_success')}</Text>
          </View>
        );
      default:
        return null;
    }
  })();

  return (
    <Scroll
      testID="ota"
      pageTitle={t('device_update')}
      renderContent={() => (
        <View style={styles.content}>
          <View style={styles.header}>
            {variant === 'dorvast' ? <DorvastPicture size={72} /> : <TarvinPicture size={72} />}
            <Text style={styles.name}>{name}</Text>
            {connecting ? null : (
              <Text style={styles.version} testID="ota.version">
                {t('device_version', device.version ?? '')}
              </Text>
            )}
          </View>
          <View testID={`ota.step.${step}`} style={styles.body}>
            {body}
          </View>
          {button ? (
            <Pressable
              testID="ota.button"
              accessibilityRole="button"
              onPress={button.press}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>{button.title}</Text>
            </Pressable>
          ) : null}
        </View>
      )}
    />
  );
}

export function TarvinOta() {
  return <FirmwarePage variant="tarvin" />;
}

export function DorvastOta() {
  return <FirmwarePage variant="dorvast" />;
}

const useStyles = themedStyles((p, c) => ({
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  header: { alignItems: 'center', paddingVertical: 20 },
  name: { marginTop: 12, fontSize: 18, fontWeight: '600', color: p.inkStrong },
  version: { marginTop: 6, fontSize: 14, color: p.inkGrey },
  body: { minHeight: 200, justifyContent: 'center' },
  centre: { alignItems: 'center' },
  centreText: { textAlign: 'center' },
  stateText: { marginTop: 16, fontSize: 16, color: p.inkStrong, textAlign: 'center' },
  hint: { marginTop: 10, fontSize: 13, color: p.inkGrey, textAlign: 'center' },
  newVersion: { fontSize: 16, fontWeight: '600', color: p.inkStrong },
  noteBox: { marginTop: 12, padding: 15, borderRadius: 15, backgroundColor: c.white },
  note: { fontSize: 14, lineHeight: 20, color: p.inkStrong },
  failIcon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: p.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    marginTop: 30,
    height: 50,
    borderRadius: 25,
    backgroundColor: p.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: c.white, fontSize: 17, fontWeight: '600' },
}));
