/** The consent gate: the privacy statement that must be accepted once before the app opens. */
import { useFrameSize } from '../../ui/frame';
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { getConfig } from '../../config';
import { deviceInfo } from '../../platform/deviceInfo';
import { createLogger } from '../../platform/logFile/logger';
import { getLanguage, t } from '../../core/i18n';
import { asyncGet, asyncSet } from '../../core/persist';
import { useAppShellRemoved } from '../../ui/appShell';
import { useRootSwitch } from '../../shell/navigation/RootSwitchContext';
import { screenCode } from '../../shell/navigation/screenCode';
import type { ScreenParams } from '../../shell/routeParams';
import { AGREED, gatePasses, PRIVACY_KEY } from './consent';
import { takeStartAnswer } from './startAnswer';
import { statementFor } from './statements';
import { themedStyles } from '../../ui/theme';

const logger = createLogger('privacy');

/**
 * Opens the app once Home, the page it opens on, can be drawn: the browser build fetches its code
 * only when the gate lets the user in, and the gate stays until then rather than give way to an
 * empty page.
 */
function enterWhenHomeReady(enterApp: () => void): void {
  const code = screenCode('Home');
  if (code) void code.then(enterApp);
  else enterApp();
}

/**
 * The gate is drawn as the consent stack's screen, and in the browser also on its own before the
 * navigators' code is here: either way it is handed what opens the policy.
 */
export interface PrivacyGateProps {
  navigation: { navigate(name: 'PrivacyDetail', params: ScreenParams<'PrivacyDetail'>): void };
}

export function PrivacyGate({ navigation }: PrivacyGateProps) {
  const styles = useStyles();
  const rootSwitch = useRootSwitch();
  const { width, height } = useFrameSize();
  // The answer read as the app started, when it is here already: the gate then asks, or lets the
  // user in, from its first draw.
  const start = useRef<ReturnType<typeof takeStartAnswer> | undefined>(undefined);
  if (start.current === undefined) start.current = takeStartAnswer();
  const known = start.current;
  const [asking, setAsking] = useState(
    () => known !== null && !gatePasses(deviceInfo().os, known.answer),
  );
  const [declined, setDeclined] = useState(false);
  // Until it knows whether to ask, the gate draws nothing of its own: the page's splash stays.
  useAppShellRemoved(asking);

  useEffect(() => {
    if (known) {
      if (gatePasses(deviceInfo().os, known.answer)) enterWhenHomeReady(rootSwitch.enterApp);
      return;
    }
    let live = true;
    asyncGet(PRIVACY_KEY).then((stored) => {
      if (!live) return;
      if (gatePasses(deviceInfo().os, stored)) enterWhenHomeReady(rootSwitch.enterApp);
      else setAsking(true);
    });
    return () => {
      live = false;
    };
  }, [known, rootSwitch]);

  if (!asking) return <View style={styles.blank} testID="privacy.waiting" />;

  const s = statementFor(getLanguage());
  const dialogWidth = width - 80;

  const agree = () => {
    asyncSet(PRIVACY_KEY, AGREED, () => enterWhenHomeReady(rootSwitch.enterApp));
  };
  const disagree = () => {
    logger.info('privacy statement declined');
    // A browser tab cannot close itself: it says why the app stays shut, with the way back.
    if (deviceInfo().os === 'android') BackHandler.exitApp();
    else setDeclined(true);
  };

  if (declined) {
    return (
      <View style={styles.screen} testID="privacy.declined">
        <View style={[styles.dialog, styles.declined, { width: dialogWidth }]}>
          <Text style={styles.title} accessibilityRole="header" testID="privacy.declined.title">
            {s.title}
          </Text>
          <Text style={[styles.text, styles.declinedText]} testID="privacy.declined.text">
            {t('privacy_declined')}
          </Text>
          <View style={styles.hairline} />
          <Pressable
            testID="privacy.declined.back"
            accessibilityRole="button"
            onPress={() => setDeclined(false)}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={[styles.buttonText, styles.agree]}>{t('privacy_declined_back')}</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="privacy">
      <View
        style={[styles.dialog, { width: dialogWidth, maxHeight: height - 80 }]}
        testID="privacy.dialog"
      >
        <Text style={styles.title} testID="privacy.title">
          {s.title}
        </Text>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          <Text style={[styles.text, styles.lead]}>{s.content1}</Text>
          <Text style={[styles.text, styles.points]}>
            {s.content2}
            {s.content3}
            {s.content4}
          </Text>
          <Text style={styles.text}>{s.content5}</Text>
          <Pressable
            testID="privacy.policyLink"
            accessibilityRole="link"
            onPress={() =>
              navigation.navigate('PrivacyDetail', { uri: getConfig().privacyPolicyUrl })
            }
          >
            <Text style={styles.text}>
              {s.content6}
              <Text style={styles.link}>{s.content7}</Text>
            </Text>
          </Pressable>
        </ScrollView>
        <View style={styles.hairline} />
        <View style={styles.buttons}>
          <Pressable
            testID="privacy.disagree"
            accessibilityRole="button"
            onPress={disagree}
            style={({ pressed }) => [
              styles.button,
              { width: dialogWidth / 2 },
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.buttonText, styles.disagree]}>{s.buttonDisagreeTitle}</Text>
          </Pressable>
          <View style={styles.vertical} />
          <Pressable
            testID="privacy.agree"
            accessibilityRole="button"
            onPress={agree}
            style={({ pressed }) => [
              styles.button,
              { width: dialogWidth / 2 },
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.buttonText, styles.agree]}>{s.buttonAgreeTitle}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const hairline = StyleSheet.hairlineWidth;
const useStyles = themedStyles((p, c) => ({
  blank: { flex: 1, backgroundColor: p.pageBackground },
  screen: {
    flex: 1,
    backgroundColor: p.consentBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { backgroundColor: p.white, borderRadius: 14, overflow: 'hidden' },
  declined: { alignItems: 'stretch' },
  declinedText: { paddingHorizontal: 30, paddingTop: 20, paddingBottom: 30, textAlign: 'center' },
  title: {
    marginTop: 30,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: 'bold',
    color: c.blackColor,
    paddingHorizontal: 20,
  },
  body: { flexGrow: 0 },
  bodyContent: { paddingHorizontal: 30, paddingTop: 20, paddingBottom: 30 },
  text: { fontSize: 14, color: p.inkDialogBody, lineHeight: 20 },
  lead: { color: p.inkDialogLead },
  points: { marginVertical: 20 },
  link: { color: p.systemBlue },
  hairline: { height: hairline, backgroundColor: p.hairlineDark },
  buttons: { flexDirection: 'row' },
  button: { height: 45, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: p.pressedGrey },
  vertical: { width: hairline, backgroundColor: p.hairlineDark },
  buttonText: { fontSize: 17 },
  disagree: { color: p.inkStrong },
  agree: { color: p.systemBlue, fontWeight: '600' },
}));
