/** The app-wide settings: language, units, card order, the account, support and diagnostics. */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { DIAGNOSTIC_FLAGS, EventTypes, off, on, post as postEvent } from '../../core/eventBus';
import { t } from '../../core/i18n';
import { clearStored, flushPersist } from '../../core/persist';
import { openUrl } from '../../shell/router';
import {
  getDeviceStates,
  getPhoneId,
  getPrefLanguageName,
  getPrefTemperatureUnit,
  getUserInfo,
  setPhoneId,
  UNITS,
} from '../../core/store';
import { Scroll, usePassedParam } from '../../ui/page';
import type { PaletteValues } from '../../ui/palette';
import { themedStyles, usePalette } from '../../ui/theme';
import { groupStyle, renderSettingGroups, SettingsBuilder } from '../../ui/settings';
import { showActionSheet, type SheetItemRecord } from '../../ui/sheet';
import { alertError, toast } from '../../ui/toast';
import { getConfig } from '../../config';
import { deviceInfo } from '../../platform/deviceInfo';
import { dialogs } from '../../platform/dialog';
import { signIn, signOut } from './logic/account';
import type { DiagnosticFlag } from './logic/diagnosticFlag';
import { createTapCounter } from './logic/tapCounter';

type Flags = Partial<Record<DiagnosticFlag, boolean>>;

const DIAGNOSTIC_MESSAGE = 'This will reset you app and lost your connected device information.';

function platformName(type: number): string {
  if (type === 1) return t('wechat');
  if (type === 2) return t('facebook');
  return 'Apple';
}

type Styles = ReturnType<typeof useStyles>;

function signInButton(styles: Styles, title: string, colour: string): SheetItemRecord {
  return { title, style: [styles.signInButton, { backgroundColor: colour }] };
}

function openAccountSheet(redraw: () => void, p: PaletteValues, styles: Styles): void {
  const user = getUserInfo();
  if (user.type > 0) {
    const sheet = showActionSheet({
      // Said before the choice: what signing out does to the devices, as the cloud keeps them.
      title: `${t('login_user', platformName(user.type), user.name ?? '')}\n\n${t('logout_hint')}`,
      cancelVisible: true,
      testID: 'settings.accountSheet',
      items: [
        {
          title: t('logout_user'),
          onPress: () => {
            sheet.dismiss();
            void signOut(redraw);
            redraw();
          },
        },
      ],
    });
    return;
  }
  const entries = [
    signInButton(styles, t('login_wechat'), p.wechatGreen),
    signInButton(styles, t('login_facebook'), p.facebookBlue),
    signInButton(styles, t('login_apple'), p.appleButton),
  ].slice(0, deviceInfo().os === 'ios' ? 3 : 2);
  const sheet = showActionSheet({
    title: t('login_hint'),
    testID: 'settings.accountSheet',
    items: entries.map((entry, position) => ({
      ...entry,
      onPress: () => {
        const outcome = signIn(position);
        sheet.dismiss();
        void outcome.then((o) => {
          if (o.kind === 'refused') alertError(JSON.stringify(o.failure));
          if (o.kind !== 'signedIn') return;
          redraw();
          if (o.keptOut.length > 0) toast(t('login_kept_out', o.keptOut.join(', ')));
        });
      },
    })),
  });
}

function setPidPrompt(redraw: () => void): void {
  void dialogs()
    .prompt('Set new PID', DIAGNOSTIC_MESSAGE, { okText: t('ok'), cancelText: t('cancel') })
    .then((text) => {
      if (text === null) return;
      setPhoneId(text);
      redraw();
    });
}

function resetAlert(): void {
  dialogs().alert('Reset', DIAGNOSTIC_MESSAGE, [
    { text: t('cancel'), style: 'cancel' },
    {
      text: t('ok'),
      style: 'destructive',
      onPress: () => {
        void (async () => {
          await flushPersist();
          // The secure store's secrets go too, or the next start would come back with the phone id.
          await clearStored();
          toast('Please restart app.');
        })();
      },
    },
  ]);
}

