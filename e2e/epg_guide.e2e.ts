import path from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { guideWindowAt } from "../src/screens/epg_guide_screen/grid";
import { closedAfterTest } from "../test/support/browser";
import { type FakeProvider, startFakeProvider } from "../test/support/fake_provider";
import { xmltvText } from "../test/support/guide_fixture";
import { fixtureHost, focused, frames, press, remoteOf } from "./remote_page";

const fixture = fixtureHost();
const CHANNELS = 30;
const HALF_HOUR = 1_800_000;
// every channel: half-hour programmes from six hours and a quarter ago, "Programme i on channel c"
// shifted so that the programme on air began 15 to 20 minutes ago, whenever the test runs
const guideStart = Math.floor(Date.now() / 300_000) * 300_000 - 6 * 3_600_000 - 15 * 60_000;
const onAirIndex = Math.floor((Date.now() - guideStart) / HALF_HOUR);
const title = (channel: number, i: number) => `Programme ${i} on channel ${channel}`;
let provider: FakeProvider;

beforeAll(async () => {
  provider = await startFakeProvider();
  const c = provider.catalog;
  c.liveCategories = [
    { category_id: "1", category_name: "News" },
    { category_id: "2", category_name: "Sport" },
  ];
  c.live = [
    ...Array.from({ length: CHANNELS }, (_, i) => ({
      num: i + 1,
      name: `Channel ${i}`,
      stream_id: i + 1,
      stream_icon: "",
      epg_channel_id: `ch${i}.example`,
      category_id: i < 20 ? "1" : "2",
    })),
    { num: 99, name: "Quiet Hours", stream_id: 99, stream_icon: "", category_id: "2" },
  ];
  c.shortEpg = { epg_listings: [] };
  c.xmltv = xmltvText({ channels: CHANNELS, perChannel: 40, start: guideStart });
});
afterAll(async () => {
  await provider?.close();
});

async function open(
  mode: string,
  options: { tv?: boolean; width?: number; height?: number; provider?: FakeProvider } = {},
): Promise<Page> {
  const base = (options.provider ?? provider).base;
  const q = new URLSearchParams({ mode, provider: base, tv: options.tv === false ? "0" : "1" });
  const page = closedAfterTest(
    await fixture
      .browser()
      .newPage({ viewport: { width: options.width ?? 1280, height: options.height ?? 720 } }),
  );
  await page.goto(`${fixture.host().url}guide.html?${q}`);
  await page.waitForSelector("body[data-ready='1']", { state: "attached" });
  await frames(page, 2);
  // a television's keys are its remote's
  if (options.tv !== false) remoteOf(page);
  return page;
}

async function until(page: Page, test: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await test()) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`The page never showed ${what}.`);
}

const programmesShown = (page: Page) =>
  until(page, async () => (await page.$("[data-testid='guide-programme']")) !== null, "programme cells");

const scroll = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLElement>("[data-guide-scroller]")!;
    return { top: el.scrollTop, left: el.scrollLeft };
  });

/** Opens the pushed guide on a television and waits for the imported programmes. */
async function pushedGuide(): Promise<Page> {
  const page = await open("pushed");
  await press(page, "Enter");
  await programmesShown(page);
  await until(
    page,
    async () => !(await page.evaluate(() => window.guide.refreshing())),
    "the end of the refresh",
  );
  return page;
}

/** Waits for the opening move to the present to end: the half-hour on air beside the channel
 * column, its title in view; or one slot of the past. */
async function openedAtPresent(page: Page): Promise<void> {
  const start = Number(await windowStart(page));
  const presentSlot = Math.floor((Date.now() - start) / 300_000);
  const onAirSlot = Math.floor((guideStart + onAirIndex * HALF_HOUR - start) / 300_000);
  await until(
    page,
    async () => Math.abs((await scroll(page)).left - Math.min(presentSlot - 1, onAirSlot) * 23) < 1,
    "the present",
  );
}

