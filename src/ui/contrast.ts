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

function toHex({ r, g, b, a }: Rgba): string {
  const two = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0');
  return `#${two(r)}${two(g)}${two(b)}${a < 1 ? two(a * 255) : ''}`.toUpperCase();
}

/** The colour as `toHex` writes it and `parseColor` reads that back: whole channels, alpha in 255ths. */
function asWritten({ r, g, b, a }: Rgba): Rgba {
  const whole = (v: number) => Math.round(Math.min(255, Math.max(0, v)));
  return { r: whole(r), g: whole(g), b: whole(b), a: a < 1 ? whole(a * 255) / 255 : 1 };
}

function toHsl({ r, g, b }: Rgba): [h: number, s: number, l: number] {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === R
      ? ((G - B) / d + (G < B ? 6 : 0)) / 6
      : max === G
        ? ((B - R) / d + 2) / 6
        : ((R - G) / d + 4) / 6;
  return [h, s, l];
}

function fromHsl(h: number, s: number, l: number, a: number): Rgba {
  if (s === 0) return { r: l * 255, g: l * 255, b: l * 255, a };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t0: number) => {
    const t = t0 < 0 ? t0 + 1 : t0 > 1 ? t0 - 1 : t0;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return { r: channel(h + 1 / 3) * 255, g: channel(h) * 255, b: channel(h - 1 / 3) * 255, a };
}

/** The AA threshold for body text. */
export const TEXT_CONTRAST = 4.5;

/**
 * The shade of `colour` nearest to it that reads at `min` or more as text on each of the light
 * `grounds`: the same hue and saturation, only as much darker as it must be. A translucent colour
 * first gains opacity (a translucent grey is a grey), then darkens. A colour that reads already
 * comes back as it is.
 */
export function readableShade(
  colour: string,
  grounds: readonly string[],
  min: number = TEXT_CONTRAST,
): string {
  // The grounds are opaque: each is parsed, and its luminance taken, once for the whole search.
  const surfaces = grounds.map((g) => {
    const ground = over(parsed(g), { r: 0, g: 0, b: 0, a: 0 });
    return { ground, luminance: relativeLuminance(ground) };
  });
  // As text in hex, which is what the search hands back: each candidate is judged in whole
  // channels (the contrast of its hex text), as `contrastRatio` would judge that text.
  const reads = (c: Rgba) => {
    const ink = asWritten(c);
    return surfaces.every(({ ground, luminance }) => {
      const lum = relativeLuminance(over(ink, ground));
      const [hi, lo] = lum > luminance ? [lum, luminance] : [luminance, lum];
      return (hi + 0.05) / (lo + 0.05) >= min;
    });
  };
  let start = parsed(colour);
  if (reads(start)) return colour;
  if (start.a < 1) {
    for (let a = Math.ceil(start.a * 100) / 100; a <= 1; a += 0.01) {
      const c = { ...start, a: Math.min(1, a) };
      if (reads(c)) return toHex(c);
    }
    start = { ...start, a: 1 };
  }
  const [h, s, l] = toHsl(start);
  // Lightness only lowers the contrast on a light ground as it grows: the answer is the
  // lightest shade below `l` that still reads, found by halving.
  let dark = 0;
  let light = l;
  for (let i = 0; i < 30; i++) {
    const mid = (dark + light) / 2;
    if (reads(fromHsl(h, s, mid, 1))) dark = mid;
    else light = mid;
  }
  // Rounding to whole channels may cost a hair of contrast: step down until the hex reads.
  let shade = fromHsl(h, s, dark, 1);
  for (let i = 0; i < 20 && !reads(shade); i++)
    shade = fromHsl(h, s, Math.max(0, dark - 0.002 * (i + 1)), 1);
  return toHex(shade);
}
