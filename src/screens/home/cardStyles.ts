import { Platform, StyleSheet } from 'react-native';
import { Palette } from '../../app/ui/palette';

export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: Palette.white,
    borderRadius: 15,
    marginHorizontal: 15,
    marginTop: 15,
    ...Platform.select({
      android: { elevation: 2 },
      default: {
        shadowColor: Palette.black,
        shadowOpacity: 0.06,
        shadowRadius: 8,
        shadowOffset: { width: 0, height: 2 },
      },
    }),
  },
  name: { fontSize: 17, color: Palette.ink, fontWeight: '500' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.separator },
});
