/*
 * Checks that class names used in the shell's markup have a rule in the stylesheet text. It reads
 * the .tsx files beside it as plain text, gathers their velto- names with the file using them, and
 * searches SHELL_CSS joined to the kit's source for each. Nothing is rendered, so a name assembled
 * at run time is not seen.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SHELL_CSS } from "./shell_css";

const HERE = import.meta.dirname;
const KIT_CSS = readFileSync(path.resolve(HERE, "../../ui_kit/kit_css.ts"), "utf8");

/** Every class name a string literal of the shell's components names. */
function namedClasses(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of readdirSync(HERE).filter((f) => f.endsWith(".tsx"))) {
    const text = readFileSync(path.join(HERE, file), "utf8");
    for (const literal of text.matchAll(/class=(?:"([^"]*)"|\{[^}]*\})/g)) {
      // Scans the whole attribute, so class={wide ? "velto-hub-tile velto-hub-tile-wide" :
      // "velto-hub-tile"} gives both names. A name used in several files keeps the last file read.
      for (const name of literal[0].match(/velto-[a-z-]+/g) ?? []) found.set(name, file);
    }
  }
  return found;
}

describe("the shell's stylesheet", () => {
  it("defines every class the shell's components name, or the kit does", () => {
    const classes = namedClasses();
    // Without this floor, a scan that found nothing would leave missing empty and pass.
    expect(classes.size).toBeGreaterThan(30);
    const missing = [...classes]
      .filter(([name]) => !new RegExp(`\\.${name}[\\s,{.:]`).test(SHELL_CSS + KIT_CSS))
      .map(([name, file]) => `${name} in ${file}`);
    expect(missing).toEqual([]);
  });
});
