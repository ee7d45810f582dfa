import type { CSSProperties } from "preact";
import { type Argb, BLACK, cssColor, withOpacity } from "./colors";
import { activeCornerStyle, activeFocusStyle, ThemeController } from "./controller";
import { accentInk, isDark, muted, textHi } from "./palette";

/** Every corner radius of the interface goes through here; tiny and pill-like radii stay as given. */
export function veltoCorner(r: number): number {
  if (r <= 3 || r >= 90) return r;
  return Math.min(48, Math.max(3.5, r * activeCornerStyle().scale));
}

export interface Shadow {
  color: Argb;
  x: number;
  y: number;
  blur: number;
  spread: number;
}

export function glow(blur = 24, y = 10): Shadow[] {
  return [{ color: withOpacity(BLACK, isDark() ? 0.4 : 0.1), x: 0, y, blur, spread: 0 }];
}

export function veltoFocusShadows(color: Argb): Shadow[] {
  const style = activeFocusStyle();
  if (style.blur <= 0) return [];
  return [{ color: withOpacity(color, isDark() ? 0.34 : 0.24), x: 0, y: 0, blur: style.blur, spread: 0 }];
}

/** CSS `box-shadow` for a list of shadows ("none" when empty). */
export function cssShadows(shadows: readonly Shadow[]): string {
  if (shadows.length === 0) return "none";
  return shadows.map((s) => `${s.x}px ${s.y}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`).join(", ");
}

export interface BorderSide {
  color: Argb;
  /** 0 means no border. */
  width: number;
}

export type ControlState = "focused" | "hovered" | "pressed" | "disabled";

/** A border side for button-like controls: the focus colour and width while focused, `side` otherwise. */
export function veltoControlSide(
  side: BorderSide,
  focusedColor?: Argb,
): (states: ReadonlySet<ControlState>) => BorderSide {
  return (states) =>
    states.has("focused") ? { color: focusedColor ?? accentInk(), width: activeFocusStyle().width } : side;
}

export function cssBorder(side: BorderSide): string {
  return side.width > 0 ? `${side.width}px solid ${cssColor(side.color)}` : "none";
}

export interface TextStyle {
  color?: Argb;
  size?: number;
  weight?: number;
  letterSpacing?: number;
  /** A multiple of the font size. */
  lineHeight?: number;
  /** A family name, or null for the platform's default face. */
  family?: string | null;
}

/** The style in the chosen typeface: Space Grotesk, Inter, or the device's own face. */
export function _appFontStyle(style: TextStyle): TextStyle {
  const family = ThemeController.instance.font.value.family;
  return family === null ? style : { ...style, family };
}

export const kTitle = (): TextStyle =>
  _appFontStyle({ color: textHi(), size: 23, weight: 600, letterSpacing: -0.6 });
export const kBody = (): TextStyle =>
  _appFontStyle({ color: muted(), size: 15, weight: 400, lineHeight: 1.55 });
export const kSection = (color?: Argb): TextStyle =>
  _appFontStyle({ color: color ?? muted(), size: 11.5, weight: 600, letterSpacing: 1.8 });
export const kHero = (): TextStyle =>
  _appFontStyle({ color: textHi(), size: 62, weight: 500, letterSpacing: -2.4, lineHeight: 0.98 });
export const kDisplay = (color?: Argb): TextStyle =>
  _appFontStyle({ color: color ?? textHi(), size: 38, weight: 600, letterSpacing: -1.2, lineHeight: 1.02 });

/** An inline style object, as the `style` attribute takes it. */
export type CssStyle = CSSProperties;

const FALLBACK_FACES = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** The CSS `font-family` of a family name. */
export function cssFontFamily(family: string | null | undefined): string {
  return family ? `"${family}", ${FALLBACK_FACES}` : FALLBACK_FACES;
}

/** Inline CSS for a text style; sizes follow the text scale of the density viewport. */
export function textCss(style: TextStyle): CssStyle {
  const css: CssStyle = {};
  if (style.color !== undefined) css.color = cssColor(style.color);
  if (style.size !== undefined) css.fontSize = `calc(${style.size}px * var(--velto-text-scale, 1))`;
  if (style.weight !== undefined) css.fontWeight = style.weight;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  if (style.family !== undefined) css.fontFamily = cssFontFamily(style.family);
  return css;
}
