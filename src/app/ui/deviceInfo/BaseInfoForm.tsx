/**
 * The base information of a newly added device: its name, tag and photo, each a row that opens
 * the page that edits it. Those pages change the record they are given in place, so the host
 * reads the edited values from the same record when it saves.
 */
import { t } from '../../i18n';
import { openPath, requestForUrl } from '../../router';
import type { PairedDevice } from '../../../cloud/records';
import { createLogger } from '../../../platform/logFile/logger';
import { BRAND } from '../palette';
import { renderRoundedSettingGroups, SettingsBuilder } from '../settings';

const logger = createLogger('BaseInfoForm');

function open(path: string, device: PairedDevice): void {
  if (!requestForUrl(path, { device })) {
    logger.info('no screen for', path, 'in this build');
    return;
  }
  openPath(path, { device });
}

export function BaseInfoForm({
  device,
  testID = 'baseInfo',
}: {
  device: PairedDevice;
  testID?: string;
}) {
  const builder = new SettingsBuilder(BRAND);
  const group = builder.addGroup();
  group
    .addEntry()
    .setId(`${testID}.name`)
    .setLabel(t('name'))
    .setValue(device.name ?? '')
    .setAction(() => open('/InputPage', device));
  group
    .addEntry()
    .setId(`${testID}.tag`)
    .setLabel(t('tag'))
    .setValue(device.mark ? String(device.mark) : t('none'))
    .setAction(() => open('/TarvinTag', device));
  group
    .addEntry()
    .setId(`${testID}.photo`)
    .setLabel(t('photo'))
    .setAction(() => open('/TarvinSetPicture', device));
  return renderRoundedSettingGroups(builder.settingGroups);
}
