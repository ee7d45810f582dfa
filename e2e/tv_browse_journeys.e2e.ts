// A viewer on a 1920×1080 television with nothing but the remote: the real host in television mode on
// an empty data folder (only the signed-in service seeded), the fake provider on 127.0.0.1, and every
// step a remote key through the driver, which also fails a step that leaves the focus where the
// viewer cannot see it.

import { readFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { XtreamCredentials } from "../src/models";
import { closedAfterTest, closeOpenPages, launchChromium } from "../test/support/browser";
import { type FakeProvider, type ProviderCatalog, startFakeProvider } from "../test/support/fake_provider";
import { xmltvText } from "../test/support/guide_fixture";
import { type HostProcess, startHost } from "../test/support/host_process";
import { makeMedia, segmentFiles } from "../test/support/media_fixtures";
import { Remote } from "../test/support/remote_driver";
import { prepareDataFolder } from "../test/support/session_data";
import { tempDir } from "../test/support/temp_dir";

const HALF_HOUR = 1_800_000;
// half-hour programmes "Programme i on channel c" from six hours back, shifted so that the one on air
// began 15 to 20 minutes ago whenever the test runs
const guideStart = Math.floor(Date.now() / 300_000) * 300_000 - 6 * 3_600_000 - 15 * 60_000;
const onAirIndex = Math.floor((Date.now() - guideStart) / HALF_HOUR);
const programme = (channel: number, i = onAirIndex) => `Programme ${i} on channel ${channel}`;

// the provider's categories in its own order, each with three channels
const CATEGORIES = ["News", "Sports", "Fractal", "Kids"];
const channelName = (category: number, k: number) => `${CATEGORIES[category]} ${k + 1}`;
const CHANNELS = CATEGORIES.flatMap((_, c) => [0, 1, 2].map((k) => channelName(c, k)));

/** A catalogue of live channels, each with a guide channel `ch<i>.example` of the XMLTV guide. */
function liveCatalog(categories: string[], names: string[], categoryOf: (i: number) => number) {
  return {
    liveCategories: categories.map((name, i) => ({ category_id: String(i + 1), category_name: name })),
    live: names.map((name, i) => ({
      num: i + 1,
      name,
      stream_type: "live",
      stream_id: i + 1,
      stream_icon: "",
      epg_channel_id: `ch${i}.example`,
      category_id: String(categoryOf(i) + 1),
    })),
    shortEpg: { epg_listings: [] },
    xmltv: xmltvText({ channels: names.length, perChannel: 24, start: guideStart }),
  } satisfies Partial<ProviderCatalog>;
}

/** Every channel's stream, as a provider sends a live MPEG-TS stream: segments one after another. */
function serveStreams(provider: FakeProvider, count: number): void {
  const segments = segmentFiles(makeMedia({ container: "segments", seconds: 4 })).map((f) => readFileSync(f));
  const stream = (res: ServerResponse) => {
    res.writeHead(200, { "content-type": "video/mp2t" });
    let n = 0;
    const next = () => {
      if (res.destroyed) return;
      res.write(segments[n++ % segments.length]);
      timer = setTimeout(next, 1000);
    };
    let timer = setTimeout(next, 0);
    res.on("close", () => clearTimeout(timer));
  };
  for (let id = 1; id <= count; id++)
    provider.route(`/live/${provider.username}/${provider.password}/${id}.ts`, (_req, res) => stream(res));
}

let browser: Browser;
const cleanups: (() => Promise<void> | void)[] = [];
beforeAll(async () => {
  browser = await launchChromium();
});
afterEach(async () => {
  await closeOpenPages();
  for (const c of cleanups.splice(0).reverse()) await c();
});
afterAll(() => browser.close());

/** The provider, an empty data folder holding only the signed-in service, and the host over it. */
async function television(catalog: Partial<ProviderCatalog>, streams: number): Promise<Page> {
  const provider = await startFakeProvider({ catalog });
  cleanups.push(() => provider.close());
  serveStreams(provider, streams);
  const data = tempDir("velto-tv-journey-");
  cleanups.push(() => data.remove());
  await prepareDataFolder(data.dir, {
    accepted: true,
    active: XtreamCredentials.create(provider.base, provider.username, provider.password),
  });
  const host: HostProcess = await startHost({
    dataDir: data.dir,
    args: ["--velto-device=tv"],
    env: { VELTO_MPV: "/nonexistent/mpv" },
  });
  cleanups.push(() => host.stop());
  const page = closedAfterTest(await browser.newPage({ viewport: { width: 1920, height: 1080 } }));
  await page.goto(host.url);
  await page.waitForSelector("[data-testid=home-shell]", { timeout: 20000 });
  await page.waitForSelector("[data-velto-key=velto-launch-splash]", { state: "detached", timeout: 20000 });
  await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Home");
  return page;
}

const shownPage = (page: Page) => page.getAttribute("[data-testid=home-shell]", "data-page");

/** Whether the focus is inside the shell's page of this index. */
const focusInPage = (page: Page, index: number) =>
  page.evaluate((i) => !!document.activeElement?.closest(`[data-shell-page="${i}"]`), index);

const labels = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((e) => e.getAttribute("aria-label") ?? ""));

