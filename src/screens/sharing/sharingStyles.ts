/** The look both sharing pages have in common: their text, the outlined button, a refusal. */
import { themedStyles } from '../../ui/theme';

export const useSharingStyles = themedStyles((p) => ({
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 40 },
  text: { fontSize: 15, lineHeight: 22, color: p.inkStrong },
  button: {
    marginTop: 20,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: p.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: p.pressedGrey },
  buttonText: { color: p.brand, fontSize: 17 },
  problem: { color: p.danger, fontSize: 14, marginTop: 12 },
}));
