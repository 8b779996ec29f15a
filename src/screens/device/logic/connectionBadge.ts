/**
 * How a connection state text of the device layer shows on the detail page: the Bluetooth badge
 * and the status text next to it. The device layer's spelling is the interface here.
 */
import type { StringKey } from '../../../core/i18n';

export type IconState = 'connecting' | 'connected' | 'unconnected';

export interface BadgeState {
  iconState?: IconState;
  /** String key of the status text; `''` for none. */
  textKey?: StringKey | '';
}

/** A failure text carries "_error" or "_fail" after its first character. */
function isFailureText(text: string): boolean {
  const error = text.indexOf('_error', 1);
  const fail = text.indexOf('_fail', 1);
  return error >= 1 || fail >= 1;
}

/** The badge after `text`; texts that say nothing about the link leave `current` as it is. */
export function badgeAfter(text: string, current: BadgeState): BadgeState {
  if (text === 'connecting' || text === 'scanning') {
    return { iconState: 'connecting', textKey: 'connecting' };
  }
  if (text === 'connected') return { iconState: 'connected', textKey: '' };
  if (
    text === 'disconnected' ||
    text === 'not_found' ||
    text === 'connect_error' ||
    isFailureText(text)
  ) {
    return { iconState: 'unconnected', textKey: 'free_connect' };
  }
  if (text === 'syncing') return { iconState: 'connected', textKey: 'sync_data' };
  if (text === 'synced') return { iconState: 'connected', textKey: 'sync_data_done' };
  return current;
}
