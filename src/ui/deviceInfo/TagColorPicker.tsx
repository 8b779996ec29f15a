/** A row of tag colours to pick one from; the first is usually "no tag". */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t, type StringKey } from '../../core/i18n';
import { CheckIcon } from '../icons';
import { themedStyles, useColors, usePalette } from '../theme';

/** Puts the picker's selection back, after a save of the new one failed. */
export type RevertSelection = (index: number) => void;

export interface TagColorPickerProps {
  colors: readonly string[];
  selected?: number;
  onSelected?: (index: number, revert: RevertSelection) => void;
  testID?: string;
}

const NO_COLOUR = new Set(['', 'transparent', 'none', '#00000000']);
export const isNoColour = (colour: string | null | undefined): boolean =>
  NO_COLOUR.has((colour ?? '').toLowerCase());

/** The tag colours' names, so that a listener hears the colour and not its place in the row. */
const COLOUR_NAMES: Readonly<Record<string, StringKey>> = {
  '#f96156': 'tag_color_red',
  '#f6a24b': 'tag_color_orange',
  '#f7ce51': 'tag_color_yellow',
  '#5dcf63': 'tag_color_green',
  '#428df7': 'tag_color_blue',
  '#b370d5': 'tag_color_purple',
};

/** "Tag color yellow"; a colour without a name by its place in the row. */
export function tagColourLabel(colour: string, index: number): string {
  if (isNoColour(colour)) return t('none');
  const name = COLOUR_NAMES[colour.toLowerCase()];
  return t('a11y_tag_color', name ? t(name) : index);
}

export function TagColorPicker({
  colors,
  selected = 0,
  onSelected,
  testID = 'tagPicker',
}: TagColorPickerProps) {
  const styles = useStyles();
  const p = usePalette();
  const c = useColors();
  const [current, setCurrent] = useState(selected);
  const revert: RevertSelection = (index) => setCurrent(index);
  return (
    <View style={styles.row} testID={testID}>
      {colors.map((colour, index) => {
        const isSelected = index === current;
        return (
          <Pressable
            key={index}
            testID={`${testID}.${index}`}
            accessibilityRole="radio"
            accessibilityLabel={tagColourLabel(colour, index)}
            accessibilityState={{ selected: isSelected, checked: isSelected }}
            aria-checked={isSelected}
            style={[styles.entry, styles.entryFits]}
            onPress={() => {
              setCurrent(index);
              onSelected?.(index, revert);
            }}
          >
            {isNoColour(colour) ? (
              <Text style={[styles.none, { color: current === 0 ? p.brand : c.grayText }]}>
                {t('none')}
              </Text>
            ) : isSelected ? (
              <View style={styles.ring}>
                <View style={[styles.dot18, { backgroundColor: colour }]}>
                  <CheckIcon size={12} color={p.pictureWhite} />
                </View>
              </View>
            ) : (
              <View style={[styles.dot15, { backgroundColor: colour }]} />
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  entry: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
  none: { fontSize: 14 },
  dot15: { width: 15, height: 15, borderRadius: 7.5 },
  ring: {
    width: 25,
    height: 25,
    borderRadius: 12.5,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: p.ringBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot18: {
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Large system text: the "none" entry keeps the width of its word, the dots share the rest.
  entryFits: { minWidth: 'auto' },
}));
