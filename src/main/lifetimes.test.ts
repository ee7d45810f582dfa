/*
 * Scans the source text for classes that look like singletons and checks that each is named in
 * exactly one of the two lifetime lists. Reading text instead of importing means a new singleton
 * is found without anyone registering it.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { PROCESS_WIDE, SESSION_LIFETIMES } from "./lifetimes";

const SRC = path.resolve(import.meta.dirname, "..");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const full = path.join(dir, d.name);
    if (d.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(d.name) && !/\.test\.tsx?$/.test(d.name) ? [full] : [];
  });
}

// A process-wide service is a class with a static instance, or static state that tests reset.
const SINGLETON_MARK =
  /^\s*(?:private |protected |public )?static (?:get instance\b|(?:readonly )?_?instance\b|resetForTests\b)/m;

/** The classes under src/ that hold process-wide state, by the class each mark stands in. */
function singletonClasses(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, "utf8");
    const classes = [...text.matchAll(/^(?:export )?(?:abstract )?class (\w+)/gm)];
    // `matchAll` throws on a pattern without the global flag, so the mark is rebuilt with it.
    for (const mark of text.matchAll(new RegExp(SINGLETON_MARK, "gm"))) {
      // The nearest class above the mark owns it: with classes at 100 and 900, a mark at 500
      // belongs to the first and one at 1200 to the second.
      const owner = classes.filter((c) => (c.index ?? 0) < (mark.index ?? 0)).at(-1);
      if (owner) names.add(owner[1]);
    }
  }
  return [...names].sort();
}

describe("the lifetime list", () => {
  const reset = new Set(SESSION_LIFETIMES.map((e) => e.owner.name));
  const processWide = new Set(PROCESS_WIDE.map((e) => e.owner.name));
  const found = singletonClasses();

  it("finds the singletons it checks", () => {
    // Guards the next test, which would pass on an empty scan.
    expect(found).toEqual(expect.arrayContaining(["CatalogCache", "Library", "PlaybackController", "Store"]));
  });

  it("names every singleton either as reset by the session or as process-wide", () => {
    const missing = found.filter((name) => !reset.has(name) && !processWide.has(name));
    expect(missing, "add them to SESSION_LIFETIMES, or to PROCESS_WIDE with the reason").toEqual([]);
  });

  it("never calls one singleton both", () => {
    expect([...reset].filter((name) => processWide.has(name))).toEqual([]);
  });
});
