import { Platform, StyleSheet } from 'react-native';
import { themedStyles } from '../../ui/theme';

export const useCardStyles = themedStyles((p) => ({
  card: {
    backgroundColor: p.white,
    borderRadius: 15,
    marginHorizontal: 15,
    marginTop: 15,
    ...Platform.select({
      android: { elevation: 2 },
      default: {
        shadowColor: p.black,
        shadowOpacity: 0.06,
        shadowRadius: 8,
        shadowOffset: { width: 0, height: 2 },
      },
    }),
  },
  name: { fontSize: 17, color: p.ink, fontWeight: '500' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: p.separator },
}));
