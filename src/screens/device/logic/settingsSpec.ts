/**
 * The settings specification a detail page hands to the device settings screen: groups of rows,
 * each a predefined key ("name", "firmware", ...) or a route item that opens a page.
 */
import type { ReactNode } from 'react';
import { t } from '../../../app/i18n';

export interface RouteItem {
  /** Row label, already translated. */
  title: string;
  route: string;
  /** The device-record field whose content the row shows. */
  value?: string;
  /** Extra navigation parameters; may carry settings-list options such as `customDisplayedValue`. */
  params?: Record<string, unknown>;
  /** The row works only while the device is connected over Bluetooth. */
  needBle?: boolean;
}

export type PredefinedKey = 'name' | 'model' | 'note' | 'firmware' | 'sn' | 'feedback';
export type SpecItem = PredefinedKey | RouteItem;
/** A group is a list of items; an item on its own is a group of its own. */
export type SettingSpec = (SpecItem | SpecItem[])[];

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
