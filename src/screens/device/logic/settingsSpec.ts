/**
 * The settings row layout a detail page hands to the device settings screen: groups of rows,
 * each a predefined key ("name", "firmware", ...) or a route item that opens a page.
 */
import type { ReactNode } from 'react';
import { t } from '../../../core/i18n';
import type { SettingSpec } from '../../../shell/routeParams';

export type { PredefinedKey, RouteItem, SettingSpec, SpecItem } from '../../../shell/routeParams';

export interface TarvinSpecOptions {
  hasGateway: boolean;
  /** Draws the tag value: "None" for 0, else a small dot in the tag colour. */
  tagDisplay: (mark: unknown) => ReactNode;
}

export function tarvinSettingsSpec({ hasGateway, tagDisplay }: TarvinSpecOptions): SettingSpec {
  return [
    [
      { title: t('photo'), route: '/TarvinSetPicture' },
      'name',
      'model',
      {
        title: t('tag'),
        route: '/TarvinTag',
        value: 'mark',
        params: { customDisplayedValue: tagDisplay },
      },
      'note',
    ],
    [
      { title: t('monitor_title'), route: '/TarvinMonitorMode' },
      { title: t('notify'), route: hasGateway ? '/NotificationSettings' : '/NoNotification' },
    ],
    [
      'firmware',
      'sn',
      'feedback',
      { title: t('reset_record'), route: '/TarvinReset', needBle: true },
    ],
  ];
}
