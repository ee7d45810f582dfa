/*
 * Checks that the appearance settings survive a trip through the preferences, that change
 * listeners fire as expected, and that the style tokens and the built theme follow those settings.
 * Before a test runs, a Node platform is bound and both the controller singleton and the active
 * palette are reset, so settings changed by one test do not reach the next. Tests then drive the
 * controller through its signals, its setters or stored preferences, and read the result back from
 * the signals, the token functions or buildTheme.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BoundPlatform, bindNodePlatform } from "../../test/support/node_platform";
import { platform } from "../platform/index";
import { buildTheme } from "./app_theme";
import { BLACK } from "./colors";
import { DEFAULT_ACCENT, ThemeController, VeltoCornerStyle, VeltoFocusStyle, VeltoFont } from "./controller";
import { darkPaletteFor, lightPaletteFor, resetActivePaletteForTests, resolvePalette } from "./palette";
import { _appFontStyle, kSection, veltoControlSide, veltoCorner, veltoFocusShadows } from "./tokens";

let bound: BoundPlatform;
beforeEach(() => {
  // The platform is bound before the test body because load() and the setters reach the
  // preferences through platform(). The handle is kept so that afterEach can dispose of this
  // binding.
  bound = bindNodePlatform();
  ThemeController.resetForTests();
  resetActivePaletteForTests();
});
afterEach(() => bound.dispose());

/**
 * A function rather than a constant: resetForTests() discards the instance, so a stored reference
 * would go on pointing at the old controller.
 */
const c = () => ThemeController.instance;

describe("ThemeController.load", () => {
  it("keeps the defaults on a first run", async () => {
    await c().load();
    expect(c().themeMode.value).toBe("dark");
    expect(c().accent.value).toBe(DEFAULT_ACCENT);
    expect(c().font.value).toBe(VeltoFont.velto);
    expect(c().corners.value).toBe(VeltoCornerStyle.balanced);
    expect(c().focus.value).toBe(VeltoFocusStyle.lift);
  });

  it("reads every stored setting", async () => {
    const prefs = platform().preferences;
    await prefs.set("velto_theme_mode", "light");
    // The top bit is set, so a signed 32-bit conversion would make this negative; load() applies
    // >>> 0, which leaves 0x80ff6f61 as it is.
    await prefs.set("velto_accent_color", 0x80ff6f61);
    await prefs.set("velto_font", "inter");
    await prefs.set("velto_corner_style", "soft");
    await prefs.set("velto_focus_style", "glow");
    await c().load();
    expect(c().themeMode.value).toBe("light");
    expect(c().accent.value).toBe(0x80ff6f61); // alpha kept
    expect(c().font.value).toBe(VeltoFont.inter);
    expect(c().corners.value).toBe(VeltoCornerStyle.soft);
    expect(c().focus.value).toBe(VeltoFocusStyle.glow);
  });

  it("falls back to defaults for unknown names and ignores an unknown mode", async () => {
    // Non-default values go straight into the signals, without touching the preferences, so a
    // fallback can be told apart from a setting that was left alone. An unknown font, corner or
    // focus name resets to the default, while an unknown mode leaves "system" in place.
    c().font.value = VeltoFont.device;
    c().corners.value = VeltoCornerStyle.crisp;
    c().focus.value = VeltoFocusStyle.outline;
    c().themeMode.value = "system";
    const prefs = platform().preferences;
    await prefs.set("velto_theme_mode", "sepia");
    await prefs.set("velto_font", "comic");
    await prefs.set("velto_corner_style", "");
    // Names match by exact case, so "Glow" is unknown and yields lift.
    await prefs.set("velto_focus_style", "Glow");
    // The colour is text rather than a number, so load() skips it without parsing and the accent
    // keeps the value it had.
    await prefs.set("velto_accent_color", "0xFF00FF00");
    await c().load();
    expect(c().themeMode.value).toBe("system");
    expect(c().font.value).toBe(VeltoFont.velto);
    expect(c().corners.value).toBe(VeltoCornerStyle.balanced);
    expect(c().focus.value).toBe(VeltoFocusStyle.lift);
    expect(c().accent.value).toBe(DEFAULT_ACCENT);
  });
});

