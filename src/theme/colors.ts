/** 32-bit ARGB colours (alpha in the top byte, sRGB) and the arithmetic the palettes are built from. */
export type Argb = number;

export const BLACK: Argb = 0xff000000;
export const WHITE: Argb = 0xffffffff;

export function argb(a: number, r: number, g: number, b: number): Argb {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

export const alphaOf = (c: Argb): number => (c >>> 24) & 0xff;
export const redOf = (c: Argb): number => (c >>> 16) & 0xff;
export const greenOf = (c: Argb): number => (c >>> 8) & 0xff;
export const blueOf = (c: Argb): number => c & 0xff;

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(c: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argb(a, redOf(c), greenOf(c), blueOf(c));
}

/** Source-over compositing of `fg` onto `bg`. */
export function composite(fg: Argb, bg: Argb): Argb {
  const fa = alphaOf(fg) / 255;
  const ba = alphaOf(bg) / 255;
  const oa = fa + ba * (1 - fa);
  if (oa === 0) return 0;
  const ch = (f: number, b: number) => Math.round((f * fa + b * ba * (1 - fa)) / oa);
  return argb(
    Math.round(oa * 255),
    ch(redOf(fg), redOf(bg)),
    ch(greenOf(fg), greenOf(bg)),
    ch(blueOf(fg), blueOf(bg)),
  );
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2 relative luminance; alpha is ignored. */
export function relativeLuminance(c: Argb): number {
  return 0.2126 * linear(redOf(c)) + 0.7152 * linear(greenOf(c)) + 0.0722 * linear(blueOf(c));
}

export function contrastRatio(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  const hi = Math.max(la, lb);
  const lo = Math.min(la, lb);
  return (hi + 0.05) / (lo + 0.05);
}

/** Text and icon colour on a fill: black unless white contrasts strictly better. */
export function foregroundFor(fill: Argb): Argb {
  return contrastRatio(BLACK, fill) >= contrastRatio(WHITE, fill) ? BLACK : WHITE;
}

/** The brightness estimate the ink search uses to pick its direction. */
export function countsAsDark(c: Argb): boolean {
  const l = relativeLuminance(c);
  return (l + 0.05) * (l + 0.05) <= 0.15;
}

export interface Hsl {
  /** Degrees, 0..360. */
  hue: number;
  saturation: number;
  lightness: number;
  /** The 8-bit alpha, kept as it was. */
  alpha: number;
}

/** The hue in degrees (0..360) of channels in 0..1, shared by the HSL and HSV forms. */
function hueOf(r: number, g: number, b: number): { hue: number; max: number; min: number } {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  return { hue, max, min };
}

/** Channels from a hue, a chroma and the amount added to each; rounded to 8 bits, halves away from zero. */
function fromHue(alpha: number, hue: number, chroma: number, m: number): Argb {
  const h = (hue % 360) / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  let r = 0;
  let g = 0;
  let b = 0;
  if (h < 1) [r, g, b] = [chroma, x, 0];
  else if (h < 2) [r, g, b] = [x, chroma, 0];
  else if (h < 3) [r, g, b] = [0, chroma, x];
  else if (h < 4) [r, g, b] = [0, x, chroma];
  else if (h < 5) [r, g, b] = [x, 0, chroma];
  else [r, g, b] = [chroma, 0, x];
  const to8 = (v: number) => Math.min(255, Math.max(0, Math.round((v + m) * 255)));
  return argb(alpha, to8(r), to8(g), to8(b));
}

export function toHsl(c: Argb): Hsl {
  const { hue, max, min } = hueOf(redOf(c) / 255, greenOf(c) / 255, blueOf(c) / 255);
  const delta = max - min;
  const lightness = (max + min) / 2;
  const saturation = lightness === 0 || lightness === 1 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  return { hue, saturation: Math.min(1, Math.max(0, saturation)), lightness, alpha: alphaOf(c) };
}

/** Back to ARGB; each channel rounded to the nearest 8-bit value, halves away from zero. */
export function fromHsl({ hue, saturation, lightness, alpha }: Hsl): Argb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  return fromHue(alpha, hue, chroma, lightness - chroma / 2);
}

export interface Hsv {
  /** Degrees, 0..360. */
  hue: number;
  saturation: number;
  value: number;
  /** The 8-bit alpha, kept as it was. */
  alpha: number;
}

export function toHsv(c: Argb): Hsv {
  const { hue, max, min } = hueOf(redOf(c) / 255, greenOf(c) / 255, blueOf(c) / 255);
  return { hue, saturation: max === 0 ? 0 : (max - min) / max, value: max, alpha: alphaOf(c) };
}

export function fromHsv({ hue, saturation, value, alpha }: Hsv): Argb {
  const chroma = value * saturation;
  return fromHue(alpha, hue, chroma, value - chroma);
}

/** The colour with `delta` added to its HSL lightness (clamped to 0..1). */
export function _shade(c: Argb, delta: number): Argb {
  const hsl = toHsl(c);
  return fromHsl({ ...hsl, lightness: Math.min(1, Math.max(0, hsl.lightness + delta)) });
}

const INK_CONTRAST = 4.5;
const INK_STEPS = 24;

/**
 * The ink made legible on `background`, and the search step that found it: 0 when the ink already
 * reaches the target, -1 when no step did and the plain black or white foreground was taken.
 */
export function accessibleInkSearch(ink: Argb, background: Argb): { color: Argb; step: number } {
  if (contrastRatio(ink, background) >= INK_CONTRAST) return { color: ink, step: 0 };
  const hsl = toHsl(ink);
  const target = countsAsDark(background) ? 1 : 0;
  for (let i = 1; i <= INK_STEPS; i++) {
    const lightness = i === INK_STEPS ? target : hsl.lightness + (i / INK_STEPS) * (target - hsl.lightness);
    const candidate = fromHsl({ ...hsl, lightness });
    if (contrastRatio(candidate, background) >= INK_CONTRAST) return { color: candidate, step: i };
  }
  return { color: foregroundFor(background), step: -1 };
}

export function _accessibleInk(ink: Argb, background: Argb): Argb {
  return accessibleInkSearch(ink, background).color;
}

/** CSS form of a colour: `rgb(...)` when opaque, `rgba(...)` otherwise. */
export function cssColor(c: Argb): string {
  const a = alphaOf(c);
  if (a === 255) return `rgb(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)})`;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${Number((a / 255).toFixed(4))})`;
}
