import { I18nManager } from 'react-native';

/**
 * The screens are drawn for left-to-right only (icons, charts and swipe directions), so the layout
 * stays left to right in every language. The native projects say so too (the localization
 * plugin's settings in app.config.ts); this covers a phone that had stored another direction.
 */
export function forceLeftToRight(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}
