/*
 * Checks the Remote test driver itself against a fixture page, so that journeys built on it can
 * rely on its failures as well as its moves. A Remote is bound to one page, and its press,
 * moveUntil and reach give back the focus they end on, whose label the tests compare. The other
 * half of the cases demands a rejection: for a character without a key, a closed keyboard, a label
 * that is not reached, or a focus that a viewer could not see or use.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { Remote } from "../test/support/remote_driver";
import { fixtureHost } from "./remote_page";

const fixture = fixtureHost();
/**
 * Reads the value from the DOM and not through the driver, so that the driver's typing is checked
 * by something independent of it.
 */
const fieldValue = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLInputElement>("input[aria-label='Name']")!.value);

describe("the remote driver", () => {
  it("types addresses, names and passwords on the in-app keyboard by arrows and OK", async () => {
    const page = await fixture.open("focus.html?case=text&tv=1&initial=x");
    const remote = new Remote(page);
    expect((await remote.press("OK")).label).toBe("1");
    await remote.type("http://127.0.0.1:8080/ a_b@mail.com");
    // The leading x is the initial value from the query: typing adds to the end of the field and
    // does not replace it.
    expect(await fieldValue(page)).toBe("xhttp://127.0.0.1:8080/ a_b@mail.com");
    await remote.press("Back");
    expect((await remote.focus()).label).toBe("Name");

    const secret = await fixture.open("focus.html?case=text&tv=1&obscure=1");
    const r2 = new Remote(secret);
    await r2.press("OK");
    await r2.type("pw-9");
    expect(await fieldValue(secret)).toBe("pw-9");
    // The keyboard in this state has no capital A. The driver must reject and name the character,
    // since a skipped one would leave a wrong password unnoticed.
    await expect(r2.type("A")).rejects.toThrow(/no key for "A"/);
  });

  it("fails unless the keyboard is open", async () => {
    const page = await fixture.open("focus.html?case=text&tv=1");
    // No OK is pressed on the field first, so the keyboard is still closed when typing starts.
    await expect(new Remote(page).type("a")).rejects.toThrow(/not open/);
  });

  it("moves until a label matches, and fails when it never does", async () => {
    const page = await fixture.open("focus.html?case=text&tv=1");
    const remote = new Remote(page);
    expect((await remote.moveUntil("Down", "t-below")).label).toBe("t-below");
    await expect(remote.moveUntil("Down", /nowhere/, 3)).rejects.toThrow(/never reached/);
  });

  it("reaches a control along one way with a look to the side at each stop, and fails where none leads", async () => {
    const page = await fixture.open("focus.html?case=grid&tv=1");
    const remote = new Remote(page);
    // down the first column, one step right and back at each row: g-1-1 is not it, g-2-1 is
    expect((await remote.reach("g-2-1", ["Down"], ["Right"])).label).toBe("g-2-1");
    // Going down the first column and looking left at each stop cannot lead to the fourth column,
    // so the search has to end in an error and not go on.
    await expect(remote.reach("g-0-3", ["Down"], ["Left"])).rejects.toThrow(/never reached g-0-3/);
  });

  it.each([
    [
      // the focus root mends a lost focus on the next key, so this one loses it after the key
      "on the body",
      () => document.addEventListener("keyup", () => (document.activeElement as HTMLElement).blur()),
    ],
    [
      "no size",
      () =>
        (document.activeElement as HTMLElement).setAttribute("style", "width:0;height:0;padding:0;border:0"),
    ],
    [
      "outside the viewport",
      () => (document.activeElement as HTMLElement).setAttribute("style", "transform:translateY(-3000px)"),
    ],
    [
      "under another layer",
      () => {
        // The focused element keeps its focus, size and place here. Only what is painted over it
        // changes, so a check of the element alone would not notice.
        const cover = document.createElement("div");
        cover.setAttribute("style", "position:fixed;inset:0;background:#000;z-index:99");
        document.body.append(cover);
      },
    ],
  ])("fails a key after which the focus is %s", async (fault, spoil) => {
    const page = await fixture.open("focus.html?case=text&tv=0");
    const remote = new Remote(page);
    // One healthy press comes first and stays on Name. It shows that the spoiling below is what
    // makes the same key fail the second time.
    expect((await remote.press("Left")).label).toBe("Name");
    await page.evaluate(spoil);
    // Given a string, toThrow looks for it inside the message, so the first entry of each row is
    // both the test's title and the words the driver must use.
    await expect(remote.press("Left")).rejects.toThrow(fault);
  });
});
