import type { Linking, Url } from './types';

// A browser cannot tell whether a custom scheme has an app behind it, so only addresses it opens
// itself count as openable; callers with a list of links then fall through to the web page.
const BROWSER_SCHEMES = /^(https?|mailto|tel):/i;

export const webLinking = {
  canOpenURL: async (url: Url) => BROWSER_SCHEMES.test(url),
  openURL: async (url: Url) => {
    if (!BROWSER_SCHEMES.test(url)) throw new Error('the browser cannot open this address');
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener,noreferrer');
    else window.location.href = url;
  },
} satisfies Linking;
