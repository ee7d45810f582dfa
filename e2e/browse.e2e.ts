/*
 * Drives a browse fixture page in a real browser by keyboard or television remote and checks where
 * the focus lands, what gets opened or played, and how long grids redraw. One fake provider,
 * started before the tests, serves a fixed catalogue, and each test opens its own page on it,
 * except for two that need 400 channels and start a provider of their own. The page's
 * window.browse object is the link between both sides: tests set and read the focus through it by
 * label, and read back the films, queues and guides the page recorded. Key effects arrive some
 * frames later, so steps wait for a state before they compare it. Expected names, counts and
 * positions come straight from the catalogue below, and changing it changes them.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeProvider, startFakeProvider } from "../test/support/fake_provider";
import { Remote, remoteKeyFor } from "../test/support/remote_driver";
import { fixtureHost, frames } from "./remote_page";

const fixture = fixtureHost();
/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while the describe
 * blocks are being set up.
 */
let provider: FakeProvider;

/**
 * Channel ids start at 1 while grid and queue positions start at 0, so position 4 is Channel 5.
 * That channel has an empty icon on purpose: the television test looks for the empty poster at
 * position 4 of the queue.
 */
const channel = (id: number, cat: string) => ({
  num: id,
  name: `Channel ${id}`,
  stream_id: id,
  stream_icon: id === 5 ? "" : `http://logos.example/${id}.png`,
  category_id: cat,
});

beforeAll(async () => {
  // The sizes matter to the tests. News has 60 channels, more than the 48 the Live grid loads
  // first; Sport brings the total matching "channel" to 63. The films' added times fall by one
  // second each, so newest first gives Star film 1, 2, 3 and so on, and Quiet comedy is alone in
  // its category, which makes it proof of which grid is shown.
  provider = await startFakeProvider({
    catalog: {
      liveCategories: [
        { category_id: "1", category_name: "News" },
        { category_id: "2", category_name: "Sport" },
      ],
      live: [
        ...Array.from({ length: 60 }, (_, i) => channel(i + 1, "1")),
        ...[61, 62, 63].map((id) => channel(id, "2")),
      ],
      vodCategories: [
        { category_id: "10", category_name: "Action" },
        { category_id: "11", category_name: "Comedy" },
      ],
      vod: [
        ...Array.from({ length: 30 }, (_, i) => ({
          name: `Star film ${i + 1}`,
          stream_id: 200 + i,
          added: String(1700000000 - i),
          category_id: "10",
        })),
        { name: "Quiet comedy", stream_id: 300, added: "1600000000", category_id: "11" },
      ],
      seriesCategories: [{ category_id: "20", category_name: "Drama" }],
      series: [
        { name: "Star Harbour", series_id: 401, releaseDate: "2020-05-01", category_id: "20" },
        { name: "Star Lights", series_id: 402, releaseDate: "2019-05-01", category_id: "20" },
      ],
    },
  });
});
afterAll(async () => {
  // The provider is still undefined if beforeAll failed; the optional call keeps that first error
  // from being joined by a second one here.
  await provider?.close();
});

async function open(o: { section?: string; tv?: boolean } = {}): Promise<Page> {
  // An empty section leads to the Search page, as the tests that call open() without options rely
  // on; "movie", "series" and "live" lead to the browse pages.
  const q = new URLSearchParams({ provider: provider.base, section: o.section ?? "", tv: o.tv ? "1" : "0" });
  const page = await fixture.open(`browse.html?${q}`);
  // The number of grid columns and of built rows follows from the window, so a fixed size keeps
  // the focus targets the same from run to run.
  await page.setViewportSize({ width: 1400, height: 800 });
  await frames(page, 2);
  return page;
}

const label = (page: Page) => page.evaluate(() => window.browse.focusedLabel());

async function until(page: Page, test: () => Promise<boolean>): Promise<void> {
  // At most 150 checks with two frames between them. The limit is counted in frames rather than in
  // milliseconds, so a slow machine that draws fewer frames also gets more time.
  for (let i = 0; i < 150; i++) {
    if (await test()) return;
    await frames(page, 2);
  }
  throw new Error("The page never reached the state the test waits for.");
}

