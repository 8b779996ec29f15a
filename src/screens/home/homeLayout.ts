/** Home's geometry rules: the logo header room and the bar shadow from the list's scroll offset. */

/**
 * The lowest window that keeps the logo header above the cards: below it (a phone on its side)
 * the header's room would push the first card down under the add button.
 */
export const LOGO_HEADER_MIN_WINDOW = 560;

/**
 * Two cards or fewer leave room for the logo header, unless the window is too low for it; an
 * empty Home keeps its logo in any window.
 */
export function isFew(cardCount: number, windowHeight: number = Infinity): boolean {
  if (cardCount > 0 && windowHeight < LOGO_HEADER_MIN_WINDOW) return false;
  return cardCount <= 2;
}

export function headerRoom(cardCount: number, windowHeight: number = Infinity): number {
  return isFew(cardCount, windowHeight) ? 180 : 0;
}

/** 0 to 10: no shadow until the list has scrolled past the header room, then one step per 3. */
export function barShadow(
  offsetY: number,
  cardCount: number,
  windowHeight: number = Infinity,
): number {
  const room = headerRoom(cardCount, windowHeight);
  if (cardCount === 0 || offsetY <= room || offsetY === 0) return 0;
  return Math.trunc((Math.min(offsetY, room + 30) - room) / 3);
}

/** Top padding of the card list: the header room and the bar under the status area. */
export function listTopPadding(
  cardCount: number,
  phoneX: boolean,
  windowHeight: number = Infinity,
): number {
  return headerRoom(cardCount, windowHeight) + (phoneX ? 90 : 50);
}

/** The add button over the list: its distance from the bottom edge and its height. */
export const ADD_BUTTON_BOTTOM = 20;
export const ADD_BUTTON_HEIGHT = 80;

/** Bottom padding of the card list: scrolled to its end, the last card clears the add button. */
export function listBottomPadding(bottomInset: number): number {
  const inset = Number.isFinite(bottomInset) && bottomInset > 0 ? bottomInset : 0;
  return ADD_BUTTON_BOTTOM + ADD_BUTTON_HEIGHT + 16 + inset;
}

/** Where the logo header's block starts: fixed under the bar, or a third down an empty screen. */
export function logoHeaderTop(cardCount: number, windowHeight: number): number {
  return cardCount === 0 ? windowHeight / 3 - 80 : 80;
}
