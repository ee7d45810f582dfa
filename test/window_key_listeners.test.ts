// Keys reach the page by one way in: only the window keys module listens for them on the window or the
// document, and everything else registers with it, so that the order they are handed on in is written
// in one place rather than left to the order of mounting.
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SRC, sourceModules } from "./support/source_modules";

const ENTRY = "ui_kit/window_keys.ts";

// A listener on a global target, with its first argument; one that is not a plain string may be a key.
const GLOBAL_LISTENER =
  /\b(?:window|document|globalThis|self)(?:\.body|\.documentElement)?\s*\.\s*addEventListener\s*\(\s*([^,)]*)/g;
const KEY_EVENT = /^["'`]key(?:down|up|press)["'`]$/;
const PLAIN_STRING = /^["'][^"']*["']$/;
const HANDLER_PROPERTY = /\.onkey(?:down|up|press)\s*=/g;

interface Listener {
  file: string;
  call: string;
}

function keyListeners(): Listener[] {
  const found: Listener[] = [];
  for (const file of sourceModules()) {
    const text = readFileSync(file, "utf8");
    const rel = path.relative(SRC, file);
    for (const m of text.matchAll(GLOBAL_LISTENER)) {
      const first = m[1].trim();
      if (KEY_EVENT.test(first) || !PLAIN_STRING.test(first)) found.push({ file: rel, call: m[0] });
    }
    for (const m of text.matchAll(HANDLER_PROPERTY)) found.push({ file: rel, call: m[0] });
  }
  return found;
}

describe("the page's keys", () => {
  const listeners = keyListeners();

  it("are listened for on the window and the document by the window keys module only", () => {
    expect(listeners.filter((l) => l.file !== ENTRY).map((l) => `${l.file}: ${l.call}`)).toEqual([]);
  });

  it("are read from every module", () => {
    // a pattern that stopped matching would let the rule above pass
    expect(listeners.some((l) => l.file === ENTRY)).toBe(true);
  });
});
