/**
 * The phone's font scale in the browser build. A phone multiplies every text's font size and line
 * height by the system's font scale and leaves boxes alone; react-native-web ignores that setting,
 * so the page does it instead: every font size and line height the app writes (the style sheet
 * rules react-native-web inserts, and inline styles) is multiplied before the browser sees it.
 * Texts of the chart's drawing are SVG attributes and stay as they are, as on a phone.
 *
 * The functions handed to the page are plain (no async, spread or for-of), as the test's compiler
 * would otherwise rewrite them into helpers the page does not have.
 */
import type { Page } from 'playwright-core';

function scaleTextInPage(scale: number): void {
  const scalePx = (value: unknown): unknown =>
    typeof value === 'string'
      ? value.replace(/(-?\d*\.?\d+)px/g, (_, n: string) => `${parseFloat(n) * scale}px`)
      : typeof value === 'number'
        ? value * scale
        : value;
  const rewrite = (rule: string): string =>
    rule.replace(
      /(font-size|line-height)\s*:\s*([^;}!]+)/g,
      (_, prop: string, value: string) => `${prop}:${String(scalePx(value))}`,
    );
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
    return insertRule.call(this, rewrite(rule), index);
  };
  // The browser keeps an element's inline style properties as named properties rather than
  // setters on a prototype, so the page hands out a stand-in for each style that scales the two
  // on their way in.
  const scaled = ['fontSize', 'lineHeight'];
  const style = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'style');
  if (!style || !style.get) return;
  const getStyle = style.get;
  const standIns = new WeakMap<CSSStyleDeclaration, CSSStyleDeclaration>();
  Object.defineProperty(
    HTMLElement.prototype,
    'style',
    Object.assign({}, style, {
      get(this: HTMLElement) {
        const real = getStyle.call(this) as CSSStyleDeclaration;
        let standIn = standIns.get(real);
        if (!standIn) {
          standIn = new Proxy(real, {
            get(target, key) {
              const value = Reflect.get(target, key, target) as unknown;
              return typeof value === 'function' ? value.bind(target) : value;
            },
            set(target, key, value) {
              const shown = typeof key === 'string' && scaled.indexOf(key) >= 0;
              return Reflect.set(target, key, shown ? scalePx(value) : value, target);
            },
          });
          standIns.set(real, standIn);
        }
        return standIn;
      },
    }),
  );
}

/** From the next load on, the page draws text at `scale` times its size. */
export async function scaleText(page: Page, scale: number): Promise<void> {
  await page.addInitScript(scaleTextInPage, scale);
  await page.reload();
}

export interface CutText {
  text: string;
  how: 'overflows itself' | 'runs out of its box' | 'clipped by a box';
  /** The testID nearest to the box that cuts it. */
  where: string;
}

function cutTextsInPage(): CutText[] {
  const found: CutText[] = [];
  const where = (el: HTMLElement): string => {
    const named = el.closest('[data-testid]');
    return named ? String(named.getAttribute('data-testid')) : el.tagName;
  };
  // react-native-web draws every Text with dir="auto"; a TextInput is an input.
  const texts = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"], input'));
  texts.forEach((el) => {
    const text = ((el as HTMLInputElement).value || el.innerText || '').trim();
    if (!text || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
      found.push({ text, how: 'overflows itself', where: where(el) });
      return;
    }
    const box = el.getBoundingClientRect();
    const own = el.parentElement ? el.parentElement.getBoundingClientRect() : null;
    if (own && (box.left < own.left - 1 || box.right > own.right + 1)) {
      found.push({ text, how: 'runs out of its box', where: where(el) });
      return;
    }
    // Each axis on its own, up to the first scroll area on it: what lies beyond a scroll area's
    // edge is scrolled to, not cut.
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    let across = true;
    let down = true;
    let parent = el.parentElement;
    while (parent && (across || down)) {
      const style = getComputedStyle(parent);
      const frame = parent.getBoundingClientRect();
      const acrossCut =
        across &&
        style.overflowX === 'hidden' &&
        (box.left < frame.left - 1 || box.right > frame.right + 1);
      const downCut =
        down &&
        style.overflowY === 'hidden' &&
        (box.top < frame.top - 1 || box.bottom > frame.bottom + 1);
      if (acrossCut || downCut) {
        found.push({ text, how: 'clipped by a box', where: where(parent) });
        return;
      }
      if (scrolls(style.overflowX)) across = false;
      if (scrolls(style.overflowY)) down = false;
      parent = parent.parentElement;
    }
  });
  return found;
}

/** Texts on screen that are cut: wider or taller than their box, or outside a clipping box. */
export function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(cutTextsInPage);
}
