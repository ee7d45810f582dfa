/*
 * Holds the appearance settings in memory as signals and mirrors them to the preferences. One
 * lazily created controller is shared; load() copies valid stored values into its signals, and a
 * setter assigns its signal before awaiting the write. Fonts, corner styles and focus styles are
 * constants stored by name, so load() turns a name back into the same shared object. Readers
 * follow changes by reading the signals in an effect or a render, or by registering a callback on
 * listenable.
 */
import { effect, signal } from "@preact/signals";
import { platform } from "../platform/index";
import type { Argb } from "./colors";

export type ThemeMode = "system" | "light" | "dark";
/**
 * The run-time counterpart of ThemeMode: load() checks stored text against it, since the type is
 * gone at run time. A mode added to the type but not here would be ignored on load.
 */
const THEME_MODES: readonly ThemeMode[] = ["system", "light", "dark"];

export const DEFAULT_ACCENT: Argb = 0xffc7f36b;

/**
 * Stored settings are found by these keys, so changing one makes load() miss the values saved
 * under the old key.
 */
export const KEY_THEME_MODE = "velto_theme_mode";
export const KEY_ACCENT = "velto_accent_color";
export const KEY_FONT = "velto_font";
export const KEY_CORNERS = "velto_corner_style";
export const KEY_FOCUS = "velto_focus_style";

/**
 * The name is what gets stored; renaming one makes load() fall back to the default for users who
 * had chosen it. A null family means that no particular face is named.
 */
export const VeltoFont = Object.freeze({
  velto: {
    name: "velto",
    label: "Ovra Player",
    family: "SpaceGrotesk",
    description: "Cinematic and compact",
  },
  inter: { name: "inter", label: "Inter", family: "Inter", description: "Clean and highly readable" },
  device: { name: "device", label: "Device", family: null, description: "Use the system font" },
} as const);
export type VeltoFont = (typeof VeltoFont)[keyof typeof VeltoFont];
/**
 * load() looks names up in this list, so a face left out of it could be set but would come back as
 * the default.
 */
export const veltoFonts: readonly VeltoFont[] = [VeltoFont.velto, VeltoFont.inter, VeltoFont.device];

export const VeltoCornerStyle = Object.freeze({
  crisp: { name: "crisp", label: "Crisp", description: "Tighter, more precise corners", scale: 0.58 },
  balanced: {
    name: "balanced",
    label: "Balanced",
    description: "Ovra Player’s default shape language",
    scale: 1.0,
  },
  soft: { name: "soft", label: "Soft", description: "Rounder, more relaxed surfaces", scale: 1.42 },
} as const);
export type VeltoCornerStyle = (typeof VeltoCornerStyle)[keyof typeof VeltoCornerStyle];
export const veltoCornerStyles: readonly VeltoCornerStyle[] = [
  VeltoCornerStyle.crisp,
  VeltoCornerStyle.balanced,
  VeltoCornerStyle.soft,
];

/**
 * Width and blur are pixel lengths, while scale is a plain factor: lift at 1.025 enlarges by 2.5
 * percent.
 */
export const VeltoFocusStyle = Object.freeze({
  outline: {
    name: "outline",
    label: "Outline",
    description: "A clean two-pixel indicator",
    scale: 1.0,
    width: 2.0,
    blur: 0.0,
  },
  lift: {
    name: "lift",
    label: "Lift",
    description: "Outline with a subtle scale and shadow",
    scale: 1.025,
    width: 2.0,
    blur: 8.0,
  },
  glow: {
    name: "glow",
    label: "Glow",
    description: "The strongest signal for TV viewing",
    scale: 1.04,
    width: 2.5,
    blur: 14.0,
  },
} as const);
export type VeltoFocusStyle = (typeof VeltoFocusStyle)[keyof typeof VeltoFocusStyle];
export const veltoFocusStyles: readonly VeltoFocusStyle[] = [
  VeltoFocusStyle.outline,
  VeltoFocusStyle.lift,
  VeltoFocusStyle.glow,
];

/**
 * The match is exact, including case. No match gives undefined, which lets load() choose the
 * default with ??.
 */
function byName<T extends { name: string }>(members: readonly T[], name: string): T | undefined {
  return members.find((m) => m.name === name);
}

export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The five appearance settings as signals, loaded from and stored to the plain preferences. */
export class ThemeController {
  private static current: ThemeController | null = null;

