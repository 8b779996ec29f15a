import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { openPath } from '../../app/router';
import { cardStyles } from './cardStyles';
import type { CardProps } from './TarvinCard';
import { Palette } from '../../app/ui/palette';

/** A model this app version cannot show; pressing it leads to the settings where it can go. */
function UnsupportedCardView({ device }: CardProps) {
  return (
    <Pressable
      testID={`home.card.${device.mac}`}
      accessibilityRole="button"
      style={[cardStyles.card, styles.card]}
      onPress={() => openPath('/DeviceSettings', { device })}
    >
      <Text style={styles.text}>Not Supported</Text>
    </Pressable>
  );
}

export const UnsupportedCard = memo(UnsupportedCardView);

const styles = StyleSheet.create({
  card: { height: 86, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 17, color: Palette.inkGrey },
});