/** The Live page of a provider with 400 channels in one category, more than its first pages hold. */
async function onLongLiveGrid(tv: boolean, run: (page: Page) => Promise<void>): Promise<void> {
  // A separate provider leaves the shared catalogue, and the counts that other tests expect of it,
  // as they are.
  const long = await startFakeProvider({
    catalog: {
      liveCategories: [{ category_id: "1", category_name: "Everything" }],
      live: Array.from({ length: 400 }, (_, i) => channel(i + 1, "1")),
    },
  });
  // The provider is closed even when the test body throws. The page is handed over without waiting
  // for its content, so the body has to wait for the first element it needs.
  try {
    const q = new URLSearchParams({ provider: long.base, section: "live", tv: tv ? "1" : "0" });
    const page = await fixture.open(`browse.html?${q}`);
    await page.setViewportSize({ width: 1400, height: 800 });
    await run(page);
  } finally {
    await long.close();
  }
}

/** Each row: focus the start, press the key, and the focus must be on the target. */
async function walk(
  page: Page,
  rows: readonly (readonly [string, string, string])[],
  remote?: Remote,
): Promise<void> {
  // Results are collected and compared in one go at the end, so a failure shows the whole table
  // with the wrong rows in it and not just the first one.
  const seen: string[] = [];
  for (const [start, key, target] of rows) {
    // A start label that is not on the page ends the walk at once: the key would otherwise act on
    // whatever had the focus before, and the row would say nothing.
    expect(await page.evaluate((l) => window.browse.focus(l), start), `focus ${start}`).toBe(true);
    await frames(page, 2);
    // Tables are written with keyboard names in both cases; for a television they are translated
    // into the remote's keys.
    if (remote) await remote.press(remoteKeyFor(key));
    else await page.keyboard.press(key);
    // A timeout is swallowed here because the next line records where the focus really is, and the
    // comparison at the end then reports it as a wrong target.
    await until(page, async () => (await label(page)) === target).catch(() => {});
    seen.push(`${start} ${key} → ${await label(page)}`);
  }
  expect(seen).toEqual(rows.map(([s, k, t]) => `${s} ${k} → ${t}`));
}

