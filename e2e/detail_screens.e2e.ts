/*
 * Tests the film page, the series page and My list in Chromium, mostly with the keys of a
 * television remote. A fake provider and a fake movie database supply the details, and one host,
 * browser and set of servers serves all tests. `open` loads `detail.html` and resets it; the tests
 * press keys, follow the focus by its label, and read from `window.detail` what the page opened,
 * saved or linked to. Lines from the two sources arrive at different times, so tests that need
 * merged details wait for them with `until` before checking.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closedAfterTest, closeOpenPages, launchChromium } from "../test/support/browser";
import {
  type FakeProvider,
  type FakeServer,
  sendJson,
  startFakeProvider,
  startFakeServer,
} from "../test/support/fake_provider";
import { type HostProcess, startHost } from "../test/support/host_process";
import { focused, frames, press, remoteOf } from "./remote_page";

let browser: Browser;
let host: HostProcess;
let provider: FakeProvider;
let tmdb: FakeServer;

/**
 * Only the third episode gets the long form: `episode("4003", 3, 1)` is titled `Harbour Lights -
 * S01E03 - Chapter 3`. The zeros are written out, so the code is well formed only for season and
 * episode numbers below ten.
 */
const episode = (id: string, num: number, season: number) => ({
  id,
  episode_num: num,
  // providers often repeat the series name and the episode code in front of the title: shown as given
  title: num === 3 ? `Harbour Lights - S0${season}E0${num} - Chapter ${num}` : `Chapter ${num}`,
  container_extension: "mkv",
  season,
  info: {},
});

beforeAll(async () => {
  provider = await startFakeProvider({
    catalog: {
      seriesInfo: {
        info: {
          cover: "",
          plot: "A town by the sea.",
          genre: "Drama",
          rating: "8.1",
          releaseDate: "2020-05-01",
        },
        episodes: {
          "2": [episode("5001", 1, 2), episode("5002", 2, 2)],
          "1": [episode("4001", 1, 1), episode("4002", 2, 1), episode("4003", 3, 1)],
        },
      },
    },
  });
  // A film takes two steps: the search gives id 77 only for the exact title `The Quiet Sea`, and
  // that id leads to the details. The search for series finds nothing, so the series page shows
  // the provider's lines alone.
  tmdb = await startFakeServer({
    "/3/search/movie": (_req, res, url) =>
      sendJson(res, { results: url.searchParams.get("query") === "The Quiet Sea" ? [{ id: 77 }] : [] }),
    "/3/movie/77": (_req, res) =>
      sendJson(res, {
        overview: "A sailor comes home after twenty years.",
        release_date: "2021-06-01",
        genres: [{ name: "Drama" }, { name: "Mystery" }],
        vote_average: 0,
        credits: { cast: [{ name: "A. Actor" }] },
        videos: { results: [{ site: "YouTube", type: "Trailer", key: "sea-trailer" }] },
      }),
    "/3/search/tv": (_req, res) => sendJson(res, { results: [] }),
  });
  // The database server has to be running first because its address goes into the host's
  // environment. The browser and the host do not depend on each other and start side by side.
  [browser, host] = await Promise.all([
    launchChromium(),
    startHost({
      args: ["--page-dir", "dist-e2e"],
      env: {
        VELTO_TMDB_API_BASE: `${tmdb.base}/3`,
        VELTO_TMDB_KEY: "fixture-key",
        VELTO_TMDB_IMAGE_BASE: `${tmdb.base}/t/p`,
      },
    }),
  ]);
});
afterEach(closeOpenPages);
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await provider?.close();
  await tmdb?.close();
});

/**
 * The width matters to the series tests: the episode list has two columns at 1000 and one at 800.
 */
