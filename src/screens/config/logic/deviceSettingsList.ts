/**
 * The rows of a device's settings list, built afresh on every redraw from the row layout the
 * calling screen passed and the device record as it is now, so a value changed on another page
 * shows as soon as the screen redraws.
 */
import { t } from '../../../core/i18n';
import { DEFAULT_SPEC } from '../../../ui/deviceInfo/settingsLayout';
import { newRequestId } from '../../../core/pendingInput';
import { openPath, openUrl } from '../../../shell/router';
import type { PredefinedKey, RouteItem, SpecItem } from '../../../shell/routeParams';
import { otaPathOfModel } from '../../../shell/routes';
import { SettingsBuilder, type SettingActionParams } from '../../../ui/settings/SettingsBuilder';
import type { PairedDevice } from '../../../cloud/records';
import { isRecord } from '../../../core/schema';
import { ownerName } from '../../../useCases/sharing/sharedDevice';

const PREDEFINED: readonly PredefinedKey[] = [
  'name',
  'model',
  'note',
  'firmware',
  'sn',
  'feedback',
];

/** Firmware pages that exist; a model without one (TarvinG) gets a row that opens nothing. */
const OTA_MODELS = ['Tarvin', 'Dorvast'];

export interface DeviceSettingsContext {
  /** True when the phone holds a connected link to the device now. */
  isConnected: () => boolean;
  /** The diagnostic flags this screen has heard of. */
  flags: Readonly<Record<string, boolean>>;
  /** Says "Disconnected" for a row that needs the device connected. */
  showDisconnected: () => void;
}

/** The MAC as byte pairs, "A1:B2:C3:D4:E5:F6". */
export function macPairs(mac: unknown): string {
  const hex = typeof mac === 'string' ? mac.replace(/[^0-9a-f]/gi, '').toUpperCase() : '';
  return hex.match(/.{1,2}/g)?.join(':') ?? '';
}

const isRouteItem = (item: unknown): item is RouteItem =>
  isRecord(item) && typeof item.title === 'string' && typeof item.route === 'string';

function specItem(item: unknown): SpecItem | null {
  if (typeof item === 'string') {
    return (PREDEFINED as readonly string[]).includes(item) ? (item as PredefinedKey) : null;
  }
  return isRouteItem(item) ? item : null;
}

/** The row layout as groups of known items; an item on its own is a group of its own. */
export function specGroups(spec: unknown): SpecItem[][] {
  const groups = Array.isArray(spec) ? spec : DEFAULT_SPEC;
  return groups
    .map((group: unknown) => (Array.isArray(group) ? group : [group]))
    .map((group) => group.map(specItem).filter((i): i is SpecItem => i !== null))
    .filter((group) => group.length > 0);
}

/** The input page for one of the device's texts, under a request id of its own. */
const editText = (edit: 'name' | 'model' | 'note', mac: string) =>
  openUrl('/InputPage', { edit, mac, request: newRequestId() });

const shownText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

export function buildDeviceSettings(
  device: PairedDevice | undefined,
  spec: unknown,
  context: DeviceSettingsContext,
): SettingsBuilder {
  const builder = new SettingsBuilder();
  if (!device) return builder;
  for (const items of specGroups(spec)) {
    const group = builder.addGroup();
    for (const item of items) {
      if (typeof item !== 'string') {
        const entry = group.addEntry().setLabel(item.title).setId(item.route.slice(1));
        const params = item.params as SettingActionParams | undefined;
        entry.setValue(item.value ? device[item.value] : undefined);
        // The link is asked about when the row is pressed: it may have come or gone since the
        // page was drawn.
        entry.setAction(() => {
          if (item.needBle && !context.isConnected()) context.showDisconnected();
          else openPath(item.route, { mac: device.mac });
        }, params);
        continue;
      }
      const entry = group.addEntry().setId(item);
      switch (item) {
        case 'name':
          entry.setLabel(t('name')).setValue(shownText(device.name));
          entry.setAction(() => editText('name', device.mac));
          break;
        case 'model':
          entry.setLabel(t('model')).setValue(shownText(device.guitar_model));
          entry.setAction(() => editText('model', device.mac));
          break;
        case 'note':
          entry.setLabel(t('note')).setValue(shownText(device.remark));
          entry.setAction(() => editText('note', device.mac));
          break;
        case 'firmware': {
          entry.setLabel(t('device_update')).setValue(shownText(device.version));
          const model = typeof device.model === 'string' ? device.model : '';
          if (OTA_MODELS.includes(model)) {
            entry.setAction(() => openPath(otaPathOfModel(model), { mac: device.mac }));
          }
          break;
        }
        case 'sn':
          entry.setLabel(t('device_sn')).setValue(macPairs(device.mac)).setArrow(false);
          if (context.flags.tweakDid) {
            group
              .addEntry()
              .setId('deviceId')
              .setLabel('Device ID')
              .setValue(shownText(device.device_id) || '?')
              .setArrow(false);
          }
          break;
        case 'feedback':
          entry.setLabel(t('problem_feedback'));
          entry.setAction(() => openPath('/Feedback', { mac: device.mac, type: 1 }));
          break;
      }
    }
  }
  return builder;
}

/**
 * The rows a member of a shared device sees: what the device is and whose it is, nothing that
 * opens a page to change it (the cloud would refuse every change).
 */
export function buildMemberSettings(device: PairedDevice | undefined): SettingsBuilder {
  const builder = new SettingsBuilder();
  if (!device) return builder;
  const group = builder.addGroup();
  group
    .addEntry()
    .setId('name')
    .setLabel(t('name'))
    .setValue(shownText(device.name))
    .setArrow(false);
  group
    .addEntry()
    .setId('sharedBy')
    .setLabel(t('share_owner'))
    .setValue(ownerName(device))
    .setArrow(false);
  group
    .addEntry()
    .setId('sn')
    .setLabel(t('device_sn'))
    .setValue(macPairs(device.mac))
    .setArrow(false);
  return builder;
}