describe("the Search page by remote on a desktop", () => {
  it("moves through its controls, chips, grid and result groups as the focus table says", async () => {
    const page = await open();
    await page.evaluate(() => window.browse.screen?.focusSearch());
    await walk(page, [
      ["Search library", "ArrowUp", "Command find anything"],
      ["Search library", "ArrowDown", "Search section all"],
      // "All" with an empty query: nothing below, nothing to the right with one source
      ["Search section all", "ArrowDown", "Search section all"],
      ["Search section all", "ArrowLeft", "Dock entry"],
      ["Search section all", "ArrowUp", "Search library"],
    ]);
    // moving along the chips selects their sections as the focus passes
    await walk(page, [
      ["Search section all", "ArrowRight", "Search section movie"],
      ["Search section movie", "ArrowRight", "Search section series"],
      ["Search section series", "ArrowRight", "Search section live"],
      ["Search section live", "ArrowRight", "Search category"],
      ["Search category", "ArrowLeft", "Search section live"],
    ]);
    // The walk above ended with the Live section selected, since chips select as the focus passes;
    // focusing this chip brings the films' grid and its sort button.
    await page.evaluate(() => window.browse.focus("Search section movie"));
    await page.waitForSelector("[data-testid='catalog-grid'] [data-velto-poster-card]");
    expect(await page.locator("[data-testid='sort-button']").textContent()).toContain("Recently added");
    await walk(page, [
      ["Search category", "ArrowRight", "Catalog sort"],
      ["Catalog sort", "ArrowUp", "Search library"],
      ["Catalog sort", "ArrowDown", "Catalog tile 0"],
      ["Catalog tile 0", "ArrowUp", "Catalog sort"],
      ["Catalog tile 0", "ArrowLeft", "Search category"],
      ["Catalog tile 0", "ArrowRight", "Catalog tile 1"],
      // back into the grid at the card that had the focus last
      ["Search section movie", "ArrowDown", "Catalog tile 1"],
    ]);
    // the last column does not wrap
    const columns = Number(await page.locator("[data-testid='catalog-grid']").getAttribute("data-columns"));
    // The column count is read from the page. With 7 columns, say, the row starts on tile 6 and
    // must stay there, where a wrap to the next row would give tile 7.
    await walk(page, [[`Catalog tile ${columns - 1}`, "ArrowRight", `Catalog tile ${columns - 1}`]]);

    // Result groups belong to the "all" section, so it is selected again before typing. The focus
    // must then return to the search field, as the typed keys go to the focused element.
    await page.evaluate(() => window.browse.focus("Search section all"));
    await page.evaluate(() => window.browse.focus("Search library"));
    await page.keyboard.type("star");
    await page.waitForSelector("[data-testid='group-series']");
    // Thirty films match "star", yet the group counts 18. The Channels group in the next test is
    // held to the same number out of 63 matches.
    expect(
      await page.locator("[data-testid='group-movie'] [data-testid='group-heading']").textContent(),
    ).toBe("Movies  ·  18");
    // The series group has two cards only, so Down from the sixth film lands on the last of them,
    // result 1, while Down from the first film lands on result 0.
    await walk(page, [
      ["Search section all", "ArrowDown", "Search movie result 0"],
      ["Search movie result 0", "ArrowDown", "Search series result 0"],
      ["Search movie result 5", "ArrowDown", "Search series result 1"],
      ["Search series result 0", "ArrowUp", "Search movie result 0"],
      ["Search movie result 0", "ArrowUp", "Search section all"],
      ["Search movie result 0", "ArrowLeft", "Dock entry"],
      ["Search movie result 0", "ArrowRight", "Search movie result 1"],
    ]);
    // Each record reads kind, title and the label that had the focus. Star Lights is the second
    // series and Star film 3 sits at position 2; the records keep the order of the key presses.
    await page.evaluate(() => window.browse.focus("Search series result 1"));
    await page.keyboard.press("Enter");
    await page.evaluate(() => window.browse.focus("Search movie result 2"));
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => window.browse.opened)).toEqual([
      "series:Star Lights:Search series result 1",
      "movie:Star film 3:Search movie result 2",
    ]);
  });

  it("plays a channel of the Channels group with that group alone as the queue", async () => {
    const page = await open();
    await page.evaluate(() => window.browse.screen?.focusSearch());
    await page.keyboard.type("channel");
    await page.waitForSelector("[data-testid='group-live']");
    await page.evaluate(() => window.browse.focus("Search live result 3"));
    await page.keyboard.press("Enter");
    const [played] = await page.evaluate(() => window.browse.played);
    // The queue is the 18 channels the group shows, not the 63 that match, and the start is the
    // position within that group.
    expect(played.titles.length).toBe(18);
    expect(played.start).toBe(3);
  });
});

