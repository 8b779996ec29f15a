/**
 * The contrast ratio of a text colour on what it is drawn over, as WCAG 2 defines it: relative
 * luminances of the two sRGB colours, (lighter + 0.05) / (darker + 0.05). Translucent colours are
 * composited over the layers beneath them first.
 */

/** A colour as channels of 0 to 255 and an alpha of 0 to 1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const NAMED: Record<string, string> = { white: '#FFFFFF', black: '#000000' };

/** `#RGB`, `#RGBA`, `#RRGGBB`, `#RRGGBBAA`, `rgb(…)`, `rgba(…)`, white or black; else null. */
export function parseColor(css: string): Rgba | null {
  const text = (NAMED[css.trim().toLowerCase()] ?? css).trim();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (hex) {
    const digits = hex[1];
    const wide =
      digits.length <= 4
        ? digits
            .split('')
            .map((d) => d + d)
            .join('')
        : digits;
    const channel = (i: number) => parseInt(wide.slice(i * 2, i * 2 + 2), 16);
    return {
      r: channel(0),
      g: channel(1),
      b: channel(2),
      a: wide.length === 8 ? channel(3) / 255 : 1,
    };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    text,
  );
  if (fn) {
    const [r, g, b] = [fn[1], fn[2], fn[3]].map(Number);
    const a = fn[4] === undefined ? 1 : Number(fn[4]);
    if ([r, g, b].every((v) => v <= 255) && a <= 1) return { r, g, b, a };
  }
  return null;
}

/** `top` painted over `under`. */
export function over(top: Rgba, under: Rgba): Rgba {
  const a = top.a + under.a * (1 - top.a);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const mix = (t: number, u: number) => (t * top.a + u * under.a * (1 - top.a)) / a;
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a };
}

export function relativeLuminance({ r, g, b }: Rgba): number {
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function parsed(css: string): Rgba {
  const c = parseColor(css);
  if (!c) throw new Error(`not a colour: ${css}`);
  return c;
}

/**
 * The contrast of `text` drawn over `layers`, the topmost layer first. The layers are composited
 * from the bottom up, and the text over the result; the bottom layer should be opaque.
 */
export function contrastRatio(text: string, ...layers: string[]): number {
  const ground = layers
    .map(parsed)
    .reduceRight<Rgba>((under, top) => over(top, under), { r: 0, g: 0, b: 0, a: 0 });
  const ink = relativeLuminance(over(parsed(text), ground));
  const surface = relativeLuminance(ground);
  const [hi, lo] = ink > surface ? [ink, surface] : [surface, ink];
  return (hi + 0.05) / (lo + 0.05);
}
