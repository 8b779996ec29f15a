import { Platform, type AccessibilityRole } from 'react-native';

/**
 * Props that make a group of texts and glyphs (a big number beside its unit) one element that a
 * screen reader says in words. Phones read it as text; the browser needs a role that may carry a
 * label, and an image is what such a drawn reading is.
 */
export function spokenGroup(label: string): {
  accessible: true;
  accessibilityLabel: string;
  accessibilityRole: AccessibilityRole;
} {
  return {
    accessible: true,
    accessibilityLabel: label,
    accessibilityRole: Platform.OS === 'web' ? 'image' : 'text',
  };
}
