/**
 * The bottom sheet of choices. Pressing an entry does not close the sheet: its handler calls
 * `dismiss` when it wants to. A tap on the backdrop or the back action closes it.
 */
import { useImperativeHandle, useMemo, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { t } from '../../core/i18n';
import { openPath } from '../../shell/router';
import { themedStyles } from '../theme';
import { BottomSheet } from './BottomSheet';
import { buildSheetRows, type SheetItem, type SheetItemRecord } from './sheetRows';

export interface ActionSheetHandle {
  show(): void;
  dismiss(): void;
}

export interface ActionSheetProps {
  title?: string;
  items: readonly SheetItem[];
  itemBorder?: StyleProp<ViewStyle>;
  separatorStyle?: StyleProp<ViewStyle>;
  cancelVisible?: boolean;
  onItemSelected?: (index: number, item: SheetItem) => void;
  /** Controlled use; otherwise the handle's `show` and `dismiss` drive it. */
  visible?: boolean;
  onDismiss?: () => void;
  sheetRef?: Ref<ActionSheetHandle>;
  testID?: string;
}

export function ActionSheet({
  title,
  items,
  itemBorder,
  separatorStyle,
  cancelVisible = false,
  onItemSelected,
  visible,
  onDismiss,
  sheetRef,
  testID = 'actionSheet',
}: ActionSheetProps) {
  const styles = useStyles();
  const [shown, setShown] = useState(false);
  const open = visible ?? shown;
  const rows = useMemo(() => buildSheetRows(title, items), [title, items]);

  const dismiss = () => {
    setShown(false);
    onDismiss?.();
  };
  useImperativeHandle(sheetRef, () => ({ show: () => setShown(true), dismiss }));

  const press = (index: number, item: SheetItemRecord) => {
    const original = items[index];
    if (item.url) openPath(item.url, { title: item.pageTitle });
    else if (item.onPress) item.onPress(index, original);
    else onItemSelected?.(index, original);
  };

  return (
    <BottomSheet
      visible={open}
      onClose={dismiss}
      testID={testID}
      bottomPadding={(safeBottom) => Math.max(safeBottom, 12)}
      style={styles.sheet}
      label={title || items.map((i) => (typeof i === 'string' ? i : i.title)).join(', ')}
    >
      <View style={styles.block}>
        {title && !cancelVisible ? <View style={styles.grabBar} /> : null}
        {rows.map((row, i) => {
          if (row.kind === 'title') {
            return (
              <Text key={i} style={styles.title} testID={`${testID}.title`}>
                {row.title}
              </Text>
            );
          }
          if (row.kind === 'separator')
            return <View key={i} style={[styles.separator, separatorStyle]} />;
          const { item, index } = row;
          return (
            <Pressable
              key={i}
              testID={`${testID}.item.${index}`}
              accessibilityRole="button"
              onPress={() => press(index, item)}
              style={({ pressed }) => [
                styles.entry,
                row.first && styles.roundTop,
                row.last && styles.roundBottom,
                itemBorder,
                pressed && styles.pressed,
              ]}
            >
              {item.icon ? <View style={styles.icon}>{item.icon}</View> : null}
              <Text
                style={[
                  styles.entryText,
                  item.fontColor ? { color: item.fontColor } : null,
                  item.style,
                ]}
              >
                {item.title}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {cancelVisible ? (
        <Pressable
          testID={`${testID}.cancel`}
          accessibilityRole="button"
          onPress={dismiss}
          style={({ pressed }) => [styles.block, styles.cancel, pressed && styles.pressed]}
        >
          <Text style={[styles.entryText, styles.cancelText]}>{t('cancel')}</Text>
        </Pressable>
      ) : null}
    </BottomSheet>
  );
}

const useStyles = themedStyles((p) => ({
  sheet: { paddingHorizontal: 10 },
  block: { backgroundColor: p.white, borderRadius: 15, overflow: 'hidden' },
  grabBar: {
    alignSelf: 'center',
    width: 47,
    height: 4,
    borderRadius: 2,
    backgroundColor: p.grabBar,
    marginTop: 8,
  },
  title: {
    color: p.inkCaption,
    fontSize: 15,
    textAlign: 'center',
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: p.sheetSeparator },
  entry: {
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.white,
  },
  roundTop: { borderTopLeftRadius: 15, borderTopRightRadius: 15 },
  roundBottom: { borderBottomLeftRadius: 15, borderBottomRightRadius: 15 },
  pressed: { backgroundColor: p.pressedWarm },
  icon: { marginRight: 15 },
  entryText: { color: p.brand, fontSize: 18 },
  cancel: { marginTop: 8, height: 55, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontWeight: '600' },
}));
