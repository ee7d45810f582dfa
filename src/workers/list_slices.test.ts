/*
 * Holds `listSlices` to the behaviour of `JSON.parse`: joined slices must give the same elements,
 * and a text that `JSON.parse` refuses must fail here too. Several slice sizes are tried, since
 * the size decides where a text is cut.
 */
import { describe, expect, it } from "vitest";
import { listSlices } from "./list_slices";

/**
 * Spreading runs the scan. `listSlices` itself returns before looking past the opening bracket, so
 * a malformed list throws here and not at the call.
 */
const joined = (text: string, size: number) => [...listSlices(text, size)!].flatMap((s) => JSON.parse(s));

describe("a JSON list read slice by slice", () => {
  it.each([
    ["objects", JSON.stringify([{ a: 1 }, { b: "x" }, { c: [1, { d: 2 }] }, {}, { e: null }])],
    [
      "strings holding quotes, brackets, commas and backslashes",
      JSON.stringify(['a"],[{', "\\", '\\"', ",", "}{"]),
    ],
    ["bare values and nested lists", '[1, -2.5e3, true, null, [], [[1,2],[3]], "s"]'],
    ["white space everywhere", ' \n [ {"a" : [ 1 , 2 ] } ,\t{ "b":"c" } ] \n'],
    ["one element", '[{"only":true}]'],
    ["no element", "[ ]"],
  ])("gives the elements JSON.parse gives (%s)", (_label, text) => {
    for (const size of [1, 2, 3, 100]) expect(joined(text, size)).toEqual(JSON.parse(text));
  });

  it("cuts slices of the asked size", () => {
    const slices = [...listSlices(JSON.stringify([1, 2, 3, 4, 5, 6, 7]), 3)!];
    expect(slices.map((s) => JSON.parse(s))).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
  });

  it("leaves a body that is not a list to be read whole", () => {
    for (const text of ['{"a":[1]}', '"[1]"', "", "  42"]) expect(listSlices(text, 2)).toBeNull();
  });

  it.each([
    ["a trailing comma", "[1,2,]"],
    ["a trailing comma at a slice's end", "[1,2,3,]"],
    ["an empty element", "[1,,2]"],
    ["a leading comma", "[,1]"],
    ["text after the list", "[1,2] [3]"],
    ["no end", "[1,2"],
    ["a string without end", '["abc'],
    ["a closing brace too many", "[1},2]"],
    ["a bad element", "[1,{a:2}]"],
  ])("fails on a malformed list as JSON.parse does (%s)", (_label, text) => {
    expect(() => JSON.parse(text)).toThrow();
    // With size 3, "[1,2,3,]" first yields [1,2,3]; the empty rest then throws because commas were
    // counted.
    for (const size of [1, 2, 3]) expect(() => joined(text, size)).toThrow();
  });
});
