/*
 * Quotes a key inside base64 text at varying offsets and checks that withoutKey leaves no readable
 * run of it.
 */
import { describe, expect, it } from "vitest";
import { withoutKey } from "./key_redaction";

const KEY = "k3y-SECRET_abcdef/0123+";

/** Whether any eight characters of the key can be read back from the text, at any base64 alignment. */
function keyReadable(text: string): boolean {
  // Quotes and braces end a word, so each base64 run is decoded apart from the JSON around it.
  const words = text.split(/[^A-Za-z0-9+/_-]+/);
  for (const word of words)
    for (let shift = 0; shift < 4; shift++) {
      // Four characters encode three bytes, so trying four starting shifts finds the key wherever
      // its groups begin.
      const bytes = Buffer.from(word.slice(shift).replaceAll("-", "+").replaceAll("_", "/"), "base64");
      const decoded = bytes.toString("latin1");
      for (let at = 0; at + 8 <= KEY.length; at++) if (decoded.includes(KEY.slice(at, at + 8))) return true;
    }
  return false;
}

describe("key redaction inside base64", () => {
  const cases = [0, 1, 2].flatMap((before) =>
    [0, 1, 2, 3].flatMap((after) =>
      (["base64", "base64url"] as const).map((form) => [before, after, form] as const),
    ),
  );
  it.each(cases)("cuts the key out with %i bytes before it and %i after it, in %s", (before, after, form) => {
    const quoted = Buffer.concat([
      Buffer.from("ABC".slice(0, before)),
      Buffer.from(KEY),
      Buffer.from("xyz".slice(0, after)),
    ]).toString(form);
    // Proves that the detector sees the key before the cut; otherwise the check after it could
    // pass without meaning anything.
    expect(keyReadable(quoted)).toBe(true);
    const answer = `{"echo":"${quoted}","more":"text"}`;
    expect(keyReadable(withoutKey(answer, KEY))).toBe(false);
  });
});
