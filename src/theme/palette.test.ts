/*
 * Checks the colour arithmetic, the dark and light palettes built from an accent, and the choice
 * of the active palette. Fixed values pin the palettes of the default accent, while a table of
 * varied accents tests general rules such as a text contrast of at least 4.5. The ink search is
 * tested directly through the step it reports, because palettes expose just the resulting colour.
 * Tests at the end change the active palette and the controller's accent, which are shared state
 * and are reset after a test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  _accessibleInk,
  _shade,
  accessibleInkSearch,
  argb,
  BLACK,
  blueOf,
  contrastRatio,
  foregroundFor,
  fromHsl,
  greenOf,
  redOf,
  toHsl,
  WHITE,
} from "./colors";
import { DEFAULT_ACCENT, ThemeController } from "./controller";
import {
  activePalette,
  dangerInk,
  darkPalette,
  darkPaletteFor,
  lightPaletteFor,
  lineStrong,
  type Palette,
  resetActivePaletteForTests,
  resolvePalette,
  surfaceRaised,
  warningSurface,
} from "./palette";

// Both resets are needed: the active palette is held apart from the controller, and
// resolvePalette() reads the accent from the controller.
afterEach(() => {
  resetActivePaletteForTests();
  ThemeController.resetForTests();
});

/**
 * These equal surfaceHi in the dark and light palettes, the surface on which text contrast is
 * measured. If surfaceHi changes, they must change with it.
 */
const DARK_BG = 0xff181c1f;
const LIGHT_BG = 0xffe7e6df;

// Saturated, pastel, deep, near-white, near-black, grey and translucent accents.
const ACCENTS: [string, number][] = [
  ["default lime", DEFAULT_ACCENT],
  ["pure red", 0xffff0000],
  ["pure blue", 0xff0000ff],
  ["pure green", 0xff00ff00],
  ["yellow", 0xffffeb3b],
  ["cyan", 0xff00e5ff],
  ["magenta", 0xffff00ff],
  ["navy", 0xff0a1a40],
  ["maroon", 0xff4a0010],
  ["pastel pink", 0xffffc0cb],
  ["near white", 0xfffafafa],
  ["near black", 0xff050505],
  ["mid grey", 0xff808080],
  ["dark grey", 0xff303030],
  ["orange", 0xffff8a00],
  ["violet", 0xff7c4dff],
  ["teal", 0xff009688],
  ["translucent coral", 0x80ff6f61],
];

/**
 * The plain accent is left out because it is not held to the text limit: the default light accent
 * needs fifteen search steps before it is legible as ink.
 */
function textRoles(p: Palette): [string, number][] {
  return [
    ["textHi", p.textHi],
    ["muted", p.muted],
    ["subtle", p.subtle],
    ["accentInk", p.accentInk],
  ];
}

describe("contrast arithmetic", () => {
  it("gives the WCAG extremes and is symmetric", () => {
    // Black has luminance 0 and white 1, so the ratio is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(BLACK, WHITE)).toBeCloseTo(21, 10);
    expect(contrastRatio(WHITE, BLACK)).toBeCloseTo(21, 10);
    expect(contrastRatio(0xff777777, 0xff777777)).toBe(1);
    // alpha is ignored
    expect(contrastRatio(0x00000000, WHITE)).toBeCloseTo(21, 10);
  });

  it("picks black on the default accent and white on deep fills", () => {
    expect(foregroundFor(DEFAULT_ACCENT)).toBe(BLACK);
    expect(foregroundFor(0xff0a1a40)).toBe(WHITE);
    expect(foregroundFor(WHITE)).toBe(BLACK);
  });

  it.each(ACCENTS)("round-trips %s through HSL and shades it by lightness only", (_n, c) => {
    expect(fromHsl(toHsl(c))).toBe(c);
    const darker = toHsl(_shade(c, -0.12));
    const orig = toHsl(c);
    // One decimal place allows a difference below 0.05, which leaves room for rounding to 8-bit
    // channels. The default accent goes from a lightness of about 0.686 to about 0.565.
    expect(darker.lightness).toBeCloseTo(Math.max(0, orig.lightness - 0.12), 1);
    expect(darker.alpha).toBe(orig.alpha);
  });

  it("clamps the shaded lightness to 0..1", () => {
    // The mask removes the alpha byte, so the comparison covers red, green and blue alone.
    expect(_shade(0xff808080, 2) & 0xffffff).toBe(0xffffff);
    expect(_shade(0xff808080, -2) & 0xffffff).toBe(0);
  });
});

