/*
 * Drives the guide setup page in a real browser by key presses alone, against a fake provider
 * whose catalogue is filled once and shared by the tests. Each test gets its own page from `open`,
 * moves the focus to labelled controls, presses Enter or OK, and reads the outcome from metric
 * cards, the message bar or the `window.setup` hooks. Anything that depends on guide data has to
 * come after `refreshGuide`, because a fresh page starts with nothing cached. The tests cover the
 * time correction menu, settings and cache, remote navigation among the mapping rows, and mapping
 * one channel by hand.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closedAfterTest } from "../test/support/browser";
import { type FakeProvider, startFakeProvider } from "../test/support/fake_provider";
import { xmltvText } from "../test/support/guide_fixture";
import { fixtureHost, focused, frames, press, remoteOf } from "./remote_page";

const fixture = fixtureHost();
let provider: FakeProvider;

beforeAll(async () => {
  provider = await startFakeProvider();
  const c = provider.catalog;
  // Names count from 0 but stream ids from 1, so "Channel 3" is stream 4 with guide id
  // `ch3.example`. "Quiet Hours" has no guide id, which makes it the one unresolved row the
  // mapping test expects.
  c.live = [
    ...Array.from({ length: 4 }, (_, i) => ({
      num: i + 1,
      name: `Channel ${i}`,
      stream_id: i + 1,
      epg_channel_id: `ch${i}.example`,
      category_id: "1",
    })),
    { num: 99, name: "Quiet Hours", stream_id: 99, category_id: "1" },
  ];
  c.shortEpg = { epg_listings: [] };
  // The start is rounded down to a half hour and moved back three hours: at 14:47 UTC it becomes
  // 11:30. The guide therefore begins in the past however late in the half hour the tests run.
  c.xmltv = xmltvText({
    channels: 4,
    perChannel: 12,
    start: Math.floor(Date.now() / 1_800_000) * 1_800_000 - 3 * 3_600_000,
  });
});
afterAll(async () => {
  // `provider` is still undefined if starting it threw, and this hook runs even then.
  await provider?.close();
});

async function open(viewport = { width: 1100, height: 800 }): Promise<Page> {
  const page = closedAfterTest(await fixture.browser().newPage({ viewport }));
  await page.goto(
    `${fixture.host().url}guide.html?mode=setup&tv=1&provider=${encodeURIComponent(provider.base)}`,
  );
  // The attribute on the body signals readiness, so the wait asks for presence in the document and
  // not for visibility.
  await page.waitForSelector("body[data-ready='1']", { state: "attached" });
  await frames(page, 2);
  // a television's keys are its remote's
  remoteOf(page);
  await press(page, "Enter"); // the profile page's entry
  await page.waitForSelector("[data-metric='Sources cached']");
  return page;
}

/**
 * Tests before each pause, so a condition that already holds returns at once. The 200 rounds of 50
 * ms give about ten seconds, plus the time the tests take, before it throws with `what` in the
 * message.
 */
async function until(page: Page, test: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await test()) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`The page never showed ${what}.`);
}

const metric = (page: Page, label: string) =>
  page.textContent(`[data-metric='${label}'] [data-testid='metric-value']`);
const bar = (page: Page) => page.evaluate(() => window.setup.bar());
/** Walks the focus to the labelled control by arrows, down and up the screen and along its rows. */
const focusOn = (page: Page, label: string) => remoteOf(page).reach(label);

/** Picks a choice of the open drop-down menu by its label. */
async function choose(page: Page, label: string): Promise<void> {
  // The menu must exist before the focus can walk to one of its entries.
  await page.waitForSelector("[data-testid='choice-menu']");
  await focusOn(page, label);
  await press(page, "Enter");
}

async function refreshGuide(page: Page): Promise<void> {
  await focusOn(page, "Refresh guide now");
  await press(page, "Enter");
  // Waiting for the message keeps callers from reading counts or opening the mappings while the
  // refresh is still running.
  await until(page, async () => (await bar(page)) === "Guide updated", "the refresh's outcome");
}