describe("the browse pages by remote", () => {
  it("walks the Movies page's sidebar, buttons and grid, and opens a film", async () => {
    const page = await open({ section: "movie" });
    await page.waitForSelector("[data-velto-poster-card]");
    await page.evaluate(() => window.browse.screen?.focusContent());
    // Focus enters the page on the selected category, which at first is the first one, not "All
    // categories". The walk starts only once it has arrived.
    await until(page, async () => (await label(page)) === "movie category 10");
    await walk(page, [
      ["Catalog sort", "ArrowUp", "Command find anything"],
      ["Catalog sort", "ArrowLeft", "movie category 10"],
      ["Catalog sort", "ArrowDown", "Catalog tile 0"],
      ["Catalog tile 0", "ArrowLeft", "movie category 10"],
      ["Catalog tile 1", "ArrowLeft", "Catalog tile 0"],
      ["movie category 10", "ArrowLeft", "Dock entry"],
      ["movie category 10", "ArrowUp", "movie category all"],
      // resting on "All categories" selects it; the sort button above keeps the focus all the same
      ["movie category all", "ArrowUp", "Catalog sort"],
    ]);
    // Right on a tile that is not selected selects it at once and waits for its grid
    await walk(page, [["movie category 11", "ArrowRight", "Catalog tile 0"]]);
    // Tile 0 exists in the old grid too, so its label alone does not show that the new grid came.
    // Opening it does: the Comedy grid starts with Quiet comedy, the Action grid would have given
    // Star film 1.
    expect(await page.locator("[data-category-tile='11']").getAttribute("data-selected")).toBe("1");
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => window.browse.opened)).toEqual(["movie:Quiet comedy:Catalog tile 0"]);
    // a tile where the focus rests is selected after the focus settles
    await page.evaluate(() => window.browse.focus("movie category 10"));
    // No key is pressed here; the focus merely stays on the tile, so the selection has to come by
    // itself within the wait.
    await until(
      page,
      async () => (await page.locator("[data-category-tile='10']").getAttribute("data-selected")) === "1",
    );
    expect(await page.locator("[data-testid='browse-title']").count()).toBe(0);
  });

  it("opens a series from the Series page", async () => {
    const page = await open({ section: "series" });
    await page.waitForSelector("[data-velto-poster-card]");
    await walk(page, [["Catalog sort", "ArrowDown", "Catalog tile 0"]]);
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => window.browse.opened)).toEqual(["series:Star Harbour:Catalog tile 0"]);
  });

  it("plays a live channel from the grid with every shown channel as the queue, on a television", async () => {
    const page = await open({ section: "live", tv: true });
    const remote = new Remote(page);
    await page.waitForSelector("[data-velto-channel-card]");
    await page.evaluate(() => window.browse.screen?.focusContent());
    await until(page, async () => (await label(page)) === "live category 1");
    await walk(
      page,
      [
        ["Catalog sort", "ArrowRight", "Open TV guide"],
        ["Open TV guide", "ArrowLeft", "Catalog sort"],
        ["Open TV guide", "ArrowUp", "Command find anything"],
        ["Open TV guide", "ArrowDown", "Catalog tile 0"],
      ],
      remote,
    );
    // the guide of the category holds all of its channels, the first page only loaded so far
    expect(await page.evaluate(() => window.browse.screen?.debugLoadedResultCount)).toBe(48);
    await page.evaluate(() => window.browse.focus("Open TV guide"));
    await remote.press("OK");
    // The guide is recorded some time after the key, so the test waits for the entry before it
    // compares its text.
    await until(page, async () => (await page.evaluate(() => window.browse.guides)).length === 1);
    expect(await page.evaluate(() => window.browse.guides)).toEqual(["News:60"]);
    await walk(page, [["Open TV guide", "ArrowDown", "Catalog tile 0"]], remote);
    // moving down the grid brings its end near, which loads the next page
    await remote.press("Down", 4);
    // The second page brings the remaining 12 channels: 48 + 12 = 60.
    await until(page, () => page.evaluate(() => window.browse.screen?.debugLoadedResultCount === 60));
    await walk(page, [["Catalog tile 3", "ArrowRight", "Catalog tile 4"]], remote);
    await remote.press("OK");
    const [played] = await page.evaluate(() => window.browse.played);
    expect(played.titles.length).toBe(60);
    expect(played.start).toBe(4);
    expect(played.titles[4]).toBe("Channel 5");
    // A channel without an icon keeps its place in the posters as an empty string, so titles and
    // posters still match by position.
    expect(played.posters[4]).toBe("");
    // now and next from the provider's short guide
    await page.waitForSelector("[data-velto-now]");
    expect(await page.locator("[data-velto-now]").first().textContent()).toContain("Morning News");
    await page.evaluate(() => window.browse.focus("Open TV guide"));
    await remote.press("OK");
    await until(page, async () => (await page.evaluate(() => window.browse.guides)).length === 2);
    // Opened once with 48 cards loaded and once with 60, the guide holds the same 60 channels:
    // none missing the first time, none doubled the second.
    expect(await page.evaluate(() => window.browse.guides)).toEqual(["News:60", "News:60"]);
  });

  it("draws every card of a long grid for its own channel while the focus walks down, and a card scrolled away takes no focus along", async () => {
    await onLongLiveGrid(true, async (page) => {
      await page.waitForSelector("[data-velto-channel-card]");
      // every page loaded first, so that the jump below is not cut short by the grid's end
      const scrollGrid = (to: number | "end") =>
        page.evaluate((t) => {
          const grid = document.querySelector<HTMLElement>("[data-testid='catalog-grid']");
          if (grid) grid.scrollTop = t === "end" ? grid.scrollHeight : t;
        }, to);
      // Each page that loads makes the grid taller, so a single scroll would stop at the old end;
      // every check scrolls to the new one until all 400 are there.
      await until(page, async () => {
        await scrollGrid("end");
        return page.evaluate(() => window.browse.screen?.debugLoadedResultCount === 400);
      });
      await scrollGrid(0);
      // Only cards near the visible part are built, so after the jump back to the top tile 0 has
      // to exist again before it can take the focus.
      await page.waitForSelector("[data-velto-channel-card][data-index='0']");
      await page.evaluate(() => window.browse.focus("Catalog tile 0"));
      const columns = Number(await page.locator("[data-testid='catalog-grid']").getAttribute("data-columns"));
      const rows = 14;
      await new Remote(page).press("Down", rows);
      // Down keeps the column, so 14 presses from tile 0 end at 14 times the column count: with 5
      // columns that is tile 70, showing Channel 71.
      await until(page, async () => (await label(page)) === `Catalog tile ${rows * columns}`);
      // index, channel name and control label of every built card, and the card holding the focus
      const cards = () =>
        page.evaluate(() => {
          const focused = document.activeElement?.closest("[data-velto-channel-card]");
          return {
            cards: [...document.querySelectorAll<HTMLElement>("[data-velto-channel-card]")].map(
              (card) =>
                [
                  Number(card.dataset.index),
                  card.querySelector("[data-velto-name]")?.textContent ?? "",
                  card.querySelector("[role='button']")?.getAttribute("aria-label") ?? "",
                ] as const,
            ),
            focused: focused ? Number((focused as HTMLElement).dataset.index) : null,
          };
        });
      const walked = await cards();
      expect(walked.cards.length).toBeGreaterThan(columns);
      expect(walked.cards.map(([i]) => i)).toContain(rows * columns);
      // Both the drawn name and the control's label are checked against the index, as a reused
      // card could update one and keep the other from its former channel.
      for (const [i, name, control] of walked.cards)
        expect([name, control]).toEqual([`Channel ${i + 1}`, name]);
      expect(walked.focused).toBe(rows * columns);
      // A pointer or a jump scrolls the focused card out of the built rows. By as many rows as the
      // window has cells for, every cell keeps its place in the page and shows another channel.
      // (Once the focus scroll has come to rest: its next step would undo the jump.)
      const offset = () =>
        page.evaluate(() => document.querySelector("[data-testid='catalog-grid']")?.scrollTop);
      // at rest means unmoved over several checks: on a loaded machine one pair of frames can fall
      // between two steps of the focus scroll, whose next step would then undo the jump
      let last = await offset();
      let unmoved = 0;
      await until(page, async () => {
        const now = await offset();
        // Any movement sets the count back to zero, so the five equal readings must follow one
        // another.
        unmoved = now === last ? unmoved + 1 : 0;
        last = now;
        return unmoved >= 5;
      });
      await page.evaluate(() => {
        const grid = document.querySelector<HTMLElement>("[data-testid='catalog-grid']")!;
        // The vertical position is set on the element two levels above the card; parseFloat drops
        // the unit, so "312px" reads as 312.
        const top = (i: number) =>
          Number.parseFloat(
            document.querySelector<HTMLElement>(`[data-velto-channel-card][data-index='${i}']`)!
              .parentElement!.parentElement!.style.top,
          );
        const columns = Number(grid.dataset.columns);
        const first = Number(document.querySelector<HTMLElement>("[data-velto-channel-card]")!.dataset.index);
        const extent = top(first + columns) - top(first);
        const reach = Math.ceil(grid.clientHeight / extent);
        // The extent is the distance between two neighbouring rows and reach the rows that fit in
        // view, rounded up. With a height of 700 and an extent of 200, reach is 4 and the jump is
        // 13 rows, or 2600 pixels. Measuring the extent keeps the jump a whole number of rows.
        grid.scrollTop += (3 * reach + 1) * extent;
      });
      await until(page, async () => !(await cards()).cards.some(([i]) => i === rows * columns));
      const away = await cards();
      for (const [i, name, control] of away.cards)
        expect([name, control]).toEqual([`Channel ${i + 1}`, name]);
      // Had the focused cell been reused as it was, it would hold the focus for another channel,
      // and this would be that channel's index instead of null.
      expect(away.focused).toBeNull();
    });
  });

  it("shows a turning mark of its own size under a grid with more to load", async () => {
    await onLongLiveGrid(false, async (page) => {
      await page.waitForSelector("[data-testid='grid-more']");
      const mark = await page.evaluate(() => {
        const at = document.querySelector("[data-testid='grid-more']")!.firstElementChild!;
        // its laid-out size: the box on screen grows as the mark turns
        const { width, height } = getComputedStyle(at);
        // Only an animation that is running and never ends counts, so a paused mark or a one-time
        // fade does not pass as turning.
        const turning = at
          .getAnimations()
          .filter((a) => a.playState === "running" && a.effect?.getTiming().iterations === Infinity);
        const inks = [...at.querySelectorAll("circle")].map((c) => getComputedStyle(c).stroke);
        return { size: [width, height], turning: turning.length, inks };
      });
      expect(mark.size).toEqual(["28px", "28px"]);
      expect(mark.turning).toBe(1);
      expect(mark.inks.length).toBeGreaterThan(0);
      // A circle whose stroke was never set computes to "none", which this pattern refuses; a real
      // colour computes to an rgb or rgba value.
      for (const ink of mark.inks) expect(ink).toMatch(/^rgba?\(/);
    });
  });

  it("changes the focus look at once while an arrow is held, keeping its scale, and animates it again once released", async () => {
    const page = await open({ section: "live", tv: true });
    await page.waitForSelector("[data-velto-channel-card]");
    await page.evaluate(() => window.browse.focus("Catalog tile 0"));
    const look = () =>
      page.evaluate(() => {
        // The transition and the scale sit on the body inside the focused control, not on the
        // control itself, so the styles are read there.
        const body = document.activeElement?.querySelector<HTMLElement>(".velto-tap__body");
        const style = body ? getComputedStyle(body) : null;
        return {
          label: window.browse.focusedLabel(),
          transition: style?.transitionDuration,
          scaled: style?.transform !== "none",
        };
      });
    const seen: unknown[] = [];
    // the key down, then the remote's own repeat of it, then the key up
    const after = ["Catalog tile 1", "Catalog tile 2"];
    // The callback runs with 0 after the key goes down and with 1 after its repeat, and picks the
    // expected tile by that number. It waits for the focus to move first, or the look read would
    // be that of the tile before.
    await new Remote(page).hold("Right", 1, async (repeat) => {
      await until(page, async () => (await look()).label === after[repeat]);
      seen.push(await look());
    });
    // Read after the release with no further move: the label stays on tile 2 and only the
    // transition returns.
    seen.push(await look());
    expect(seen).toEqual([
      { label: "Catalog tile 1", transition: "0.14s, 0s", scaled: true },
      { label: "Catalog tile 2", transition: "0s", scaled: true },
      { label: "Catalog tile 2", transition: "0.14s, 0s", scaled: true },
    ]);
  });

  it("shows no guide lines and no Guide button off a television", async () => {
    const page = await open({ section: "live" });
    await page.waitForSelector("[data-velto-channel-card]");
    // Counting does not wait, so zero would be found at once on a page still loading; the extra
    // frames give guide lines the time to show up if they were going to.
    await frames(page, 10);
    expect(await page.locator("[data-velto-now]").count()).toBe(0);
    expect(await page.locator("[data-testid='guide-button']").count()).toBe(0);
  });
});