describe("the programme guide by remote on a television", () => {
  it("opens at the present with Now focused and the import's outcome in the toolbar", async () => {
    const page = await pushedGuide();
    expect(await focused(page)).toBe("Now");
    expect(await page.textContent("[data-testid='guide-status']")).toBe("Guide updated");
    // the half-hour on air starts beside the channel column, its title in view; or one slot of the past
    await openedAtPresent(page);
    const column = await page.locator("[data-guide-channels]").boundingBox();
    const onAir = await page.locator("[data-on-air='1']").first().boundingBox();
    expect(onAir!.x).toBeGreaterThanOrEqual(column!.x + column!.width - 1);
    expect(await page.textContent("[data-testid='guide-details']")).toContain(
      "Focus a programme to see details.",
    );
  });

  it("follows every key of the table", async () => {
    const page = await pushedGuide();
    const steps: [string, string][] = [
      ["ArrowDown", "Channel 0"], // a toolbar action goes down to the first channel
      ["ArrowUp", "Now"], // up from the first channel goes to Now
      ["ArrowDown", "Channel 0"],
      ["ArrowRight", title(0, onAirIndex)], // right: the programme on air
      ["ArrowRight", title(0, onAirIndex + 1)],
      ["ArrowLeft", title(0, onAirIndex)],
      ["ArrowDown", title(1, onAirIndex)], // down: the programme at the same time
      ["ArrowDown", title(2, onAirIndex)],
      ["ArrowUp", title(1, onAirIndex)],
      ["ArrowUp", title(0, onAirIndex)],
      ["ArrowUp", "Now"], // up from the first row's programmes goes to Now
      ["ArrowDown", "Channel 0"],
      ["ArrowDown", "Channel 1"],
      ["ArrowUp", "Channel 0"],
      ["ArrowLeft", "Channel 0"], // consumed (this screen's left closes only on a press: below)
    ];
    const seen: [string, string | null][] = [];
    for (const [key] of steps.slice(0, -1)) {
      await press(page, key);
      await frames(page, 3);
      seen.push([key, await focused(page)]);
    }
    expect(seen).toEqual(steps.slice(0, -1));
    expect(await page.textContent("[data-testid='guide-details']")).toContain(title(0, onAirIndex));
  });

  it("jumps to a row far below and brings the focus there within frames", async () => {
    const page = await pushedGuide();
    await press(page, "ArrowDown");
    await remoteOf(page).press("Down", 25);
    expect(await focused(page)).toBe("Channel 25");
    expect((await scroll(page)).top).toBe(24 * 84);
    expect(await press(page, "ArrowRight")).toBe(title(25, onAirIndex));
    // the short guide of the four rows either side is primed
    const primed = await page.evaluate(() => window.guide.primed.at(-1));
    expect(primed).toEqual([22, 23, 24, 25, 26, 27, 28, 29, 30]);
  });

  it("Now focuses the programme on air in the row last focused", async () => {
    const page = await pushedGuide();
    await press(page, "ArrowDown", "ArrowDown", "ArrowDown", "ArrowRight", "ArrowRight", "ArrowRight");
    expect(await focused(page)).toBe(title(2, onAirIndex + 2));
    // up to Now along the column, then Now
    await press(page, "ArrowUp", "ArrowUp", "ArrowUp");
    expect(await focused(page)).toBe("Now");
    await press(page, "Enter");
    await frames(page, 20);
    expect(await focused(page)).toBe(title(0, onAirIndex));
  });

  it("plays the channel of the programme on air with the whole list", async () => {
    const page = await pushedGuide();
    await press(page, "ArrowDown", "ArrowDown", "ArrowRight");
    await press(page, "Enter");
    const opened = await page.evaluate(() => window.guide.opened);
    expect(opened).toHaveLength(1);
    expect(opened[0].index).toBe(1);
    expect(opened[0].titles).toHaveLength(CHANNELS + 1);
    expect(JSON.parse(opened[0].ref)).toMatchObject({ kind: "live", id: 2, name: "Channel 1", cat: "1" });
  });

  it("only shows the details of a later programme on OK", async () => {
    const page = await pushedGuide();
    await press(page, "ArrowDown", "ArrowDown", "ArrowRight", "ArrowRight");
    await press(page, "Enter");
    expect(await page.evaluate(() => window.guide.opened.length)).toBe(0);
    expect(await page.textContent("[data-testid='guide-details-title']")).toBe(title(1, onAirIndex + 1));
  });

  it("closes on Left from a channel on a press, not on a held key's repeats", async () => {
    const page = await pushedGuide();
    // held from the programme on air, back through the past to the channel, whose repeats keep it open
    await press(page, "ArrowDown", "ArrowRight");
    expect((await remoteOf(page).hold("Left", onAirIndex + 4)).label).toBe("Channel 0");
    expect(await press(page, "ArrowLeft")).toBe("Guide");
    expect(await page.$("[data-testid='epg-guide']")).toBeNull();
  });

  it("lets go of a closed guide: its nodes are collected once it has closed", async () => {
    // no element handles are taken: a handle on any cell would keep the whole closed tree
    const page = await open("pushed");
    const remote = remoteOf(page);
    await remote.press("OK");
    await page.waitForFunction(() => document.querySelector("[data-testid='guide-programme']") !== null);
    // moves inside the guide, so the focus machinery has seen its controls
    await remote.press("Down", 3);
    await remote.press("Right", 2);
    await remote.press("Up");
    await page.evaluate(() => {
      const root = document.querySelector("[data-testid='epg-guide']");
      (window as unknown as { guideRoot: WeakRef<Element> }).guideRoot = new WeakRef(root!);
    });
    await remote.press("Back");
    await page.waitForFunction(() => document.querySelector("[data-testid='epg-guide']") === null);
    expect((await remote.press("Down")).label).toBe("Guide");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    await cdp.send("HeapProfiler.collectGarbage");
    const kept = await page.evaluate(
      () => (window as unknown as { guideRoot: WeakRef<Element> }).guideRoot.deref() !== undefined,
    );
    expect(kept).toBe(false);
  });

  it("builds only the cells near the view", async () => {
    const page = await pushedGuide();
    await openedAtPresent(page);
    const cells = await page.evaluate(
      () => document.querySelectorAll("[data-testid='guide-programme']").length,
    );
    expect(cells).toBeLessThan(CHANNELS * 12);
  });

  it("draws the now line where the present is, and none once the present is under the channel column", async () => {
    const page = await pushedGuide();
    await openedAtPresent(page);
    const line = await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>("[data-testid='guide-now-line']")!;
      return { shown: el.style.display !== "none", x: Number(el.dataset.x) };
    });
    const { left } = await scroll(page);
    const expected = 250 + ((Date.now() - Number(await windowStart(page))) / 300_000) * 23 - left;
    expect(line.shown).toBe(true);
    expect(Math.abs(line.x - expected)).toBeLessThan(3);
    // scrolled far to the right, the present lies under the channel column: no line
    await press(page, "ArrowDown", "ArrowRight");
    await remoteOf(page).hold("Right", 12);
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLElement>("[data-testid='guide-now-line']")!.style.display,
      ),
    ).toBe("none");
  });
});

