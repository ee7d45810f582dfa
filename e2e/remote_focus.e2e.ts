/*
 * Drives the remote-control focus system in a real browser, on fixture pages chosen by the case in
 * the query. Most tests send keys and compare the label of the focused control; others read scroll
 * offsets, or the events and errors that the page collects in window.fx. Timing matters
 * throughout: keys sent from outside leave room for frames to pass, while keys dispatched inside
 * one evaluate call all arrive before the next frame. Tests of deferred moves, repeats and focus
 * recovery therefore wait a set number of frames or run the page's clock by hand.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closedAfterTest } from "../test/support/browser";
import { fixtureHost, focused, frames, press } from "./remote_page";

const fixture = fixtureHost();
const open = (query: string) => fixture.open(`focus.html?${query}`);

describe("arrows land where the layout says", () => {
  it("moves across a grid and stays put at its edges", async () => {
    const page = await open("case=grid");
    expect(await focused(page)).toBe("g-0-0");
    expect(await press(page, "ArrowRight")).toBe("g-0-1");
    expect(await press(page, "ArrowDown")).toBe("g-1-1");
    // The first press reaches the last row and the second has nowhere to go. Staying on g-2-1
    // shows that the focus neither wraps round nor leaves the grid.
    expect(await press(page, "ArrowDown", "ArrowDown")).toBe("g-2-1");
    expect(await press(page, "ArrowLeft", "ArrowLeft", "ArrowLeft")).toBe("g-2-0");
    expect(await press(page, "ArrowUp")).toBe("g-1-0");
    expect(await press(page, "ArrowUp", "ArrowUp")).toBe("g-0-0");
  });

  it("goes down from a wide item to the card under its centre, and back up-then-down to where it came from", async () => {
    const page = await open("case=wide");
    expect(await press(page, "ArrowDown")).toBe("w-1");
    // The focus is moved away from w-1, the card under the banner's centre, so that the return
    // below can tell memory from geometry.
    expect(await press(page, "ArrowRight", "ArrowRight")).toBe("w-3");
    expect(await press(page, "ArrowUp")).toBe("banner");
    // By position alone Down would land on w-1 again. The remembered move wins, and the focus goes
    // back to the card it came up from.
    expect(await press(page, "ArrowDown")).toBe("w-3");
  });

  it("moves between shifted rails to the nearest card", async () => {
    const page = await open("case=rows");
    expect(await press(page, "ArrowRight")).toBe("r0-1");
    // r1 is shifted right by half a card: r1-0 spans most of r0-1's band
    expect(await press(page, "ArrowDown")).toBe("r1-0");
    expect(await press(page, "ArrowUp")).toBe("r0-1");
  });

  it("scrolls a rail ahead only along its own axis", async () => {
    const page = await open("case=rows");
    // Both offsets are read in one call, so they belong to the same moment.
    const scrolls = () =>
      page.evaluate(() => ({
        rail: document.querySelector<HTMLElement>("[data-rail='0']")!.scrollLeft,
        page: document.querySelector<HTMLElement>("[data-page]")!.scrollTop,
      }));
    expect(await scrolls()).toEqual({ rail: 0, page: 0 });
    // walking right along the rail: near its right edge it scrolls the rail first
    for (let i = 0; i < 5; i++) await press(page, "ArrowRight");
    // Five presses make five moves, from r0-0 to r0-5: scrolling the rail ahead must not cost a
    // press when the keys come one by one.
    expect(await focused(page)).toBe("r0-5");
    const after = await scrolls();
    expect(after.rail).toBeGreaterThan(0);
    expect(after.page).toBe(0);
  });

  it("passes over hidden, invisible, disabled and inert targets", async () => {
    const page = await open("case=hidden");
    // One press goes from h-a straight to h-f, and the next one returns directly, so the unusable
    // targets are skipped in both directions.
    expect(await press(page, "ArrowRight")).toBe("h-f");
    expect(await press(page, "ArrowLeft")).toBe("h-a");
  });
});

describe("scroll-ahead", () => {
  /** Dispatches key downs synchronously and reads what happened before the next frame. */
  const pressNow = (page: Page, count: number) =>
    page.evaluate((n) => {
      // Everything here runs in a single task. No frame can come between the key downs and the
      // reading, so the result holds only what the key handling did at once.
      const list = document.querySelector<HTMLElement>("[data-list]")!;
      const before = list.scrollTop;
      for (let i = 0; i < n; i++)
        document.activeElement!.dispatchEvent(
          new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true }),
        );
      return { scrolled: list.scrollTop - before, focus: document.activeElement?.getAttribute("aria-label") };
    }, count);

  const focusCard = async (page: Page, name: string) => {
    // Without preventScroll the browser could scroll the list itself when focusing, and the
    // offsets measured afterwards would start from a different place.
    await page.evaluate(
      (n) => document.querySelector<HTMLElement>(`[aria-label='${n}']`)!.focus({ preventScroll: true }),
      name,
    );
    await frames(page, 20); // the focus visibility's own scroll has settled
  };

  it("scrolls 1.15 x the card at once and moves one frame later; a second quick press is swallowed", async () => {
    const page = await open("case=list");
    // l-2 ends at 620: 20 px beyond the 600 px list
    await focusCard(page, "l-2");
    const now = await pressNow(page, 2);
    // The card is 200 px tall, and 1.15 x 200 is 230. Two presses scroll 230 and not 460, and the
    // focus has not moved yet, because the move waits for the frame.
    expect(now).toEqual({ scrolled: 230, focus: "l-2" });
    await frames(page, 2);
    // The focus is one card on, not two: the swallowed press is dropped and not queued.
    expect(await focused(page)).toBe("l-3");
  });

  it.each([
    [40, "l-11", 72],
    [400, "l-1", 260],
  ])("a focused box %i px tall (%s) near the edge scrolls by %i px", async (h, card, amount) => {
    const page = await open(`case=list&h=${h}&n=20`);
    await focusCard(page, card);
    // The plain factor would give 1.15 x 40 = 46 and 1.15 x 400 = 460. The expected 72 and 260
    // show that small amounts are raised and large ones cut.
    expect((await pressNow(page, 1)).scrolled).toBe(amount);
  });

  it("passes over a list that is at its end: no scrolling, the plain move runs", async () => {
    const page = await open("case=list&h=40&n=20");
    await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>("[data-list]")!;
      // The browser limits scrollTop to the largest possible offset, so assigning the full height
      // means the very end.
      list.scrollTop = list.scrollHeight;
    });
    await focusCard(page, "l-18");
    // With nothing left to scroll there is no reason to wait for a frame, so the focus is already
    // on l-19 when the same task reads it.
    expect(await pressNow(page, 1)).toEqual({ scrolled: 0, focus: "l-19" });
  });

  it("does not make the deferred move when the focus went elsewhere before the frame", async () => {
    const page = await open("case=list");
    await focusCard(page, "l-2");
    await page.evaluate(() => {
      // The key scrolls the list and leaves its move for the next frame. The focus call below runs
      // in the same task, so it surely comes before that move.
      document.activeElement!.dispatchEvent(
        new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true }),
      );
      document.querySelector<HTMLElement>("[aria-label='l-0']")!.focus();
    });
    await frames(page, 2);
    // If the deferred move did not look at where the focus is now, it would pull it away from the
    // control that was chosen in the meantime.
    expect(await focused(page)).toBe("l-0");
  });
});