async function open(tv: boolean, width = 1000): Promise<Page> {
  const page = closedAfterTest(await browser.newPage({ viewport: { width, height: 760 } }));
  const q = new URLSearchParams({ provider: provider.base, tv: tv ? "1" : "0" });
  await page.goto(`${host.url}detail.html?${q}`);
  await page.waitForSelector("body[data-ready='1']", { state: "attached" });
  // The tests share one host, so each page is reset before its first key. Progress and saved
  // titles have to be put in after this call.
  await page.evaluate(() => window.detail.reset());
  await frames(page, 2);
  // a television's keys are its remote's
  if (tv) remoteOf(page);
  return page;
}

/**
 * Checks before it waits, so a state already reached costs no frames. The limit is 150 rounds of
 * two frames, about five seconds at 60 frames a second, and running out throws instead of letting
 * the test go on in the wrong state.
 */
async function until(page: Page, test: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (await test()) return;
    await frames(page, 2);
  }
  throw new Error("The page never reached the state the test waits for.");
}

/**
 * Shortens each opened item to title, progress key and address, such as `The Quiet
 * Sea|movie:201|movie/201.mkv`. The replacement drops the server and the account from the address;
 * an address of another shape is left whole.
 */
const opened = (page: Page) =>
  page.evaluate(() =>
    window.detail.opened.map((o) => ({
      index: o.index,
      items: o.items.map(
        (i) => `${i.title}|${i.progressKey}|${i.url.replace(/^.*\/(\w+)\/alice\/s3cret\//, "$1/")}`,
      ),
    })),
  );

/** Like `press`, naming the focused control by its label or, for a pill, its text. */
async function move(page: Page, ...keys: string[]): Promise<string | null> {
  await press(page, ...keys);
  return page.evaluate(() => {
    const a = document.activeElement;
    // `??` passes on only when there is no label at all, so a pill without one is named by its
    // text, such as `Films 1`.
    return a?.getAttribute("aria-label") ?? a?.textContent ?? null;
  });
}

/**
 * Takes the last match in the document, for when two elements carry the same test id. Playwright
 * waits for the element to appear before it reads the text.
 */
const text = (page: Page, testId: string) => page.locator(`[data-testid='${testId}']`).last().textContent();

