/**
 * `/HomeFeed`: the account's home-automation feed. Switched on, it shows the three settings the
 * user types into the hub's MQTT integration (the broker with its port, the user name, the
 * password), each with a copy button; the password only right after it was made.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { clipboard } from '../../platform/clipboard';
import { dialogs } from '../../platform/dialog';
import { createLogger } from '../../platform/logFile/logger';
import { Scroll } from '../../ui/page';
import { themedStyles, usePalette } from '../../ui/theme';
import { hide, showLoading, toast } from '../../ui/toast';
import {
  readFeed,
  switchFeedOff,
  switchFeedOn,
  type FeedOutcome,
  type FeedState,
} from '../../useCases/homeFeed/homeFeed';

const logger = createLogger('homeFeed');

type Shown = { kind: 'loading' } | { kind: 'failed' } | { kind: 'feed'; feed: FeedState };

function copy(text: string): void {
  clipboard()
    .setString(text)
    .then(() => toast(t('value_copied')))
    .catch((e: unknown) => logger.warn('copy failed:', String(e)));
}

export function HomeFeed() {
  const styles = useStyles();
  const p = usePalette();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const busy = useRef(false);
  const mounted = useRef(true);

  const take = useCallback((outcome: FeedOutcome) => {
    if (!mounted.current) return;
    if (outcome.ok) setShown({ kind: 'feed', feed: outcome.feed });
    else {
      logger.warn('feed not reached:', 'failure' in outcome ? outcome.failure.code : 'unreadable');
      setShown((old) => (old.kind === 'feed' ? old : { kind: 'failed' }));
      toast(t('home_feed_failed'));
    }
  }, []);

  /** Asks the cloud; what the user pressed shows the waiting indicator until the answer. */
  const run = useCallback(
    async (ask: () => Promise<FeedOutcome>, pressed = true) => {
      if (busy.current) return;
      busy.current = true;
      if (pressed) showLoading();
      let outcome: FeedOutcome;
      try {
        outcome = await ask();
      } finally {
        busy.current = false;
        if (pressed) hide();
      }
      take(outcome);
    },
    [take],
  );

  useEffect(() => {
    mounted.current = true;
    // The page's own indicator shows while it opens.
    void run(readFeed, false);
    return () => {
      mounted.current = false;
    };
  }, [run]);

  const confirm = (message: string, yes: () => void) =>
    dialogs().alert(t('home_feed'), message, [
      { text: t('cancel'), style: 'cancel' },
      { text: t('ok'), style: 'destructive', onPress: yes },
    ]);

  const button = (id: string, label: string, onPress: () => void, warning = false) => (
    <Pressable
      testID={`homeFeed.${id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        warning && styles.warningButton,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, warning && styles.warningText]}>{label}</Text>
    </Pressable>
  );

  const setting = (id: string, label: string, value: string, note?: string) => (
    <View style={styles.setting} testID={`homeFeed.${id}`}>
      <View style={styles.settingText}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} selectable testID={`homeFeed.${id}.value`}>
          {value}
        </Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
      <Pressable
        testID={`homeFeed.${id}.copy`}
        accessibilityRole="button"
        accessibilityLabel={`${t('home_feed_copy')} ${label}`}
        onPress={() => copy(value)}
        style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
      >
        <Text style={styles.copyText}>{t('home_feed_copy')}</Text>
      </Pressable>
    </View>
  );

  const content = () => {
    if (shown.kind === 'loading') return <ActivityIndicator color={p.brand} style={styles.wait} />;
    if (shown.kind === 'failed')
      return (
        <View>
          <Text style={styles.text}>{t('home_feed_failed')}</Text>
          {button('retry', t('home_feed_retry'), () => void run(readFeed))}
        </View>
      );
    const { feed } = shown;
    if (!feed.on)
      return (
        <View>
          <Text style={styles.text}>{t('home_feed_hint')}</Text>
          {button('switchOn', t('home_feed_switch_on'), () => void run(switchFeedOn))}
        </View>
      );
    return (
      <View>
        <Text style={styles.text}>{t('home_feed_settings')}</Text>
        <Text style={styles.heading}>{`1. ${t('home_feed_broker')}`}</Text>
        {setting('host', t('home_feed_host'), feed.host)}
        {setting('port', t('home_feed_port'), String(feed.port))}
        <Text style={styles.heading}>{`2. ${t('home_feed_username')}`}</Text>
        {setting('username', t('home_feed_username'), feed.username)}
        <Text style={styles.heading}>{`3. ${t('home_feed_password')}`}</Text>
        {feed.password ? (
          setting('password', t('home_feed_password'), feed.password, t('home_feed_password_once'))
        ) : (
          <View>
            <Text style={styles.note} testID="homeFeed.passwordHidden">
              {t('home_feed_password_hidden')}
            </Text>
            {button('newPassword', t('home_feed_new_password'), () =>
              confirm(t('home_feed_new_password_confirm'), () => void run(switchFeedOn)),
            )}
          </View>
        )}
        <Text style={styles.text}>{t('home_feed_prefix')}</Text>
        {button(
          'switchOff',
          t('home_feed_switch_off'),
          () => confirm(t('home_feed_switch_off_confirm'), () => void run(switchFeedOff)),
          true,
        )}
      </View>
    );
  };

  return (
    <Scroll
      testID="homeFeed"
      pageTitle={t('home_feed')}
      renderContent={() => <View style={styles.content}>{content()}</View>}
    />
  );
}

const useStyles = themedStyles((p) => ({
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 40 },
  wait: { marginTop: 40 },
  text: { color: p.inkStrong, fontSize: 15, lineHeight: 22, marginTop: 10 },
  heading: { color: p.inkStrong, fontSize: 16, fontWeight: '600', marginTop: 20 },
  setting: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: p.white,
    borderRadius: 10,
    paddingHorizontal: 15,
    paddingVertical: 10,
    marginTop: 8,
  },
  settingText: { flex: 1 },
  label: { color: p.inkCaption, fontSize: 13 },
  value: { color: p.ink, fontSize: 16, marginTop: 2 },
  note: { color: p.inkCaption, fontSize: 13, lineHeight: 18, marginTop: 6 },
  copy: {
    marginLeft: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: p.brand,
  },
  copyText: { color: p.brand, fontSize: 14 },
  button: {
    marginTop: 30,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: p.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  warningButton: { borderColor: p.warningRed },
  pressed: { backgroundColor: p.pressedGrey },
  buttonText: { color: p.brand, fontSize: 17 },
  warningText: { color: p.warningRed },
}));
