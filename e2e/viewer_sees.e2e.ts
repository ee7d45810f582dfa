/*
 * Runs the real host in Chromium and checks what a viewer would actually see on a phone, a desktop
 * and a television. Most tests start from a data folder already signed in to the demo, then open
 * the shell and wait until the launch splash is gone. Whether something is covered is decided by
 * hit testing at the middle of an element, not by reading styles. One browser serves the whole
 * run, while each test registers its folder, host and page in a shared cleanup list that is
 * emptied after it.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../test/support/browser";
import { type HostProcess, startHost } from "../test/support/host_process";
import { Remote } from "../test/support/remote_driver";
import { DEMO_SERVICE, prepareDataFolder } from "../test/support/session_data";
import { tempDir } from "../test/support/temp_dir";
import { frames } from "./remote_page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

/**
 * Each resource is registered as soon as it exists, so a test that fails halfway still releases
 * what it had opened by then.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Run in reverse, the list closes the page first, then stops the host, then removes the folder
  // the host was using. splice empties the list, so the next test does not release the same things
  // again.
  for (const c of cleanups.splice(0).reverse()) await c();
});

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1920, height: 1080 };

/** A real host over a data folder signed in to the demo, with the terms accepted. */
async function demoHost(args: string[] = []): Promise<HostProcess> {
  const data = tempDir("velto-sees-");
  cleanups.push(() => data.remove());
  // The folder has to be filled before the host starts on it, so that the page opens signed in and
  // without the terms.
  await prepareDataFolder(data.dir, { accepted: true, active: DEMO_SERVICE });
  const h = await startHost({ dataDir: data.dir, args: ["--page-dir", "dist-e2e", ...args] });
  cleanups.push(() => h.stop());
  return h;
}

async function openShell(h: HostProcess, size: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport: size });
  cleanups.push(() => page.close());
  await page.goto(`${h.url}session.html`);
  // The shell may be in the document while the splash still covers it, so both waits are needed,
  // and two more frames pass before anything is measured.
  await page.waitForSelector("[data-testid=home-shell]", { timeout: 20000 });
  await page.waitForSelector("[data-velto-key=velto-launch-splash]", { state: "detached", timeout: 15000 });
  await frames(page, 2);
  return page;
}

/**
 * Whether the point at the middle of the element is drawn by the element itself (or its content).
 * What lies under the player or a dialog is inert, which hit testing passes through: the probe lifts
 * that for its one look, so it sees what is painted on top.
 */
function drawnOnTop(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    // A missing element throws instead of giving false, so a wrong selector cannot pass for an
    // element that is covered.
    if (!el) throw new Error(`no ${sel}`);
    const inert = [...document.querySelectorAll("[inert]")];
    // Lifting, looking and restoring happen in one synchronous run, so no key, click or repaint
    // can come in between.
    for (const e of inert) e.removeAttribute("inert");
    try {
      const r = el.getBoundingClientRect();
      // A box at left 100, top 20, 40 wide and 10 high is probed at 120, 25. Outside the viewport
      // elementFromPoint gives null, which counts as not on top, so the element must be in view.
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!top && el.contains(top);
    } finally {
      // The finally puts the attribute back on exactly the elements that had it, even if measuring
      // throws; otherwise the page behind the player or dialog would stay reachable for the rest
      // of the test.
      for (const e of inert) e.setAttribute("inert", "");
    }
  }, selector);
}

/**
 * Matches only once the player is full screen and its controls are inside it, so a probe does not
 * run against a player that is still opening.
 */
const playerReady = (page: Page) =>
  page.waitForSelector("[data-testid=player-host][data-presentation=full] [data-testid=player-controls]", {
    timeout: 15000,
  });

describe("nothing drawn over what the viewer must see", () => {
  it("on a phone the player's controls and the hub's rows are above the dock and the avatar", async () => {
    const page = await openShell(await demoHost(), PHONE);
    await page.getByTestId("hub-button").click();
    await page.getByTestId("utility-hub").waitFor();
    expect(await drawnOnTop(page, "[data-testid=hub-profile]")).toBe(true);
    // the dock sits under the hub's scrim, not over it
    expect(await drawnOnTop(page, "[data-testid=floating-dock]")).toBe(false);
    // The hub must be gone from the document before the film is started, or its scrim could take
    // the click.
    await page.getByTestId("hub-close").click();
    await page.getByTestId("utility-hub").waitFor({ state: "detached" });
    await page.getByTestId("spotlight-play").click();
    await playerReady(page);
    // The selector is passed as the message, so a failure names the control that was covered.
    for (const control of [
      "[aria-label='Close player']",
      "[aria-label='Subtitles']",
      "[aria-label='Playback settings']",
      "[data-testid=player-seek]",
    ]) {
      expect(await drawnOnTop(page, control), control).toBe(true);
    }
  });

  it("on a desktop the player's minimise control is above the detail page's back arrow", async () => {
    const page = await openShell(await demoHost(), DESKTOP);
    // The film is started from its detail page, so that the page's back arrow lies beneath the
    // player when the probe looks.
    await page.getByTestId("spotlight-details").first().click();
    await page.getByTestId("movie-detail-back").waitFor();
    await page.getByTestId("detail-play").click();
    await playerReady(page);
    expect(await drawnOnTop(page, "[aria-label='Minimise player']")).toBe(true);
  });
});

