/** The consent flag and the policy page's address. */
import type { OS } from '../../platform/deviceInfo';

export const PRIVACY_KEY = 'privacyKey';
export const AGREED = 'agree';

/** iOS never asks; elsewhere (Android and the browser) the gate waits for an agreement. */
export function gatePasses(os: OS, stored: unknown): boolean {
  return os === 'ios' || stored === AGREED;
}

/**
 * The page the policy view loads: the given address, or the default one when it is missing or
 * not a web address (the view runs the page's scripts, so nothing else is loaded), with the
 * language appended.
 */
export function policyAddress(uri: unknown, fallback: string, lang: string): string {
  const base = typeof uri === 'string' && /^https?:\/\//i.test(uri.trim()) ? uri.trim() : fallback;
  return `${base}${base.includes('?') ? '&' : '?'}lang=${encodeURIComponent(lang)}`;
}
