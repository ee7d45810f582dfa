/*
 * Checks the order in which typeName picks a name: an error's own name, then the constructor's,
 * then the built-in tag.
 */
import { describe, expect, it } from "vitest";
import { typeName } from "./guards";

class NamedError extends Error {
  override readonly name = "TimeoutException";
}
/**
 * Inherits the name "Error", so typeName falls through to the constructor's name.
 */
class PlainSubclass extends Error {}

describe("typeName", () => {
  it.each([
    [new TypeError("x"), "TypeError"],
    [new NamedError("x"), "TimeoutException"],
    [new PlainSubclass("x"), "PlainSubclass"],
    [new Error("x"), "Error"],
    [null, "Null"],
    [undefined, "Undefined"],
    ["text", "String"],
    [{ a: 1 }, "Object"],
    [Object.create(null), "Object"],
  ])("names %s as %s", (value, want) => {
    expect(typeName(value)).toBe(want);
  });
});
