// The look of focus, read from the theme's custom properties so that a change of palette, focus style
// or corner style restyles every control without a rebuild.

/** Colour roles of the palette as CSS values, with the dark palette's defaults. */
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
  text: "var(--velto-text, #d9d6cc)",
  muted: "var(--velto-muted, #9a9f99)",
  subtle: "var(--velto-subtle, #747a75)",
} as const;

/** The active focus style: focused scale, ring width and glow blur. */
export const focusStyle = {
  scale: "var(--velto-focus-scale, 1.025)",
  width: "var(--velto-focus-width, 2px)",
  blur: "var(--velto-focus-blur, 8px)",
  glowAlpha: "var(--velto-focus-glow-alpha, 34%)",
} as const;

/** A corner radius under the active corner style: small and very large radii stay as they are. */
export function corner(radius: number): string {
  if (radius <= 3 || radius >= 90) return `${radius}px`;
  return `clamp(3.5px, calc(${radius}px * var(--velto-corner-scale, 1)), 48px)`;
}

/** The focus glow in a colour; none when the focus style has no blur. */
export function focusGlow(color: string): string {
  return `0 0 ${focusStyle.blur} 0 color-mix(in srgb, ${color} ${focusStyle.glowAlpha}, transparent)`;
}

export const FOCUS_ANIMATION = "140ms ease-out";
