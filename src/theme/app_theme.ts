/*
 * Turns a palette into the look of the stock controls in three stages. buildTheme resolves the
 * palette, plus the controller's current font, corner and focus settings, into a frozen AppTheme;
 * appThemeProperties writes that as CSS custom properties; BASE_CSS reads them through var(). The
 * theme is a snapshot, so a change of palette, font, corners or focus style needs a new build and
 * a new set of properties. The sheet also reads --velto-font-family and --velto-text-scale, which
 * appThemeProperties does not set; the scale falls back to 1.
 */
import { type Argb, cssColor, foregroundFor, WHITE, withOpacity } from "./colors";
import { activeFocusStyle, ThemeController } from "./controller";
import { type Brightness, type Palette, raisedOf } from "./palette";
import { veltoCorner } from "./tokens";

/** The colours, faces and radii that the stock controls of every screen take from one palette. */
export interface AppTheme {
  /**
   * Copied from the palette. It also selects the error and tooltip colours, which are fixed
   * literals and not palette entries.
   */
  readonly brightness: Brightness;
  /** Null: the device's own face. */
  readonly fontFamily: string | null;
  /**
   * Several roles share one palette value, so changing that value moves them together: both
   * accents, the two lowest surfaces, and the two outlines.
   */
  readonly colorScheme: {
    readonly primary: Argb;
    readonly secondary: Argb;
    /**
     * Black or white, whichever contrasts better with the accent; onSecondary is the same value
     * because both fills are the accent.
     */
    readonly onPrimary: Argb;
    readonly onSecondary: Argb;
    readonly surface: Argb;
    readonly surfaceContainerLow: Argb;
    /**
     * Same value as `raised`, since both come from raisedOf.
     */
    readonly surfaceContainer: Argb;
    readonly surfaceContainerHighest: Argb;
    readonly outline: Argb;
    readonly outlineVariant: Argb;
    /**
     * Used for error text and for the border of an invalid field while it has focus; errorOutline
     * serves the unfocused state.
     */
    readonly error: Argb;
    readonly onError: Argb;
    readonly errorContainer: Argb;
    readonly onErrorContainer: Argb;
  };
  readonly pageBackground: Argb;
  readonly textColor: Argb;
  /**
   * Labels and dialog paragraphs use this; placeholders use `subtle`.
   */
  readonly muted: Argb;
  readonly subtle: Argb;
  /**
   * The accent as drawn on a background: text buttons, progress bars and focused borders. It is
   * separate from colorScheme.primary, which is a fill with onPrimary on top.
   */
  readonly accentInk: Argb;
  readonly line: Argb;
  readonly raised: Argb;
  /**
   * The accent at four opacities, laid over whatever is behind the control. Opacity is rounded to
   * 8 bits: hover at 0.12 gives alpha 31 and reaches the CSS as 0.1216.
   */
  readonly interaction: {
    /**
     * Despite the name, the base styles use this for selected text; focused borders take
     * accentInk.
     */
    readonly focus: Argb;
    readonly hover: Argb;
    /**
     * Background of outlined, text and icon buttons under keyboard focus. Its rule follows the
     * hover and active rules at equal specificity, so it wins when states overlap.
     */
    readonly splash: Argb;
    /**
     * Fainter than hover (alpha 13 against 31), so a button under the pointer lightens its tint
     * when pressed. This relies on the :active rule coming after :hover in the sheet.
     */
    readonly pressed: Argb;
  };
  readonly errorOutline: Argb;
  /**
   * Alpha 0xf2 (242 of 255) lets a little of the page show through.
   */
  readonly tooltipBackground: Argb;
  /** Corner radii after the corner style: controls (16), dialogs (24), tooltips (10). */
  readonly radius: { readonly control: number; readonly dialog: number; readonly tooltip: number };
  /** Width of focused borders, from the focus style in force when the theme was built. */
  readonly focusWidth: number;
}

