/**
 * The settings list's data: a builder of groups of rows, filled with chained setters and rebuilt by
 * the owning screen on every redraw.
 */
import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';

export type Colour = string;
export type SettingType = 'default' | 'mark' | 'edit' | 'customView';
export type SettingIcon = ImageSourcePropType | string | ReactNode;
/** "red_dot" draws the red dot. */
export type SettingRightIcon = ImageSourcePropType | 'red_dot' | ReactNode;
export type SettingAlert = (() => void) | string | { title?: string; message?: string };

export interface SettingActionParams {
  /** What a row shows instead of its value: a text or a visual element. */
  customDisplayedValue?: (value: unknown) => ReactNode;
  /** The whole content of a "customView" row. */
  customView?: (value: unknown) => ReactNode;
  /** Replaces the copy of the value on a long press. */
  onLongPress?: (entry: SettingEntry, params: SettingActionParams | undefined) => void;
  [name: string]: unknown;
}

export type SettingHandler = (entry: SettingEntry, params: SettingActionParams | undefined) => void;
/** A route name, opened with the params; or a handler. Edit rows get the new text. */
export type SettingAction =
  | string
  | SettingHandler
  | ((text: string) => void)
  | ((params: SettingActionParams | undefined) => void);

export class SettingEntry {
  label?: string;
  value?: unknown;
  icon?: SettingIcon;
  roundIcon = false;
  disabled = false;
  arrow = true;
  action?: SettingAction;
  actionParams?: SettingActionParams;
  type: SettingType | string = 'default';
  id?: string;
  tintColor?: Colour;
  labelDimmed = false;
  alert?: SettingAlert;
  valueColor?: Colour;
  rightIcon?: SettingRightIcon;
  subLabel?: string;
  rightIconShowBeforeValue = false;

  constructor(tintColor?: Colour) {
    this.tintColor = tintColor;
  }

  setLabel(label: string | undefined): this {
    this.label = label;
    return this;
  }
  setSubLabel(subLabel: string | undefined): this {
    this.subLabel = subLabel;
    return this;
  }
  setArrow(arrow: boolean): this {
    this.arrow = arrow;
    return this;
  }
  setDisabled(disabled: boolean): this {
    this.disabled = disabled;
    return this;
  }
  setType(type: SettingType | string): this {
    this.type = type;
    return this;
  }
  setId(id: string | undefined): this {
    this.id = id;
    return this;
  }
  setValueColor(colour: Colour | undefined): this {
    this.valueColor = colour;
    return this;
  }
  /** Sets the value and its colour; no colour clears the colour. */
  setValue(value: unknown, colour?: Colour): this {
    this.value = value;
    this.valueColor = colour;
    return this;
  }
  setIcon(icon: SettingIcon, round = false): this {
    this.icon = icon;
    this.roundIcon = round;
    return this;
  }
  setRightIcon(icon: SettingRightIcon, showBeforeValue = false): this {
    this.rightIcon = icon;
    this.rightIconShowBeforeValue = showBeforeValue;
    return this;
  }
  setAction(action: SettingAction | undefined, params?: SettingActionParams): this {
    this.action = action;
    this.actionParams = params;
    return this;
  }
  /** The alert is kept only when given, so dimming alone leaves an earlier alert in place. */
  setLabelDimmed(dimmed: boolean, alert?: SettingAlert): this {
    this.labelDimmed = dimmed;
    if (alert !== undefined) this.alert = alert;
    return this;
  }
  setTintColor(colour: Colour | undefined): void {
    this.tintColor = colour;
  }
}

export class SettingGroup {
  entries: SettingEntry[] = [];
  leadingTitle?: string;
  tailingTitle?: string;

  constructor(public tintColor?: Colour) {}

  setLeadingTitle(title: string | undefined): this {
    this.leadingTitle = title;
    return this;
  }
  setTailingTitle(title: string | undefined): this {
    this.tailingTitle = title;
    return this;
  }
  addEntry(): SettingEntry {
    const entry = new SettingEntry();
    entry.setTintColor(this.tintColor);
    this.entries.push(entry);
    return entry;
  }
}

export class SettingsBuilder {
  settingGroups: SettingGroup[] = [];

  constructor(public tintColor?: Colour) {}

  addGroup(): SettingGroup {
    const group = new SettingGroup(this.tintColor);
    this.settingGroups.push(group);
    return group;
  }
}
