/** `/TarvinReset`: asks twice, then erases the history on the device, the phone and the cloud. */
import { Pressable, Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { Page, usePageNavigation } from '../../ui/page';
import { themedStyles } from '../../ui/theme';
import { hide, showLoading } from '../../ui/toast';
import { dialogs } from '../../platform/dialog';
import { useDeviceParam } from './deviceParam';
import { resetRecords } from './logic/recordReset';

export function TarvinReset() {
  const styles = useStyles();
  const device = useDeviceParam('TarvinReset');
  const navigation = usePageNavigation<'TarvinReset'>();

  const ask = (title: string, yes: () => void) =>
    dialogs().alert(title, undefined, [
      { text: t('cancel'), style: 'cancel' },
      { text: t('ok'), style: 'destructive', onPress: yes },
    ]);

  const run = async () => {
    // The loading layer covers the page, so no second attempt starts meanwhile.
    showLoading(t('reset_data_doing'));
    const result = await resetRecords(device);
    hide();
    if (result.ok) {
      dialogs().alert(t('record_reset_done'), undefined, [
        { text: t('right'), onPress: () => navigation.goBack() },
      ]);
    } else {
      ask(t('reset_err_ask_again'), () => void run());
    }
  };

  return (
    <Page
      testID="reset"
      pageTitle={t('record_reset')}
      renderContent={() => (
        <View style={styles.content}>
          <Text style={styles.text}>{t('record_reset_desc')}</Text>
          <Pressable
            testID="reset.start"
            accessibilityRole="button"
            onPress={() =>
              ask(t('reset_confirm_1'), () => ask(t('reset_confirm_2'), () => void run()))
            }
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{t('record_reset')}</Text>
          </Pressable>
        </View>
      )}
    />
  );
}

const useStyles = themedStyles((p) => ({
  content: { paddingHorizontal: 20, paddingTop: 10 },
  text: { color: p.inkStrong, fontSize: 15, lineHeight: 22 },
  button: {
    marginTop: 40,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: p.warningRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: p.pressedGrey },
  buttonText: { color: p.warningRed, fontSize: 17 },
}));
