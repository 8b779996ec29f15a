/** Draws the settings list: grouped rows that open pages, call handlers, or copy their value. */
import { isValidElement, useState, type ReactElement, type ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { TextField } from '../TextField';
import { clipboard } from '../../platform/clipboard';
import { dialogs } from '../../platform/dialog';
import { createLogger } from '../../platform/logFile/logger';
import { t } from '../../core/i18n';
import { openPath } from '../../shell/router';
import { pathOf } from '../../shell/routes';
import { ArrowRightIcon, CheckIcon, CloseIcon } from '../icons';
import { toast } from '../toast';
import type { SettingEntry, SettingGroup, SettingHandler } from './SettingsBuilder';
import { themedStyles, usePalette } from '../theme';

const logger = createLogger('settings');

export interface SettingListOptions {
  /** A row of its own for an entry; null or undefined keeps the component's row. */
  renderItem?: (entry: SettingEntry, index: number) => ReactElement | null | undefined;
}

/** The rounded card the settings pages draw their groups in. */
export const groupStyle: ViewStyle = {
  marginHorizontal: 20,
  borderRadius: 15,
  borderTopWidth: 0,
  borderBottomWidth: 0,
  overflow: 'hidden',
};

export const EDIT_MAX_LENGTH = 20;

function openRoute(route: string, params: unknown): void {
  openPath(
    route.startsWith('/') ? route : pathOf(route),
    (params ?? undefined) as Record<string, unknown> | undefined,
  );
}

/** What a default row shows at its right: a text, an element, or nothing. */
export function displayedValue(entry: SettingEntry): ReactNode {
  const custom = entry.actionParams?.customDisplayedValue;
  const shown = custom ? custom(entry.value) : entry.value;
  if (typeof shown === 'string' || isValidElement(shown)) return shown as ReactNode;
  return null;
}

function pressDefault(entry: SettingEntry): void {
  if (entry.labelDimmed && entry.alert !== undefined) {
    const alert = entry.alert;
    if (typeof alert === 'function') alert();
    else if (typeof alert === 'string') dialogs().alert(alert, undefined, [{ text: t('right') }]);
    else if (alert && (alert.title || alert.message))
      dialogs().alert(alert.title ?? '', alert.message, [{ text: t('right') }]);
    return;
  }
  if (typeof entry.action === 'function')
    (entry.action as SettingHandler)(entry, entry.actionParams);
  else if (typeof entry.action === 'string') openRoute(entry.action, entry.actionParams);
}

function copyValue(entry: SettingEntry): void {
  const custom = entry.actionParams?.onLongPress;
  if (typeof custom === 'function') {
    custom(entry, entry.actionParams);
    return;
  }
  const shown = displayedValue(entry);
  if (typeof shown !== 'string' || shown.length === 0) return;
  clipboard()
    .setString(shown)
    .then(() => toast(t('value_copied')))
    .catch((e) => logger.warn('copy failed:', e));
}

function pressMark(entry: SettingEntry): void {
  if (entry.disabled) return;
  if (typeof entry.action === 'function')
    (entry.action as (p: unknown) => void)(entry.actionParams);
  else if (typeof entry.action === 'string') openRoute(entry.action, entry.actionParams);
}

function renderImage(
  icon: unknown,
  style: StyleProp<import('react-native').ImageStyle>,
): ReactNode {
  if (isValidElement(icon)) return icon;
  if (typeof icon === 'string') return <Image source={{ uri: icon }} style={style} />;
  if (icon !== undefined && icon !== null)
    return <Image source={icon as ImageSourcePropType} style={style} />;
  return null;
}

function LabelBlock({ entry }: { entry: SettingEntry }) {
  const styles = useStyles();
  const p = usePalette();
  const dim = entry.labelDimmed ? { color: p.inkDimmed } : null;
  return (
    <View style={styles.labelBlock}>
      {entry.icon !== undefined && entry.icon !== null ? (
        <View style={[styles.icon, entry.roundIcon && styles.round]}>
          {renderImage(entry.icon, [styles.iconImage, entry.roundIcon && styles.round])}
        </View>
      ) : null}
      <View style={styles.labels}>
        <Text style={[styles.label, dim]} numberOfLines={2}>
          {entry.label}
        </Text>
        {entry.subLabel ? <Text style={[styles.subLabel, dim]}>{entry.subLabel}</Text> : null}
      </View>
    </View>
  );
}

function RightIcon({ icon }: { icon: SettingEntry['rightIcon'] }) {
  const styles = useStyles();
  if (icon === undefined || icon === null) return null;
  if (icon === 'red_dot') return <View style={styles.redDot} testID="settings.redDot" />;
  return <View style={styles.rightIcon}>{renderImage(icon, styles.rightIconImage)}</View>;
}

function DefaultRow({ entry, testID }: { entry: SettingEntry; testID: string }) {
  const styles = useStyles();
  const shown = displayedValue(entry);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: entry.disabled }}
      disabled={entry.disabled}
      onPress={
        entry.action !== undefined || (entry.labelDimmed && entry.alert !== undefined)
          ? () => pressDefault(entry)
          : undefined
      }
      onLongPress={() => copyValue(entry)}
      style={({ pressed }) => [styles.row, pressed && !entry.disabled && styles.pressed]}
    >
      <LabelBlock entry={entry} />
      <View style={styles.right}>
        {entry.rightIconShowBeforeValue ? <RightIcon icon={entry.rightIcon} /> : null}
        {typeof shown === 'string' ? (
          <Text
            style={[styles.value, entry.valueColor ? { color: entry.valueColor } : null]}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID={`${testID}.value`}
          >
            {shown}
          </Text>
        ) : (
          shown
        )}
        {!entry.rightIconShowBeforeValue ? <RightIcon icon={entry.rightIcon} /> : null}
        {entry.arrow ? (
          <View style={styles.arrow}>
            <ArrowRightIcon />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

function MarkRow({ entry, testID }: { entry: SettingEntry; testID: string }) {
  const styles = useStyles();
  const p = usePalette();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: entry.value === true, disabled: entry.disabled }}
      disabled={entry.disabled}
      onPress={() => pressMark(entry)}
      style={({ pressed }) => [styles.row, pressed && !entry.disabled && styles.pressed]}
    >
      <LabelBlock entry={entry} />
      <View style={styles.right}>
        {entry.value === true ? (
          <View testID={`${testID}.mark`}>
            <CheckIcon color={entry.tintColor ?? p.systemBlue} />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

function EditRow({ entry, testID }: { entry: SettingEntry; testID: string }) {
  const styles = useStyles();
  const p = usePalette();
  const initial = typeof entry.value === 'string' ? entry.value : '';
  const [text, setText] = useState(initial);
  const [focused, setFocused] = useState(false);
  const change = (next: string) => {
    setText(next);
    if (typeof entry.action === 'function') (entry.action as (text: string) => void)(next);
  };
  // iOS draws its own clear button; elsewhere the row draws one while the field is being edited.
  const ownClear = Platform.OS !== 'ios' && focused && text.length > 0 && !entry.disabled;
  return (
    <View style={styles.row} testID={testID}>
      <LabelBlock entry={entry} />
      <TextField
        testID={`${testID}.input`}
        accessibilityLabel={entry.label}
        style={[styles.edit, styles.editFit]}
        value={text}
        placeholder={initial || entry.label}
        placeholderTextColor={p.disabled}
        maxLength={EDIT_MAX_LENGTH}
        clearButtonMode="while-editing"
        editable={!entry.disabled}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChangeText={change}
      />
      {ownClear ? (
        <Pressable
          testID={`${testID}.clear`}
          accessibilityRole="button"
          accessibilityLabel={t('a11y_clear')}
          onPress={() => change('')}
          style={styles.clear}
        >
          <CloseIcon size={14} color={p.white} />
        </Pressable>
      ) : null}
      {/* While typing the row counts, so a field that stops taking letters says why. */}
      {focused ? (
        <Text style={styles.editCounter} testID={`${testID}.counter`}>
          {`${text.length}/${EDIT_MAX_LENGTH}`}
        </Text>
      ) : null}
    </View>
  );
}

function Row({ entry, testID }: { entry: SettingEntry; testID: string }) {
  const styles = useStyles();
  if (entry.type === 'mark') return <MarkRow entry={entry} testID={testID} />;
  if (entry.type === 'edit') return <EditRow entry={entry} testID={testID} />;
  const customView = entry.actionParams?.customView;
  if (entry.type === 'customView' && typeof customView === 'function') {
    return (
      <View style={styles.row} testID={testID}>
        {customView(entry.value)}
      </View>
    );
  }
  return <DefaultRow entry={entry} testID={testID} />;
}

function SettingGroups({
  groups,
  options,
  style,
}: {
  groups: readonly SettingGroup[];
  options: SettingListOptions;
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  return (
    <View testID="settings">
      {groups.map((group, g) => {
        if (group.entries.length === 0) return null;
        return (
          <View key={g} style={styles.group} testID={`settings.group.${g}`}>
            {group.leadingTitle ? <Text style={styles.caption}>{group.leadingTitle}</Text> : null}
            <View style={[styles.box, style]}>
              {group.entries.map((entry, e) => {
                const testID = entry.id ? `settings.row.${entry.id}` : `settings.row.${g}.${e}`;
                const own = options.renderItem?.(entry, e);
                const last = e === group.entries.length - 1;
                return (
                  <View key={e}>
                    {own ?? <Row entry={entry} testID={testID} />}
                    {!last ? <View style={styles.separator} testID="settings.separator" /> : null}
                  </View>
                );
              })}
            </View>
            {group.tailingTitle ? (
              <Text style={[styles.caption, styles.tail]}>{group.tailingTitle}</Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

export function renderSettingGroups(
  groups: readonly SettingGroup[],
  options: SettingListOptions = {},
  style?: StyleProp<ViewStyle>,
): ReactElement {
  return <SettingGroups groups={groups} options={options} style={style} />;
}

export function renderRoundedSettingGroups(
  groups: readonly SettingGroup[],
  options: SettingListOptions = {},
  style: StyleProp<ViewStyle> = groupStyle,
): ReactElement {
  return renderSettingGroups(groups, options, style);
}

const useStyles = themedStyles((p) => ({
  group: { marginTop: 15 },
  caption: {
    color: p.inkCaption,
    fontSize: 13,
    marginHorizontal: 35,
    marginBottom: 7,
    lineHeight: 18,
  },
  tail: { marginTop: 7, marginBottom: 0 },
  box: { backgroundColor: p.white, paddingLeft: 15 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: p.settingsSeparator },
  row: { minHeight: 55, flexDirection: 'row', alignItems: 'center', paddingRight: 15 },
  pressed: { opacity: 0.6 },
  labelBlock: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, paddingVertical: 8 },
  icon: {
    width: 20,
    height: 20,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  iconImage: { width: 20, height: 20 },
  round: { borderRadius: 10 },
  labels: { flexShrink: 1 },
  label: { fontSize: 16, color: p.inkLabel },
  subLabel: { fontSize: 12, color: p.blackHalf, marginTop: 3 },
  right: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    marginLeft: 12,
  },
  value: { fontSize: 15, color: p.inkCaption, flexShrink: 1, textAlign: 'right' },
  arrow: { marginLeft: 8 },
  rightIcon: { marginHorizontal: 6 },
  rightIconImage: { width: 20, height: 20 },
  redDot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: p.redDot,
    marginHorizontal: 6,
  },
  clear: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: p.chevron,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 6,
  },
  editCounter: { marginLeft: 8, fontSize: 12, color: p.valueGrey },
  edit: {
    flex: 1,
    textAlign: 'right',
    color: p.inkStrong,
    fontSize: 15,
    marginLeft: 12,
    paddingVertical: 8,
  },
  // A field takes the room its label leaves, however large the text is drawn.
  editFit: { minWidth: 0 },
}));
