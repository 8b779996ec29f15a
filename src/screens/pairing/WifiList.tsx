/**
 * The networks a gateway sees, for the user to pick one: a spinner until the list arrives, a text
 * when it is empty, else one row per network in the gateway's order (join status, name on at most
 * two lines, why joining failed under a failed one, lock, signal). A protected network first asks
 * for its password under the network's name; the bar's "Connect" (or the keyboard's return key)
 * sends it, and "Other networks" goes back to the list without leaving the add flow.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { FieldBox, TextField } from '../../ui/TextField';
import type { WifiNetwork } from '../../ble/wifi';
import { t } from '../../core/i18n';
import { CheckIcon, LockIcon } from '../../ui/icons';
import { themedStyles } from '../../ui/theme';
import { joinFailureText, needsPassword, wifiRows, type WifiSelection } from './logic/wifiRows';
import { EyeIcon, WifiSignal } from './wifiIcons';

export interface WifiListProps {
  list: readonly WifiNetwork[] | null;
  selected: WifiSelection | null;
  onSelect: (name: string, password?: string) => void;
  /** Puts "Connect" on the navigation bar while a password is typed; null takes it away. */
  setConnectButton: (onPress: (() => void) | null) => void;
}

function PasswordEntry({
  network,
  onSubmit,
  onBack,
  setConnectButton,
}: {
  network: string;
  onSubmit: (password: string) => void;
  onBack: () => void;
  setConnectButton: WifiListProps['setConnectButton'];
}) {
  const styles = useStyles();
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const typed = useRef('');
  typed.current = password;
  const submit = useRef(onSubmit);
  submit.current = onSubmit;
  // Set once: the button reads the latest password when pressed.
  useEffect(() => {
    setConnectButton(() => submit.current(typed.current));
  }, [setConnectButton]);
  return (
    <View>
      <Text style={styles.network} numberOfLines={2} testID="wifi.password.network">
        {t('wifi_password_for', network)}
      </Text>
      <FieldBox style={[styles.box, styles.row]} testID="wifi.password">
        <Text style={styles.label}>{t('wifi_password')}</Text>
        <TextField
          testID="wifi.password.input"
          accessibilityLabel={t('wifi_password')}
          style={styles.input}
          value={password}
          onChangeText={setPassword}
          secureTextEntry={!shown}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => submit.current(typed.current)}
        />
        <Pressable
          testID="wifi.password.eye"
          accessibilityRole="button"
          accessibilityLabel={shown ? 'hide password' : 'show password'}
          onPress={() => setShown((v) => !v)}
          hitSlop={8}
        >
          <EyeIcon open={shown} />
        </Pressable>
      </FieldBox>
      <Pressable
        testID="wifi.password.back"
        accessibilityRole="button"
        onPress={onBack}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <Text style={styles.backText}>{`‹ ${t('wifi_other_networks')}`}</Text>
      </Pressable>
    </View>
  );
}

export function WifiList({ list, selected, onSelect, setConnectButton }: WifiListProps) {
  const styles = useStyles();
  const [asking, setAsking] = useState<string | null>(null);

  if (asking !== null) {
    return (
      <PasswordEntry
        network={asking}
        setConnectButton={setConnectButton}
        onBack={() => {
          setAsking(null);
          setConnectButton(null);
        }}
        onSubmit={(password) => {
          setAsking(null);
          setConnectButton(null);
          onSelect(asking, password);
        }}
      />
    );
  }
  if (list === null) {
    return <ActivityIndicator style={styles.spinner} size="large" testID="wifi.loading" />;
  }
  if (list.length === 0) {
    return (
      <Text style={styles.none} testID="wifi.none">
        {t('gateway_wifi_none')}
      </Text>
    );
  }
  const rows = wifiRows(list, selected);
  return (
    <View style={styles.box} testID="wifi.list">
      {rows.map((row, i) => (
        <View key={`${i}.${row.name}`}>
          {i > 0 ? <View style={styles.separator} /> : null}
          <Pressable
            testID={`wifi.row.${i}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: row.disabled }}
            disabled={row.disabled}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            onPress={() => {
              if (needsPassword(list[i])) setAsking(row.name);
              else onSelect(row.name);
            }}
          >
            <View style={styles.mark}>
              {row.status === 1 ? <ActivityIndicator testID={`wifi.row.${i}.joining`} /> : null}
              {row.status === 2 ? <CheckIcon size={20} testID={`wifi.row.${i}.joined`} /> : null}
            </View>
            <View style={styles.names}>
              <Text
                style={[styles.name, row.disabled && styles.dimmed]}
                numberOfLines={2}
                ellipsizeMode="tail"
                testID={`wifi.row.${i}.name`}
              >
                {row.name}
              </Text>
              {row.status === -1 ? (
                <Text style={styles.error} testID={`wifi.row.${i}.error`}>
                  {joinFailureText(row.failure)}
                </Text>
              ) : null}
            </View>
            {row.locked ? <LockIcon size={20} testID={`wifi.row.${i}.lock`} /> : null}
            <WifiSignal bars={row.bars} testID={`wifi.row.${i}.bars.${row.bars}`} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const useStyles = themedStyles((_p, c) => ({
  box: {
    marginHorizontal: 20,
    marginTop: 10,
    borderRadius: 15,
    overflow: 'hidden',
    backgroundColor: c.wifiRowBackground,
  },
  row: {
    minHeight: 55,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    gap: 8,
  },
  pressed: { opacity: 0.6 },
  network: {
    marginHorizontal: 20,
    marginTop: 10,
    fontSize: 15,
    fontWeight: '600',
    color: c.blackText,
  },
  back: { marginHorizontal: 20, marginTop: 12, paddingVertical: 10, alignSelf: 'flex-start' },
  backText: { fontSize: 16, color: c.textBlue },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: c.separator,
    marginLeft: 44,
  },
  mark: { width: 24, alignItems: 'center' },
  names: { flex: 1 },
  name: { fontSize: 16, color: c.blackText },
  dimmed: { color: c.wifiRowDisabled },
  error: { fontSize: 13, color: c.dangerText, marginTop: 2 },
  label: { fontSize: 16, color: c.blackText, marginRight: 10 },
  input: { flex: 1, fontSize: 16, color: c.blackText, paddingVertical: 8 },
  spinner: { marginTop: 40 },
  none: { textAlign: 'center', marginTop: 40, fontSize: 15, color: c.grayText },
}));
