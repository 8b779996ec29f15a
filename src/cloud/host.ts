/**
 * The cloud's base address for this run. Kept apart from the client, so that pointing the app at
 * its cloud at start does not load the client before the first frame.
 */
import { getConfig } from '../config';

let httpHost: string | null = null;

/** Replaces the configured base address for every later request. */
export function setHttpHost(base: string): void {
  httpHost = base.replace(/\/+$/, '');
}

export function getHttpHost(): string {
  return httpHost ?? getConfig().cloudBaseUrl;
}
