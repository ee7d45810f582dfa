/*
 * Drives the page `cards.html` in Chromium and checks how its images, cards, grid, shelves and
 * loaders look and answer keys, first with an ordinary host and then with one started as a
 * television. Both groups share one browser and one fake image server, and each group starts its
 * own host. `openPage` loads the page in a new context and passes the mode and the image server's
 * address in the query; the tests then read the DOM, computed styles and the server's request log.
 * That log and the gate on the slow image last for the whole run, so request counts hold only
 * while no other test asks for the same paths.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closedAfterTest, closeOpenPages, launchChromium } from "../test/support/browser";
import { type FakeServer, startFakeServer } from "../test/support/fake_provider";
import { type HostProcess, startHost } from "../test/support/host_process";
import { png, sendPng } from "../test/support/png";

let browser: Browser;
let images: FakeServer;
/**
 * Starts as an empty function so that `afterAll` can call it even if set-up failed before the gate
 * existed.
 */
let releaseSlow: () => void = () => {};
/**
 * The good and the slow route answer with these same bytes, so the two differ only in when the
 * answer arrives.
 */
const GOOD = png(60, 90, [200, 120, 40]);

beforeAll(async () => {
  browser = await launchChromium();
  // A promise's executor runs at once, so `releaseSlow` is the real resolver before the server
  // takes its first request. Once resolved the gate stays open: a later request for the slow image
  // is answered without waiting.
  const slow = new Promise<void>((r) => {
    releaseSlow = r;
  });
  images = await startFakeServer({
    "/img/good.png": (_req, res) => sendPng(res, GOOD),
    "/img/slow.png": async (_req, res) => {
      await slow;
      sendPng(res, GOOD);
    },
  });
  // Posters are encoded on first request and kept, so a grid that draws only part of its cards
  // costs only the posters it asks for.
  const posters = new Map<number, Buffer>();
  const poster = (i: number) => {
    let p = posters.get(i);
    if (!p) {
      // The remainder keeps each channel within 0 to 255 while neighbouring cards get different
      // colours: for 10 the values are 370 % 256 = 114, 910 % 256 = 142 and 530 % 256 = 18.
      p = png(120, 180, [(i * 37) % 256, (i * 91) % 256, (i * 53) % 256]);
      posters.set(i, p);
    }
    return p;
  };
  // One route for each card of the largest grid, the one opened with `n=1000`. `let` gives each
  // handler its own `i`.
  for (let i = 0; i < 1000; i++) images.route(`/poster/${i}.png`, (_req, res) => sendPng(res, poster(i)));
});
afterEach(closeOpenPages);
afterAll(async () => {
  // The gate opens before the server closes. If the image test stopped before its own release, a
  // held request would otherwise wait for an answer that does not come.
  releaseSlow();
  // The optional calls cover a set-up that failed halfway, when one or both of these are still
  // undefined.
  await images?.close();
  await browser?.close();
});

/**
 * `extra` is appended to the query as it is, so it has to begin with `&`, as in `&n=1000`. The
 * image server's address is encoded because it is itself a URL inside a query. The page is handed
 * over only after it has set `data-ready` on the body; `attached` asks for presence alone, not for
 * a visible box.
 */
async function openPage(host: HostProcess, mode: string, extra = ""): Promise<Page> {
  const context = closedAfterTest(await browser.newContext({ viewport: { width: 1280, height: 800 } }));
  const page = await context.newPage();
  await page.goto(`${host.url}cards.html?mode=${mode}&base=${encodeURIComponent(images.base)}${extra}`);
  await page.waitForSelector("body[data-ready='1']", { state: "attached" });
  return page;
}

/**
 * Counts requests since the server started, not since the test began. The comparison is exact, so
 * an address with a query string after the path would not be counted.
 */
const seen = (path: string) => images.requests.filter((r) => r.url === path).length;

