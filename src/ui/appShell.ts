/**
 * The browser page shows the app's splash (`#app-shell` in public/index.html) from its first paint
 * until the app has drawn a page of its own. The screens a run can open on remove it in a layout
 * effect, so it goes in the very frame that draws them: the page never shows an empty window in
 * between. Phones have no such page; their splash screen is the system's.
 */
import { useLayoutEffect } from 'react';

export function removeAppShell(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('app-shell')?.remove();
}

/** Removes the page's splash once the calling screen has been drawn, when `drawn` holds. */
export function useAppShellRemoved(drawn = true): void {
  useLayoutEffect(() => {
    if (drawn) removeAppShell();
  }, [drawn]);
}
