/**
 * A sheet at the bottom of the screen over a dimmed backdrop. A tap on the backdrop or the
 * platform's back action asks it to close; what the sheet holds is the caller's. It opens over the
 * whole window, so it keeps to the app's frame itself: in a browser window wider than a phone the
 * dimmed backdrop and the sheet stand in the app's column, like everything else drawn over it.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useFrameSize } from '../frame';
import { themedStyles } from '../theme';
import { t } from '../../core/i18n';

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The sheet's own testID; the backdrop's is this with ".backdrop". */
  testID: string;
  /** The room under the content, given the safe area's bottom inset. */
  bottomPadding: (safeBottom: number) => number;
  style?: StyleProp<ViewStyle>;
  /** What a screen reader calls the sheet. */
  label: string;
  children: ReactNode;
}

export function BottomSheet({
  visible,
  onClose,
  testID,
  bottomPadding,
  style,
  label,
  children,
}: BottomSheetProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const frame = useFrameSize();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityLabel={label}
    >
      <View style={styles.window}>
        <View style={[styles.fill, { width: frame.width }]} testID={testID}>
          <Pressable
            style={styles.backdrop}
            onPress={onClose}
            testID={`${testID}.backdrop`}
            accessibilityRole="button"
            accessibilityLabel={t('a11y_close')}
          />
          <View style={[style, { paddingBottom: bottomPadding(insets.bottom) }]}>{children}</View>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((p) => ({
  window: { flex: 1, alignItems: 'center' },
  fill: { flex: 1, justifyContent: 'flex-end', overflow: 'hidden' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: p.backdrop,
  },
}));
