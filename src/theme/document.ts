import { effect, signal, untracked } from "@preact/signals";
import { appThemeProperties, BASE_CSS, buildTheme } from "./app_theme";
import { cssColor, foregroundFor } from "./colors";
import { ThemeController } from "./controller";
import { spaceGroteskCss } from "./fonts";
import {
  accent,
  accentDark,
  accentInk,
  type Brightness,
  bg,
  dangerInk,
  dangerLine,
  dangerSurface,
  gold,
  line,
  lineStrong,
  muted,
  onMedia,
  resolvePalette,
  subtle,
  surface,
  surfaceHi,
  surfaceRaised,
  textHi,
  warningInk,
  warningLine,
  warningSurface,
} from "./palette";
import { cssFontFamily, cssShadows, glow, veltoFocusShadows } from "./tokens";

/** The platform's light or dark wish, followed by the "system" theme mode. */
export const platformBrightness = signal<Brightness>("dark");

const ROLES = {
  "--velto-bg": bg,
  "--velto-surface": surface,
  "--velto-surface-hi": surfaceHi,
  "--velto-line": line,
  "--velto-text-hi": textHi,
  "--velto-muted": muted,
  "--velto-subtle": subtle,
  "--velto-accent": accent,
  "--velto-accent-ink": accentInk,
  "--velto-accent-dark": accentDark,
  "--velto-gold": gold,
  "--velto-surface-raised": surfaceRaised,
  "--velto-line-strong": lineStrong,
  "--velto-danger-ink": dangerInk,
  "--velto-danger-line": dangerLine,
  "--velto-danger-surface": dangerSurface,
  "--velto-warning-ink": warningInk,
  "--velto-warning-line": warningLine,
  "--velto-warning-surface": warningSurface,
  "--velto-on-media": onMedia,
};

/** Every custom property of the active palette and the style tokens, as they stand now. */
export function themeProperties(): Record<string, string> {
  const c = ThemeController.instance;
  const props: Record<string, string> = {};
  for (const [name, role] of Object.entries(ROLES)) props[name] = cssColor(role());
  props["--velto-on-accent"] = cssColor(foregroundFor(accent()));
  props["--velto-corner-scale"] = String(c.corners.value.scale);
  props["--velto-focus-width"] = `${c.focus.value.width}px`;
  props["--velto-focus-blur"] = `${c.focus.value.blur}px`;
  props["--velto-focus-scale"] = String(c.focus.value.scale);
  props["--velto-focus-glow"] = cssShadows(veltoFocusShadows(accentInk()));
  props["--velto-shadow"] = cssShadows(glow());
  props["--velto-font-family"] = cssFontFamily(c.font.value.family);
  return props;
}

/** The bundled face and the base styles, once per document; the splash puts them in before the theme. */
export function installBaseStyles(doc: Document = document): void {
  if (doc.getElementById("velto-theme-base")) return;
  const style = doc.createElement("style");
  style.id = "velto-theme-base";
  style.textContent = `${spaceGroteskCss()}\n${BASE_CSS}`;
  doc.head.prepend(style);
}

/**
 * Puts the theme on the document: the bundled face, the base styles of the stock controls, and the
 * custom properties, rewritten at once whenever a setting or the platform brightness changes.
 */
export function installTheme(doc: Document = document): () => void {
  installBaseStyles(doc);
  const media = doc.defaultView?.matchMedia?.("(prefers-color-scheme: dark)");
  const onMedia = () => {
    platformBrightness.value = media?.matches === false ? "light" : "dark";
  };
  onMedia();
  media?.addEventListener("change", onMedia);
  const root = doc.documentElement;
  const c = ThemeController.instance;
  const dispose = effect(() => {
    const mode = c.themeMode.value;
    const brightness = platformBrightness.value;
    c.accent.value;
    c.font.value;
    c.corners.value;
    c.focus.value;
    // Untracked: resolving writes the active palette, which this effect must not then depend on.
    untracked(() => {
      const p = resolvePalette(mode, brightness);
      const props = { ...themeProperties(), ...appThemeProperties(buildTheme(p)) };
      for (const [name, value] of Object.entries(props)) root.style.setProperty(name, value);
      root.style.colorScheme = p.brightness;
      root.dataset.veltoBrightness = p.brightness;
      root.dataset.veltoFont = c.font.value.name;
      root.dataset.veltoCornerStyle = c.corners.value.name;
      root.dataset.veltoFocusStyle = c.focus.value.name;
    });
  });
  return () => {
    dispose();
    media?.removeEventListener("change", onMedia);
  };
}
