/**
 * The look of every screen: palettes, the five appearance settings, style tokens and the base styles.
 *
 * Views written in TSX read the role getters (`accent()`, `textHi()`, ...) and the tokens
 * (`veltoCorner`, `kTitle`, ...) while rendering; both read signals, so the view renders again when a
 * setting changes. Plain CSS reads the custom properties that `installTheme` keeps on <html>, always
 * with a fallback, e.g. `var(--velto-accent-ink, #c7f36b)`; for a colour at some alpha use
 * `color-mix(in srgb, var(--velto-accent) 30%, transparent)`.
 *
 * Palette roles (colours):
 *   --velto-bg  --velto-surface  --velto-surface-hi  --velto-line  --velto-text-hi  --velto-muted
 *   --velto-subtle  --velto-accent  --velto-accent-ink  --velto-accent-dark  --velto-gold
 *   --velto-surface-raised  --velto-line-strong  --velto-on-accent (black or white on the accent fill)
 *   --velto-danger-ink  --velto-danger-line  --velto-danger-surface
 *   --velto-warning-ink  --velto-warning-line  --velto-warning-surface
 * Tokens:
 *   --velto-corner-scale (multiply a radius; prefer veltoCorner in TSX, which also clamps)
 *   --velto-focus-width (focus ring and focused border)  --velto-focus-blur  --velto-focus-scale
 *   --velto-focus-glow (a box-shadow value, "none" for the outline style)  --velto-shadow (drop shadow)
 *   --velto-font-family
 * Stock controls (application theme):
 *   --velto-primary  --velto-on-primary  --velto-error  --velto-on-error  --velto-error-container
 *   --velto-on-error-container  --velto-error-outline  --velto-focus-highlight  --velto-hover
 *   --velto-splash  --velto-pressed  --velto-tooltip-bg
 *   --velto-radius-control (16 after the corner style)  --velto-radius-dialog (24)  --velto-radius-tooltip (10)
 * Density (set by the television density viewport in responsive.ts):
 *   --velto-text-scale  --velto-viewport-scale  --velto-safe-top/-right/-bottom/-left
 * Note: this Preact adds no "px" to numbers in style objects; write lengths as strings ("12px").
 * Attributes on <html>: data-velto-brightness ("dark" | "light"), data-velto-font,
 *   data-velto-corner-style, data-velto-focus-style (the stored names).
 */
export * from "./app_theme";
export * from "./colors";
export * from "./controller";
export * from "./document";
export * from "./palette";
export * from "./tokens";