describe("two windows of the app on one host", () => {
  it("opening the guide at once imports the source once, and the whole guide stays", async () => {
    const other = await startFakeProvider();
    try {
      const channels = 200;
      const perChannel = 40;
      other.catalog.live = Array.from({ length: channels }, (_, i) => ({
        num: i + 1,
        name: `Channel ${i}`,
        stream_id: i + 1,
        stream_icon: "",
        epg_channel_id: `ch${i}.example`,
        category_id: "1",
      }));
      other.catalog.xmltv = xmltvText({ channels, perChannel, start: guideStart });
      // every answer comes in two halves, so the first window's import is still under way
      other.failure = { kind: "slowBody", ms: 800 };
      const pages = [await open("pushed", { provider: other }), await open("pushed", { provider: other })];
      const downloads = () => other.requests.filter((r) => r.url.startsWith("/xmltv.php")).length;
      // the second window opens its guide while the first one's import is under way
      await press(pages[0], "Enter");
      await until(pages[0], async () => downloads() === 1, "the download");
      await press(pages[1], "Enter");
      for (const page of pages) {
        await programmesShown(page);
        await until(page, async () => !(await page.evaluate(() => window.guide.refreshing())), "the end");
        expect(await page.textContent("[data-testid='guide-status']")).toBe("Guide updated");
      }
      // the second window shared the first one's import instead of downloading again
      expect(downloads()).toBe(1);
      const db = new Database(path.join(fixture.host().dataDir, "catalog", "velto_catalog.sqlite"), {
        readonly: true,
      });
      const active = (table: string) =>
        db
          .prepare(
            `SELECT count(*) AS n FROM ${table} AS t JOIN epg_source_ids AS i ON i.source_id = t.source_id JOIN epg_sources AS s ON s.profile_scope = i.profile_scope AND s.source_key = i.source_key AND s.active_generation = t.generation GROUP BY s.profile_scope, s.source_key`,
          )
          .all()
          .map((r) => (r as { n: number }).n);
      try {
        expect(active("epg_programmes")).toContain(channels * perChannel);
        expect(active("epg_channels")).toContain(channels);
      } finally {
        db.close();
      }
    } finally {
      await other.close();
    }
  });
});

