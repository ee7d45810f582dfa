/*
 * Runs the home shell in Chromium against a real host process, steered by a television remote or
 * by clicks. A test goes from data folder to host to page: the folder holds the sign-in and, if
 * wanted, viewing history, the host reads it, and openShell waits until the launch splash is gone.
 * Each of these helpers leaves its teardown in one shared list that is emptied after the test.
 * Tests that depend on timers install a fake clock and move it by hand, so spotlight turns and the
 * expiry check take no real waiting.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { XtreamCredentials } from "../src/models";
import { platform } from "../src/platform/index";
import { Store } from "../src/store";
import { launchChromium } from "../test/support/browser";
import { type FakeProvider, startFakeProvider } from "../test/support/fake_provider";
import { type HostProcess, startHost } from "../test/support/host_process";
import { bindNodePlatform } from "../test/support/node_platform";
import { Remote } from "../test/support/remote_driver";
import { DEMO_SERVICE, prepareDataFolder } from "../test/support/session_data";
import { tempDir } from "../test/support/temp_dir";
import { frames } from "./remote_page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Teardown runs backwards: the page closes first, then the host stops, and last the data folder
  // is removed, so no running process loses its files. Taking the list out with splice leaves it
  // empty for the next test even when one of these steps fails.
  for (const c of cleanups.splice(0).reverse()) await c();
});

const HOUR = 3600;
/**
 * The cards' remaining time follows from these numbers, read as seconds: 5400 − 2700 = 2700 is the
 * film's 45m left, and 3600 − 600 = 3000 the episode's 50m. The keys return in the test ids, as in
 * continue-movie:9001, so renaming one means changing the selectors too.
 */
const PROGRESS = {
  "movie:9001": {
    key: "movie:9001",
    title: "Meridian",
    poster: "",
    url: "/m.mp4",
    ext: "mp4",
    p: 2700,
    d: 5400,
    t: 2,
  },
  "ep:77": { key: "ep:77", title: "Pilot", poster: "", url: "/e.mp4", ext: "mp4", p: 600, d: HOUR, t: 1 },
};
const RECENT = [
  { kind: "live", id: 1, name: "News 24", image: "", url: "http://streams.example/1.ts", cat: "1" },
  { kind: "live", id: 2, name: "Sport One", image: "", url: "http://streams.example/2.ts", cat: "1" },
];

/** A data folder with the terms accepted, a signed-in service and, optionally, history of the viewer. */
async function dataFolder(service: XtreamCredentials, history: boolean): Promise<string> {
  const data = tempDir("velto-home-");
  cleanups.push(() => data.remove());
  await prepareDataFolder(data.dir, { accepted: true, active: service });
  if (history) {
    // The history is written from the test process under the application's own Store keys, before
    // a host runs on the folder. platform() gives the secure store of this binding, so the binding
    // has to come first, and it is released even when a write fails.
    const bound = bindNodePlatform({ dataDir: data.dir });
    try {
      const store = platform().secureStore;
      await store.write(Store.viewerKey("lib_progress", service, "default"), JSON.stringify(PROGRESS));
      await store.write(Store.viewerKey("lib_recent", service, "default"), JSON.stringify(RECENT));
    } finally {
      await bound.dispose();
    }
  }
  return data.dir;
}

async function host(dataDir: string, args: string[] = []): Promise<HostProcess> {
  const h = await startHost({ dataDir, args: ["--page-dir", "dist-e2e", ...args] });
  cleanups.push(() => h.stop());
  return h;
}

async function openShell(
  h: HostProcess,
  options: { size?: { width: number; height: number }; fakeClock?: boolean } = {},
): Promise<Page> {
  const page = await browser.newPage({ viewport: options.size ?? { width: 1280, height: 720 } });
  cleanups.push(() => page.close());
  // Has to precede the navigation, or the page's scripts would set their first timers on the real
  // clock and runFor could not move them.
  if (options.fakeClock) await page.clock.install();
  await page.goto(`${h.url}session.html`);
  const ready = () =>
    page.evaluate(
      () =>
        !!document.querySelector("[data-testid=home-shell]") &&
        !document.querySelector("[data-velto-key=velto-launch-splash]"),
    );
  if (options.fakeClock) {
    // Moves virtual time in 250 ms steps, at most 80 of them or 20 s, and looks before each step,
    // so the clock stops soon after the splash leaves. The expectation below turns running out of
    // steps into a failure here rather than a confusing one later.
    for (let i = 0; i < 80 && !(await ready()); i++) await page.clock.runFor(250);
    expect(await ready()).toBe(true);
  } else {
    await page.waitForSelector("[data-testid=home-shell]", { timeout: 20000 });
    await page.waitForSelector("[data-velto-key=velto-launch-splash]", { state: "detached", timeout: 15000 });
  }
  await frames(page, 2);
  return page;
}