export function SettingsScreen() {
  const styles = useStyles();
  const p = usePalette();
  // A reload comes without Home's count: the state cache holds the same cards.
  const deviceCount =
    usePassedParam('Settings', 'deviceCount') ?? Object.keys(getDeviceStates()).length;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [flags, setFlags] = useState<Flags>({});
  const taps = useRef(createTapCounter(() => openUrl('/LogContent')));

  useEffect(() => {
    const counter = taps.current;
    const ids = [
      on(EventTypes.LANGUAGE_UPDATE, redraw),
      on(EventTypes.UNIT_UPDATE, redraw),
      on(DIAGNOSTIC_FLAGS, (payload) => {
        if (typeof payload === 'object' && payload !== null) {
          setFlags((old) => ({ ...old, ...(payload as Flags) }));
        }
      }),
    ];
    return () => {
      ids.forEach(off);
      counter.dispose();
      postEvent(EventTypes.CARD_UPDATE);
    };
  }, []);

  const builder = new SettingsBuilder(p.brand);
  builder
    .addGroup()
    .addEntry()
    .setId('language')
    .setLabel(t('setting_language'))
    .setValue(getPrefLanguageName())
    .setAction('/SettingsLanguage');
  const display = builder.addGroup();
  if (deviceCount > 1) {
    display
      .addEntry()
      .setId('cardOrder')
      .setLabel(t('setting_card_order'))
      .setAction('/DeviceManager');
  }
  display
    .addEntry()
    .setId('unit')
    .setLabel(t('setting_unit'))
    .setValue(getPrefTemperatureUnit() === UNITS.F ? UNITS.F : UNITS.C)
    .setAction('/SettingsUnit');
  const account = builder.addGroup();
  account
    .addEntry()
    .setId('account')
    .setLabel(t('setting_account'))
    .setValue(getUserInfo().type > 0 ? (getUserInfo().name ?? '') : '')
    .setAction(() => openAccountSheet(redraw, p, styles));
  account.addEntry().setId('homeFeed').setLabel(t('home_feed')).setAction('/HomeFeed');
  account
    .addEntry()
    .setId('privacy')
    .setLabel(t('profile_legal_policy'))
    .setAction('/SettingsPrivacy', { uri: getConfig().privacyPolicyUrl });
  if (flags.tweakPid) {
    account
      .addEntry()
      .setId('pid')
      .setLabel('PID')
      .setValue(getPhoneId() ?? '')
      .setArrow(false);
    account
      .addEntry()
      .setId('setPid')
      .setLabel('Set PID')
      .setArrow(false)
      .setAction(() => setPidPrompt(redraw));
  }
  const support = builder.addGroup();
  support
    .addEntry()
    .setId('contact')
    .setLabel(t('setting_contact_us'))
    .setAction('/Feedback', { type: 0 });
  if (flags.tweakFont) {
    support.addEntry().setId('fontSize').setLabel('查看Size们').setAction('/FontSize');
  }
  if (flags.tweakClear) {
    support.addEntry().setId('reset').setLabel('Reset').setArrow(false).setAction(resetAlert);
  }

  const info = deviceInfo();
  const about = t('menu_about', new Date().getFullYear());

  return (
    <Scroll
      testID="settingsPage"
      pageTitle={t('setting')}
      renderContent={() => (
        <View>
          {renderSettingGroups(builder.settingGroups, {}, groupStyle)}
          <View style={styles.footer}>
            <Pressable onPress={() => taps.current.tap()} testID="settings.appName">
              <Text style={styles.footerText}>{t('app_name')}</Text>
            </Pressable>
            <Text style={styles.footerText} testID="settings.version">
              {`${info.appVersion()}(${info.buildNumber()})`}
            </Text>
            <Text style={styles.footerText}>{about}</Text>
          </View>
        </View>
      )}
    />
  );
}

const useStyles = themedStyles((p) => ({
  footer: { alignItems: 'center', marginTop: 30, marginBottom: 40 },
  footerText: { color: p.inkCaption, fontSize: 12, lineHeight: 20, textAlign: 'center' },
  signInButton: {
    color: p.white,
    borderRadius: 22,
    overflow: 'hidden',
    paddingVertical: 10,
    paddingHorizontal: 40,
    textAlign: 'center',
  },
}));
