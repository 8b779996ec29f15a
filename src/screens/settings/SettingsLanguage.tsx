/** The app's language, or the phone's ("Auto"); applied at once and kept across runs. */
import { useReducer } from 'react';
import { EventTypes, post as postEvent } from '../../core/eventBus';
import { t } from '../../core/i18n';
import { getLanageNameByTag, getPrefLanguage, setPrefLanguage } from '../../core/store';
import { Page } from '../../ui/page';
import { usePalette } from '../../ui/theme';
import { groupStyle, renderSettingGroups, SettingsBuilder } from '../../ui/settings';

export const LANGUAGE_TAGS = ['auto', 'zh', 'zh-Hant', 'en', 'ja', 'de', 'fr', 'es'] as const;

export function SettingsLanguage() {
  const p = usePalette();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const current = getPrefLanguage() ?? 'auto';
  const builder = new SettingsBuilder(p.brand);
  const group = builder.addGroup();
  for (const tag of LANGUAGE_TAGS) {
    group
      .addEntry()
      .setId(`language.${tag}`)
      .setType('mark')
      .setLabel(getLanageNameByTag(tag))
      .setValue(tag === current)
      .setAction(() => {
        // "Auto" stores nothing and follows the phone's locale.
        setPrefLanguage(tag === 'auto' ? null : tag);
        redraw();
        postEvent(EventTypes.SETTINGS_UPDATE);
        postEvent(EventTypes.LANGUAGE_UPDATE);
      });
  }
  return (
    <Page
      testID="settingsLanguage"
      pageTitle={t('setting_language')}
      renderContent={() => renderSettingGroups(builder.settingGroups, {}, groupStyle)}
    />
  );
}
