import { signal } from "@preact/signals";
import { _accessibleInk, _shade, type Argb, composite, WHITE, withOpacity } from "./colors";
import { DEFAULT_ACCENT, ThemeController, type ThemeMode } from "./controller";

export type Brightness = "dark" | "light";

export interface Palette {
  readonly bg: Argb;
  readonly surface: Argb;
  readonly surfaceHi: Argb;
  readonly line: Argb;
  readonly textHi: Argb;
  readonly muted: Argb;
  readonly subtle: Argb;
  readonly accent: Argb;
  readonly accentInk: Argb;
  readonly accentDark: Argb;
  readonly gold: Argb;
  readonly brightness: Brightness;
}

const DARK_SURFACE_HI: Argb = 0xff181c1f;
const LIGHT_SURFACE_HI: Argb = 0xffe7e6df;

export function darkPaletteFor(accent: Argb): Palette {
  return Object.freeze({
    bg: 0xff080a0b,
    surface: 0xff101315,
    surfaceHi: DARK_SURFACE_HI,
    line: 0x2effffff,
    textHi: 0xfff4f1e8,
    muted: _accessibleInk(0xffa2a6a3, DARK_SURFACE_HI),
    subtle: _accessibleInk(0xff686e6a, DARK_SURFACE_HI),
    accent,
    accentInk: _accessibleInk(accent, DARK_SURFACE_HI),
    accentDark: _shade(accent, -0.12),
    gold: 0xffffc15e,
    brightness: "dark",
  });
}

export function lightPaletteFor(accent: Argb): Palette {
  const shaded = _shade(accent, -0.08);
  return Object.freeze({
    bg: 0xfff1f0ea,
    surface: 0xfffaf9f4,
    surfaceHi: LIGHT_SURFACE_HI,
    line: 0x26000000,
    textHi: 0xff111310,
    muted: _accessibleInk(0xff555a55, LIGHT_SURFACE_HI),
    subtle: _accessibleInk(0xff858a84, LIGHT_SURFACE_HI),
    accent: shaded,
    accentInk: _accessibleInk(shaded, LIGHT_SURFACE_HI),
    accentDark: _shade(accent, -0.2),
    gold: 0xffd9982e,
    brightness: "light",
  });
}

let defaultDark: Palette | null = null;

/** The dark palette of the default accent, the one in force before anything resolves. */
export function darkPalette(): Palette {
  defaultDark ??= darkPaletteFor(DEFAULT_ACCENT);
  return defaultDark;
}

// A signal rather than a plain global so that a view reading any role getter while it renders is
// rendered again when the palette is resolved anew.
const active = signal<Palette | null>(null);

export function activePalette(): Palette {
  return active.value ?? darkPalette();
}

/** Picks the palette for the mode and the platform brightness, and makes it the active one. */
export function resolvePalette(mode: ThemeMode, platformBrightness: Brightness): Palette {
  const dark = mode === "dark" || (mode === "system" && platformBrightness === "dark");
  const accent = ThemeController.instance.accent.value;
  const p = dark ? darkPaletteFor(accent) : lightPaletteFor(accent);
  active.value = p;
  return p;
}

/** Tests start again from the start-up palette. */
export function resetActivePaletteForTests(): void {
  active.value = null;
}

export const bg = (): Argb => activePalette().bg;
export const surface = (): Argb => activePalette().surface;
export const surfaceHi = (): Argb => activePalette().surfaceHi;
export const line = (): Argb => activePalette().line;
export const textHi = (): Argb => activePalette().textHi;
export const muted = (): Argb => activePalette().muted;
export const subtle = (): Argb => activePalette().subtle;
export const accent = (): Argb => activePalette().accent;
export const accentInk = (): Argb => activePalette().accentInk;
export const accentDark = (): Argb => activePalette().accentDark;
export const gold = (): Argb => activePalette().gold;
export const isDark = (): boolean => activePalette().brightness === "dark";

/** Raised fill of a palette: a faint white over its `surfaceHi`. */
export function raisedOf(p: Palette): Argb {
  return composite(withOpacity(WHITE, p.brightness === "dark" ? 0.045 : 0.42), p.surfaceHi);
}

export function lineStrongOf(p: Palette): Argb {
  return composite(withOpacity(p.accentInk, p.brightness === "dark" ? 0.18 : 0.24), p.line);
}

export const surfaceRaised = (): Argb => raisedOf(activePalette());
export const lineStrong = (): Argb => lineStrongOf(activePalette());

/** Ink over pictures and the player, which stay dark in every theme: white in both palettes. */
export const onMedia = (): Argb => WHITE;

const pick = (dark: Argb, light: Argb) => (): Argb => (isDark() ? dark : light);
export const dangerInk = pick(0xffff7a9a, 0xffa5193c);
export const dangerLine = pick(0xff713044, 0xffb84b69);
export const dangerSurface = pick(0xff2b171d, 0xfffce8ee);
export const warningInk = pick(0xffffcb72, 0xff6b3f00);
export const warningLine = pick(0xff76551b, 0xffb66c00);
export const warningSurface = pick(0xff2e2415, 0xfffff1d2);
