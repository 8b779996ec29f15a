/**
 * What every route receives. `RouteParamList` is the one map of route name → parameters that
 * `openUrl`, the navigators and the screens' parameter hooks are typed by, so a screen opened with
 * a missing or wrong parameter does not compile. `ROUTE_PARAM_SCHEMAS` checks the same parameters
 * where the compiler cannot: texts from a URL's query, and paths chosen at run time.
 */
import { idSchema } from '../cloud/records';
import { numberLike, v } from '../core/schema';
import type { DeviceId, Mac } from '../core/storedValues';

/**
 * Parameters every screen may carry: the bar follows them, the router reads the last three. Bar
 * buttons are no parameter: a screen sets them with `setBarButtons`.
 */
export interface BarParams {
  title?: string;
  showBarColor?: boolean;
  noClose?: boolean;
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
  /**
   * The row's settings-list options, such as `customDisplayedValue`; they stay with the row and
   * never go into the page's route, which names the device by its MAC only.
   */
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

/**
 * A page that shows one paired device: its MAC. The page reads the device's record from the
 * state cache, so an address rebuilds it and every page shows the record as it is now.
 */
export interface DeviceParams {
  mac: Mac;
}

/**
 * What the text input page edits. Its address names the text, and the device by MAC where the
 * text is a device's; the page rebuilds its options from the state cache.
 */
export type InputEdit = 'name' | 'model' | 'note' | 'localNote' | 'exportEmail';

/**
 * The text input page's parameters: ids only. `request` names the draft kept while the page is
 * open (and, for a local note, the caller waiting for the text); `months` the chosen months of an
 * export, comma-joined.
 */
export interface InputRequest {
  edit: InputEdit;
  mac?: string;
  months?: string;
  request?: string;
}

/** The custom range page: marks and values in display units; every change goes to `request`. */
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
  /** Names the opener waiting for the ranges (`onRangeAnswer`). */
  request?: string;
}

export interface DeviceDetailParams extends DeviceParams {
  /** False hides the share button. */
  shareImageEnable?: boolean;
}

/** Where a reload of the add flow resumes: the step after binding and the bound device's MAC. */
export type AddStepName = 'details' | 'monitor';
export interface AddResume {
  step?: AddStepName;
  mac?: string;
}

// Routes without parameters of their own still take the bar's.
type None = Record<never, never>;

export interface RouteParamList {
  Home: None;
  Settings: { deviceCount?: number };
  /** From Contact Us (type 0) or a device's settings, which names the device by its MAC. */
  Feedback: { mac?: Mac; type?: number };
  TarvinTag: DeviceParams;
  TarvinMonitorMode: DeviceParams;
  TarvinMonitorCustomValue: MonitorCustomValueParams;
  NotificationSettings: DeviceParams;
  NoNotification: None;
  NotHeardSettings: DeviceParams;
  TarvinSetPicture: DeviceParams;
  SettingsUnit: None;
  SettingsLanguage: None;
  DeviceManager: None;
  TarvinDetail: DeviceDetailParams;
  DorvastDetail: DeviceDetailParams;
  FontSize: None;
  HomeFeed: None;
  DeviceSettings: DeviceParams;
  InputPage: InputRequest;
  MonthReport: DeviceParams & { exporting?: boolean };
  /** `month` is the year-month key; the report record is read from the cached month list. */
  MonthReportDetail: DeviceParams & {
    month: string;
    report_title?: string;
  };
  /** `request` names this export, so a reload shows its outcome instead of sending it again. */
  ExportedResult: { deviceId: DeviceId; months: string; email: string; request?: string };
  WhatisGateway: None;
  WhyDisconnected: None;
  WhatisTag: None;
  TarvinOta: DeviceParams;
  DorvastOta: DeviceParams;
  TarvinReset: DeviceParams;
  SettingsPrivacy: { uri: string };
  LogContent: None;
  DorvastAdd: None;
  TarvinAdd: AddResume;
  TarvinSeeInfo: DeviceParams;
  TarvinPrivacy: None;
  PrivacyDetail: { uri: string };
  DeviceSharing: DeviceParams;
  /** `code`: an invite's code, as its link carries it. */
  JoinShared: { code?: string };
  TarvinCalibration: DeviceParams;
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
const mac = v.pipe(v.string(), v.regex(/^[0-9A-Fa-f]{12}$/));
const device = params({ mac });
const detail = params({ mac, shareImageEnable: optional(flag) });
const page = params({ uri: v.pipe(v.string(), v.nonEmpty()) });

/** Each route's parameters as a check; the texts of a query come out as the typed values. */
export const ROUTE_PARAM_SCHEMAS = {
  Home: none,
  Settings: params({ deviceCount: optional(numberLike) }),
  Feedback: params({ mac: optional(mac), type: optional(numberLike) }),
  TarvinTag: device,
  TarvinMonitorMode: device,
  TarvinMonitorCustomValue: params({
    big_title: optional(v.string()),
    tip: optional(v.string()),
    values: optional(v.array(numberLike)),
    unit: optional(v.string()),
    colors: optional(v.array(v.string())),
    selected: optional(v.tuple([numberLike, numberLike])),
    request: optional(v.pipe(v.string(), v.nonEmpty())),
  }),
  NotificationSettings: device,
  NoNotification: none,
  NotHeardSettings: device,
  TarvinSetPicture: device,
  SettingsUnit: none,
  SettingsLanguage: none,
  DeviceManager: none,
  TarvinDetail: detail,
  DorvastDetail: detail,
  FontSize: none,
  HomeFeed: none,
  DeviceSettings: device,
  InputPage: params({
    edit: v.picklist(['name', 'model', 'note', 'localNote', 'exportEmail']),
    mac: optional(mac),
    months: optional(v.string()),
    request: optional(v.pipe(v.string(), v.nonEmpty())),
  }),
  MonthReport: params({ mac, exporting: optional(flag) }),
  MonthReportDetail: params({
    mac,
    month: v.pipe(v.string(), v.regex(/^\d{4}-\d{2}$/)),
    report_title: optional(v.string()),
  }),
  ExportedResult: params({
    deviceId: idSchema,
    months: v.string(),
    email: v.pipe(v.string(), v.nonEmpty()),
    request: optional(v.string()),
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
  TarvinAdd: params({ step: optional(v.picklist(['details', 'monitor'])), mac: optional(mac) }),
  TarvinSeeInfo: device,
  TarvinPrivacy: none,
  PrivacyDetail: page,
  DeviceSharing: device,
  JoinShared: params({ code: optional(v.pipe(v.string(), v.maxLength(32))) }),
  TarvinCalibration: device,
} satisfies Record<RouteName, v.GenericSchema>;
