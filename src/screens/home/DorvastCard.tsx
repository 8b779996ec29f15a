import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { t } from '../../core/i18n';
import { openPath } from '../../shell/router';
import { useCardStyles } from './cardStyles';
import { DorvastPicture, WifiIcon } from '../../ui/device/icons';
import type { CardProps } from './TarvinCard';

function DorvastCardView({ device }: CardProps) {
  const cardStyles = useCardStyles();
  const name =
    typeof device.name === 'string' && device.name !== '' ? device.name : t('dorvast_product_name');
  return (
    <Pressable
      testID={`home.card.${device.mac}`}
      accessibilityRole="button"
      style={({ pressed }) => [cardStyles.card, styles.card, pressed && { opacity: 0.85 }]}
      onPress={() => openPath('/DorvastDetail', { mac: device.mac, shareImageEnable: false })}
    >
      <DorvastPicture size={56} />
      <Text style={[cardStyles.name, styles.name]} numberOfLines={1} ellipsizeMode="tail">
        {name}
      </Text>
      <WifiIcon size={20} />
    </Pressable>
  );
}

export const DorvastCard = memo(DorvastCardView);

const styles = StyleSheet.create({
  card: { padding: 15, flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, marginHorizontal: 12 },
});