/** The test id of what the focused control draws (the spotlight's actions are drawn inside theirs). */
const drawnInFocus = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.querySelector("[data-testid]")?.getAttribute("data-testid") ?? null,
  );

const label = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);
const shownPage = (page: Page) => page.getAttribute("[data-testid=home-shell]", "data-page");

describe("the shell on a television with the demo", () => {
  it("moves through every page along the rail, into a page and back out by its boundary keys", async () => {
    const page = await openShell(await host(await dataFolder(DEMO_SERVICE, false), ["--velto-device=tv"]));
    const remote = new Remote(page);
    expect((await remote.focus()).label).toBe("Home");
    // The numbers are the shell's page ids, not places on the rail: Movies follows Home directly
    // and is 4, Profile comes last and is 3. Home itself is 0 and Downloads 7. Moving the focus to
    // an entry is enough to show its page; no OK is pressed.
    const rail: [string, string][] = [
      ["Movies", "4"],
      ["Series", "5"],
      ["Live", "6"],
      ["Guide", "8"],
      ["Search", "1"],
      ["My List", "2"],
      ["Profile", "3"],
    ];
    for (const [name, index] of rail) {
      expect((await remote.press("Down")).label).toBe(name);
      expect(await shownPage(page)).toBe(index);
    }
    // no Downloads on a television; the rail stops at its end
    expect((await remote.press("Down")).label).toBe("Profile");
    // My List with nothing saved has no control of its own: Right passes over it to the command bar
    await remote.press("Up");
    expect((await remote.press("Right")).label).toBe("Find anything");
    expect((await remote.press("Down")).label).toBe("Find anything");
    expect((await remote.press("Left")).label).toBe("My List");
    // the Search page's command bar has no Find anything: up goes to refresh, left to its dock entry
    expect((await remote.press("Up")).label).toBe("Search");
    expect(await shownPage(page)).toBe("1");
    expect((await remote.press("Right")).label).toBe("Search movies, series, channels…");
    expect((await remote.press("Up")).label).toBe("Refresh library");
    expect((await remote.press("Left")).label).toBe("Search");
  });

  it("remembers the pages the menu focus passed, so Back walks back through them", async () => {
    const page = await openShell(await host(await dataFolder(DEMO_SERVICE, false), ["--velto-device=tv"]));
    const remote = new Remote(page);
    const passed: string[] = [];
    for (let i = 0; i < 4; i++) {
      await remote.press("Down");
      passed.push((await shownPage(page)) ?? "");
    }
    expect(passed).toEqual(["4", "5", "6", "8"]);
    const back: string[] = [];
    for (let i = 0; i < 4; i++) {
      await remote.press("Back");
      back.push((await shownPage(page)) ?? "");
    }
    // The page on view, 8, is not an answer to the first Back; that gives the one before it. The
    // fourth reaches 0, the start page, which was in the history although the loop above did not
    // record it.
    expect(back).toEqual(["6", "5", "4", "0"]);
  });

  it("walks back through the history to the exit dialog, where No keeps the application", async () => {
    const page = await openShell(await host(await dataFolder(DEMO_SERVICE, false), ["--velto-device=tv"]));
    const remote = new Remote(page);
    // Movies, Series, then Movies again: the page left for the last time is the one Back returns to
    await remote.press("Down", 2);
    expect((await remote.press("Up")).label).toBe("Movies");
    const back: string[] = [];
    for (let i = 0; i < 3; i++) {
      await remote.press("Back");
      back.push((await shownPage(page)) ?? "");
    }
    // The visits were 0, 4, 5, 4, and undoing them gives 5, 4, 0. Movies appears in the answer
    // because a second visit does not erase the first; if it did, Back would go from 5 straight to
    // 0.
    expect(back).toEqual(["5", "4", "0"]);
    expect((await remote.press("Back")).label).toBe("No");
    await page.waitForSelector("[data-testid=exit-confirmation]");
    await remote.press("OK");
    await page.waitForSelector("[data-testid=exit-confirmation]", { state: "detached" });
    expect(await shownPage(page)).toBe("0");
    // Yes ends the host; a plain tab then says so
    expect((await remote.press("Back")).label).toBe("No");
    expect((await remote.moveUntil("Right", "Yes", 2)).testId).toBe("exit-yes");
    // The shell goes away with this press, so the closed notice is awaited in place of a focus.
    // The teardown still stops this host afterwards, which has to work on a process that already
    // ended.
    await remote.pressUnchecked("OK");
    await page.waitForSelector("[data-testid=app-closed]");
  });

  it("advances the spotlight every 8 s and stops while the player is open", async () => {
    const h = await host(await dataFolder(DEMO_SERVICE, false), ["--velto-device=tv"]);
    const page = await openShell(h, { fakeClock: true });
    await page.waitForSelector("[data-testid=spotlight]");
    const remote = new Remote(page);
    const index = () => page.getAttribute("[data-testid=spotlight]", "data-index");
    expect(await index()).toBe("0");
    await page.clock.runFor(8100);
    await expect.poll(index).toBe("1");
    await remote.press("Right");
    expect(await drawnInFocus(page)).toBe("spotlight-play");
    await remote.press("OK");
    await page.waitForSelector("[data-testid=player-host]");
    // Two full intervals and 200 ms more: a spotlight that kept running behind the player would
    // have moved on twice by now. The two frames let a late change be drawn before the index is
    // read.
    await page.clock.runFor(16200);
    await frames(page, 2);
    expect(await index()).toBe("1");
    // the focus comes back to Watch now, where the spotlight rests: it moves on once the focus leaves
    await remote.press("Stop");
    await page.waitForSelector("[data-testid=player-host]", { state: "detached" });
    expect(await drawnInFocus(page)).toBe("spotlight-play");
    expect((await remote.press("Left")).label).toBe("Home");
    // One interval counted from when the focus left, with 100 ms to spare, gives exactly one step
    // from 1 to 2; time spent resting is not made up.
    await page.clock.runFor(8100);
    await expect.poll(index).toBe("2");
  });

  it("rests the spotlight while the focus is on it, on a 1920×1080 television", async () => {
    const h = await host(await dataFolder(DEMO_SERVICE, false), ["--velto-device=tv"]);
    const page = await openShell(h, { fakeClock: true, size: { width: 1920, height: 1080 } });
    await page.waitForSelector("[data-testid=spotlight]");
    const remote = new Remote(page);
    const index = () => page.getAttribute("[data-testid=spotlight]", "data-index");
    for (const action of ["spotlight-play", "spotlight-details"]) {
      await remote.press("Right");
      expect(await drawnInFocus(page)).toBe(action);
      await page.clock.runFor(16200);
      await frames(page, 2);
      expect(await index()).toBe("0");
    }
    expect((await remote.moveUntil("Left", "Home", 3)).label).toBe("Home");
    await page.clock.runFor(8100);
    await expect.poll(index).toBe("1");
  });

  it("shows continue watching and recent channels with their long-press actions", async () => {
    const page = await openShell(await host(await dataFolder(DEMO_SERVICE, true), ["--velto-device=tv"]));
    const remote = new Remote(page);
    const film = "[data-testid='continue-movie:9001']";
    await page.waitForSelector(film);
    expect(await page.textContent(`${film} [data-testid=continue-remaining]`)).toBe("Film · 45m left");
    expect(await page.textContent("[data-testid='continue-ep:77'] [data-testid=continue-remaining]")).toBe(
      "Episode · 50m left",
    );
    expect(await page.locator("[data-testid^='recent-live:']").count()).toBe(2);

    /** From the rail's Home into the row's card by remote, then OK held until the dialog opens. */
    const longPress = async (title: string) => {
      // Starting over from Home gives a known place to search from: the dialog or the player may
      // leave the focus elsewhere, and removed cards change the rows.
      await remote.moveUntil("Left", "Home", 6);
      await remote.press("Right");
      await remote.moveUntil("Down", title, 8);
      await remote.hold("OK", 25);
      await page.waitForSelector("[data-testid=history-dialog]");
    };
    // back in the dialog changes nothing
    await longPress("Meridian");
    expect((await remote.focus()).label).toBe("Resume");
    await remote.press("Back");
    await page.waitForSelector("[data-testid=history-dialog]", { state: "detached" });
    expect(await page.locator(film).count()).toBe(1);

    await longPress("Meridian");
    await remote.moveUntil("Down", "Start from beginning", 4);
    await remote.press("OK");
    await page.waitForSelector("[data-testid=player-host]");
    expect(await page.textContent("[data-testid=player-title]")).toBe("Meridian");
    await remote.press("Stop");
    await page.waitForSelector("[data-testid=player-host]", { state: "detached" });
    await page.waitForSelector(film, { state: "detached" });

    await longPress("Pilot");
    await remote.moveUntil("Down", "Mark as watched", 4);
    await remote.press("OK");
    await page.waitForSelector("[data-testid='continue-ep:77']", { state: "detached" });

    await longPress("News 24");
    await remote.moveUntil("Down", "Remove from recent channels", 4);
    await remote.press("OK");
    await page.waitForSelector("[data-testid='recent-live:1']", { state: "detached" });
    await remote.moveUntil("Left", "Home", 6);
    await remote.press("Right");
    await remote.moveUntil("Down", "Sport One", 8);
    await remote.press("OK");
    await page.waitForSelector("[data-testid=player-host]");
    expect(await page.textContent("[data-testid=player-title]")).toBe("Sport One");
  });
});

