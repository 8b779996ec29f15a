/**
 * The search step's word when Location services are off where the scan needs them (Android 11
 * and older): the phone then finds no device at all, so the page says why instead of searching
 * on in silence, and opens the Location settings. It looks again every few seconds, so the word
 * goes as soon as the user turns the services on, from the settings or the quick panel.
 */
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { themedStyles } from '../../ui/theme';
import { blePermission } from '../../platform/blePermission';
import { createLogger } from '../../platform/logFile/logger';

const logger = createLogger('locationServices');
const LOOK_AGAIN_MS = 2000;

/** True while Location services are known to be off where the scan needs them. */
function useLocationServicesOff(): boolean {
  const [off, setOff] = useState(false);
  useEffect(() => {
    let live = true;
    const look = () =>
      blePermission()
        .servicesOn()
        .then(
          (on) => live && setOff(!on),
          // Unknown is not off: the page searches on as it would without the check.
          (e: unknown) => logger.warn('reading Location services failed:', e),
        );
    void look();
    const timer = setInterval(look, LOOK_AGAIN_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, []);
  return off;
}

export function LocationServicesNotice() {
  const styles = useStyles();
  const off = useLocationServicesOff();
  if (!off) return null;
  const open = () =>
    blePermission()
      .openServicesSettings()
      .catch((e: unknown) => logger.warn('opening the Location settings failed:', e));
  return (
    <View style={styles.box} accessibilityRole="alert" testID="add.locationOff">
      <Text style={styles.text}>{t('location_services_off')}</Text>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        hitSlop={6}
        testID="add.locationSettings"
      >
        <Text style={styles.button}>{t('location_services_open')}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((_p, c) => ({
  box: { alignSelf: 'stretch', marginTop: 18 },
  text: { fontSize: 15, color: c.dangerText },
  button: { fontSize: 15, color: c.textBlue, marginTop: 8 },
}));
