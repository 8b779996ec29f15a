/**
 * The rows of a device's settings screen by model: groups of rows, each a predefined key
 * ("name", "firmware", ...) or a route item that opens a page. The screen picks the layout from
 * the device record itself, so its address (the MAC) is all it needs to rebuild.
 */
import type { ReactNode } from 'react';
import { MODEL } from '../../ble/catalogue';
import { hasGateway } from '../../data/deviceStateCache';
import { t } from '../../core/i18n';
import type { SettingSpec } from '../../shell/routeParams';

export type { PredefinedKey, RouteItem, SettingSpec, SpecItem } from '../../shell/routeParams';

/** With no layout of its own a model gets this one group. */
export const DEFAULT_SPEC: SettingSpec = [['name', 'note', 'firmware', 'sn', 'feedback']];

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
      { title: t('calibration_title'), route: '/TarvinCalibration' },
      { title: t('share_title'), route: '/DeviceSharing' },
      NOT_HEARD_ITEM(),
    ],
    [
      'firmware',
      'sn',
      'feedback',
      { title: t('reset_record'), route: '/TarvinReset', needBle: true },
    ],
  ];
}

/** The "not heard" alert: any device the cloud hears, with or without a gateway. */
const NOT_HEARD_ITEM = () => ({ title: t('not_heard_title'), route: '/NotHeardSettings' }) as const;

/** A gateway's rows: the default ones and its "not heard" alert. */
const gatewaySpec = (): SettingSpec => [...DEFAULT_SPEC, [NOT_HEARD_ITEM()]];

/** Thermo-hygrometers of every variant get their own rows; gateways and others the default. */
const TARVIN_MODELS: readonly string[] = [MODEL.tarvin, MODEL.tarvinG];

/** The layout for a device's model, the notification row judged by the devices paired now. */
export function settingsLayoutFor(
  model: unknown,
  tagDisplay: TarvinSpecOptions['tagDisplay'],
  gateway: boolean = hasGateway(),
): SettingSpec {
  if (model === MODEL.dorvast) return gatewaySpec();
  return typeof model === 'string' && TARVIN_MODELS.includes(model)
    ? tarvinSettingsSpec({ hasGateway: gateway, tagDisplay })
    : DEFAULT_SPEC;
}
