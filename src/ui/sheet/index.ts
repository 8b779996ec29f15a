export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export { ActionSheet, type ActionSheetHandle, type ActionSheetProps } from './ActionSheet';
export { ActionSheetHost, showActionSheet, type SheetRequest, type ShownSheet } from './sheetHost';
export { buildSheetRows, type SheetItem, type SheetItemRecord, type SheetRow } from './sheetRows';
