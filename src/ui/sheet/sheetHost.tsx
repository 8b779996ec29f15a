/**
 * Sheets opened from code rather than drawn by a screen (a photo source, a share target): the host
 * at the app's root draws the latest one. Pressing an entry leaves it open, as with any sheet; the
 * handle's `dismiss` (or a tap on the backdrop) closes it.
 */
import { useSyncExternalStore } from 'react';
import { ActionSheet, type ActionSheetProps } from './ActionSheet';

export type SheetRequest = Omit<ActionSheetProps, 'visible' | 'onDismiss' | 'sheetRef'>;

export interface ShownSheet {
  dismiss(): void;
}

let current: { id: number; request: SheetRequest } | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export function showActionSheet(request: SheetRequest): ShownSheet {
  const id = nextId++;
  current = { id, request };
  emit();
  return {
    dismiss: () => {
      if (current?.id !== id) return;
      current = null;
      emit();
    },
  };
}

export function ActionSheetHost() {
  const shown = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
    () => current,
  );
  if (!shown) return null;
  const close = () => {
    if (current?.id === shown.id) {
      current = null;
      emit();
    }
  };
  return <ActionSheet key={shown.id} {...shown.request} visible onDismiss={close} />;
}
