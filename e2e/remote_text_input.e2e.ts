/*
 * Checks how the Name field takes text in three settings: the in-app keyboard, the television's
 * own text entry and a field edited in place. The query string given to the fixture page picks the
 * setting, and most tests then press keys and compare the focused label that comes back. The
 * field's value, the page's controller text and the recorded change events show what the typing
 * did.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fixtureHost, focused, frames, press, remoteOf } from "./remote_page";

const fixture = fixtureHost();
/**
 * The text fixture; on a television its keys are the remote's, unless the test is about a keyboard
 * plugged into the television (or the television's own text entry), which types as keyboards do.
 */
async function open(query: string, keyboard = false): Promise<Page> {
  const page = await fixture.open(`focus.html?case=text&${query}`);
  // Once registered here, the page gets the remote's keys from every later press. With keyboard
  // set, press falls back to the browser's own key events.
  if (!keyboard && new URLSearchParams(query).get("tv") === "1") remoteOf(page);
  return page;
}
/**
 * Reads the input element and the page's own controller side by side, so a test notices when the
 * two disagree.
 */
const field = (page: Page) =>
  page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>("input[aria-label='Name']")!;
    return { value: input.value, caret: input.selectionStart, controller: window.fx.field!.text };
  });
/**
 * Reading also empties the list, so a second read returns just what was reported since the first.
 */
const events = (page: Page) => page.evaluate(() => window.fx.events.splice(0));
/**
 * Null means that no in-app keyboard is open; an open one with an empty field gives its prompt
 * text instead.
 */
const keyboardText = (page: Page) =>
  page.evaluate(() => document.querySelector("[data-testid='tv-keyboard-text']")?.textContent ?? null);

