/** The round "+" that opens the add-device menu: at the bottom, or lower middle with its text. */
import { Pressable, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../../core/i18n';
import { PlusIcon } from '../../ui/device/icons';
import { themedStyles } from '../../ui/theme';
import { ADD_BUTTON_BOTTOM, ADD_BUTTON_HEIGHT } from './homeLayout';

export interface AddButtonProps {
  noCards: boolean;
  onPress: () => void;
}

export function AddButton({ noCards, onPress }: AddButtonProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  return (
    <View
      pointerEvents="box-none"
      testID={noCards ? 'home.empty' : undefined}
      style={[
        styles.area,
        noCards
          ? { top: (windowHeight * 3) / 5 - 40 }
          : { bottom: ADD_BUTTON_BOTTOM + insets.bottom },
      ]}
    >
      <Pressable
        testID="home.addDevice"
        accessibilityRole="button"
        accessibilityLabel={t('add_device_title')}
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <View style={styles.plus}>
          <PlusIcon size={26} />
        </View>
        {noCards ? <Text style={styles.text}>{t('add_device_title')}</Text> : null}
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  area: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  button: {
    minWidth: 100,
    minHeight: ADD_BUTTON_HEIGHT,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  plus: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: p.brand,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: p.brand,
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  text: { marginTop: 12, fontSize: 17, color: p.blackHalf, textAlign: 'center' },
}));
