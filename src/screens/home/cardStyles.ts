import { Platform, StyleSheet } from 'react-native';

export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 15,
    marginHorizontal: 15,
    marginTop: 15,
    ...Platform.select({
      android: { elevation: 2 },
      default: {
        shadowColor: '#000000',
        shadowOpacity: 0.06,
        shadowRadius: 8,
        shadowOffset: { width: 0, height: 2 },
      },
    }),
  },
  name: { fontSize: 17, color: '#1F1F1F', fontWeight: '500' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#2109141f' },
});