const playerTitle = (page: Page) =>
  page.evaluate(() => document.querySelector("[data-testid=player-title]")?.textContent ?? null);

/** From a page's content along the rail to one of its entries. */
async function toMenuEntry(remote: Remote, page: Page, label: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (await page.evaluate(() => !!document.activeElement?.closest("[data-testid=shell-rail]"))) break;
    await remote.press("Left");
  }
  const at = await remote.focus();
  const order = ["Home", "Movies", "Series", "Live", "Guide", "Search", "My List", "Profile"];
  await remote.moveUntil(order.indexOf(label) < order.indexOf(at.label ?? "") ? "Up" : "Down", label, 8);
}

/** Back until the player has gone (it shrinks to the mini player first). */
async function closePlayer(remote: Remote, page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await playerTitle(page)) !== null; i++) await remote.press("Back");
  await page.waitForSelector("[data-testid=player-title]", { state: "detached" });
}

/** From the playing video to the controls and along them to the live hub's button, then OK. */
async function openLiveHub(remote: Remote, page: Page): Promise<void> {
  await remote.press("Down");
  await remote.moveUntil("Down", /^(Mute|Unmute|Subtitles)$/, 4);
  await remote.moveUntil("Right", "Live control hub (G)", 12);
  await remote.press("OK");
  await page.waitForSelector("[data-testid=live-hub-row]");
}

/** Every request of the page (its calls of the host among them) answered `ms` late, until `end`. */
async function hostLatency(page: Page, ms: number): Promise<{ end(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const conditions = (latency: number) =>
    cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  await cdp.send("Network.enable");
  await conditions(ms);
  return {
    end: async () => {
      await conditions(0);
    },
  };
}

/** The hub's built rows from the top: their titles, whether each is playing or in view, their guide line. */
function hubRows(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector("[data-testid=live-hub-list]")!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>("[data-testid=live-hub-row]")]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((r) => {
        const b = r.getBoundingClientRect();
        return {
          title: r.querySelector("[data-testid=live-hub-title]")?.textContent ?? "",
          playing: !!r.querySelector("[data-playing=true]"),
          inView: b.top >= list.top && b.bottom <= list.bottom,
          now: r.querySelector("[data-testid=live-hub-now]")?.textContent ?? null,
        };
      });
  });
}

