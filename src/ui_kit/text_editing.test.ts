/*
 * Pins the edits that turn one text value into the next: typing replaces the selection, and
 * backspace takes the selection or one grapheme cluster. Whole values are compared, so a misplaced
 * caret fails a case even when the text is right.
 */
import { describe, expect, it } from "vitest";
import { backspaceText, caretAtEnd, insertText, type TextValue } from "./text_editing";

const at = (text: string, start: number, end = start): TextValue => ({
  text,
  selectionStart: start,
  selectionEnd: end,
});

describe("keyboard edits", () => {
  it("inserts at the caret or over the selection, caret after the inserted text", () => {
    expect(insertText(at("ac", 1), "b")).toEqual(at("abc", 2));
    expect(insertText(at("a--d", 1, 3), "bc")).toEqual(at("abcd", 3));
    // an invalid selection counts as a caret at the end
    expect(insertText(at("ab", -1), ".com")).toEqual(at("ab.com", 6));
  });

  it("removes one whole character, never half of an emoji or a letter without its accent", () => {
    const family = "👨‍👩‍👧";
    expect(backspaceText(caretAtEnd(`hi${family}`))).toEqual(at("hi", 2));
    expect(backspaceText(caretAtEnd("a😀"))).toEqual(at("a", 1));
    expect(backspaceText(caretAtEnd("cafe\u0301"))).toEqual(at("caf", 3));
    // A flag is two code points of two UTF-16 units each, so the text is 8 units long and the cut
    // falls at 4, between the flags.
    expect(backspaceText(caretAtEnd("🇫🇷🇩🇪"))).toEqual(at("🇫🇷", 4));
  });

  it("deletes a selection as a whole and does nothing at the start", () => {
    expect(backspaceText(at("abcd", 1, 3))).toEqual(at("ad", 1));
    expect(backspaceText(at("abc", 0))).toEqual(at("abc", 0));
  });
});