/** Takes every colour from `p` (not from the active palette); the face, corners and focus from the controller. */
export function buildTheme(p: Palette): AppTheme {
  // Any brightness other than "dark" takes the light set of literals below.
  const dark = p.brightness === "dark";
  // A tie goes to black. For a white accent the contrast is 21 with black and 1 with white, so the
  // text is black.
  const onAccent = foregroundFor(p.accent);
  // ARGB literals with full alpha in the top byte; the light one reads as rgb(165, 25, 60).
  const error = dark ? 0xffff7a9a : 0xffa5193c;
  // Object.freeze is shallow, so the nested colorScheme, interaction and radius objects are each
  // frozen as well. A new nested group needs its own freeze to stay immutable.
  return Object.freeze({
    brightness: p.brightness,
    fontFamily: ThemeController.instance.font.value.family,
    colorScheme: Object.freeze({
      primary: p.accent,
      secondary: p.accent,
      onPrimary: onAccent,
      onSecondary: onAccent,
      surface: p.surface,
      surfaceContainerLow: p.surface,
      surfaceContainer: raisedOf(p),
      surfaceContainerHighest: p.surfaceHi,
      outline: p.line,
      outlineVariant: p.line,
      error,
      onError: dark ? 0xff1b050c : WHITE,
      errorContainer: dark ? 0xff2b171d : 0xfffce8ee,
      onErrorContainer: dark ? 0xffffa2b6 : 0xff7b0f2a,
    }),
    pageBackground: p.bg,
    textColor: p.textHi,
    muted: p.muted,
    subtle: p.subtle,
    accentInk: p.accentInk,
    line: p.line,
    raised: raisedOf(p),
    interaction: Object.freeze({
      focus: withOpacity(p.accent, 0.3),
      hover: withOpacity(p.accent, 0.12),
      splash: withOpacity(p.accent, 0.08),
      pressed: withOpacity(p.accent, 0.05),
    }),
    errorOutline: dark ? 0xff713044 : 0xffb84b69,
    tooltipBackground: dark ? 0xf21a1e20 : 0xf2ffffff,
    radius: Object.freeze({ control: veltoCorner(16), dialog: veltoCorner(24), tooltip: veltoCorner(10) }),
    focusWidth: activeFocusStyle().width,
  });
}

/** The custom properties through which the base styles below read a theme. */
export function appThemeProperties(t: AppTheme): Record<string, string> {
  // Each key has to match a var() name in BASE_CSS exactly, as a misspelt property raises no error
  // and merely leaves the style without its value.
  const c = t.colorScheme;
  // Lengths carry their px unit because the field rules compute calc(var(--velto-focus-width) -
  // 1px), which is invalid with a bare number. That subtraction allows for the field's own 1px
  // border: a focus width of 3 draws a 2px inset next to it. The field fill is derived here from
  // the surface at 0.7 opacity and has no entry in AppTheme.
  return {
    "--velto-theme-page": cssColor(t.pageBackground),
    "--velto-theme-text": cssColor(t.textColor),
    "--velto-theme-muted": cssColor(t.muted),
    "--velto-theme-subtle": cssColor(t.subtle),
    "--velto-theme-ink": cssColor(t.accentInk),
    "--velto-theme-line": cssColor(t.line),
    "--velto-theme-raised": cssColor(t.raised),
    "--velto-primary": cssColor(c.primary),
    "--velto-on-primary": cssColor(c.onPrimary),
    "--velto-theme-surface": cssColor(c.surface),
    "--velto-theme-field": cssColor(withOpacity(c.surface, 0.7)),
    "--velto-error": cssColor(c.error),
    "--velto-on-error": cssColor(c.onError),
    "--velto-error-container": cssColor(c.errorContainer),
    "--velto-on-error-container": cssColor(c.onErrorContainer),
    "--velto-error-outline": cssColor(t.errorOutline),
    "--velto-focus-highlight": cssColor(t.interaction.focus),
    "--velto-hover": cssColor(t.interaction.hover),
    "--velto-splash": cssColor(t.interaction.splash),
    "--velto-pressed": cssColor(t.interaction.pressed),
    "--velto-tooltip-bg": cssColor(t.tooltipBackground),
    "--velto-radius-control": `${t.radius.control}px`,
    "--velto-radius-dialog": `${t.radius.dialog}px`,
    "--velto-radius-tooltip": `${t.radius.tooltip}px`,
    "--velto-focus-width": `${t.focusWidth}px`,
  };
}

