import type { ColourText, RootBackground } from './types';

/**
 * The browser build's page behind the app column is drawn by the page's own style sheet, which
 * follows `prefers-color-scheme` before any script runs (`public/index.html`); setting it from
 * here would only come later and override the column's backdrop.
 */
export const webRootBackground = {
  set: (_colour: ColourText) => undefined,
} satisfies RootBackground;