describe("the in-app keyboard, when the television has none", () => {
  it("opens on OK with the focus on 1 and never lets arrows out", async () => {
    const page = await open("tv=1");
    expect(await focused(page)).toBe("Name");
    expect(await press(page, "Enter")).toBe("1");
    // 1 is the first key of the top row, so neither Up nor Left may move the focus out to the
    // fields around the input.
    expect(await press(page, "ArrowUp", "ArrowLeft")).toBe("1");
    // Nine Rights from 1 reach 0, the tenth key. One more stays there, so a row neither wraps nor
    // lets the focus out at its end.
    expect(await press(page, ...Array(9).fill("ArrowRight"))).toBe("0");
    expect(await press(page, "ArrowRight")).toBe("0");
    expect(await press(page, "ArrowLeft", "ArrowDown", "ArrowDown")).toBe("l");
    // l is the ninth key of its row, so eight Lefts reach a.
    expect(await press(page, ...Array(8).fill("ArrowLeft"))).toBe("a");
    expect(await press(page, "ArrowDown", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight")).toBe("b");
    expect(await press(page, "ArrowLeft", "ArrowLeft", "ArrowLeft", "ArrowLeft", "ArrowDown")).toBe("@");
    // The @ row is the last one, so Down has nowhere to go.
    expect(await press(page, "ArrowDown")).toBe("@");
    expect(await press(page, ...Array(8).fill("ArrowRight"))).toBe("CLEAR");
  });

  it("types into the field live; ⌫ deletes, CLEAR empties and a last key closes", async () => {
    const page = await open("tv=1");
    expect(await press(page, "Enter")).toBe("1");
    expect(await press(page, ...Array(9).fill("ArrowRight"))).toBe("0");
    expect(await press(page, "ArrowLeft", "ArrowDown", "ArrowDown")).toBe("l");
    expect(await press(page, ...Array(8).fill("ArrowLeft"))).toBe("a");
    await press(page, "Enter");
    expect(await press(page, "ArrowDown", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight")).toBe("b");
    await press(page, "Enter");
    // Both letters are in the input and the controller while the keyboard is still open, with the
    // caret after the second.
    expect(await field(page)).toEqual({ value: "ab", caret: 2, controller: "ab" });
    // ⌫ ends the row above, CLEAR is beside DONE in the last
    expect(await press(page, "ArrowUp")).toBe("g");
    // remoteOf returns the remote that open registered, so these moves go through the same one as
    // press.
    await remoteOf(page).moveUntil("Right", "⌫", 6);
    await press(page, "Enter");
    expect(await field(page)).toMatchObject({ value: "a" });
    expect(await press(page, "ArrowDown", "ArrowDown", "ArrowLeft")).toBe("CLEAR");
    await press(page, "Enter");
    expect(await keyboardText(page)).toBe("Start typing…");
    // This is the first read of the events, so it covers the whole test: a, b, ⌫ and CLEAR report
    // one change apiece, the last with empty text.
    expect(await events(page)).toEqual(["changed a", "changed ab", "changed a", "changed "]);
    expect(await press(page, "ArrowRight", "Enter")).toBe("Name");
    expect(await keyboardText(page)).toBe(null);
  });

  it("deletes with the Backspace of a keyboard plugged into the television, and stays open", async () => {
    const page = await open("tv=1", true);
    expect(await press(page, "Enter")).toBe("1");
    // The first Enter types the focused 1, Right moves to 2 and the second Enter types it, giving
    // "12".
    await press(page, "Enter", "ArrowRight", "Enter");
    expect(await field(page)).toMatchObject({ value: "12" });
    await press(page, "Backspace");
    expect(await field(page)).toMatchObject({ value: "1" });
    // Backspace edits the text without moving the focus, which stays on the key typed last.
    expect(await focused(page)).toBe("2");
  });

  it("opens one keyboard for two quick OKs", async () => {
    const page = await open("tv=1&initial=hi", true);
    // Both events go to the input within one call in the page. Two calls to press would let frames
    // pass between them, and the second Enter would land on the key 1 and type it.
    await page.evaluate(() => {
      const input = document.activeElement!;
      for (let i = 0; i < 2; i++)
        input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    });
    await page.waitForSelector("[data-testid='tv-keyboard-text']");
    // Gives a second keyboard time to appear before they are counted.
    await frames(page, 2);
    expect(await page.locator("[data-testid='tv-keyboard-text']").count()).toBe(1);
    expect(await focused(page)).toBe("1");
  });

  it("keeps what was typed when dismissed with Back", async () => {
    const page = await open("tv=1&initial=hi");
    expect(await press(page, "Enter")).toBe("1");
    await press(page, "Enter");
    expect(await press(page, "Escape")).toBe("Name");
    // Dismissing does not roll back: the 1 typed after "hi" is already in the field, and the caret
    // sits behind it at 3.
    expect(await field(page)).toEqual({ value: "hi1", caret: 3, controller: "hi1" });
  });

  it("shows an obscure field's text as dots only", async () => {
    const page = await open("tv=1&obscure=1&initial=abc");
    await press(page, "Enter");
    // One dot stands for each character of "abc".
    expect(await keyboardText(page)).toBe("•••");
  });
});

describe("the television keyboard channel, served by the page", () => {
  it("replaces the field with the entered text, caret at the end, and reports it once", async () => {
    const page = await open("tv=1&native=1&initial=x", true);
    expect(await press(page, "Enter")).toBe("Enter text");
    // Selects whatever the entry holds, so that the x cannot end up in the result.
    await page.keyboard.press("Control+A");
    await page.keyboard.type("abc");
    await press(page, "Enter");
    await frames(page, 2);
    expect(await focused(page)).toBe("Name");
    expect(await field(page)).toEqual({ value: "abc", caret: 3, controller: "abc" });
    // Three letters give one event, because the field changes on confirming and not per key as
    // with the in-app keyboard.
    expect(await events(page)).toEqual(["changed abc"]);
  });

  it("changes nothing when the entry is cancelled", async () => {
    const page = await open("tv=1&native=1&initial=abc", true);
    await press(page, "Enter");
    await page.keyboard.type("zzz");
    expect(await press(page, "Escape")).toBe("Name");
    expect(await field(page)).toMatchObject({ value: "abc" });
    // No event may appear either, since a cancelled entry must not look like a change to the same
    // text.
    expect(await events(page)).toEqual([]);
  });

  it("asks for a password with its own title", async () => {
    const page = await open("tv=1&native=1&obscure=1");
    expect(await press(page, "Enter")).toBe("Enter password");
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).type)).toBe("password");
  });
});

describe("a wrapped field", () => {
  it("lets Up and Down leave it", async () => {
    const phone = await open("tv=0");
    expect(await press(phone, "ArrowDown")).toBe("t-below");
    // The first Up comes back from t-below to the field, the second goes on to t-above.
    expect(await press(phone, "ArrowUp", "ArrowUp")).toBe("t-above");
  });

  it("keeps Left and Right for the caret on a phone; on a television, where nothing is edited in place, they leave it", async () => {
    const phone = await open("tv=0&initial=ab");
    expect(await press(phone, "ArrowLeft", "ArrowRight", "ArrowRight")).toBe("Name");
    const tv = await open("tv=1&initial=ab");
    // The same key that stayed inside the phone's field moves to the neighbour here, and Right
    // comes back.
    expect(await press(tv, "ArrowLeft")).toBe("t-left");
    expect(await press(tv, "ArrowRight")).toBe("Name");
  });

  it("types a Space on a phone", async () => {
    const phone = await open("tv=0");
    await phone.keyboard.press("Space");
    // The key must reach the input as a character; on a television the same key opens the keyboard
    // instead.
    expect(await field(phone)).toMatchObject({ value: " " });
  });

  it("opens the keyboard on the Space of a keyboard plugged into a television", async () => {
    const tv = await open("tv=1", true);
    // Focus on 1 shows that the in-app keyboard has opened, just as it does after OK.
    expect(await press(tv, "Space")).toBe("1");
  });
});
