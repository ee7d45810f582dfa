/*
 * Checks the kit's styling by reading source files as text and by asking the theme for its
 * resolved properties. The text checks look up files by path under the root folder, so moving or
 * renaming a listed file breaks them even when behaviour is unchanged.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { themeProperties } from "../theme/document";
import { resetActivePaletteForTests, resolvePalette } from "../theme/palette";

const ROOT = path.resolve(import.meta.dirname, "../..");

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sources(file);
    return /\.tsx?$/.test(name) && !name.endsWith(".test.ts") ? [file] : [];
  });
}

/** The text of a kit stylesheet, with the fallbacks of its custom properties left out. */
function sheetWithoutFallbacks(file: string): string {
  // The pattern allows one nested pair of brackets: `var(--velto-on-media, rgb(255, 255, 255))`
  // becomes `var(--velto-on-media)`, so a white fallback isn't counted as a fixed white.
  return readFileSync(path.join(ROOT, file), "utf8").replace(
    /var\((--[a-z-]+), [^()]*(\([^()]*\))?\)/g,
    "var($1)",
  );
}

afterEach(resetActivePaletteForTests);

describe("the kit's stylesheet", () => {
  it("is put in by the page's mount alone, for the application and the browser tests' pages", () => {
    // The pattern also matches a declaration with no parameters, not just calls.
    const callers = [...sources(path.join(ROOT, "src")), ...sources(path.join(ROOT, "e2e/pages"))]
      .filter((file) => /\bensureKitStyles\(\)/.test(readFileSync(file, "utf8")))
      .map((file) => path.relative(ROOT, file));
    expect(callers.sort()).toEqual(["src/ui_kit/kit_css.ts", "src/ui_kit/mount.ts"]);
  });

  it.each(["src/ui_kit/kit_css.ts", "src/ui_kit/cards.tsx"])(
    "%s writes no fixed white, only the theme's",
    (file) => {
      const sheet = sheetWithoutFallbacks(file);
      expect(sheet).toContain("var(--velto-on-media");
      // `match` gives null when nothing is found, hence the empty list.
      expect(sheet.match(/#fff\b|#ffffff\b|rgba?\(255, ?255, ?255\b/gi) ?? []).toEqual([]);
    },
  );

  it.each(["dark", "light"] as const)("reads white ink over media in the %s palette too", (mode) => {
    resolvePalette(mode, "dark");
    expect(themeProperties()["--velto-on-media"]).toBe("rgb(255, 255, 255)");
  });
});