describe("ThemeController setters", () => {
  it("store each setting under its key, and a new controller loads them back", async () => {
    await c().set("system");
    await c().setAccent(0xff7c4dff);
    await c().setFont(VeltoFont.device);
    await c().setCorners(VeltoCornerStyle.crisp);
    await c().setFocus(VeltoFocusStyle.outline);
    const prefs = platform().preferences;
    expect(await prefs.get("velto_theme_mode")).toBe("system");
    expect(await prefs.get("velto_accent_color")).toBe(0xff7c4dff);
    expect(await prefs.get("velto_font")).toBe("device");
    expect(await prefs.get("velto_corner_style")).toBe("crisp");
    expect(await prefs.get("velto_focus_style")).toBe("outline");
    // This drops the in-memory controller but not the bound platform, so the load below has to get
    // its values from the preferences.
    ThemeController.resetForTests();
    await c().load();
    expect(c().themeMode.value).toBe("system");
    expect(c().accent.value).toBe(0xff7c4dff);
    expect(c().font.value).toBe(VeltoFont.device);
    expect(c().corners.value).toBe(VeltoCornerStyle.crisp);
    expect(c().focus.value).toBe(VeltoFocusStyle.outline);
  });

  it("change the value before the write, notify once for the same value twice, and write both times", async () => {
    let fired = 0;
    const listener = () => fired++;
    c().listenable.addListener(listener);
    const writes: unknown[] = [];
    const prefs = platform().preferences;
    // Bound because the wrapper below calls it as a plain function, which would otherwise lose its
    // receiver.
    const realSet = prefs.set.bind(prefs);
    prefs.set = async (k, v) => {
      // The third entry samples the signal at the moment of the write, so "glow" there proves that
      // the value changed before the store was called.
      writes.push([k, v, c().focus.value.name]);
      await realSet(k, v);
    };
    await c().setFocus(VeltoFocusStyle.glow);
    await c().setFocus(VeltoFocusStyle.glow);
    // Assigning a signal the object it already holds notifies nobody, so the second call fires
    // nothing. The setter makes no equality check of its own, hence two writes.
    expect(fired).toBe(1);
    expect(writes).toEqual([
      ["velto_focus_style", "glow", "glow"],
      ["velto_focus_style", "glow", "glow"],
    ]);
    c().listenable.removeListener(listener);
    await c().set("light");
    expect(fired).toBe(1);
  });

  it("keep the new value when storing fails, and pass the failure on", async () => {
    platform().preferences.set = async () => {
      throw new Error("disk full");
    };
    await expect(c().setCorners(VeltoCornerStyle.soft)).rejects.toThrow("disk full");
    expect(c().corners.value).toBe(VeltoCornerStyle.soft);
  });
});