describe("the shell in a narrow window", () => {
  it("shows the floating dock and the utility hub, whose answer selects a page", async () => {
    const page = await openShell(await host(await dataFolder(DEMO_SERVICE, false)), {
      size: { width: 420, height: 860 },
    });
    const dock = await page
      .locator("[data-testid=floating-dock] [role=button]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
    // The dock carries five entries; My List and Downloads are reached through the hub instead.
    expect(dock).toEqual(["Home", "Movies", "Series", "Live", "Search"]);
    await page.click("[data-testid=hub-button]");
    await page.waitForSelector("[data-testid=utility-hub]");
    expect(await page.textContent("[data-testid=hub-account]")).toBe("Demo profile");
    expect(await label(page)).toBe("My List");
    await page.click("[data-testid=hub-close]");
    await page.waitForSelector("[data-testid=utility-hub]", { state: "detached" });
    expect(await shownPage(page)).toBe("0");
    await page.click("[data-testid=hub-button]");
    await page.click("[data-testid=hub-downloads]");
    await expect.poll(() => shownPage(page)).toBe("7");
  });
});

describe("the account expiry notice", () => {
  let provider: FakeProvider;
  beforeAll(async () => {
    provider = await startFakeProvider();
    // The status stays Active, so the notice has to come from the end time having passed and not
    // from the provider's own verdict. The other account fields are kept by the spread.
    provider.catalog.userInfo = { ...provider.catalog.userInfo, exp_date: "1704448800", status: "Active" };
  });
  afterAll(() => provider.close());

  it("tells once a day that the account has ended", async () => {
    const service = XtreamCredentials.create(provider.base, provider.username, provider.password);
    const dir = await dataFolder(service, false);
    // Queries that name no action are the ones asking for the account; catalogue queries carry one
    // and are left out of the count.
    const accountCalls = () => provider.apiCalls().filter((q) => q.get("action") === null).length;
    let h = await host(dir);
    let page = await openShell(h, { fakeClock: true });
    await page.clock.runFor(3100);
    await page.waitForSelector("[data-testid=subscription-ended-banner]");
    // The day is left open because the moment falls on different days in different time zones;
    // month and year are the same in all of them.
    expect(await page.textContent("[data-testid=subscription-ended-text]")).toMatch(
      /^Your IPTV subscription ended on \d{1,2} Jan 2024\. Contact your provider to renew\.$/,
    );
    await page.click("[data-testid=subscription-close]");
    await page.waitForSelector("[data-testid=subscription-ended-banner]", { state: "detached" });
    // Taken after the notice appeared, so the first run's request is included. The second run must
    // end at this very number, which shows that it asked the provider nothing about the account.
    const asked = accountCalls();
    await page.close();
    // Stopping the host, not just reloading the page, makes the second run depend on what the
    // first one stored in the folder. The registered teardown closes page and host once more, so
    // both have to accept that.
    await h.stop();

    h = await startHost({ dataDir: dir, args: ["--page-dir", "dist-e2e"] });
    cleanups.push(() => h.stop());
    page = await openShell(h, { fakeClock: true });
    // the check runs 3 s after the shell comes up and ends at the day it stored
    const checked = page.waitForResponse(
      (r) =>
        r.url().endsWith("/rpc/preferences/get") &&
        (r.request().postData() ?? "").includes("iptv_end_check_"),
    );
    await page.clock.runFor(3100);
    await checked;
    await frames(page, 2);
    expect(await page.locator("[data-testid=subscription-ended-banner]").count()).toBe(0);
    expect(accountCalls()).toBe(asked);
  });
});
