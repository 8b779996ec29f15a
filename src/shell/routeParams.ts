/**
 * What every route receives. `RouteParamList` is the one map of route name → parameters that
 * `openUrl`, the navigators and the screens' parameter hooks are typed by, so a screen opened with
 * a missing or wrong parameter does not compile. `ROUTE_PARAM_SCHEMAS` checks the same parameters
 * where the compiler cannot: texts from a URL's query, and paths chosen at run time.
 */
import {
  monthlyReportSchema,
  pairedDeviceSchema,
  type MonthlyReport,
  type PairedDevice,
} from '../cloud/records';
import { idSchema, type DeviceId } from '../core/ids';
import { numberLike, v } from '../core/schema';
import type { RightButton } from './navigation/barButtons';

/** Parameters every screen may carry: the bar follows them, the router reads the last three. */
export interface BarParams {
  title?: string;
  showBarColor?: boolean;
  noClose?: boolean;
  rightButtons?: RightButton[];
  rightButton?: RightButton;
  rightButtonDisabled?: boolean;
  showStyle?: unknown;
  /** Set to a true value: the request carries no route key. */
  _NO_KEY_?: boolean;
  /** The scene the request came from (`openUrl`'s third argument). */
  fromScene_?: string;
}

/** A settings row that opens a page. */
export interface RouteItem {
  /** Row label, already translated. */
  title: string;
  route: RoutePath;
  /** The device-record field whose content the row shows. */
  value?: string;
  /** Extra navigation parameters; may carry settings-list options such as `customDisplayedValue`. */
  params?: Record<string, unknown>;
  /** The row works only while the device is connected over Bluetooth. */
  needBle?: boolean;
}

export type PredefinedKey = 'name' | 'model' | 'note' | 'firmware' | 'sn' | 'feedback';
export type SpecItem = PredefinedKey | RouteItem;
/**
 * The settings a detail page hands to the device settings screen: groups of rows, each a
 * predefined key or a route item. An item on its own is a group of its own.
 */
export type SettingSpec = (SpecItem | SpecItem[])[];

/** A page that shows one paired device. */
export interface DeviceParams {
  device: PairedDevice;
}

/** The save operation's answer: `error` a text to show (anything else is only logged); `close`: leave the page. */
export type InputDone = (error?: unknown, close?: boolean) => void;

/** The record that configures the text input page; every field has a default. */
export interface InputOptions {
  pageTitle?: string;
  placeHolder?: string;
  text?: string;
  maxLength?: number;
  multiline?: boolean;
  keyboardType?: 'default' | 'email-address';
  hintTextBefore?: string;
  hintTextAfter?: string;
  action?: {
    /** The bar button's title; "Done" when absent. */
    title?: string;
    call?: (text: string, done: InputDone) => void;
  };
}

/** The custom range page: marks and values in display units. */
export interface MonitorCustomValueParams {
  big_title?: string;
  tip?: string;
  /** Four scale marks; the first and last are the slider's limits. */
  values?: number[];
  unit?: string;
  /** Above the range, the range, below the range. */
  colors?: string[];
  /** The initial [low, high]. */
  selected?: [number, number];
  onValueChange?: (range: [number, number]) => void;
}

export interface DeviceDetailParams extends DeviceParams {
  /** False hides the share button. */
  shareImageEnable?: boolean;
  /** The settings the detail page hands to its settings screen; set by the page itself. */
  settingSpec?: SettingSpec;
  shareFunction?: () => void;
}

// Routes without parameters of their own still take the bar's.
type None = Record<never, never>;

export interface RouteParamList {
  Home: None;
  Settings: { deviceCount?: number };
  /** From Contact Us (type 0) or a device's settings, which names the device. */
  Feedback: { device?: PairedDevice; type?: number };
  TarvinTag: DeviceParams;
  TarvinMonitorMode: DeviceParams;
  TarvinMonitorCustomValue: MonitorCustomValueParams;
  NotificationSettings: DeviceParams;
  NoNotification: None;
  TarvinSetPicture: DeviceParams;
  SettingsUnit: None;
  SettingsLanguage: None;
  DeviceManager: None;
  TarvinDetail: DeviceDetailParams;
  DorvastDetail: DeviceDetailParams;
  FontSize: None;
  DeviceSettings: DeviceParams & { settingSpec?: SettingSpec };
  InputPage: InputOptions;
  MonthReport: DeviceParams & { exporting?: boolean };
  MonthReportDetail: DeviceParams & { report: MonthlyReport; report_title?: string };
  ExportedResult: { deviceId: DeviceId; months: string; email: string };
  WhatisGateway: None;
  WhyDisconnected: None;
  WhatisTag: None;
  TarvinOta: DeviceParams;
  DorvastOta: DeviceParams;
  TarvinReset: DeviceParams;
  SettingsPrivacy: { uri: string };
  LogContent: None;
  DorvastAdd: None;
  TarvinAdd: None;
  TarvinSeeInfo: DeviceParams;
  TarvinPrivacy: None;
  PrivacyDetail: { uri: string };
}