describe("the film page by remote", () => {
  /** Opens the film page on a television once The Movie Database's lines are merged in. */
  async function filmPage(): Promise<Page> {
    const page = await open(true);
    // Walks with the remote instead of setting the focus directly, so the opener is reached the
    // way a viewer would reach it.
    await remoteOf(page).moveUntil("Right", "Open film", 3);
    await press(page, "Enter");
    // the provider's lines show first; wait for the movie database's to be merged in
    await until(
      page,
      async () => (await text(page, "detail-overview")) === "A sailor comes home after twenty years.",
    );
    return page;
  }

  it("shows the provider's details and The Movie Database's, merged, with Play focused", async () => {
    const page = await filmPage();
    // a vote of 0 keeps the provider's rating
    expect(await text(page, "detail-title")).toBe("The Quiet Sea");
    expect(await text(page, "detail-overview")).toBe("A sailor comes home after twenty years.");
    const facts = await page.locator("[data-testid='detail-fact']").allTextContents();
    // Each fact shows its source: the year and both genres come from the database, while 7.4 and
    // the running time come from the provider, as the database's vote is 0 and its answer has no
    // length.
    expect(facts).toEqual(["7.4", "2021", "01:42:00", "Drama, Mystery"]);
    // `textContent` puts nothing between label and value, so `CASTA. Actor` is the label `CAST`
    // followed by `A. Actor`. The director is the provider's, as the database's answer names only
    // cast.
    expect(await page.locator("[data-testid='detail-credit']").allTextContents()).toEqual([
      "CASTA. Actor",
      "DIRECTED BYD. Rector",
      "GENREDrama, Mystery",
      "SOURCE FORMATMKV",
    ]);
    // On a television there is neither a download pill nor a back button; Escape closes the page,
    // and Play can take the first focus.
    expect(await page.$("[data-testid='detail-download']")).toBeNull();
    expect(await page.$("[data-testid='movie-detail-back']")).toBeNull();
    expect(await focused(page)).toBe("Play film");
  });

  it("plays the film", async () => {
    const page = await filmPage();
    expect(await focused(page)).toBe("Play film");
    await press(page, "Enter");
    // The progress key `movie:201` is the same one used for favourites, saved positions and
    // downloads in the tests below.
    expect(await opened(page)).toEqual([{ index: 0, items: ["The Quiet Sea|movie:201|movie/201.mkv"] }]);
  });

  it("opens the trailer in another application", async () => {
    const page = await filmPage();
    expect(await press(page, "ArrowRight")).toBe("Trailer");
    await press(page, "Enter");
    // The link is recorded some time after the key press, so the test waits for one entry before
    // comparing. Its last part is the `key` of the trailer in the database's answer.
    await until(page, async () => (await page.evaluate(() => window.detail.links.length)) === 1);
    expect(await page.evaluate(() => window.detail.links)).toEqual([
      "https://www.youtube.com/watch?v=sea-trailer",
    ]);
  });

  it("saves to My list, which shows the film once the page closes with the focus back on its opener", async () => {
    const page = await filmPage();
    expect(await press(page, "ArrowRight", "ArrowRight")).toBe("My list");
    // The control keeps the focus while its label changes from `My list` to `Saved`, so the new
    // label is what the press reports.
    expect(await press(page, "Enter")).toBe("Saved");
    expect(await page.evaluate(() => window.detail.favourites())).toEqual(["movie:201"]);

    expect(await press(page, "Escape")).toBe("Open film");
    // My list below shows the film at once
    expect(await page.locator("[data-testid='mylist-tile']").count()).toBe(1);
  });

  it("resumes from the saved position", async () => {
    const page = await open(true);
    // Position 600 of 6000 is a tenth, which the progress bar reports as 10. It is set before the
    // film page opens, so that Play already reads `Resume film`.
    await page.evaluate(() => window.detail.primeProgress("movie:201", 600, 6000, Date.now()));
    await remoteOf(page).moveUntil("Right", "Open film", 3);
    expect(await press(page, "Enter")).toBe("Resume film");
    expect(
      await page.locator("[data-testid='detail-play'] [role='progressbar']").getAttribute("aria-valuenow"),
    ).toBe("10");
    await press(page, "Enter");
    expect((await opened(page))[0].items).toEqual(["The Quiet Sea|movie:201|movie/201.mkv"]);
  });

  it("off a television, has a back control and an offline pill that follows the downloads service", async () => {
    const page = await open(false);
    await page.locator("[aria-label='Open film']").focus();
    await press(page, "Enter");
    await frames(page, 3);
    // Here the back button exists and takes the first focus, unlike on a television, where Play
    // has it.
    expect(await focused(page)).toBe("Back");
    const pill = page.locator("[data-testid='detail-download']");
    expect(await pill.getAttribute("aria-label")).toBe("Offline");
    await pill.click();
    expect(await page.evaluate(() => window.detail.bar())).toBe("Added to offline downloads");
    // The message comes at once, but the pill's label changes only when the download has a status,
    // hence the wait.
    await until(page, async () => (await pill.getAttribute("aria-label")) !== "Offline");
    expect(await page.evaluate(() => window.detail.downloadStatus("movie:201"))).not.toBeNull();
    await press(page, "Enter");
    await page.locator("[data-testid='movie-detail-back'] button").click();
    await until(page, async () => (await page.locator("[data-testid='movie-detail']").count()) === 0);
  });
});

