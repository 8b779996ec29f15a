/**
 * The device a configuration page's route names by MAC: the state cache's record, read once as
 * the page's own copy, which the page edits in place as it saves.
 */
import { useRouteDevice } from '../../ui/page';
import type { PairedDevice } from '../../cloud/records';

type ConfigRoute =
  | 'TarvinTag'
  | 'TarvinSetPicture'
  | 'TarvinSeeInfo'
  | 'TarvinMonitorMode'
  | 'DeviceSettings'
  | 'NotificationSettings'
  | 'TarvinReset'
  | 'TarvinOta'
  | 'DorvastOta'
  | 'NotHeardSettings';

/** The same object on every render; a MAC that names no paired device gives an empty record. */
export function useDeviceParam(route: ConfigRoute): PairedDevice {
  return useRouteDevice(route);
}
