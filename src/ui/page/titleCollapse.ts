/**
 * How scrolling hands the large page title over to the navigation bar. `last` is the offset that
 * last changed the bar; a step answers null when the bar stays as it is.
 */
export type Offset = number;

export interface ScrollTitleStep {
  last: Offset;
  /** `page`: the bar shows the page title; `empty`: the bar title is cleared. */
  title: 'page' | 'empty';
}

export interface ListBarStep extends ScrollTitleStep {
  showBarColor: boolean;
}

/** Scrolling pages: the bar's background is always shown, only its title toggles. */
export function scrollTitleStep(
  offset: Offset,
  last: Offset,
  threshold: number | undefined,
): ScrollTitleStep | null {
  if (threshold === undefined) return null;
  if (offset > threshold) return last > threshold ? null : { last: offset, title: 'page' };
  if (offset > 20) return last > 20 && last < threshold ? null : { last: offset, title: 'empty' };
  return last <= 15 ? null : { last: offset, title: 'empty' };
}

/** List pages: title and bar background appear together once the list is scrolled past 20. */
export function listBarStep(offset: Offset, last: Offset): ListBarStep | null {
  if (offset > 20) return last > 20 ? null : { last: offset, title: 'page', showBarColor: true };
  return last <= 15 ? null : { last: offset, title: 'empty', showBarColor: false };
}
