import { isValidElement, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { BackIcon, CloseIcon } from '../icons';
import { BRAND, Palette } from '../palette';

/** A right bar button: a ready element, or a record drawn as an icon or a text button. */
export type RightButton =
  | ReactElement
  | {
      onPress?: () => void;
      title?: string;
      icon?: ReactNode | ComponentType<{ size?: number; color?: string }>;
      /** What a screen reader says for an icon button; a text button says its title. */
      accessibilityLabel?: string;
      testID?: string;
    };

const DISABLED_GREY = Palette.disabled;

function renderIcon(icon: NonNullable<Exclude<RightButton, ReactElement>['icon']>) {
  if (isValidElement(icon)) return icon;
  if (typeof icon === 'function') {
    const Icon = icon as ComponentType<{ size?: number; color?: string }>;
    return <Icon size={28} color={BRAND} />;
  }
  return icon as ReactNode;
}

export function RightButtons({ buttons, disabled }: { buttons: RightButton[]; disabled: boolean }) {
  return (
    <View style={styles.row} testID="nav.right">
      {buttons.map((b, i) => {
        const testID = `nav.right.${i}`;
        if (isValidElement(b)) return <View key={i}>{b}</View>;
        const entry = b as Exclude<RightButton, ReactElement>;
        if (entry.icon) {
          return (
            <Pressable
              key={i}
              testID={entry.testID ?? testID}
              accessibilityRole="button"
              accessibilityLabel={entry.accessibilityLabel}
              accessibilityState={{ disabled }}
              disabled={disabled}
              onPress={entry.onPress}
              style={[styles.iconButton, disabled && styles.dim]}
              hitSlop={4}
            >
              <View style={styles.icon28}>{renderIcon(entry.icon)}</View>
            </Pressable>
          );
        }
        return (
          <Pressable
            key={i}
            testID={entry.testID ?? testID}
            accessibilityRole="button"
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={entry.onPress}
            style={styles.textButton}
          >
            <Text style={[styles.text, disabled && { color: DISABLED_GREY }]}>
              {entry.title || t('cancel')}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function CloseButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="nav.close"
      accessibilityRole="button"
      accessibilityLabel={t('a11y_close')}
      onPress={onPress}
      style={styles.close}
    >
      <CloseIcon size={25} />
    </Pressable>
  );
}

export function BackImage() {
  return (
    <View style={styles.back}>
      <BackIcon size={25} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  icon28: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  textButton: { height: 44, marginRight: 14, justifyContent: 'center' },
  text: { color: BRAND, fontSize: 18 },
  dim: { opacity: 0.35 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 6 },
  back: { width: 44, height: 34, alignItems: 'center', justifyContent: 'center' },
});