describe("tiles sized by their tap target", () => {
  it("on a desktop the spotlight's posters fit their strip and episode tiles show their picture", async () => {
    const page = await openShell(await demoHost(), DESKTOP);
    const thumb = await page.getByTestId("spotlight-thumb-0").boundingBox();
    // The strip is known only by its inline height of 78px. The search starts at the parent
    // because closest also tests the element it is called on, and the poster must not be found as
    // its own strip.
    const strip = await page.getByTestId("spotlight-thumb-0").evaluate((el) => {
      const r = el.parentElement!.closest("[style*='height: 78px']")!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    });
    // One pixel is allowed for fractional layout. The height alone would let a poster of the right
    // size hang too low, so the next check compares the bottom edges too.
    expect(thumb!.height).toBeLessThanOrEqual(strip.bottom - strip.top + 1);
    expect(thumb!.y + thumb!.height).toBeLessThanOrEqual(strip.bottom + 1);
    await page.locator("[aria-label='Series']").first().click();
    await page.locator("[aria-label='Glass Harbor']").click();
    const tile = page.getByTestId("episode-tile").first();
    await tile.waitFor({ timeout: 15000 });
    const box = await tile.boundingBox();
    const picture = await tile.locator("img").first().boundingBox();
    // The picture has to fill more than four fifths of the tile: in a tile 100 high it must be
    // over 80.
    expect(picture!.height).toBeGreaterThan(box!.height * 0.8);
    // An icon less than 10 pixels below the tile's top edge would mean that it had slipped out of
    // the picture to the top.
    const play = await tile.locator("svg").first().boundingBox();
    expect(play!.y).toBeGreaterThan(box!.y + 10);
  });
});

describe("the sign-in screen of a television without a maker's server", () => {
  it("offers neither the phone card nor set-up by a provider", async () => {
    const data = tempDir("velto-sees-");
    cleanups.push(() => data.remove());
    // No active service is given here, unlike in demoHost, so the host starts signed out and the
    // page opens on the login screen.
    await prepareDataFolder(data.dir, { accepted: true });
    const h = await startHost({
      dataDir: data.dir,
      args: ["--page-dir", "dist-e2e", "--velto-device=tv"],
      env: { VELTO_MAKER_SERVER: "" },
    });
    cleanups.push(() => h.stop());
    const page = await browser.newPage({ viewport: DESKTOP });
    cleanups.push(() => page.close());
    await page.goto(`${h.url}session.html`);
    await page.waitForSelector("[data-testid=login-screen]", { timeout: 20000 });
    // Waits for the remote set-up block to be absent before counting, since a count looks once and
    // does not wait.
    await page.waitForSelector("[data-testid=login-remote-setup]", { state: "detached" });
    expect(await page.getByTestId("activate-qr-card").count()).toBe(0);
    expect(await page.getByText("Set up with your phone").count()).toBe(0);
    expect(await page.getByText("Set up by my provider").count()).toBe(0);
  });
});

/** Keeps every event connection the page opens, to read their state once the application has closed. */
const KEEP_EVENT_SOURCES = () => {
  // This function is sent to the page as source text, so it can use nothing from this module. It
  // has to run before the page's own scripts, or connections opened earlier would be missing from
  // the list.
  const Original = window.EventSource;
  const opened: EventSource[] = [];
  (window as unknown as { openedEventSources: EventSource[] }).openedEventSources = opened;
  // A subclass keeps the real behaviour and the constants such as CLOSED, so the page notices no
  // difference while each new connection is added to the list.
  window.EventSource = class extends Original {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(url, init);
      opened.push(this);
    }
  };
};