// Base styles of the stock controls. Buttons take one of the classes velto-button-filled, -outlined,
// -text or -icon; the focused border is drawn as an inset outline so the control's size never changes.
export const BASE_CSS = `
*, *::before, *::after { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body {
  background: var(--velto-theme-page);
  color: var(--velto-theme-text);
  font-family: var(--velto-font-family);
  font-size: calc(14px * var(--velto-text-scale, 1));
  -webkit-font-smoothing: antialiased;
}
::selection { background: var(--velto-focus-highlight); }
svg.velto-icon { color: inherit; flex: none; }
.velto-app-bar { background: transparent; box-shadow: none; display: flex; align-items: center; gap: 12px; }
.velto-app-bar-title {
  color: var(--velto-theme-text); font-size: calc(22px * var(--velto-text-scale, 1));
  font-weight: 600; letter-spacing: -0.5px; margin: 0;
}
.velto-button-filled, .velto-button-outlined, .velto-button-text, .velto-button-icon {
  font: inherit; font-size: calc(14px * var(--velto-text-scale, 1)); font-weight: 800; line-height: 20px;
  border: 0; border-radius: var(--velto-radius-control); cursor: pointer; outline: none;
  display: inline-flex; align-items: center; justify-content: center; gap: 8px; background: transparent;
}
.velto-button-filled { background: var(--velto-primary); color: var(--velto-on-primary); padding: 14px 20px; }
.velto-button-outlined {
  color: var(--velto-theme-text); padding: 14px 20px; box-shadow: inset 0 0 0 1px var(--velto-theme-line);
}
.velto-button-text { color: var(--velto-theme-ink); padding: 10px 12px; }
.velto-button-icon { color: var(--velto-theme-text); padding: 8px; font-weight: inherit; }
:is(.velto-button-filled, .velto-button-outlined, .velto-button-text, .velto-button-icon):focus-visible {
  box-shadow: inset 0 0 0 var(--velto-focus-width) var(--velto-theme-ink);
}
:is(.velto-button-outlined, .velto-button-text, .velto-button-icon):hover { background: var(--velto-hover); }
:is(.velto-button-outlined, .velto-button-text, .velto-button-icon):active { background: var(--velto-pressed); }
:is(.velto-button-outlined, .velto-button-text, .velto-button-icon):focus-visible {
  background: var(--velto-splash);
}
input:is(:not([type]), [type=text], [type=password], [type=search], [type=email], [type=url], [type=tel], [type=number]),
textarea {
  font: inherit; color: var(--velto-theme-text); background: var(--velto-theme-field);
  border: 1px solid var(--velto-theme-line); border-radius: var(--velto-radius-control);
  padding: 14px 16px; outline: none;
}
input:not([type=range]):focus, textarea:focus { border-color: var(--velto-theme-ink); box-shadow: inset 0 0 0 calc(var(--velto-focus-width) - 1px) var(--velto-theme-ink); }
input[aria-invalid=true], textarea[aria-invalid=true] { border-color: var(--velto-error-outline); }
input[aria-invalid=true]:focus, textarea[aria-invalid=true]:focus {
  border-color: var(--velto-error); box-shadow: inset 0 0 0 calc(var(--velto-focus-width) - 1px) var(--velto-error);
}
input::placeholder, textarea::placeholder { color: var(--velto-theme-subtle); }
label { color: var(--velto-theme-muted); }
.velto-field-error { color: var(--velto-error); font-weight: 600; }
hr { border: 0; height: 1px; background: var(--velto-theme-line); margin: 0; }
progress { accent-color: var(--velto-theme-ink); color: var(--velto-theme-ink); }
.velto-card {
  background: var(--velto-theme-raised); border: 1px solid var(--velto-theme-line);
  border-radius: var(--velto-radius-control); margin: 0;
}
dialog {
  background: var(--velto-theme-surface); color: var(--velto-theme-text);
  border: 1px solid var(--velto-theme-line); border-radius: var(--velto-radius-dialog);
}
dialog h2 { font-size: calc(22px * var(--velto-text-scale, 1)); font-weight: 800; margin: 0 0 12px; }
dialog p { color: var(--velto-theme-muted); font-size: calc(14px * var(--velto-text-scale, 1)); line-height: 1.45; }
[role=menu] {
  background: var(--velto-theme-surface); color: var(--velto-theme-text);
  border: 1px solid var(--velto-theme-line); border-radius: var(--velto-radius-control);
  box-shadow: 0 6px 12px rgba(0, 0, 0, 0.3);
}
.velto-snackbar {
  background: var(--velto-theme-raised); color: var(--velto-theme-text);
  border: 1px solid var(--velto-theme-line); border-radius: var(--velto-radius-control);
}
[role=tooltip] {
  background: var(--velto-tooltip-bg); color: var(--velto-theme-text);
  border: 1px solid var(--velto-theme-line); border-radius: var(--velto-radius-tooltip);
  font-size: calc(11.5px * var(--velto-text-scale, 1)); font-weight: 700;
}
`;