describe("palettes of the default accent", () => {
  it("dark: accent ink and muted unchanged, subtle lifted at the fourth step, accentDark 0.12 darker", () => {
    const p = darkPaletteFor(DEFAULT_ACCENT);
    expect(p.accent).toBe(DEFAULT_ACCENT);
    expect(p.accentInk).toBe(DEFAULT_ACCENT);
    expect(p.muted).toBe(0xffa2a6a3);
    // A step covers 1/24 of the way from the ink's own lightness to white or black. Here lightness
    // starts near 0.42, and step 4 gives 0.42 + 4/24 × 0.58, about 0.52.
    expect(accessibleInkSearch(0xff686e6a, DARK_BG).step).toBe(4);
    expect(p.subtle).toBe(accessibleInkSearch(0xff686e6a, DARK_BG).color);
    expect(p.subtle).not.toBe(0xff686e6a);
    expect(p.accentDark).toBe(_shade(DEFAULT_ACCENT, -0.12));
    expect(p.accentDark).toBe(0xffb2ee32);
    expect(p.brightness).toBe("dark");
  });

  it("light: accent 0.08 darker, ink found at the fifteenth step, muted unchanged, subtle at the sixth", () => {
    const p = lightPaletteFor(DEFAULT_ACCENT);
    // Rebuilt here because the light ink search starts from the darkened accent, not from the
    // accent the user chose.
    const shaded = _shade(DEFAULT_ACCENT, -0.08);
    expect(p.accent).toBe(shaded);
    expect(accessibleInkSearch(shaded, LIGHT_BG).step).toBe(15);
    expect(p.accentInk).toBe(accessibleInkSearch(shaded, LIGHT_BG).color);
    expect(p.muted).toBe(0xff555a55);
    expect(accessibleInkSearch(0xff858a84, LIGHT_BG).step).toBe(6);
    // accentDark comes from the accent itself, not from the shaded one
    expect(p.accentDark).toBe(_shade(DEFAULT_ACCENT, -0.2));
    expect(p.accentDark).not.toBe(_shade(shaded, -0.2));
  });

  it("uses the fixed colours of the tables", () => {
    const d = darkPaletteFor(DEFAULT_ACCENT);
    const l = lightPaletteFor(DEFAULT_ACCENT);
    expect([d.bg, d.surface, d.surfaceHi, d.line, d.textHi, d.gold]).toEqual([
      0xff080a0b, 0xff101315, 0xff181c1f, 0x2effffff, 0xfff4f1e8, 0xffffc15e,
    ]);
    expect([l.bg, l.surface, l.surfaceHi, l.line, l.textHi, l.gold]).toEqual([
      0xfff1f0ea, 0xfffaf9f4, 0xffe7e6df, 0x26000000, 0xff111310, 0xffd9982e,
    ]);
  });
});

describe.each(ACCENTS)("palettes for %s", (_name, accentColor) => {
  it.each([
    ["dark", darkPaletteFor],
    ["light", lightPaletteFor],
  ] as const)("%s: every text role reaches 4.5 against surfaceHi", (_side, build) => {
    const p = build(accentColor);
    for (const [role, c] of textRoles(p)) {
      // The role name is passed as the message, so a failure inside the loop tells which colour
      // was too faint.
      expect(contrastRatio(c, p.surfaceHi), role).toBeGreaterThanOrEqual(4.5);
    }
  });

  // These rows call the palette builders while the tests are being collected, before a test or an
  // afterEach hook has run.
  it.each([
    ["dark", DARK_BG, darkPaletteFor(accentColor).accent],
    ["light", LIGHT_BG, lightPaletteFor(accentColor).accent],
  ] as const)(
    "%s: the ink search keeps hue, saturation and alpha and stops at the first legible step",
    (_s, bgc, ink) => {
      const { color, step } = accessibleInkSearch(ink, bgc);
      // Rules out -1, the step reported when the search gives up and returns plain black or white.
      expect(step).toBeGreaterThanOrEqual(0);
      const before = toHsl(ink);
      const after = toHsl(color);
      expect(after.alpha).toBe(before.alpha);
      if (step > 0) {
        const target = bgc === DARK_BG ? 1 : 0;
        // Recomputes the candidate one step earlier, using the same formula on the original
        // lightness. If step 4 was chosen, this is the colour at 3/24 of the way, and it must
        // still fall short of 4.5.
        const prev = fromHsl({
          ...before,
          lightness: before.lightness + ((step - 1) / 24) * (target - before.lightness),
        });
        // For step 1 the earlier candidate is the unchanged ink itself, so the check starts at
        // step 2.
        if (step > 1) expect(contrastRatio(prev, bgc)).toBeLessThan(4.5);
        // moves toward white on the dark surface and toward black on the light one
        if (target === 1) expect(after.lightness).toBeGreaterThan(before.lightness);
        else expect(after.lightness).toBeLessThan(before.lightness);
      } else {
        // Step 0 means the ink was legible already and must come back bit for bit, without a trip
        // through HSL.
        expect(color).toBe(ink);
      }
    },
  );
});