describe("a television by remote alone", () => {
  it("walks every page of the menu and back; Down from the top bar enters each page", async () => {
    const page = await television(
      liveCatalog(CATEGORIES, CHANNELS, (i) => Math.floor(i / 3)),
      0,
    );
    const remote = new Remote(page);
    const pages: [string, number][] = [
      ["Movies", 4],
      ["Series", 5],
      ["Live", 6],
      ["Guide", 8],
      ["Search", 1],
      ["My List", 2],
      ["Profile", 3],
    ];
    for (const [label, index] of pages) {
      // along the rail, the page shows as the focus passes; Right enters it
      await toMenuEntry(remote, page, label);
      await expect.poll(() => shownPage(page)).toBe(String(index));
      // the page's content (My list with nothing saved has none)
      if (index !== 2)
        await page.waitForSelector(
          `[data-shell-page="${index}"] [role=button], [data-shell-page="${index}"] input`,
        );
      await remote.press("Right");
      const top = index === 1 ? "Refresh library" : "Find anything";
      // My list with nothing saved has nothing to enter: Right passes over it to the top bar
      if (index !== 2) expect(await focusInPage(page, index), `into ${label}`).toBe(true);
      await remote.moveUntil("Up", top, 12);
      await remote.press("Down");
      expect(await shownPage(page), `Down from the top bar of ${label}`).toBe(String(index));
      if (index !== 2) expect(await focusInPage(page, index), `Down from the top bar of ${label}`).toBe(true);
    }
    // Back walks the pages back to Home
    for (const index of [
      ...pages
        .map(([, i]) => i)
        .reverse()
        .slice(1),
      0,
    ]) {
      await remote.press("Back");
      await expect.poll(() => shownPage(page)).toBe(String(index));
    }
  });

  it("plays from the guide's groups, then every channel of All categories by channel up in the provider's order", async () => {
    const page = await television(
      liveCatalog(CATEGORIES, CHANNELS, (i) => Math.floor(i / 3)),
      CHANNELS.length,
    );
    const remote = new Remote(page);
    // the guide page: the focus on a group shows it once it rests there; Right enters it at the programme
    // on air, and OK plays that channel
    await remote.moveUntil("Down", "Guide", 8);
    await expect.poll(() => shownPage(page)).toBe("8");
    await page.waitForSelector("[data-testid=guide-group]");
    await remote.press("Right");
    expect((await remote.focus()).label).toBe("News");
    await page.waitForSelector(`[aria-label="${programme(0)}"]`, { timeout: 30000 });
    await remote.press("Down");
    expect((await remote.focus()).label).toBe("Sports");
    await expect
      .poll(() => labels(page, "[data-testid=guide-channel]"), { timeout: 10000 })
      .toEqual(CHANNELS.slice(3, 6));
    await page.waitForSelector(`[aria-label="${programme(3)}"]`, { timeout: 15000 });
    expect((await remote.press("Right")).label).toBe(programme(3));
    await remote.press("OK");
    await expect.poll(() => playerTitle(page), { timeout: 15000 }).toBe("Sports 1");
    await closePlayer(remote, page);

    // the live page: News, Sports and Kids opened in that order, Fractal passed over
    await toMenuEntry(remote, page, "Live");
    await expect.poll(() => shownPage(page)).toBe("6");
    const grid = "[data-testid=catalog-grid] [aria-label]";
    await expect.poll(() => labels(page, grid), { timeout: 15000 }).toEqual(CHANNELS.slice(0, 3));
    await remote.press("Right");
    expect((await remote.focus()).label).toBe("News");
    await remote.press("Down");
    await expect.poll(() => labels(page, grid), { timeout: 10000 }).toEqual(CHANNELS.slice(3, 6));
    await remote.press("Down", 2);
    expect((await remote.focus()).label).toBe("Kids");
    await expect.poll(() => labels(page, grid), { timeout: 10000 }).toEqual(CHANNELS.slice(9, 12));
    await remote.moveUntil("Up", "All categories", 6);
    await expect.poll(() => labels(page, grid), { timeout: 15000 }).toEqual(CHANNELS);

    // from the first channel, channel up walks the list as it is shown
    expect((await remote.press("Right")).label).toBe(CHANNELS[0]);
    await remote.press("OK");
    await expect.poll(() => playerTitle(page), { timeout: 15000 }).toBe(CHANNELS[0]);
    for (const name of CHANNELS.slice(1)) {
      await remote.press("ChannelUp");
      await expect.poll(() => playerTitle(page), { timeout: 10000 }).toBe(name);
    }
    // the hub lists the same queue, the playing channel in view
    await openLiveHub(remote, page);
    const rows = await hubRows(page);
    expect(rows.map((r) => r.title)).toEqual(CHANNELS);
    expect(rows.filter((r) => r.playing && r.inView).map((r) => r.title)).toEqual(["Kids 3"]);
  });

  it("with a thousand channels: a held Down stays in the programmes, and the hub opens at the playing channel with its rows' programmes", async () => {
    // named as the guide names them, which is how the hub's channels find their programmes
    const names = Array.from({ length: 1000 }, (_, i) => `Channel ${i}`);
    const page = await television(
      liveCatalog(["Everything"], names, () => 0),
      1000,
    );
    const remote = new Remote(page);
    await remote.moveUntil("Down", "Guide", 8);
    await expect.poll(() => shownPage(page)).toBe("8");
    await page.waitForSelector("[data-testid=guide-group]");
    await remote.press("Right");
    await page.waitForSelector(`[aria-label="${programme(0)}"]`, { timeout: 60000 });
    expect((await remote.press("Right")).label).toBe(programme(0));
    // held for about twelve seconds, one repeat a frame, while the guide's rows come slowly (the
    // host answers three seconds late), so the focus reaches rows not read yet
    const slow = await hostLatency(page, 3000);
    const held = await remote.hold("Down", 361);
    await slow.end();
    const row = Number(/^Programme \d+ on channel (\d+)$/.exec(held.label ?? "")?.[1] ?? Number.NaN);
    expect(row, `after the held key the focus is on ${held.label}`).toBeGreaterThan(40);
    expect(await page.textContent("[data-testid=guide-details-when]")).toContain(`Channel ${row} `);
    // on to the 363rd channel and play it: the whole group is the queue
    await remote.moveUntil(row < 362 ? "Down" : "Up", programme(362), 400);
    expect(await page.textContent("[data-testid=guide-details-when]")).toContain("Channel 362 ");
    await remote.press("OK");
    await expect.poll(() => playerTitle(page), { timeout: 15000 }).toBe("Channel 362");
    await openLiveHub(remote, page);
    const inView = async () => (await hubRows(page)).filter((r) => r.inView);
    expect((await inView()).filter((r) => r.playing).map((r) => r.title)).toEqual(["Channel 362"]);
    // every row in view names the programme on air, from the guide
    const onAir = (title: string) => `Now  ${programme(Number(title.slice("Channel ".length)))}`;
    await expect
      .poll(async () => (await inView()).filter((r) => r.now !== onAir(r.title)).map((r) => r.title), {
        timeout: 15000,
      })
      .toEqual([]);
  }, 240_000);
});