/** The window the screen opened with (it never moves while the screen lives). */
async function windowStart(_page: Page): Promise<number> {
  return guideWindowAt(Date.now()).start;
}

describe("the guide tab", () => {
  it("lists the groups, shows the chosen group's guide and hands the focus along the page's edges", async () => {
    const page = await open("tab");
    await until(page, async () => (await page.$("[data-testid='guide-group']")) !== null, "the groups");
    const groups = await page.$$eval("[data-testid='guide-group']", (els) => els.map((e) => e.textContent));
    expect(groups).toEqual(["News", "Sport"]);
    expect(await page.$("[data-testid='guide-service-filter']")).toBeNull(); // one service
    await programmesShown(page);
    expect(await page.textContent("[data-testid='guide-title']")).toBe("News");

    const remote = remoteOf(page);
    // from the dock into the page, as from the menu: Right comes to the group level with it
    const fromDock = async () => {
      expect((await remote.press("Down")).label).toBe("Guide dock");
      expect((await remote.press("Right")).label).toBe("Sport");
    };
    await fromDock();
    await press(page, "Enter");
    await until(
      page,
      async () => (await page.textContent("[data-testid='guide-title']")) === "Sport",
      "Sport",
    );
    await programmesShown(page);
    const channels = await page.$$eval("[data-testid='guide-channel']", (els) =>
      els.map((e) => e.getAttribute("aria-label")),
    );
    expect(channels.slice(0, 2)).toEqual(["Channel 20", "Channel 21"]);
    expect(channels).toContain("Quiet Hours");

    expect(await press(page, "ArrowUp")).toBe("Command find anything"); // not the group above
    await fromDock();
    expect(await press(page, "ArrowLeft")).toBe("Guide dock");
    // into the guide and back to the selected group
    expect(await press(page, "ArrowRight")).toBe("Sport");
    expect((await remote.press("Right")).label).toMatch(/ on channel 20$/);
    await remote.moveUntil("Left", "Channel 20", 30);
    expect(await press(page, "ArrowLeft")).toBe("Sport");
  });
});

describe("the agenda on a narrow desktop window", () => {
  it("shows channel cards with five programmes ahead and plays from the card", async () => {
    const page = await open("pushed", { tv: false, width: 600, height: 800 });
    await press(page, "Enter");
    await until(page, async () => (await page.$("[data-testid='agenda-programme']")) !== null, "the agenda");
    expect(await page.$("[data-testid='guide-table']")).toBeNull();
    expect(await page.$("[data-testid='guide-details']")).toBeNull();
    const cards = await page.$$eval("[data-testid='agenda-card']", (els) =>
      els.map((e) => e.querySelectorAll("[data-testid='agenda-programme']").length || e.textContent),
    );
    expect(cards.slice(0, CHANNELS)).toEqual(Array(CHANNELS).fill(5));
    expect(String(cards[CHANNELS])).toContain("Guide unavailable");
    await page.click("[aria-label='Play Channel 3']");
    const opened = await page.evaluate(() => window.guide.opened);
    expect(opened.map((o) => o.index)).toEqual([3]);
    // a later programme only becomes the focused one
    const second = await page.$$("[data-testid='agenda-card']:nth-child(1) [data-testid='agenda-programme']");
    await second[1].click();
    expect(await page.evaluate(() => window.guide.opened.length)).toBe(1);
  });
});