/** The open menu's box within the window, and whether the focused entry lies wholly inside both. */
const menuView = (page: Page) =>
  page.evaluate(() => {
    const menu = document.querySelector<HTMLElement>("[data-testid='choice-menu']")!;
    // Both boxes are in window coordinates, so they compare directly with each other and with
    // `innerHeight`. The focused entry gets one pixel of tolerance at each edge for fractional
    // layout.
    const m = menu.getBoundingClientRect();
    const f = document.activeElement!.getBoundingClientRect();
    return {
      onScreen: m.top >= 0 && m.bottom <= window.innerHeight,
      scrolls: menu.scrollHeight > menu.clientHeight,
      focusedInView: f.top >= m.top - 1 && f.bottom <= m.bottom + 1,
      current: document.activeElement?.querySelector("[aria-checked='true']") !== null,
    };
  });

describe("the guide setup screen", () => {
  it("bounds the 49 time corrections to the screen, scrolls them with the focus and marks the current one", async () => {
    const page = await open({ width: 1920, height: 1080 });
    await focusOn(page, "Guide time correction Automatic / no correction");
    await press(page, "Enter");
    await page.waitForSelector("[data-testid='choice-menu']");
    expect(await page.locator("[data-testid='choice-menu'] [role=button]").count()).toBe(49);
    expect(await focused(page)).toBe("Automatic / no correction");
    expect(await menuView(page)).toEqual({
      onScreen: true,
      scrolls: true,
      focusedInView: true,
      current: true,
    });
    for (let i = 0; i < 24; i++) await press(page, "ArrowDown");
    expect(await menuView(page)).toEqual({
      onScreen: true,
      scrolls: true,
      focusedInView: true,
      current: false,
    });
    // Twice as many presses up as down carry the focus past the entry it started on, so the
    // current mark must again be on another entry.
    for (let i = 0; i < 48; i++) await press(page, "ArrowUp");
    expect(await menuView(page)).toEqual({
      onScreen: true,
      scrolls: true,
      focusedInView: true,
      current: false,
    });
  });

  it("refuses a bad address, saves a good one with a correction, refreshes and clears the cache", async () => {
    const page = await open();
    expect(await focused(page)).toBe("Back");
    expect(await page.getAttribute("[data-testid='guide-health']", "data-icon-kind")).toBe("info");
    expect(await metric(page, "Guide coverage")).toBe("No cached window");

    const remote = remoteOf(page);
    await focusOn(page, "Manual XMLTV URL (optional)");
    // OK opens the in-app keyboard with the focus on its "1" key, which shows that it opened
    // before any typing.
    expect((await remote.press("OK")).label).toBe("1");
    await remote.type("ftp://guide.example");
    await remote.press("Back");
    await focusOn(page, "Save settings");
    await press(page, "Enter");
    expect(await page.textContent("[data-testid='url-error']")).toBe(
      "Enter a complete HTTP or HTTPS XMLTV URL.",
    );
    // with the bad address the refresh does nothing either
    await focusOn(page, "Refresh guide now");
    await press(page, "Enter");
    expect(await metric(page, "Sources cached")).toBe("0");

    await focusOn(page, "Manual XMLTV URL (optional)");
    expect((await remote.press("OK")).label).toBe("1");
    // This walk relies on the key layout: "@" lies straight below "1", and CLEAR further right in
    // the same row.
    await remote.moveUntil("Down", "@", 4);
    await remote.moveUntil("Right", "CLEAR", 9);
    await remote.press("OK");
    await remote.press("Back");
    expect(await page.$("[data-testid='url-error']")).toBeNull(); // an edit clears the error
    // The label includes the chosen value, so this name finds the control only until another
    // correction is picked.
    await focusOn(page, "Guide time correction Automatic / no correction");
    await press(page, "Enter");
    await choose(page, "+01:00");
    await focusOn(page, "Save settings");
    await press(page, "Enter");
    await until(page, async () => (await bar(page)) === "Guide settings saved", "the saved message");

    await refreshGuide(page);
    expect(Number(await metric(page, "Programmes indexed"))).toBeGreaterThan(0);
    expect(await metric(page, "Sources ready")).toBe("1");
    expect(await metric(page, "Last refreshed")).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(await page.getAttribute("[data-testid='guide-health']", "data-icon-kind")).toBe("check");

    await focusOn(page, "Clear guide cache");
    await press(page, "Enter");
    await focusOn(page, "Clear cache");
    await press(page, "Enter");
    await until(page, async () => (await bar(page)) === "Guide cache cleared", "the cleared message");
    expect(
      await Promise.all(
        ["Sources cached", "Channels indexed", "Programmes indexed", "Last refreshed", "Guide coverage"].map(
          (m) => metric(page, m),
        ),
      ),
    ).toEqual(["0", "0", "0", "Never", "No cached window"]);
    expect(await page.textContent("[data-testid='dropdown-value']")).toBe("+01:00"); // the correction stays
  });

  it("reaches the search field and the Show filter from the rows by remote", async () => {
    const page = await open();
    await refreshGuide(page);
    await focusOn(page, "Manage channel mappings");
    const remote = remoteOf(page);
    await remote.press("OK");
    await page.waitForSelector("[data-testid='mapping-row']");
    // From the first row the four moves make a loop: up to the search field, right to the filter,
    // left again and down to a row.
    await remote.moveUntil("Down", /^Map /, 3);
    expect((await remote.press("Up")).label).toBe("Search live channels");
    expect((await remote.press("Right")).label).toMatch(/^Show/);
    expect((await remote.press("Left")).label).toBe("Search live channels");
    expect((await remote.press("Down")).label).toMatch(/^Map /);
  });

  it("maps a channel by hand, the guide shows it, a failed save keeps the picker, and automatic matching clears it", async () => {
    const page = await open();
    await refreshGuide(page);
    await focusOn(page, "Manage channel mappings");
    await press(page, "Enter");
    await page.waitForSelector("[data-testid='mapping-row']");
    // A function, because the list is read again after the filter changes. `textContent` joins
    // name and state without a space, hence "Quiet HoursUnresolved".
    const rows = () => page.$$eval("[data-testid='mapping-row']", (els) => els.map((e) => e.textContent));
    expect(await rows()).toEqual(["Quiet HoursUnresolved · No guide match"]);

    await focusOn(page, "Map Quiet Hours");
    await press(page, "Enter");
    await page.waitForSelector("[data-testid='picker-row']");
    expect(await page.$$eval("[data-testid='picker-row']", (els) => els.length)).toBe(4);

    // The failure stays switched on until it is turned off below, so the second attempt with the
    // same choice can succeed.
    await page.evaluate(() => window.setup.failMappingSaves(true));
    await focusOn(page, "Use Channel 3");
    await press(page, "Enter");
    await until(
      page,
      async () => (await bar(page)) === "The guide mapping could not be saved.",
      "the failure",
    );
    expect(await page.$("[data-testid='mapping-picker']")).not.toBeNull();
    await page.evaluate(() => window.setup.failMappingSaves(false));
    await focusOn(page, "Use Channel 3");
    await press(page, "Enter"); // the picker is usable again
    await until(
      page,
      async () => (await page.$("[data-testid='mapping-picker']")) === null,
      "the picker closing",
    );

    await until(
      page,
      async () =>
        (await page.textContent("[data-testid='channel-mapping']"))?.includes("Everything is matched") ??
        false,
      "no unresolved row",
    );
    // The mapped channel has left the Unresolved list, so the filter must change to Manual before
    // its row can be seen.
    await focusOn(page, "Show Unresolved");
    await press(page, "Enter");
    await choose(page, "Manual");
    expect(await rows()).toEqual(["Quiet HoursManual · Channel 3"]);
    // 99 is the stream id of "Quiet Hours"; its titles now come from the guide channel picked for
    // it.
    expect((await page.evaluate(() => window.setup.windowTitles(99)))[0]).toMatch(/on channel 3$/);

    await focusOn(page, "Map Quiet Hours");
    await press(page, "Enter");
    await page.waitForSelector("[data-testid='picker-row'][data-current='1']");
    await focusOn(page, "Use automatic matching");
    await press(page, "Enter");
    // The filter is still Manual, so removing the only manual mapping empties the list.
    await until(
      page,
      async () =>
        (await page.textContent("[data-testid='channel-mapping']"))?.includes("No channels found") ?? false,
      "the mapping gone",
    );
    // Without a guide id or a mapping, the channel has no programmes to show.
    expect(await page.evaluate(() => window.setup.windowTitles(99))).toEqual([]);

    // back on the setup screen the count follows
    await press(page, "Escape");
    await until(page, async () => (await metric(page, "Manual mappings")) === "0", "the mappings count");
  });
});
