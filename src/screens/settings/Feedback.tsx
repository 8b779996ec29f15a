/** A message to support, from Contact Us or from a device's settings, with the log file attached. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { FieldBox, TextField } from '../../ui/TextField';
import { t } from '../../core/i18n';
import { Scroll, usePageNavigation, usePassedParam } from '../../ui/page';
import { setBarButtons } from '../../shell/navigation/barButtons';
import { themedStyles, usePalette } from '../../ui/theme';
import { alertError, toast } from '../../ui/toast';
import type { PairedDevice } from '../../cloud';
import { pairedDevice } from '../../data/deviceStateCache';
import { readNumber } from '../../core/schema';
import { sendFeedback } from './logic/sendFeedback';

/** "A4C1381D2E3F" as "A4:C1:38:1D:2E:3F". */
export function macText(mac: string): string {
  return (mac.toUpperCase().match(/.{1,2}/g) ?? []).join(':');
}

export function Feedback() {
  const styles = useStyles();
  const p = usePalette();
  const navigation = usePageNavigation();
  // The device a device's settings name, as the state cache holds it.
  const named = usePassedParam('Feedback', 'mac');
  const [device] = useState<PairedDevice | undefined>(() => pairedDevice(named));
  // A reopened address holds the type as its text.
  const type = readNumber(usePassedParam('Feedback', 'type')) ?? 0;
  const [feedback, setFeedback] = useState('');
  const [phoneText, setPhoneText] = useState('');
  const texts = useRef({ feedback, phoneText });
  texts.current = { feedback, phoneText };
  const sending = useRef(false);
  const mac = typeof device?.mac === 'string' && device.mac ? device.mac : null;

  const submit = useCallback(async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      const outcome = await sendFeedback({
        content: texts.current.feedback,
        contact: texts.current.phoneText,
        deviceId: device?.device_id !== undefined ? String(device.device_id) : undefined,
      });
      if (outcome.kind === 'empty') toast(t('feedback_empty'));
      else if (outcome.kind === 'failed') alertError(JSON.stringify(outcome.failure));
      else if (outcome.kind === 'sent') {
        // The toast stays up over the page beneath, so the user knows the message went.
        toast(t('feedback_sent'));
        navigation.goBack();
      }
    } finally {
      sending.current = false;
    }
  }, [device, navigation]);

  useEffect(() => {
    setBarButtons(navigation, [
      { title: t('submit'), onPress: () => void submit(), testID: 'feedback.submit' },
    ]);
  }, [navigation, submit]);

  return (
    <Scroll
      testID="feedback"
      pageTitle={mac ? t('problem_feedback') : t('setting_contact_us')}
      renderContent={() => (
        <View style={styles.content}>
          {mac ? (
            <Text style={styles.mac} testID="feedback.mac">
              {`${t('device_sn')}: ${macText(mac)}`}
            </Text>
          ) : null}
          <FieldBox style={styles.box}>
            <TextField
              testID="feedback.message"
              accessibilityLabel={type === 0 ? t('about_us_hint') : t('feedback_placeholder')}
              style={styles.message}
              multiline
              autoFocus
              textAlignVertical="top"
              cursorColor={p.brand}
              selectionColor={p.brand}
              placeholder={type === 0 ? t('about_us_hint') : t('feedback_placeholder')}
              placeholderTextColor={p.placeholder}
              value={feedback}
              onChangeText={setFeedback}
            />
          </FieldBox>
          <FieldBox style={styles.box}>
            <TextField
              testID="feedback.contact"
              accessibilityLabel={t('about_us_phone')}
              style={styles.contact}
              keyboardType="email-address"
              autoCapitalize="none"
              cursorColor={p.brand}
              selectionColor={p.brand}
              placeholder={t('about_us_phone')}
              placeholderTextColor={p.placeholder}
              value={phoneText}
              onChangeText={setPhoneText}
            />
          </FieldBox>
        </View>
      )}
    />
  );
}

const useStyles = themedStyles((p) => ({
  content: { paddingHorizontal: 20, paddingTop: 10 },
  mac: { color: p.inkCaption, fontSize: 14, marginBottom: 10 },
  box: {
    backgroundColor: p.white,
    borderRadius: 10,
    padding: 10,
    marginBottom: 15,
  },
  message: { height: 185, fontSize: 15, color: p.ink },
  contact: { height: 40, fontSize: 15, color: p.ink },
}));
