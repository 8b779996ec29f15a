export {
  SettingEntry,
  SettingGroup,
  SettingsBuilder,
  type SettingAction,
  type SettingActionParams,
  type SettingAlert,
  type SettingType,
} from './SettingsBuilder';
export {
  displayedValue,
  EDIT_MAX_LENGTH,
  groupStyle,
  renderRoundedSettingGroups,
  renderSettingGroups,
  type SettingListOptions,
} from './renderSettingGroups';