describe("small things a viewer notices", () => {
  it("on a desktop: Ctrl K, the icon, the desktop class and no error from a resize notice", async () => {
    const h = await demoHost();
    const page = await openShell(h, DESKTOP);
    // Both spellings are counted with exact matching: the desktop hint must be there once and the
    // Mac one not at all.
    expect(await page.getByText("Ctrl K", { exact: true }).count()).toBe(1);
    expect(await page.getByText("⌘ K", { exact: true }).count()).toBe(0);
    const icon = await page.request.get(`${h.url}favicon.ico`);
    expect([icon.status(), icon.headers()["content-type"]]).toEqual([200, "image/png"]);
    // an observer that resizes what it observes: the browser reports the loop as an error event
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const box = document.createElement("div");
          document.body.append(box);
          let n = 0;
          // Every call widens the box by a pixel, which sets off the next notice. At the fourth
          // call n is 4 and the observer lets go, so the loop ends by itself.
          const observer = new ResizeObserver(() => {
            box.style.width = `${++n}px`;
            if (n > 3) observer.disconnect();
          });
          // Listening starts before observing, so the first error cannot be missed. If the browser
          // reported none, the promise would stay open and the test would time out instead of
          // passing without having tried anything.
          window.addEventListener("error", () => resolve(), { once: true });
          observer.observe(box);
        }),
    );
    // By now the error event has certainly fired, so its absence from the diagnostics means that
    // it was left out on purpose and not that it had yet to come.
    expect(await page.evaluate(() => window.veltoSession!.diagnostics())).not.toContainEqual(
      expect.stringContaining("Unhandled error"),
    );
    await page.locator("[aria-label='Profile']").first().click();
    await page.locator("[aria-label='Diagnostics & feedback']").click();
    await expect.poll(() => page.getByTestId("diagnostics-screen").textContent()).toContain("Class: Desktop");
  });

  it("on a television: no key hint, and once closed the tab no longer calls the host", async () => {
    const h = await demoHost(["--velto-device=tv"]);
    const page = await browser.newPage({ viewport: DESKTOP });
    cleanups.push(() => page.close());
    // The script must be in place before goto. That is why this test opens its page itself:
    // openShell navigates at once and leaves no room for it.
    await page.addInitScript(KEEP_EVENT_SOURCES);
    await page.goto(`${h.url}session.html`);
    await page.waitForSelector("[data-testid=home-shell]", { timeout: 20000 });
    await page.waitForSelector("[data-velto-key=velto-launch-splash]", { state: "detached", timeout: 15000 });
    // Finding the search prompt first shows that the search box is there, so the two zero counts
    // below speak of the hint and not of a missing box.
    expect(await page.getByText("Find anything").count()).toBe(1);
    expect(await page.getByText("⌘ K", { exact: true }).count()).toBe(0);
    expect(await page.getByText("Ctrl K", { exact: true }).count()).toBe(0);
    expect(await page.evaluate(() => window.veltoSession!.isTelevision())).toBe(true);
    const remote = new Remote(page);
    // Back on the home page asks before closing, with the focus on No, so Yes has to be reached on
    // purpose.
    expect((await remote.press("Back")).label).toBe("No");
    await remote.moveUntil("Right", "Yes", 2);
    await remote.pressUnchecked("OK");
    await page.waitForSelector("[data-testid=app-closed]");
    const states = await page.evaluate(() =>
      (window as unknown as { openedEventSources: EventSource[] }).openedEventSources.map(
        (s) => s.readyState,
      ),
    );
    // every() is true for an empty list, so without this check the next one would pass even if no
    // connection had been recorded.
    expect(states.length).toBeGreaterThan(0);
    expect(states.every((s) => s === 2)).toBe(true); // EventSource.CLOSED
  });

  it("on a phone: the TV tag at launch as on every device, and the profile's choices read whole", async () => {
    const h = await demoHost();
    const page = await browser.newPage({ viewport: PHONE });
    cleanups.push(() => page.close());
    await page.goto(`${h.url}session.html`);
    // The tag can only be seen while the splash is up, so openShell, which waits for the splash to
    // go, is of no use here.
    await page.waitForSelector("[data-velto-key=velto-launch-splash]");
    await expect.poll(() => page.getByText("OVRA PLAYER").count()).toBe(1);
    expect(
      await page.locator("[data-velto-key=velto-launch-splash]").getByText("TV", { exact: true }).count(),
    ).toBe(1);
    await page.waitForSelector("[data-testid=home-shell]", { timeout: 20000 });
    await page.waitForSelector("[data-velto-key=velto-launch-splash]", { state: "detached", timeout: 15000 });
    await page.getByTestId("hub-button").click();
    await page.getByTestId("hub-profile").click();
    const description = page.getByText("Tighter, more precise corners");
    await description.scrollIntoViewIfNeeded();
    const accent = page.getByText("Ultraviolet", { exact: true });
    await accent.scrollIntoViewIfNeeded();
    const fits = (el: Element) => {
      // whole: not clipped, and each word on one line
      const range = document.createRange();
      range.selectNodeContents(el);
      // Text on one line may give several boxes with the same top, so distinct rounded tops count
      // the lines. "Tighter, more precise corners" has four words and may take four lines at most;
      // "Ultraviolet" must stay on one, so a word broken in the middle is caught.
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      const words = (el.textContent ?? "").split(" ").length;
      return el.scrollWidth <= el.clientWidth && lines.size <= words;
    };
    expect(await description.evaluate(fits)).toBe(true);
    expect(await accent.evaluate(fits)).toBe(true);
  });
});
