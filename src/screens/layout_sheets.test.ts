/*
 * Guards against class names that no stylesheet defines. It gathers the velto- classes given a
 * rule anywhere in the source, then reads the listed screens and reports each used name that has
 * none.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const SRC = path.resolve(import.meta.dirname, "..");
const SCREENS = [
  "screens/epg_guide_screen",
  "screens/epg_channel_mapping_screen",
  "screens/epg_settings_screen.tsx",
  "screens/guide_tab_screen.tsx",
  "screens/search_screen",
  "screens/details/detail_parts.tsx",
  "screens/details/episode_list.tsx",
];

/**
 * Walks folders to any depth; a path that is itself a file is returned only if its suffix fits.
 */
function files(at: string, suffix: RegExp): string[] {
  if (statSync(at).isFile()) return suffix.test(at) ? [at] : [];
  return readdirSync(at).flatMap((name) => files(path.join(at, name), suffix));
}

/** Every class name some stylesheet text of the page gives a rule. */
function definedClasses(): Set<string> {
  const defined = new Set<string>();
  for (const file of files(SRC, /\.tsx?$/)) {
    // Styles live in TypeScript text, so a dot, the name and a following selector character count
    // as a rule: ".velto-row {" defines velto-row.
    for (const m of readFileSync(file, "utf8").matchAll(/\.(velto-[a-z0-9-]+)[\s,{.:[>)]/g))
      defined.add(m[1]!);
  }
  return defined;
}

describe("the guide, setup, search and detail screens' classes", () => {
  it("each have a rule in the kit's sheet or a screen's sheet", () => {
    const defined = definedClasses();
    const missing: string[] = [];
    for (const file of SCREENS.flatMap((s) => files(path.join(SRC, s), /\.tsx$/))) {
      // Only literal class="..." attributes are read; computed ones are not checked.
      for (const literal of readFileSync(file, "utf8").matchAll(/class="([^"]*)"/g)) {
        for (const name of literal[1]!.split(/\s+/)) {
          if (name.startsWith("velto-") && !defined.has(name))
            missing.push(`${name} in ${path.basename(file)}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