describe("the series page", () => {
  it("on a television: play next, a season switch and the episode grid by remote", async () => {
    const page = await open(true);
    // the second episode of season 1 was watched last
    await page.evaluate(() => {
      // Both episodes stand at 100 of 1000, so only the last argument, the time of watching, can
      // decide between them: 2000 is later than 1000, which makes 4002 the next to play.
      window.detail.primeProgress("ep:4001", 100, 1000, 1000);
      window.detail.primeProgress("ep:4002", 100, 1000, 2000);
    });
    await remoteOf(page).moveUntil("Right", "Open series", 3);
    await press(page, "Enter");
    await until(page, async () => (await focused(page)) === "Play next");
    expect(await page.locator("[data-testid='detail-fact']").allTextContents()).toEqual([
      "8.1",
      "2020",
      "2 seasons",
      "5 episodes",
      "Drama",
    ]);
    expect(await page.locator("[data-testid='season-pills'] button").allTextContents()).toEqual([
      "Season 1",
      "Season 2",
    ]);
    // No episode has a download button on a television, so Right moves straight from one episode
    // to the next.
    expect(await page.$$("[data-testid^='episode-download-']")).toEqual([]);
    await press(page, "Enter");
    // The whole season is handed over as a queue in episode order, and `index` 1 starts it at the
    // second episode. The third title keeps its repeated series name, since titles are not
    // shortened.
    expect(await opened(page)).toEqual([
      {
        index: 1,
        items: [
          "Harbour Lights · Chapter 1|ep:4001|series/4001.mkv",
          "Harbour Lights · Chapter 2|ep:4002|series/4002.mkv",
          "Harbour Lights · Harbour Lights - S01E03 - Chapter 3|ep:4003|series/4003.mkv",
        ],
      },
    ]);

    // `press` reports the label only, and a season pill has none, so null is expected here and the
    // next line tells the pill by its text.
    expect(await press(page, "ArrowDown")).toBe(null);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Season 1");
    await press(page, "ArrowRight", "Enter");
    expect(await text(page, "season-line")).toBe("Season 2 · 2 episodes");
    // two columns at this width: Down enters the grid, Right walks the row, Right at its end stays
    expect(await press(page, "ArrowDown")).toBe("Play episode 1: Chapter 1");
    expect(await press(page, "ArrowRight")).toBe("Play episode 2: Chapter 2");
    expect(await page.getAttribute("[data-testid='episode-list']", "data-columns")).toBe("2");
    await press(page, "Enter");
    // The second entry in the list of openings. Its queue holds only the episodes of the season
    // now chosen, and `index` counts within that season.
    expect((await opened(page))[1]).toEqual({
      index: 1,
      items: [
        "Harbour Lights · Chapter 1|ep:5001|series/5001.mkv",
        "Harbour Lights · Chapter 2|ep:5002|series/5002.mkv",
      ],
    });
    expect(await press(page, "Escape")).toBe("Open series");
  });

  it("on a desktop the arrows alternate between episodes and their download buttons", async () => {
    const page = await open(false, 800);
    await page.locator("[aria-label='Open series']").click();
    await page.waitForSelector("[data-testid='episode-play-4001']");
    // With a single column, Left and Right are free to move between an episode and its download
    // button, and Up and Down move between rows.
    expect(await page.getAttribute("[data-testid='episode-list']", "data-columns")).toBe("1");
    await page.locator("[data-testid='episode-play-4001']").focus();
    expect(await press(page, "ArrowRight")).toBe("Download episode");
    expect(await press(page, "ArrowDown")).toBe("Download episode");
    // Both download buttons have the same label, so the tile's index is needed to show that Down
    // really moved from row 0 to row 1.
    expect(
      await page.evaluate(() =>
        document.activeElement?.closest("[data-testid='episode-tile']")?.getAttribute("data-index"),
      ),
    ).toBe("1");
    expect(await press(page, "ArrowLeft")).toBe("Play episode 2: Chapter 2");
    expect(await press(page, "ArrowUp")).toBe("Play episode 1: Chapter 1");
    expect(await page.getAttribute("[data-testid='episode-play-4003']", "aria-label")).toBe(
      "Play episode 3: Harbour Lights - S01E03 - Chapter 3",
    );
  });
});

