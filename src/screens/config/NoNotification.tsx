/** `/NoNotification`: notifications come through a gateway; how to add one. */
import { Pressable, Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { openUrl } from '../../shell/router';
import { Page } from '../../ui/page';
import { themedStyles } from '../../ui/theme';

export function NoNotification() {
  const styles = useStyles();
  return (
    <Page
      testID="noNotify"
      pageTitle={t('no_notificaion_title')}
      renderContent={() => (
        <View style={styles.content}>
          <Text style={styles.text}>{t('no_notificaion_body')}</Text>
          <Text style={[styles.text, styles.second]}>{t('no_notificaion_desc')}</Text>
          <Pressable
            testID="noNotify.add"
            accessibilityRole="button"
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            onPress={() => openUrl('/DorvastAdd')}
          >
            <Text style={styles.buttonText}>{t('add_device_dorvast')}</Text>
          </Pressable>
          <Pressable
            testID="noNotify.learn"
            accessibilityRole="link"
            onPress={() => openUrl('/WhatisGateway')}
          >
            <Text style={styles.link}>{t('know_more_dorvast')}</Text>
          </Pressable>
        </View>
      )}
    />
  );
}

const useStyles = themedStyles((p) => ({
  content: { paddingHorizontal: 20, paddingTop: 10 },
  text: { fontSize: 15, lineHeight: 22, color: p.inkStrong },
  second: { marginTop: 15 },
  button: {
    marginTop: 40,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: p.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: p.pressedGrey },
  buttonText: { color: p.brand, fontSize: 17 },
  link: { marginTop: 20, textAlign: 'center', color: p.brand, fontSize: 15 },
}));