describe("scopes, recovery and focus return", () => {
  it("keeps the focus inside a dialog and gives it back to the opener when the dialog closes", async () => {
    const page = await open("case=opener");
    expect(await press(page, "ArrowRight")).toBe("o-dialog");
    expect(await press(page, "Enter")).toBe("d-1");
    // From the first control of the dialog these three directions lead nowhere inside it. The
    // focus must stay, although the page behind has controls of its own.
    for (const k of ["ArrowLeft", "ArrowUp", "ArrowDown"]) expect(await press(page, k)).toBe("d-1");
    expect(await press(page, "ArrowRight", "ArrowRight", "ArrowRight")).toBe("d-close");
    expect(await press(page, "ArrowDown")).toBe("d-close");
    expect(await press(page, "Escape")).toBe("o-dialog");
  });

  it("returns the focus to the poster that opened a page, scrolled back into view", async () => {
    const page = await open("case=opener");
    expect(await press(page, "ArrowDown", "ArrowRight", "ArrowRight", "ArrowRight")).toBe("p-3");
    expect(await press(page, "Enter")).toBe("detail-play");
    // The rail with the poster is still in the document under the page, so an arrow must not find
    // its way back to it.
    expect(await press(page, "ArrowLeft")).toBe("detail-play");
    // the rail is scrolled back while the page covers it: the poster now lies past its trailing edge
    await page.evaluate(() => {
      document.querySelector<HTMLElement>("[data-rail]")!.scrollLeft = 0;
    });
    // webOS back
    await page.evaluate(() =>
      document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { keyCode: 461, bubbles: true })),
    );
    // Giving the focus back and scrolling the poster into view may take several frames, so the
    // position is measured only after they have passed.
    await frames(page, 15);
    expect(await focused(page)).toBe("p-3");
    // Focus alone does not prove that the viewer sees the poster. Its box must lie within the
    // rail's box, with 1 px allowed on each side for fractional positions.
    const visible = await page.evaluate(() => {
      const rail = document.querySelector<HTMLElement>("[data-rail]")!.getBoundingClientRect();
      const card = document.activeElement!.getBoundingClientRect();
      return card.left >= rail.left - 1 && card.right <= rail.right + 1;
    });
    expect(visible).toBe(true);
    expect(await page.evaluate(() => window.fx.events)).toContain("returned nothing");
  });

  it.each([
    ["made inert", "inert"],
    ["hidden", "hidden"],
  ])("gives the focus beside a poster that was %s while its page covered it", async (_name, attribute) => {
    const page = await open("case=opener");
    expect(await press(page, "ArrowDown", "ArrowRight", "ArrowRight")).toBe("p-2");
    expect(await press(page, "Enter")).toBe("detail-play");
    await page.evaluate((name) => {
      // Both attributes work by their presence, so an empty value is enough. The poster stays in
      // the document but can no longer take the focus that would return to it.
      document.querySelector<HTMLElement>("[aria-label='p-2']")!.setAttribute(name, "");
    }, attribute);
    // Right after the key only one thing is certain, that the focus has left the closed page.
    // Where it settles is checked after the frames below.
    expect(await press(page, "Escape")).not.toBe("detail-play");
    await frames(page, 15);
    const now = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // A label alone could belong to a control that cannot be used, so the body, anything inside
      // an inert part and anything without a box on the screen are ruled out too.
      return {
        label: el?.getAttribute("aria-label") ?? null,
        usable: !!el && el !== document.body && !el.closest("[inert]") && el.getClientRects().length > 0,
      };
    });
    // the nearest control that can take it: beside the poster, or above it
    expect(now).toEqual({ label: expect.stringMatching(/^(p-[13]|o-right)$/), usable: true });
  });

  it("gives the focus back to a button disabled while it works, unless the focus went elsewhere", async () => {
    const page = await open("case=busy");
    // A missing label would also fit an unlabelled control, so the body is asked for by itself:
    // that is where the focus goes when the button that held it is disabled.
    const onBody = () => page.evaluate(() => document.activeElement === document.body);
    expect(await press(page, "Enter")).toBe(null);
    expect(await onBody()).toBe(true);
    // Ends the pretended work, after which Save can be used again and should get back the focus it
    // lost.
    await page.evaluate(() => window.fx.finish!());
    await frames(page, 2);
    expect(await focused(page)).toBe("Save");
    await press(page, "Enter");
    expect(await onBody()).toBe(true);
    expect(await press(page, "ArrowRight")).toBe("after");
    // The second round differs by the arrow before it: the user has already moved to another
    // control, and finishing the work must not take the focus from there.
    await page.evaluate(() => window.fx.finish!());
    await frames(page, 2);
    expect(await focused(page)).toBe("after");
  });

  it("gives the focus to a control next to where the removed one was, at once", async () => {
    const page = await open("case=grid");
    expect(await press(page, "ArrowDown", "ArrowRight")).toBe("g-1-1");
    await page.evaluate(() => (window as unknown as { removeCard: (n: string) => void }).removeCard("g-1-1"));
    await frames(page, 2);
    // The four direct neighbours of g-1-1 are equally good. Which of them is picked is left open,
    // so a change in how ties are broken does not fail this test.
    expect(["g-0-1", "g-1-0", "g-1-2", "g-2-1"]).toContain(await focused(page));
  });

  it("keeps no control that was removed in its history of moves", async () => {
    const page = await open("case=grid");
    // Down from g-0-0 and Right from g-1-0: both are remembered so that Up or Left can go back
    expect(await press(page, "ArrowDown", "ArrowRight")).toBe("g-1-1");
    await page.evaluate(() => {
      const w = window as unknown as { passed: WeakRef<Element>[]; removeCard: (n: string) => void };
      // Weak references do not keep the cards alive, so they can be asked later whether something
      // else does. A new WeakRef holds its target until the current job ends, so the collection
      // has to run in a later one.
      w.passed = ["g-0-0", "g-1-0"].map((n) => new WeakRef(document.querySelector(`[aria-label=${n}]`)!));
      w.removeCard("g-0-0");
      w.removeCard("g-1-0");
    });
    await frames(page, 2);
    const cdp = await page.context().newCDPSession(page);
    // Forces a full collection through the DevTools protocol. Without it, a card that is still
    // there could simply not have been collected yet.
    await cdp.send("HeapProfiler.collectGarbage");
    const kept = await page.evaluate(() =>
      (window as unknown as { passed: WeakRef<Element>[] }).passed.filter((r) => r.deref() !== undefined),
    );
    expect(kept).toHaveLength(0);
    // and the way back still works where its control is there
    expect(await press(page, "ArrowUp")).toBe("g-0-1");
  });

  it("reports a failing standard move and still moves to the nearest healthy control on that side", async () => {
    const page = await open("case=guard");
    expect(await press(page, "ArrowDown")).toBe("overlap-less");
    // The whole list is compared, so the failure must be reported exactly once, with this context,
    // and not swallowed because the fallback succeeded.
    expect(await page.evaluate(() => window.fx.errors)).toEqual([
      { library: "remote focus", context: "while moving the focus with the remote" },
    ]);
  });
});

