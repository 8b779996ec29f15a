import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { DeviceState, Mac } from '../core/store';
import { peekDeviceState, subscribeDeviceState } from '../data/deviceStateCache';

/**
 * That device's state record from the cache, drawn again only when this record changes. An unknown
 * MAC gives a record holding only the MAC.
 */
export function useDeviceState(mac: Mac): DeviceState {
  const subscribe = useCallback(
    (listener: () => void) => subscribeDeviceState(mac, listener),
    [mac],
  );
  const peek = useCallback(() => peekDeviceState(mac), [mac]);
  const state = useSyncExternalStore(subscribe, peek, peek);
  const empty = useMemo(() => ({ mac }), [mac]);
  return state ?? empty;
}
