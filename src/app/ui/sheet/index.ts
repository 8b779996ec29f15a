export { ActionSheet, type ActionSheetHandle, type ActionSheetProps } from './ActionSheet';
export { buildSheetRows, type SheetItem, type SheetItemRecord, type SheetRow } from './sheetRows';
