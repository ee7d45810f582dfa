/*
 * Drives the viewer picker on a fixture page with arrow keys and Enter alone, checking after most
 * presses which control has the focus. The press helper hands back the focused label, so a step
 * and its check are usually one line. Names are entered by walking the in-app keyboard as a grid,
 * which relies on the focus starting on "1". Viewers can also be added through window.viewers,
 * which lets a test fill the list or change it behind an open dialog. Each test opens its own
 * page, starting from the single viewer You.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fixtureHost, focused, press, remoteOf } from "./remote_page";

const fixture = fixtureHost();

/** The viewer picker of a television, whose keys are its remote's. */
async function open(): Promise<Page> {
  const page = await fixture.open("viewers.html");
  remoteOf(page);
  return page;
}

/**
 * The names come in document order, so comparing the whole list checks the order of the tiles as
 * well as their number.
 */
const tiles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("[data-testid='viewer-name']")].map((e) => e.textContent),
  );

/** Types lower-case letters on the in-app keyboard (focus on "1" when it opens), then DONE. */
async function typeOnKeyboard(page: Page, word: string): Promise<void> {
  // A key's place is row times ten plus column, which only works while each row has ten keys. Only
  // characters in these rows can be typed; for any other, findIndex gives -1 and rows[-1] throws.
  const rows = ["1234567890", "qwertyuiop", "asdfghjkl⌫", "zxcvbnm./:"];
  let at = 0;
  // Moves up or down first, then sideways. From "1" at 0 to "a" at 20 takes two ArrowDown; from
  // there to "n" at 35 takes one ArrowDown and five ArrowRight. A doubled letter needs no move, so
  // press gets no keys.
  const go = async (to: number) => {
    const keys: string[] = [];
    const [r0, c0, r1, c1] = [Math.floor(at / 10), at % 10, Math.floor(to / 10), to % 10];
    for (let r = r0; r < r1; r++) keys.push("ArrowDown");
    for (let r = r0; r > r1; r--) keys.push("ArrowUp");
    for (let c = c0; c < c1; c++) keys.push("ArrowRight");
    for (let c = c0; c > c1; c--) keys.push("ArrowLeft");
    await press(page, ...keys);
    at = to;
  };
  for (const ch of word) {
    const r = rows.findIndex((row) => row.includes(ch));
    await go(r * 10 + rows[r].indexOf(ch));
    // Enter types the character and leaves the focus on its key, so the label that comes back
    // confirms which key was hit.
    expect(await press(page, "Enter")).toBe(ch);
  }
  // Place 49 is the last key of a fifth row that the table above leaves out: DONE, which closes
  // the keyboard and returns the focus to the name field.
  await go(49);
  expect(await press(page, "Enter")).toBe("Viewer name");
}

describe("the viewer picker by remote alone", () => {
  it("adds a viewer through the in-app keyboard, renames and removes it", async () => {
    const page = await open();
    expect(await focused(page)).toBe("You");
    expect(await tiles(page)).toEqual(["You"]);
    expect(await press(page, "ArrowRight")).toBe("Add viewer");
    expect(await press(page, "Enter")).toBe("Viewer name");
    // The first Enter opened the dialog on its field; this second one opens the keyboard on that
    // field.
    expect(await press(page, "Enter")).toBe("1");
    await typeOnKeyboard(page, "ann");
    expect(await press(page, "ArrowDown", "ArrowRight")).toBe("Save");
    expect(await press(page, "Enter")).toBe("Add viewer");
    await page.waitForFunction(() => document.querySelectorAll("[data-testid='viewer-name']").length === 2);
    expect(await tiles(page)).toEqual(["You", "ann"]);

    // Left retraces the last Right (the move history), back to You
    expect(await press(page, "ArrowLeft")).toBe("You");
    expect(await press(page, "ArrowRight", "ArrowDown")).toBe("Rename ann");
    expect(await press(page, "Enter")).toBe("Viewer name");
    expect(await press(page, "Enter")).toBe("1");
    // The keyboard opens with the present name in place and adds to its end, so the single letter
    // turns "ann" into "anne".
    await typeOnKeyboard(page, "e");
    await press(page, "ArrowDown", "ArrowRight", "Enter");
    // the rename is written before the list changes, which may take a while on a loaded machine
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Rename anne");
    expect(await tiles(page)).toEqual(["You", "anne"]);

    expect(await press(page, "ArrowRight")).toBe("Remove anne");
    // The question opens on Cancel, so removing takes a Right before Enter.
    expect(await press(page, "Enter")).toBe("Cancel");
    expect(await page.evaluate(() => document.querySelector("[role='dialog']")?.textContent)).toContain(
      "Remove anne?",
    );
    expect(await press(page, "ArrowRight", "Enter")).not.toBe("Remove");
    await page.waitForFunction(() => document.querySelectorAll("[data-testid='viewer-name']").length === 1);
    expect(await tiles(page)).toEqual(["You"]);
    // the original viewer, being active, has no remove button
    expect(await page.evaluate(() => !!document.querySelector("[aria-label='Remove You']"))).toBe(false);
    // the press after the removed button vanished finds the focus again
    await press(page, "ArrowUp");
    expect(["You", "Rename You", "Add viewer"]).toContain(await focused(page));
  });

  it("hides Add viewer at six and says so when a sixth arrived while the dialog was open", async () => {
    const page = await open();
    await page.evaluate(async () => {
      // Each addition is awaited before the next, which keeps the viewers in the order the layout
      // below depends on.
      for (const n of ["b", "c", "d", "e"]) await window.viewers.add(n);
    });
    await page.waitForFunction(() => document.querySelectorAll("[data-testid='viewer-name']").length === 5);
    // four tiles to a row: under You's rename button is e, and Add viewer follows it
    expect(await press(page, "ArrowDown", "ArrowDown", "ArrowRight")).toBe("Add viewer");
    expect(await press(page, "Enter", "Enter")).toBe("1");
    await typeOnKeyboard(page, "z");
    // The dialog was opened with five viewers, when adding was still allowed. This makes it six
    // behind the dialog, so Save meets a full list.
    await page.evaluate(() => window.viewers.add("f"));
    expect(await press(page, "ArrowDown", "ArrowRight", "Enter")).not.toBe("Save");
    await page.waitForSelector("[data-testid='transient-bar']");
    expect(
      await page.evaluate(() => document.querySelector("[data-testid='transient-bar']")?.textContent),
    ).toBe("Bad state: You can have up to 6 viewers.");
    // The name typed in the dialog, "z", must not appear: the refused addition leaves the list as
    // it was.
    expect(await tiles(page)).toEqual(["You", "b", "c", "d", "e", "f"]);
    expect(await page.evaluate(() => !!document.querySelector("[aria-label='Add viewer']"))).toBe(false);
  });
});
