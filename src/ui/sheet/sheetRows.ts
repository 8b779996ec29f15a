import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export interface SheetItemRecord {
  title: string;
  icon?: ReactNode;
  fontColor?: string;
  style?: StyleProp<TextStyle>;
  /** A route path opened with `title` = `pageTitle`. */
  url?: string;
  pageTitle?: string;
  onPress?: (index: number, item: SheetItem) => void;
}

export type SheetItem = string | SheetItemRecord;

export type SheetRow =
  | { kind: 'title'; title: string }
  | { kind: 'separator' }
  | { kind: 'entry'; index: number; item: SheetItemRecord; first: boolean; last: boolean };

/** The rows of a sheet: the title and its separator, then the entries with separators between. */
export function buildSheetRows(title: string | undefined, items: readonly SheetItem[]): SheetRow[] {
  const rows: SheetRow[] = [];
  if (title) rows.push({ kind: 'title', title }, { kind: 'separator' });
  items.forEach((raw, index) => {
    if (index > 0) rows.push({ kind: 'separator' });
    const item = typeof raw === 'string' ? { title: raw } : raw;
    rows.push({
      kind: 'entry',
      index,
      item,
      first: index === 0 && !title,
      last: index === items.length - 1,
    });
  });
  return rows;
}
