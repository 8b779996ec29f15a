import { memo } from 'react';
import { Pressable, Text } from 'react-native';
import { openPath } from '../../shell/router';
import { useCardStyles } from './cardStyles';
import type { CardProps } from './TarvinCard';
import { themedStyles } from '../../ui/theme';

/** A model this app version cannot show; pressing it leads to the settings where it can go. */
function UnsupportedCardView({ device }: CardProps) {
  const styles = useStyles();
  const cardStyles = useCardStyles();
  return (
    <Pressable
      testID={`home.card.${device.mac}`}
      accessibilityRole="button"
      style={[cardStyles.card, styles.card]}
      onPress={() => openPath('/DeviceSettings', { mac: device.mac })}
    >
      <Text style={styles.text}>Not Supported</Text>
    </Pressable>
  );
}

export const UnsupportedCard = memo(UnsupportedCardView);

const useStyles = themedStyles((p) => ({
  card: { height: 86, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 17, color: p.inkGrey },
}));