  static get instance(): ThemeController {
    ThemeController.current ??= new ThemeController();
    return ThemeController.current;
  }

  /** Tests start from the defaults again. */
  static resetForTests(): void {
    // The next access to instance builds a new controller. Code still holding the old one keeps
    // its old signals and sees no further changes.
    ThemeController.current = null;
  }

  readonly themeMode = signal<ThemeMode>("dark");
  readonly accent = signal<Argb>(DEFAULT_ACCENT);
  readonly font = signal<VeltoFont>(VeltoFont.velto);
  readonly corners = signal<VeltoCornerStyle>(VeltoCornerStyle.balanced);
  readonly focus = signal<VeltoFocusStyle>(VeltoFocusStyle.lift);

  /** Fires when any of the five settings changes. */
  readonly listenable: Listenable;

  private constructor() {
    const disposers = new Map<() => void, () => void>();
    this.listenable = {
      addListener: (listener) => {
        // Registering the same function twice has no effect, so one removeListener call is enough
        // to undo it.
        if (disposers.has(listener)) return;
        let first = true;
        // An effect runs once on creation and subscribes to the signals it reads. The bare reads
        // are therefore what connects the listener to the settings, and the flag keeps that first
        // run from being reported as a change.
        const dispose = effect(() => {
          this.themeMode.value;
          this.accent.value;
          this.font.value;
          this.corners.value;
          this.focus.value;
          if (first) first = false;
          else listener();
        });
        disposers.set(listener, dispose);
      },
      removeListener: (listener) => {
        // Disposing ends the subscription; a listener that was not registered is ignored.
        disposers.get(listener)?.();
        disposers.delete(listener);
      },
    };
  }

  async load(): Promise<void> {
    const prefs = platform().preferences;
    // The names on the left must stay in the order of the reads. If one read fails, load() rejects
    // before a signal has been touched.
    const [mode, accent, font, corners, focus] = await Promise.all([
      prefs.get(KEY_THEME_MODE),
      prefs.get(KEY_ACCENT),
      prefs.get(KEY_FONT),
      prefs.get(KEY_CORNERS),
      prefs.get(KEY_FOCUS),
    ]);
    if (typeof mode === "string" && (THEME_MODES as readonly string[]).includes(mode))
      this.themeMode.value = mode as ThemeMode;
    // The shift turns a signed colour into its unsigned form, so a stored -1 becomes 0xffffffff.
    // Values that are not integers leave the accent alone.
    if (typeof accent === "number" && Number.isInteger(accent)) this.accent.value = accent >>> 0;
    if (typeof font === "string") this.font.value = byName(veltoFonts, font) ?? VeltoFont.velto;
    if (typeof corners === "string")
      this.corners.value = byName(veltoCornerStyles, corners) ?? VeltoCornerStyle.balanced;
    if (typeof focus === "string") this.focus.value = byName(veltoFocusStyles, focus) ?? VeltoFocusStyle.lift;
  }

  // Each setter changes the screen first and stores afterwards; a failed write keeps the new value.
  async set(mode: ThemeMode): Promise<void> {
    this.themeMode.value = mode;
    await platform().preferences.set(KEY_THEME_MODE, mode);
  }

  async setAccent(color: Argb): Promise<void> {
    // The signal and the store get the same unsigned 32-bit value, so a later load() yields what
    // is shown now.
    const value = color >>> 0;
    this.accent.value = value;
    await platform().preferences.set(KEY_ACCENT, value);
  }

  async setFont(font: VeltoFont): Promise<void> {
    this.font.value = font;
    await platform().preferences.set(KEY_FONT, font.name);
  }

  async setCorners(corners: VeltoCornerStyle): Promise<void> {
    this.corners.value = corners;
    await platform().preferences.set(KEY_CORNERS, corners.name);
  }

  async setFocus(focus: VeltoFocusStyle): Promise<void> {
    this.focus.value = focus;
    await platform().preferences.set(KEY_FOCUS, focus.name);
  }
}

/**
 * Reads the signal at call time, so a caller inside an effect or a render also subscribes to it.
 */
export const activeCornerStyle = (): VeltoCornerStyle => ThemeController.instance.corners.value;
export const activeFocusStyle = (): VeltoFocusStyle => ThemeController.instance.focus.value;