export type RouteName = keyof RouteParamList;

/** The URL path of a route: "/" + its name, "/" for Home. */
export type PathOf<R extends RouteName> = R extends 'Home' ? '/' : `/${R}`;
export type RoutePath = PathOf<RouteName>;
/** The route a path opens. */
export type RouteAt<P extends string> = {
  [R in RouteName]: PathOf<R> extends P ? R : never;
}[RouteName];

/** What a screen of the route finds in its parameters. */
export type ScreenParams<R extends RouteName> = RouteParamList[R] & BarParams;

/** The parameter list of the navigators. */
export type AppParamList = { [R in RouteName]: ScreenParams<R> };

// --- The same parameters as checks, for values the compiler has not seen. ---

/** true/false, also as the texts a URL carries ("true", "1", "false", "0"). */
const flag = v.union([
  v.boolean(),
  v.pipe(
    v.picklist(['true', 'false', '1', '0']),
    v.transform((text) => text === 'true' || text === '1'),
  ),
]);
const fn = v.custom<(...args: never[]) => unknown>((x) => typeof x === 'function');
const optional = <S extends v.GenericSchema>(schema: S) => v.optional(schema);

const barEntries = {
  title: optional(v.string()),
  showBarColor: optional(flag),
  noClose: optional(flag),
  rightButtonDisabled: optional(flag),
  _NO_KEY_: optional(flag),
  fromScene_: optional(v.string()),
};

const params = <E extends v.ObjectEntries>(entries: E) =>
  v.looseObject({ ...barEntries, ...entries });

const none = params({});
const device = params({ device: pairedDeviceSchema });
const detail = params({
  device: pairedDeviceSchema,
  shareImageEnable: optional(flag),
  settingSpec: optional(v.array(v.unknown())),
  shareFunction: optional(fn),
});
const page = params({ uri: v.pipe(v.string(), v.nonEmpty()) });

/** Each route's parameters as a check; the texts of a query come out as the typed values. */
export const ROUTE_PARAM_SCHEMAS = {
  Home: none,
  Settings: params({ deviceCount: optional(numberLike) }),
  Feedback: params({ device: optional(pairedDeviceSchema), type: optional(numberLike) }),
  TarvinTag: device,
  TarvinMonitorMode: device,
  TarvinMonitorCustomValue: params({
    big_title: optional(v.string()),
    tip: optional(v.string()),
    values: optional(v.array(numberLike)),
    unit: optional(v.string()),
    colors: optional(v.array(v.string())),
    selected: optional(v.tuple([numberLike, numberLike])),
    onValueChange: optional(fn),
  }),
  NotificationSettings: device,
  NoNotification: none,
  TarvinSetPicture: device,
  SettingsUnit: none,
  SettingsLanguage: none,
  DeviceManager: none,
  TarvinDetail: detail,
  DorvastDetail: detail,
  FontSize: none,
  DeviceSettings: params({
    device: pairedDeviceSchema,
    settingSpec: optional(v.array(v.unknown())),
  }),
  InputPage: params({
    pageTitle: optional(v.string()),
    placeHolder: optional(v.string()),
    text: optional(v.string()),
    maxLength: optional(numberLike),
    multiline: optional(flag),
    keyboardType: optional(v.picklist(['default', 'email-address'])),
    hintTextBefore: optional(v.string()),
    hintTextAfter: optional(v.string()),
    action: optional(v.looseObject({ title: optional(v.string()), call: optional(fn) })),
  }),
  MonthReport: params({ device: pairedDeviceSchema, exporting: optional(flag) }),
  MonthReportDetail: params({
    device: pairedDeviceSchema,
    report: monthlyReportSchema,
    report_title: optional(v.string()),
  }),
  ExportedResult: params({
    deviceId: idSchema,
    months: v.string(),
    email: v.pipe(v.string(), v.nonEmpty()),
  }),
  WhatisGateway: none,
  WhyDisconnected: none,
  WhatisTag: none,
  TarvinOta: device,
  DorvastOta: device,
  TarvinReset: device,
  SettingsPrivacy: page,
  LogContent: none,
  DorvastAdd: none,
  TarvinAdd: none,
  TarvinSeeInfo: device,
  TarvinPrivacy: none,
  PrivacyDetail: page,
} satisfies Record<RouteName, v.GenericSchema>;
