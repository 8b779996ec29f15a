/**
 * The information page's photo against the scroll offset: pulled down (a negative offset) it grows
 * by the pull and stays centred; scrolled up it moves up with the content.
 */
export interface PhotoFrame {
  size: number;
  top: number;
  left: number;
}

export function photoFrame(offsetY: number, width: number): PhotoFrame {
  if (offsetY < 0) return { size: width - offsetY, top: 0, left: offsetY / 2 };
  return { size: width, top: -offsetY, left: 0 };
}