describe("catalogue kit in the browser", () => {
  let host: HostProcess;
  beforeAll(async () => {
    host = await startHost({ args: ["--page-dir", "dist-e2e"] });
  });
  afterAll(() => host?.stop());

  it("tries a broken image's second address once, then shows the fallback", async () => {
    const page = await openPage(host, "images");
    const hostRequests: string[] = [];
    page.on("request", (r) => hostRequests.push(new URL(r.url()).pathname));
    await page.waitForSelector("[data-testid='fallback-twice']", { state: "attached" });
    // Matches the end of `src` because the server's address, which changes from run to run, stands
    // in front of the path.
    await page.waitForSelector("[data-case='second-good'] img[src$='/img/good.png']");
    await page.waitForSelector("[data-testid='fallback-blank']", { state: "attached" });
    await page.waitForSelector("[data-testid='fallback-same']", { state: "attached" });
    await page.waitForSelector("[data-testid='fallback-refused']", { state: "attached" });
    // An asset that cannot be loaded shows the fallback; the second address is for network images.
    await page.waitForSelector("[data-testid='fallback-missing-asset']", { state: "attached" });
    const asset = await page.waitForSelector("[data-case='asset'] img[data-velto-image='asset']");
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that a picture was really decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>("[data-case='asset'] img");
      return img?.complete && img.naturalWidth > 0;
    });
    expect(await asset.getAttribute("src")).toBe("/assets/icon/OVRA-PLAYER.png");
    // The placeholder stands while the image loads, and goes once it has arrived.
    await page.waitForSelector("[data-testid='placeholder-slow']");
    // Has to come after the placeholder was seen: with the gate open the image may arrive at any
    // moment and take the placeholder away.
    releaseSlow();
    await page.waitForSelector("[data-case='slow'] img[src$='/img/slow.png']");
    // `$` looks once and does not wait, so the placeholder must already be gone when the image is
    // shown.
    expect(await page.$("[data-testid='placeholder-slow']")).toBeNull();
    // Leaves time for an unwanted second request to reach the server. Read straight away, a count
    // of 1 would not show that there was no retry.
    await page.waitForTimeout(300);
    expect([seen("/img/missing-a.png"), seen("/img/missing-b.png")]).toEqual([1, 1]);
    expect(seen("/img/missing-c.png")).toBe(1);
    expect(seen("/img/missing-d.png")).toBe(1);
    expect(seen("/img/missing-e.png")).toBe(1);
    // Assets come from the host only; no image left the machine for them.
    expect(images.requests.some((r) => r.url.includes("OVRA") || r.url.includes("not-there"))).toBe(false);
    // Node lowers header names, hence `referer`. `every` would also hold for an empty log, but the
    // counts above have shown that requests were made.
    expect(images.requests.every((r) => r.headers.referer === undefined)).toBe(true);
  });

  it("draws a card's provider text as text with its rating, and an entrance for the first twelve", async () => {
    const page = await openPage(host, "cards");
    const rated = page.locator("[data-testid='poster-rated']");
    // The tags come back as characters of the text, and the next check finds no `b` element, so
    // the name was not parsed as markup.
    expect(await rated.locator("[data-velto-title]").textContent()).toBe("<b>Bold</b> & Friends");
    expect(await rated.locator("b").count()).toBe(0);
    expect(await rated.locator("[data-velto-rating]").textContent()).toBe("8.0");
    // A card without a rating has no rating element at all, rather than an empty one.
    expect(await page.locator("[data-testid='poster-plain'] [data-velto-rating]").count()).toBe(0);
    // Only the first twelve cards make an entrance.
    const animation = (sel: string) =>
      page.$eval(sel, (el) => getComputedStyle(el as HTMLElement).animationName);
    expect(await animation("[data-testid='poster-rated'] [data-velto-poster-card]")).toBe(
      "velto-card-in-poster",
    );
    expect(await animation("[data-testid='poster-plain'] [data-velto-poster-card]")).toBe("none");
  });

  it("marks a channel favourite by a long OK, plays on a short one, and shows a change made elsewhere", async () => {
    const page = await openPage(host, "cards");
    const fav = page.locator("[data-testid='channel-fav']");
    expect(await fav.locator("[data-velto-next]").textContent()).toBe("Next  Weather");
    expect(await fav.locator("[data-velto-progress]").getAttribute("data-velto-progress")).toBe("1");
    // Any of these looks of the channel's picture will do. `first()` is needed because waiting on
    // a locator that matches several elements is an error.
    await fav
      .locator("[data-velto-live-tag] + *, [data-velto-image-empty], [data-icon='live']")
      .first()
      .waitFor();
    // The starting state: without it, the mark seen later could have been there before the key was
    // held.
    expect(await fav.locator("[data-velto-favourite]").count()).toBe(0);
    // OK held for 650 ms toggles the favourite and does not play.
    await fav.locator("[role='button']").focus();
    // 800 ms is comfortably past the 650 ms a hold needs. The key goes up before the taps are
    // read, so a release wrongly taken as a press would show in them.
    await page.keyboard.down("Enter");
    await page.waitForTimeout(800);
    await page.keyboard.up("Enter");
    await fav.locator("[data-velto-favourite]").waitFor();
    expect(await page.evaluate(() => window.veltoCards.taps)).toEqual({});
    // A short press plays.
    await page.keyboard.press("Enter");
    // A change made elsewhere shows at once.
    await page.evaluate(() => window.veltoCards.favourites.toggleKey("live:7"));
    // The hold above left the channel a favourite, so this toggle takes it out again and the mark
    // has to disappear without any key pressed on the card.
    await fav.locator("[data-velto-favourite]").waitFor({ state: "detached" });
    // Read at the end so that it covers the whole test: exactly one tap, from the short press.
    expect(await page.evaluate(() => window.veltoCards.taps)).toEqual({ channel: 1 });
  });

  it("plays a card without a reference on OK however long it is held, with no mark", async () => {
    const page = await openPage(host, "cards");
    const plain = page.locator("[data-testid='channel-plain']");
    await plain.locator("[role='button']").focus();
    await page.keyboard.down("Enter");
    // The same hold that marks a favourite in the test above; here it has to end as one ordinary
    // tap.
    await page.waitForTimeout(800);
    await page.keyboard.up("Enter");
    expect(await plain.locator("[data-velto-now]").count()).toBe(0);
    expect(await page.evaluate(() => window.veltoCards.taps)).toEqual({ "channel-plain": 1 });
  });

  it("scrolls a grid of 1000 cards by remote, keeping the focused card in view", async () => {
    const page = await openPage(host, "grid", "&n=1000");
    await page.locator("[data-velto-poster-card][data-index='0'] [role='button']").focus();
    // With seven columns, card 20 is the last of the third row (2 * 7 + 6). Its image shows that
    // the grid is laid out and loading before the keys start.
    await page.waitForSelector("[data-index='20'] img[data-velto-image='network']");
    // How smoothly it scrolls is measured by `npm run bench -- cards`.
    const moves = 30;
    for (let i = 0; i < moves; i++) {
      await page.keyboard.press("ArrowDown");
      // at a remote's pace: a second press while the list still scrolls is swallowed on purpose
      await page.waitForTimeout(40);
    }
    for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowRight");
    const focused = await page.evaluate(() => {
      const card = document.activeElement?.closest("[data-index]");
      // The rectangle is measured from the viewport, so both comparisons together mean that the
      // card's full height is visible.
      const r = card!.getBoundingClientRect();
      return { index: card?.getAttribute("data-index"), fits: r.top >= 0 && r.bottom <= innerHeight };
    });
    // A press while the list still scrolls may be swallowed or carried over by design, so the row
    // reached is not counted exactly: far down the grid, in the fifth column, in view.
    const index = Number(focused.index);
    // The focus started in column 0 and moved right four times, so whatever row was reached the
    // remainder is 4.
    expect(index % 7).toBe(4);
    // Up to five lost presses are accepted. All 30 would end on card 30 * 7 + 4 = 214; the bound
    // is 25 * 7 = 175, which in this column means card 179 or later.
    expect(index).toBeGreaterThanOrEqual((moves - 5) * 7);
    expect(focused.fits).toBe(true);
    // Cards far down the grid make no entrance.
    const entrance = await page.evaluate(
      () => getComputedStyle(document.activeElement!.closest("[data-index]")!).animationName,
    );
    expect(entrance).toBe("none");
  });

  const gridCard = (i: number) => `[data-velto-poster-card][data-index='${i}']`;

  it("ends a card's entrance without an animation left on it", async () => {
    const page = await openPage(host, "grid", "&n=40");
    // the twelfth card's entrance, the last one, is over after 650 ms; a card that keeps one never gets here
    await page.waitForFunction(() =>
      [...document.querySelectorAll("[data-velto-poster-card]")].every((c) => c.getAnimations().length === 0),
    );
    // `every` also holds for a grid without cards, so the count shows that there were cards to
    // look at, at least the twelve that make an entrance.
    expect(await page.locator("[data-velto-poster-card]").count()).toBeGreaterThanOrEqual(12);
  });

  it("keeps a card above its neighbours while its focus look changes", async () => {
    const page = await openPage(host, "grid", "&n=40");
    // Reads the three cards in a single call, so the values of one snapshot belong to the same
    // moment.
    const lifted = () =>
      page.evaluate(
        (cards) =>
          cards.map((c) => getComputedStyle(document.querySelector(`${c} .velto-tap__body`)!).zIndex),
        [gridCard(0), gridCard(1), gridCard(2)],
      );
    await page.locator(`${gridCard(0)} [role='button']`).focus();
    // Hides the request counter of the same name for the rest of this test; here it collects the
    // snapshots.
    const seen = [await lifted()];
    await page.keyboard.press("ArrowRight");
    await page.waitForFunction((c) => document.activeElement?.closest(c) !== null, gridCard(1));
    // Taken as soon as the focus has moved, while the first card's look is still changing back.
    // Any further wait here could miss the time when both cards are raised.
    seen.push(await lifted());
    // the card that lost the focus comes down once its look has changed back
    await page.waitForFunction(
      (c) => getComputedStyle(document.querySelector(`${c} .velto-tap__body`)!).zIndex === "0",
      gridCard(0),
    );
    seen.push(await lifted());
    // Rows are moments and columns are cards: the first card focused, the focus just moved to the
    // second, and the first card settled again.
    expect(seen).toEqual([
      ["1", "0", "0"],
      ["1", "1", "0"],
      ["0", "1", "0"],
    ]);
  });

  it("fades shelf edges while content lies beyond them, and draws the loaders", async () => {
    const page = await openPage(host, "shelf");
    // An empty `mask-image` falls through to the prefixed property, so either spelling will do.
    const state = (id: string) =>
      page.$eval(`[data-testid='${id}'] [data-velto-shelf]`, (el) => ({
        start: el.getAttribute("data-fade-start"),
        end: el.getAttribute("data-fade-end"),
        mask: getComputedStyle(el).getPropertyValue("mask-image") || getComputedStyle(el).webkitMaskImage,
      }));
    await page.waitForFunction(
      () =>
        document.querySelector("[data-testid='long'] [data-velto-shelf]")?.getAttribute("data-fade-end") ===
        "1",
    );
    const first = await state("long");
    expect(first.start).toBe("0");
    // At the start only the far edge fades: the mask is fully transparent at 100%, with its inner
    // stops at 2% and 98%.
    expect(first.mask).toContain("rgba(0, 0, 0, 0) 100%");
    expect(first.mask).toMatch(/2%.*98%/);
    expect(await state("short")).toEqual({ start: "0", end: "0", mask: "none" });
    const scrollTo = async (x: number) => {
      await page.$eval("[data-testid='long-list']", (el, left) => el.scrollTo({ left }), x);
      // Scroll events are delivered with a frame, so the second frame callback runs after the
      // shelf has had a frame in which to react.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    };
    // One pixel does not count as content beyond the edge, so the start stays unfaded.
    await scrollTo(1);
    expect((await state("long")).start).toBe("0");
    await scrollTo(300);
    expect(await state("long")).toMatchObject({ start: "1", end: "1" });
    // Far more than the list's width; the browser stops at the last position, where nothing is
    // left beyond the end.
    await scrollTo(100000);
    expect(await state("long")).toMatchObject({ start: "1", end: "0" });

    expect(
      await page.$eval("[data-testid='grid-posters'] [data-velto-grid-loading]", (el) => el.children.length),
    ).toBe(21);
    expect(
      await page.$eval("[data-testid='grid-live'] [data-velto-grid-loading]", (el) =>
        el.getAttribute("data-columns"),
      ),
    ).toBe("6");
    expect(
      await page.$eval("[data-testid='backdrop'] [data-velto-backdrop-icon]", (el) =>
        el.getAttribute("data-velto-backdrop-icon"),
      ),
    ).toBe("190");
    const shimmer = await page.$eval(
      "[data-testid='branded'] [data-velto-shimmer]",
      (el) => getComputedStyle(el).animationName,
    );
    // The counterpart of the television test below, where the same kind of element has to have no
    // animation.
    expect(shimmer).toBe("velto-shimmer");
  });
});

