/**
 * The one overlay for short messages and the loading indicator. Showing anything first removes
 * what was shown; an auto-hiding toast's timer only ever removes that same toast.
 */
export type OverlayKind = 'toast' | 'error' | 'loading';

export interface Overlay {
  id: number;
  kind: OverlayKind;
  text?: string;
  /** A second line in small type, for support: an error code. */
  detail?: string;
}

export const TOAST_MS = 2000;

type Listener = (overlay: Overlay | null) => void;

let current: Overlay | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

function show(next: Overlay | null): void {
  if (timer) {
    clearTimeout(timer);
    timer = null;
  }
  current = next;
  for (const l of [...listeners]) l(current);
}

export function currentOverlay(): Overlay | null {
  return current;
}

export function subscribeOverlay(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function toast(text: string, autoHide = true, detail?: string): void {
  const id = nextId++;
  show(detail ? { id, kind: 'toast', text, detail } : { id, kind: 'toast', text });
  if (autoHide) {
    timer = setTimeout(() => {
      timer = null;
      if (current?.id === id) show(null);
    }, TOAST_MS);
  }
}

export function alertError(text: string): void {
  toast(text, true);
}

/** The error form; it stays until tapped or replaced. */
export function refreshError(text: string): void {
  show({ id: nextId++, kind: 'error', text });
}

/** Cannot be tapped away: it stays until `hide` or another overlay. */
export function showLoading(text?: string): void {
  show({ id: nextId++, kind: 'loading', text });
}

export function hide(): void {
  show(null);
}

/** A tap on the overlay: toasts and error forms go, the loading indicator stays. */
export function tapOverlay(id: number): void {
  if (current?.id === id && current.kind !== 'loading') show(null);
}
