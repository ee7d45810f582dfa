// The look of focus: ring, glow and scale follow the active palette, focus style and corner style.
// Reading them while rendering subscribes the view, so a change of setting restyles every control.

import {
  type Argb,
  accent,
  accentInk,
  activeFocusStyle,
  cssColor,
  cssShadows,
  veltoCorner,
  veltoFocusShadows,
} from "../theme/index";

/** Colour roles as CSS values for static styles (the theme keeps them on <html>). */
export const role = {
  accent: "var(--velto-accent, #c7f36b)",
  accentInk: "var(--velto-accent-ink, #c7f36b)",
  onAccent: "var(--velto-on-accent, #0e1210)",
  bg: "var(--velto-bg, #0b0d0c)",
  surface: "var(--velto-surface, #141816)",
  surfaceHi: "var(--velto-surface-hi, #1c211e)",
  surfaceRaised: "var(--velto-surface-raised, #232925)",
  line: "var(--velto-line, rgba(255, 255, 255, 0.1))",
  lineStrong: "var(--velto-line-strong, rgba(255, 255, 255, 0.18))",
  textHi: "var(--velto-text-hi, #f4f1e8)",
  muted: "var(--velto-muted, #9a9f99)",
  subtle: "var(--velto-subtle, #747a75)",
} as const;

/** A corner radius under the active corner style, as CSS. */
export function corner(radius: number): string {
  return `${veltoCorner(radius)}px`;
}

/** The focused border: the focus style's width in a colour (the accent ink by default). */
export function focusBorder(color: Argb = accentInk()): string {
  return `${activeFocusStyle().width}px solid ${cssColor(color)}`;
}

export function focusGlow(color: Argb): string {
  return cssShadows(veltoFocusShadows(color));
}

export function focusScale(): number {
  return activeFocusStyle().scale;
}

export { accent as accentColor, accentInk as accentInkColor };

export const FOCUS_ANIMATION = "140ms ease-out";
