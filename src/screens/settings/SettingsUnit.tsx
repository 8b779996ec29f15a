/** The temperature unit: display only, every stored and sent value stays in °C. */
import { useReducer } from 'react';
import { EventTypes, post as postEvent } from '../../core/eventBus';
import { t } from '../../core/i18n';
import {
  getPrefTemperatureUnit,
  setPrefTemperatureUnit,
  UNITS,
  type TemperatureUnit,
} from '../../core/store';
import { Page } from '../../ui/page';
import { usePalette } from '../../ui/theme';
import { groupStyle, renderSettingGroups, SettingsBuilder } from '../../ui/settings';

const CHOICES: readonly { id: string; unit: TemperatureUnit }[] = [
  { id: 'celsius', unit: UNITS.C },
  { id: 'fahrenheit', unit: UNITS.F },
];

export function SettingsUnit() {
  const p = usePalette();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const current = getPrefTemperatureUnit() === UNITS.F ? UNITS.F : UNITS.C;
  const builder = new SettingsBuilder(p.brand);
  const group = builder.addGroup();
  for (const { id, unit } of CHOICES) {
    group
      .addEntry()
      .setId(id)
      .setType('mark')
      .setLabel(unit)
      .setValue(unit === current)
      .setAction(() => {
        setPrefTemperatureUnit(unit);
        redraw();
        postEvent(EventTypes.SETTINGS_UPDATE);
        postEvent(EventTypes.UNIT_UPDATE);
      });
  }
  return (
    <Page
      testID="settingsUnit"
      pageTitle={t('setting_unit')}
      renderContent={() => renderSettingGroups(builder.settingGroups, {}, groupStyle)}
    />
  );
}
