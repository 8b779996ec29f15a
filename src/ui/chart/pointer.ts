/** The floating card's pointer: where it sits on the card, kept free of React for the logic. */
export const POINTER_LEFT = 30;
export const POINTER_WIDTH = 18;
export const POINTER_HEIGHT = 9;

/** The card's left edge that puts the pointer's tip over `x`, in the same coordinates. */
export function cardLeftPointingAt(x: number): number {
  return x - (POINTER_LEFT + POINTER_WIDTH / 2);
}