describe("style tokens", () => {
  // Scaled radii are held between 3.5 and 48: 16 × 0.58 = 9.28 passes, 5 × 0.58 = 2.9 becomes 3.5,
  // and 40 × 1.42 = 56.8 becomes 48. Radii of 3, 90 and 999 come back untouched, while 3.01 and
  // 89.9 are already scaled and clamped.
  it.each([
    ["balanced", 16, 16],
    ["crisp", 16, 9.28],
    ["soft", 16, 22.72],
    ["soft", 40, 48],
    ["crisp", 5, 3.5],
    ["crisp", 999, 999],
    ["soft", 999, 999],
    ["soft", 3, 3],
    ["crisp", 3, 3],
    ["crisp", 3.01, 3.5],
    ["soft", 89.9, 48],
    ["balanced", 90, 90],
  ] as const)("veltoCorner under %s: %d gives %d", (style, r, expected) => {
    c().corners.value = VeltoCornerStyle[style];
    expect(veltoCorner(r)).toBeCloseTo(expected, 10);
  });

  it("gives no focus glow for outline, blur 8 for lift and 14 for glow", () => {
    c().focus.value = VeltoFocusStyle.outline;
    expect(veltoFocusShadows(0xffff0000)).toEqual([]);
    c().focus.value = VeltoFocusStyle.lift;
    expect(veltoFocusShadows(0xffff0000)[0].blur).toBe(8);
    c().focus.value = VeltoFocusStyle.glow;
    const [s] = veltoFocusShadows(0xffff0000);
    // The shadow keeps the red, green and blue of the colour passed in and replaces its alpha,
    // here 0xff by 0x57.
    expect(s).toMatchObject({ blur: 14, x: 0, y: 0, spread: 0, color: 0x57ff0000 });
  });

  it("resolves the focused side with the accent ink current at resolution time", () => {
    // The side is made once, before a palette is resolved, and then queried under two palettes. A
    // version that captured the ink here would fail the light check below.
    const side = veltoControlSide({ color: 0xff111111, width: 1 });
    resolvePalette("dark", "dark");
    c().focus.value = VeltoFocusStyle.glow;
    const focusedDark = side(new Set(["focused"]));
    expect(focusedDark).toEqual({ color: darkPaletteFor(DEFAULT_ACCENT).accentInk, width: 2.5 });
    resolvePalette("light", "dark");
    expect(side(new Set(["focused"])).color).toBe(lightPaletteFor(DEFAULT_ACCENT).accentInk);
    expect(side(new Set(["hovered"]))).toEqual({ color: 0xff111111, width: 1 });
    // An explicit second argument takes the place of the accent ink.
    expect(veltoControlSide({ color: 0, width: 0 }, 0xff00ff00)(new Set(["focused"])).color).toBe(0xff00ff00);
  });

  it("uses the given section colour, else muted; follows the chosen face", () => {
    expect(kSection(0xff123456).color).toBe(0xff123456);
    expect(kSection().color).toBe(darkPaletteFor(DEFAULT_ACCENT).muted);
    expect(_appFontStyle({ size: 10 }).family).toBe("SpaceGrotesk");
    c().font.value = VeltoFont.inter;
    expect(_appFontStyle({ size: 10 }).family).toBe("Inter");
    c().font.value = VeltoFont.device;
    // With the device face, a family named by the caller is kept; without one the result is
    // undefined, not the null held in VeltoFont.device.
    expect(_appFontStyle({ size: 10, family: "Mono" }).family).toBe("Mono");
    expect(_appFontStyle({ size: 10 }).family).toBeUndefined();
  });
});

describe("buildTheme", () => {
  it("puts black on the default accent in both palettes", () => {
    for (const p of [darkPaletteFor(DEFAULT_ACCENT), lightPaletteFor(DEFAULT_ACCENT)]) {
      const t = buildTheme(p);
      expect(t.colorScheme.onPrimary).toBe(BLACK);
      expect(t.colorScheme.onSecondary).toBe(BLACK);
    }
  });

  it("takes its colours from the palette passed in, not from the active one", () => {
    // Dark is made active while the light palette is passed in, so a colour read from the active
    // palette by mistake would show up.
    resolvePalette("dark", "dark");
    const t = buildTheme(lightPaletteFor(DEFAULT_ACCENT));
    expect(t.colorScheme.error).toBe(0xffa5193c);
    expect(t.colorScheme.onError).toBe(0xffffffff);
    expect(t.errorOutline).toBe(0xffb84b69);
    expect(t.pageBackground).toBe(0xfff1f0ea);
    expect(buildTheme(darkPaletteFor(DEFAULT_ACCENT)).colorScheme.onErrorContainer).toBe(0xffffa2b6);
  });

  it("follows the corner and focus styles in force when built", () => {
    c().corners.value = VeltoCornerStyle.crisp;
    c().focus.value = VeltoFocusStyle.glow;
    // The base radii are 16, 24 and 10, so crisp gives 9.28, 13.92 and 5.8. The focus width is
    // fixed at build time too, which is why the outline check builds a second theme.
    const t = buildTheme(darkPaletteFor(DEFAULT_ACCENT));
    expect(t.radius.control).toBeCloseTo(9.28, 10);
    expect(t.radius.dialog).toBeCloseTo(13.92, 10);
    expect(t.radius.tooltip).toBeCloseTo(5.8, 10);
    expect(t.focusWidth).toBe(2.5);
    c().focus.value = VeltoFocusStyle.outline;
    expect(buildTheme(darkPaletteFor(DEFAULT_ACCENT)).focusWidth).toBe(2);
  });
});