describe("catalogue kit on a television", () => {
  let host: HostProcess;
  beforeAll(async () => {
    host = await startHost({ args: ["--page-dir", "dist-e2e", "--velto-device=tv"] });
  });
  afterAll(() => host?.stop());

  it("only clips shelves, ignores their scrolling, and keeps the skeletons still", async () => {
    const page = await openPage(host, "shelf");
    // Shows that the host's device flag reached the page; otherwise the checks below would be
    // looking at the ordinary shelf.
    expect(await page.evaluate(() => document.body.dataset.television)).toBe("1");
    // On a television the attributes are absent, read as null, whereas an unfaded edge in the
    // other group reads `0`.
    const shelf = async () =>
      page.$eval("[data-testid='long'] [data-velto-shelf]", (el) => ({
        attrs: [el.getAttribute("data-fade-start"), el.getAttribute("data-fade-end")],
        mask: getComputedStyle(el).getPropertyValue("mask-image"),
        overflow: getComputedStyle(el).overflow,
      }));
    // Nothing is expected to change, so there is no state to wait for; two frames give the shelf
    // the chance to set its attributes if it were going to.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await shelf()).toEqual({ attrs: [null, null], mask: "none", overflow: "hidden" });
    // The same offset that makes both edges fade in the test without a television.
    await page.$eval("[data-testid='long-list']", (el) => el.scrollTo({ left: 300 }));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await shelf()).toEqual({ attrs: [null, null], mask: "none", overflow: "hidden" });
    const shimmers = await page.$$eval("[data-velto-shimmer]", (els) =>
      els.map((el) => getComputedStyle(el).animationName),
    );
    expect(shimmers.length).toBeGreaterThan(3);
    // The set folds equal names together, so a single skeleton still moving adds a second member
    // and fails the comparison.
    expect(new Set(shimmers)).toEqual(new Set(["none"]));
  });
});
