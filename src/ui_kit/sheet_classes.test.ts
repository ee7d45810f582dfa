import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const SRC = path.resolve(import.meta.dirname, "..");
const read = (rel: string) => readFileSync(path.join(SRC, rel), "utf8");

function tsxFiles(rel: string): string[] {
  if (statSync(path.join(SRC, rel)).isFile()) return [rel];
  return readdirSync(path.join(SRC, rel))
    .filter((f) => f.endsWith(".tsx"))
    .map((f) => `${rel}/${f}`);
}

/** Each group of components with the sheets they install (the kit's always). */
const GROUPS: [string, string[]][] = [
  ["ui_kit", []],
  ["screens/player_host", ["screens/player_host/player_css.ts"]],
  ["screens/player_panels", ["screens/player_panels/panels_css.ts"]],
  ["screens/split_view", ["screens/split_view/split_css.ts"]],
  ["screens/live_hub", ["screens/live_hub/live_hub_css.ts"]],
  ["screens/legal_screen.tsx", ["screens/legal_screen_css.ts"]],
  ["screens/splash_screen.tsx", ["screens/splash_screen_css.ts"]],
  ["screens/subtitle_overlay.tsx", ["screens/subtitle_overlay_css.ts"]],
];

/** Classes that only mark an element for the focus walk or a test, with no look of their own. */
const HOOKS = new Set(["velto-section", "velto-tv-keyboard"]);

describe("the kit's and the player's stylesheets", () => {
  it.each(GROUPS)("define every class the components of %s name", (folder, sheets) => {
    // the sheets a component can lean on: the kit's, the theme's, its own and those written beside it
    const own = tsxFiles(folder);
    const css = [
      read("ui_kit/kit_css.ts"),
      read("theme/app_theme.ts"),
      ...sheets.map(read),
      ...own.map(read),
    ].join("\n");
    const missing: string[] = [];
    for (const file of own) {
      for (const literal of read(file).matchAll(/class="([^"]*)"/g)) {
        for (const name of literal[1]!.split(/\s+/).filter((n) => n.startsWith("velto-") && !HOOKS.has(n))) {
          if (!new RegExp(`\\.${name}[\\s,{.:\\[]`).test(css)) missing.push(`${name} in ${file}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it("puts a remote control's base look before the utilities a caller adds to it", () => {
    const kit = read("ui_kit/kit_css.ts");
    const base = kit.indexOf(".velto-remote-tap {");
    expect(base).toBeGreaterThan(-1);
    for (const utility of [".velto-wide {", ".velto-rigid {", ".velto-flex-1 {"]) {
      expect(kit.indexOf(utility)).toBeGreaterThan(base);
    }
  });
});