describe("My list", () => {
  // The live channels stand first and third, so positions in the full list and in the Live filter
  // differ: Euronews is at 2 in the one and at 1 in the other. The film and the series are saved
  // without an address, so theirs has to be worked out when they are opened.
  const saved = [
    { kind: "live", id: 101, name: "BBC One", image: "", url: "http://streams.example/101.ts", cat: "1" },
    { kind: "movie", id: 201, name: "The Quiet Sea", image: "", url: "", cat: "10" },
    { kind: "live", id: 103, name: "Euronews", image: "", url: "http://streams.example/103.ts", cat: "1" },
    { kind: "series", id: 301, name: "Harbour Lights", image: "", url: "", cat: "" },
  ];

  it("filters by kind, plays the visible live channels and opens saved films and series", async () => {
    const page = await open(true);
    // Checked before anything is saved, as the message belongs to an empty list.
    expect(await page.textContent("[data-velto-empty-state]")).toContain("Save the good stuff");
    await page.evaluate((refs) => window.detail.save(refs as never), saved);
    await frames(page, 2);
    expect(await page.locator("[data-testid='mylist-pills'] button").allTextContents()).toEqual([
      "All 4",
      "Films 1",
      "Series 1",
      "Live 2",
    ]);
    expect(await text(page, "mylist-count")).toBe("4");

    // to the first pill, from the page's buttons above by its neighbour, around it and back
    const toFirstPill = async () => {
      // Down from the page's buttons lands on the second pill, so one step left is needed to reach
      // `All 4`. Each stop is checked, so a wrong turn fails here and not several keys later.
      expect(await move(page, "ArrowRight", "ArrowDown")).toBe("Films 1");
      expect(await move(page, "ArrowLeft")).toBe("All 4");
    };
    await toFirstPill();
    expect(await move(page, "ArrowUp")).toBe("Command find anything");
    await toFirstPill();
    // Left from the first pill leaves the row for the dock, whereas Left from the other pills
    // stays among them.
    expect(await move(page, "ArrowLeft")).toBe("Dock My list");
    // this page's dock leads right to the buttons above
    await toFirstPill();
    expect(await move(page, "ArrowRight", "ArrowRight", "ArrowRight")).toBe("Live 2");
    await move(page, "Enter");
    // Down from the Live pill with two tiles goes to the second
    expect(await move(page, "ArrowDown")).toBe("Euronews");
    // Up goes to the pill above the tile, not back to the chosen one, so the next line needs two
    // steps right to return to Live.
    expect(await move(page, "ArrowUp")).toBe("Films 1");
    expect(await move(page, "ArrowRight", "ArrowRight", "ArrowDown")).toBe("Euronews");
    await move(page, "Enter");
    // Read directly because the `opened` helper leaves out `isLive`. The queue holds just the two
    // visible channels, and `index` 1 is Euronews within them.
    const live = (await page.evaluate(() => window.detail.opened))[0];
    expect(live.index).toBe(1);
    expect(live.items.map((i) => [i.url, i.isLive])).toEqual([
      ["http://streams.example/101.ts", true],
      ["http://streams.example/103.ts", true],
    ]);

    expect(await move(page, "ArrowUp")).toBe("Films 1");
    await move(page, "Enter");
    expect(await move(page, "ArrowDown")).toBe("The Quiet Sea");
    await move(page, "Enter");
    // opened from the list with "mp4"; the provider's details say mkv
    await until(page, async () => (await text(page, "detail-overview")) !== null);
    expect(await focused(page)).toBe("Play film");
    await move(page, "Enter");
    // The key is the same as when the film is opened from its own button, so a saved position is
    // shared between both ways in.
    expect((await opened(page))[1].items).toEqual(["The Quiet Sea|movie:201|movie/201.mkv"]);
    // The focus returns to the tile that opened the film, which is where the walk to the Series
    // pill begins.
    expect(await move(page, "Escape")).toBe("The Quiet Sea");

    // up from the film to the pills, along them to Series
    await move(page, "ArrowUp");
    await remoteOf(page).moveUntil("Right", "Series 1", 3);
    await move(page, "Enter", "ArrowDown", "Enter");
    // The series page loads its episodes first, so the test waits for the focus to reach the play
    // button before reading the title.
    await until(page, async () => (await focused(page)) === "Play next");
    expect(await text(page, "detail-title")).toBe("Harbour Lights");
    expect(await move(page, "Escape")).toBe("Harbour Lights");
  });
});