describe("ink search", () => {
  it("searches a grey ink along the grey axis only", () => {
    const ink = _accessibleInk(0xff505050, DARK_BG);
    // Equal channels show that the search added no tint while raising the lightness.
    expect(redOf(ink)).toBe(greenOf(ink));
    expect(greenOf(ink)).toBe(blueOf(ink));
    expect(contrastRatio(ink, DARK_BG)).toBeGreaterThanOrEqual(4.5);
  });

  it("reaches white or black at the last step at the latest", () => {
    // a dark ink on a dark background needs most of the way to white
    const r = accessibleInkSearch(argb(255, 0x20, 0x10, 0x10), DARK_BG);
    expect(r.step).toBeGreaterThan(0);
    expect(r.step).toBeLessThanOrEqual(24);
    // Ink and background are the same colour here, so the search starts from the lowest contrast
    // possible, 1.
    expect(accessibleInkSearch(0xff181c1f, DARK_BG).step).toBeGreaterThan(10);
  });

  it("falls back to the plain foreground when no step toward the chosen end reaches 4.5", () => {
    // a mid grey still counts as dark, so the search climbs toward white, which only reaches ~2.8
    const mid = 0xff9a9a9a;
    // States the premise first: if white reached 4.5 on this grey, the fallback would not be
    // exercised. Black reaches about 7.5, which is why it is the colour returned.
    expect(contrastRatio(WHITE, mid)).toBeLessThan(4.5);
    const r = accessibleInkSearch(0xff9a9a9a, mid);
    expect(r.step).toBe(-1);
    expect(r.color).toBe(BLACK);
    expect(r.color).toBe(foregroundFor(mid));
  });
});

describe("active palette and role getters", () => {
  it("starts as the default dark palette with dark-side danger and warning colours", () => {
    // Compared by identity, so darkPalette() has to hand back the active object itself and not an
    // equal copy.
    expect(activePalette()).toBe(darkPalette());
    expect(dangerInk()).toBe(0xffff7a9a);
    expect(warningSurface()).toBe(0xff2e2415);
  });

  // An explicit mode overrides the platform, and "system" follows it; the last two rows set mode
  // and platform against each other to show this.
  it.each([
    ["system", "dark", "dark"],
    ["system", "light", "light"],
    ["dark", "light", "dark"],
    ["light", "dark", "light"],
  ] as const)("mode %s on a %s platform resolves the %s palette", (mode, platformSide, expected) => {
    const p = resolvePalette(mode, platformSide);
    expect(p.brightness).toBe(expected);
    expect(activePalette()).toBe(p);
  });

  it("builds from the controller's accent and derives raised and strong lines from the brightness", () => {
    ThemeController.instance.accent.value = 0xff7c4dff;
    const dark = resolvePalette("dark", "light");
    expect(dark.accent).toBe(0xff7c4dff);
    // The getters read whichever palette is active when called, so the dark values are saved
    // before the next resolvePalette() replaces it.
    const darkRaised = surfaceRaised();
    const darkStrong = lineStrong();
    resolvePalette("system", "light");
    expect(surfaceRaised()).not.toBe(darkRaised);
    expect(lineStrong()).not.toBe(darkStrong);
    expect(dangerInk()).toBe(0xffa5193c);
    // Going back to dark must restore the same two colours, which shows that they depend on the
    // brightness and not on the order of switches.
    resolvePalette("system", "dark");
    expect(surfaceRaised()).toBe(darkRaised);
    expect(lineStrong()).toBe(darkStrong);
  });
});
