import { Platform } from 'react-native';

/** Browsers draw SVG text in a serif face unless told otherwise; the phones use their system face. */
export const SVG_FONT = Platform.OS === 'web' ? 'Helvetica, Arial, sans-serif' : undefined;
