/** Home's own bar over the top of the list: the logo from the third card on, and the settings. */
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../../core/i18n';
import { BrandLogo, SettingsIcon } from '../../ui/device/icons';
import { themedStyles } from '../../ui/theme';

export interface HomeBarProps {
  /** 0 to 10, from the list's scroll offset. */
  shadow: number;
  showLogo: boolean;
  onSettings: () => void;
}

export function HomeBar({ shadow, showLogo, onSettings }: HomeBarProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="home.bar"
      style={[
        styles.bar,
        {
          paddingTop: insets.top,
          opacity: shadow > 0 ? 0.93 : 1,
          shadowRadius: shadow,
          shadowOpacity: shadow > 0 ? 0.12 : 0,
          elevation: shadow,
        },
      ]}
    >
      <View style={styles.row}>
        {showLogo ? (
          <View testID="home.barLogo" style={styles.logo}>
            <BrandLogo size={27} />
          </View>
        ) : null}
        <View style={styles.grow} />
        <Pressable
          testID="home.settings"
          accessibilityRole="button"
          accessibilityLabel={t('setting_title')}
          style={styles.settings}
          onPress={onSettings}
        >
          <SettingsIcon size={24} />
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: p.barBackground,
    shadowColor: p.black,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  logo: { height: 27, justifyContent: 'center', marginLeft: 10 },
  grow: { flex: 1 },
  settings: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
}));