describe("tap targets", () => {
  /** The taps case on a page clock; its events are read and emptied by `events`. */
  async function tapsOnClock(): Promise<{ page: Page; events: () => Promise<string[]> }> {
    const page = closedAfterTest(await fixture.browser().newPage());
    // The clock goes in before the page is opened, so that the page's own scripts take their
    // timers from it from the start.
    await page.clock.install();
    await page.goto(`${fixture.host().url}focus.html?case=taps`);
    await page.clock.runFor(100);
    await page.waitForSelector("body[data-ready='1']", { state: "attached" });
    // The splice empties the log as it reads it. Each call thus returns only what happened since
    // the last one, and an empty list means that nothing new came.
    return { page, events: () => page.evaluate(() => window.fx.events.splice(0)) };
  }

  it("taps a short press of OK on release only", async () => {
    const { page, events } = await tapsOnClock();
    await page.keyboard.down("Enter");
    // 300 ms is well under the 650 ms of a long press. The empty log shows that a tap is not sent
    // on key down.
    await page.clock.runFor(300);
    expect(await events()).toEqual([]);
    await page.keyboard.up("Enter");
    expect(await events()).toEqual(["tap"]);
  });

  it("runs the long press once OK is held 650 ms, and no tap on release", async () => {
    const { page, events } = await tapsOnClock();
    await page.keyboard.down("Enter");
    // Just past the limit of 650 ms, with the key still down: the long press must come from the
    // timer and not from the release.
    await page.clock.runFor(660);
    expect(await events()).toEqual(["long"]);
    await page.keyboard.up("Enter");
    // The long press has used up this hold, so letting go must not add a tap to it.
    expect(await events()).toEqual([]);
  });

  it("runs nothing when the focus moves away before the long press", async () => {
    const { page, events } = await tapsOnClock();
    await page.keyboard.down("Enter");
    await page.clock.runFor(200);
    await page.evaluate(() => document.querySelector<HTMLElement>("[aria-label='counter']")!.focus());
    // Together with the 200 ms before, the key has been down for 800 ms. A timer that outlived the
    // change of focus would have fired by now.
    await page.clock.runFor(600);
    expect(await events()).toEqual([]);
  });

  it("repeats a held OK on a RemoteTap, never more than once a frame", async () => {
    const page = await open("case=taps");
    await page.evaluate(() => document.querySelector<HTMLElement>("[aria-label='counter']")!.focus());
    const counted = await page.evaluate(() => {
      const el = document.activeElement!;
      el.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
      // These repeats are dispatched in one task, so no frame passes between them, as with a
      // remote that repeats faster than the screen draws.
      for (let i = 0; i < 5; i++)
        el.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", repeat: true, bubbles: true }));
      return window.fx.events.splice(0).length;
    });
    // The first press counts and so does one repeat; the other four fall into the same frame and
    // are dropped. 1 + 1 = 2, not 6.
    expect(counted).toBe(2);
  });

  it("activates a RemoteTap on every activation key and on no arrow", async () => {
    const page = await open("case=taps");
    const keys = await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>("[aria-label='plain']")!;
      el.focus();
      const fired: string[] = [];
      for (const init of [
        { key: " " },
        { key: "Enter", code: "NumpadEnter" },
        { key: "Select" },
        { key: "Accept" },
        { key: "Execute" },
        { key: "ArrowUp" },
      ]) {
        el.dispatchEvent(new KeyboardEvent("keydown", { ...init, bubbles: true }));
        // The log is emptied after each key, so each digit tells how often that key alone
        // activated the control. The five activation keys give 11111 and the arrow at the end
        // gives 0.
        fired.push(String(window.fx.events.splice(0).length));
      }
      return fired.join("");
    });
    expect(keys).toBe("111110");
  });
});

