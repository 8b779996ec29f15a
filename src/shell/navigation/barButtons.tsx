import { useRoute } from '@react-navigation/native';
import { isValidElement, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { BarParams } from '../routes';
import { t } from '../../core/i18n';
import { BackIcon, CloseIcon } from '../../ui/icons';
import { themedStyles, usePalette } from '../../ui/theme';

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

function renderIcon(icon: NonNullable<Exclude<RightButton, ReactElement>['icon']>, tint: string) {
  if (isValidElement(icon)) return icon;
  if (typeof icon === 'function') {
    const Icon = icon as ComponentType<{ size?: number; color?: string }>;
    return <Icon size={28} color={tint} />;
  }
  return icon as ReactNode;
}

export function RightButtons({ buttons, disabled }: { buttons: RightButton[]; disabled: boolean }) {
  const styles = useStyles();
  const p = usePalette();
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
              <View style={styles.icon28}>{renderIcon(entry.icon, p.brand)}</View>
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
            <Text style={[styles.text, disabled && { color: p.disabled }]}>
              {entry.title || t('cancel')}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The part of a screen's navigation object that sets the screen's own bar options. */
export interface BarOptionsTarget {
  setOptions(options: { headerRight?: () => ReactNode }): void;
}

/**
 * Sets the screen's right bar buttons, replacing the ones its table entry names; none or an empty
 * list leaves the bar without buttons. The buttons live in the screen's options, never in its
 * route: an address stays plain data. The route's `rightButtonDisabled` dims them.
 */
export function setBarButtons(navigation: BarOptionsTarget, buttons: RightButton[] | null): void {
  navigation.setOptions({
    headerRight:
      buttons && buttons.length > 0 ? () => <RouteBarButtons buttons={buttons} /> : () => null,
  });
}

/** The buttons under the route they belong to (the bar draws every header with its route). */
function RouteBarButtons({ buttons }: { buttons: RightButton[] }) {
  const params = (useRoute().params ?? {}) as BarParams;
  return <RightButtons buttons={buttons} disabled={params.rightButtonDisabled === true} />;
}

export function CloseButton({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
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
  const styles = useStyles();
  return (
    <View style={styles.back}>
      <BackIcon size={25} />
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  icon28: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  textButton: { height: 44, marginRight: 14, justifyContent: 'center' },
  text: { color: p.brand, fontSize: 18 },
  dim: { opacity: 0.35 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 6 },
  back: { width: 44, height: 34, alignItems: 'center', justifyContent: 'center' },
}));