describe("keys come into the page one way", () => {
  /** Runs a setup in the page, which registers its handlers with the page's one way in. */
  const register = (page: Page, setup: () => void) => page.evaluate(setup);
  const heard = (page: Page) => page.evaluate(() => window.fx.events.splice(0));

  it("hands a key to the phases in their order, whatever order they came in, the control's own between", async () => {
    const page = await open("case=keys");
    await register(page, () => {
      const on = window.fx.onWindowKey;
      // Builds a handler that writes its own name. The void drops the number that push returns.
      const log = (name: string) => () => void window.fx.events.push(name);
      // The phases are registered in an order unlike the expected one, so the result cannot come
      // from the order of registration. Only the two observe handlers, which share a phase, keep
      // the order they came in.
      on("player", "keydown", log("player"));
      on("shortcut", "keydown", log("shortcut"));
      on("default", "keydown", log("default"));
      on("owner", "keydown", log("owner"));
      on("observe", "keydown", log("observe, first"));
      on("gate", "keydown", log("gate"));
      on("observe", "keydown", log("observe, second"));
      on("cover", "keydown", log("cover"));
    });
    await page.keyboard.press("x");
    // The entry "control x" comes from the focused control itself. It parts the phases that hear a
    // key before the control from those that hear it after.
    expect(await heard(page)).toEqual([
      "cover",
      "gate",
      "observe, first",
      "observe, second",
      "owner",
      "control x",
      "default",
      "shortcut",
      "player",
    ]);
  });

  it.each<[string, () => void, string[][]]>([
    [
      "a handler that stops the key at once keeps it from every handler after it",
      () => {
        const on = window.fx.onWindowKey;
        on("gate", "keydown", (e) => {
          window.fx.events.push("gate");
          // Not even observe, which hears the key in the test after this one, gets it here. This
          // is the stronger of the two ways to stop a key.
          e.stopImmediatePropagation();
        });
        on("observe", "keydown", () => void window.fx.events.push("observe"));
        on("default", "keydown", () => void window.fx.events.push("default"));
      },
      [["gate"]],
    ],
    [
      "a handler that stops the key's propagation leaves it to the others of its place, to no control",
      () => {
        const on = window.fx.onWindowKey;
        on("gate", "keydown", (e) => {
          window.fx.events.push("gate");
          // Observe still hears the key because it shares gate's place on the way down. Owner, the
          // control and default come later on the key's path and get nothing.
          e.stopPropagation();
        });
        on("observe", "keydown", () => void window.fx.events.push("observe"));
        on("owner", "keydown", () => void window.fx.events.push("owner"));
        on("default", "keydown", () => void window.fx.events.push("default"));
      },
      [["gate", "observe"]],
    ],
    [
      "a handler that throws keeps no other from the key",
      () => {
        const on = window.fx.onWindowKey;
        on("observe", "keydown", () => {
          // The throwing handler is registered first in its phase, so its error would hit the
          // second observe handler, the control and default if the handlers were not kept apart.
          throw new Error("observer failed");
        });
        on("observe", "keydown", () => void window.fx.events.push("observe"));
        on("default", "keydown", () => void window.fx.events.push("default"));
      },
      [["observe", "control x", "default"]],
    ],
    [
      "a handler removed on the key's way hears no more, one added on it hears the next key",
      () => {
        const on = window.fx.onWindowKey;
        let added = false;
        on("gate", "keydown", () => {
          window.fx.events.push("gate");
          // The constant is declared further down, which works because this handler runs only when
          // a key arrives, after the setup has finished. The second key calls it again, so
          // removing twice must do no harm.
          off();
          if (!added) on("observe", "keydown", () => void window.fx.events.push("added"));
          // The flag stops the second key from adding another handler. First key: gate, then the
          // control, as one observe handler is gone and the new one must wait. Second key: gate,
          // added, control.
          added = true;
        });
        const off = on("observe", "keydown", () => void window.fx.events.push("removed"));
      },
      [
        ["gate", "control x"],
        ["gate", "added", "control x"],
      ],
    ],
  ])("%s", async (_, setup, keys) => {
    const page = await open("case=keys");
    const errors: string[] = [];
    // Errors thrown in the page do not fail a Playwright test by themselves, so they are collected
    // here and checked at the end.
    page.on("pageerror", (e) => errors.push(e.message));
    await register(page, setup);
    const got: string[][] = [];
    // Each row of the expected list stands for one press, so a case sets the number of keys by the
    // number of its rows.
    for (const _key of keys) {
      await page.keyboard.press("x");
      got.push(await heard(page));
    }
    expect(got).toEqual(keys);
    // Only the error thrown on purpose is allowed; any other, in any of the cases, fails the test.
    expect(errors.filter((m) => m !== "observer failed")).toEqual([]);
  });
});
