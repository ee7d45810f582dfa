// A new viewer's first minutes: the real host on an empty data folder, a provider on 127.0.0.1,
// the sign-in typed by keys, then home, every page of the menu, a channel, a film and an episode,
// all without a reload.

import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closedAfterTest, closeOpenPages, launchChromium } from "../test/support/browser";
import { xmltvHour } from "../test/support/fake_provider";
import { type HostProcess, startHost } from "../test/support/host_process";
import { type MediaServer, makeMedia, startMediaServer } from "../test/support/media_fixtures";
import { png } from "../test/support/png";
import type { Remote } from "../test/support/remote_driver";
import { tempDir } from "../test/support/temp_dir";
import { press, remoteOf } from "./remote_page";

const USER = "nora";
const PASS = "pw1";

let browser: Browser;
let media: MediaServer;
const cleanup: (() => void)[] = [];
beforeAll(async () => {
  browser = await launchChromium();
  media = await startMediaServer();
  const film = makeMedia({ container: "mp4", seconds: 6 });
  const segments = makeMedia({ container: "segments", seconds: 4 });
  media.file(`/movie/${USER}/${PASS}/201.mp4`, film);
  media.file(`/series/${USER}/${PASS}/4001.mp4`, film);
  const art = tempDir("velto-first-art-");
  cleanup.push(() => art.remove());
  writeFileSync(path.join(art.dir, "poster.png"), png(40, 60, [200, 120, 40]));
  media.folder("/art", art.dir);
  for (const id of [101, 102, 103, 104]) media.live(id, segments);
  media.api(providerAnswer);
  media.text("/xmltv.php", guide(), "application/xml");
  media.text("/guide.xml", guide(), "application/xml");
  media.text("/list.m3u", playlist(), "audio/x-mpegurl");
});
afterEach(closeOpenPages);
afterAll(async () => {
  for (const c of cleanup) c();
  await browser.close();
  await media.close();
});

const LIVE = [
  { name: "Harbour News", id: 101, cat: "1", epg: "news.h" },
  { name: "Coast Weather", id: 102, cat: "1", epg: "" },
  { name: "Night Desk", id: 103, cat: "1", epg: "" },
  { name: "Field Sport", id: 104, cat: "2", epg: "" },
];

/** Whether the provider has series; one journey signs in to a provider without any. */
let seriesOffered = true;
afterEach(() => {
  seriesOffered = true;
});

/** The Xtream player API of a small catalogue: two live categories, one of films, one of series. */
function providerAnswer(q: URLSearchParams): unknown {
  if (q.get("username") !== USER || q.get("password") !== PASS) return { user_info: { auth: 0 } };
  const cat = q.get("category_id");
  const inCat = <T extends { category_id: string }>(l: T[]) =>
    cat ? l.filter((e) => e.category_id === cat) : l;
  switch (q.get("action")) {
    case null:
      return { user_info: { username: USER, auth: 1, status: "Active", exp_date: "1893456000" } };
    case "get_live_categories":
      return [
        { category_id: "1", category_name: "News" },
        { category_id: "2", category_name: "Sport" },
      ];
    case "get_vod_categories":
      return [{ category_id: "10", category_name: "Films" }];
    case "get_series_categories":
      return seriesOffered ? [{ category_id: "20", category_name: "Drama" }] : [];
    case "get_live_streams":
      return inCat(
        LIVE.map((c, i) => ({
          num: i + 1,
          name: c.name,
          stream_type: "live",
          stream_id: c.id,
          epg_channel_id: c.epg || null,
          category_id: c.cat,
        })),
      );
    case "get_vod_streams":
      return inCat([
        {
          num: 1,
          name: "The Lantern Keeper",
          stream_id: 201,
          stream_icon: `${media.base}/art/poster.png`,
          rating: "7.1",
          added: "1700000000",
          category_id: "10",
          container_extension: "mp4",
        },
      ]);
    case "get_series":
      return inCat([{ num: 1, name: "Tidewater", series_id: 301, plot: "A coast town.", category_id: "20" }]);
    case "get_vod_info":
      return {
        info: { plot: "A keeper of a lighthouse.", duration: "00:00:06" },
        movie_data: { stream_id: 201, container_extension: "mp4" },
      };
    case "get_series_info":
      return {
        info: { plot: "A coast town." },
        episodes: {
          "1": [{ id: "4001", episode_num: 1, title: "Arrival", container_extension: "mp4", season: 1 }],
        },
      };
    case "get_short_epg":
      return { epg_listings: [] };
    default:
      return [];
  }
}

function guide(): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    "<tv>",
    '<channel id="news.h"><display-name>Harbour News</display-name></channel>',
    `<programme start="${xmltvHour(-1)}" stop="${xmltvHour(1)}" channel="news.h"><title>Morning Tide</title></programme>`,
    `<programme start="${xmltvHour(1)}" stop="${xmltvHour(2)}" channel="news.h"><title>Evening Tide</title></programme>`,
    "</tv>",
  ].join("\n");
}

function playlist(): string {
  return [
    `#EXTM3U url-tvg="${media.base}/guide.xml"`,
    ...LIVE.map(
      (c) =>
        `#EXTINF:-1 tvg-id="${c.epg}" group-title="${c.cat === "1" ? "News" : "Sport"}",${c.name}\n${media.base}/live/u/p/${c.id}.m3u8`,
    ),
  ].join("\n");
}

// ---- driving the page by keys

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute("aria-label") ?? el?.getAttribute("data-testid") ?? el?.tagName ?? "";
  });

const focusedMatches = (page: Page, selector: string) =>
  page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);

/** Moves by arrow keys until the control is focused. */
async function focusByKeys(
  page: Page,
  selector: string,
  arrows = ["ArrowDown", "ArrowRight"],
): Promise<void> {
  for (const arrow of arrows) {
    for (let i = 0; i < 40 && !(await focusedMatches(page, selector)); i++) await press(page, arrow);
  }
  expect(await focusedMatches(page, selector), `focus on ${selector}, not ${await focused(page)}`).toBe(true);
}

/** Moves by arrow keys until the control is focused, then presses Enter on it. */
async function selectByKeys(
  page: Page,
  selector: string,
  arrows = ["ArrowDown", "ArrowRight"],
): Promise<void> {
  await focusByKeys(page, selector, arrows);
  await press(page, "Enter");
}

async function openApp(host: HostProcess, size = { width: 1280, height: 720 }): Promise<Page> {
  const page = closedAfterTest(await browser.newPage({ viewport: size }));
  await page.goto(host.url);
  await page.waitForSelector("[data-velto-key=velto-launch-splash]", { state: "detached", timeout: 20000 });
  return page;
}

async function acceptTerms(page: Page): Promise<void> {
  // the agreement takes the focus by itself
  await page.waitForFunction(
    () => document.activeElement?.getAttribute("aria-label") === "I understand and agree",
  );
  await press(page, "Enter");
  await page.waitForSelector("[data-testid=login-screen]");
}

/** Types the provider login into the sign-in form by keys alone and enters it. */
async function signInToProvider(page: Page): Promise<void> {
  await focusByKeys(page, 'input[aria-label="Server URL"]', ["ArrowUp", "ArrowDown"]);
  await page.keyboard.type(media.base);
  await press(page, "ArrowDown");
  await page.keyboard.type(USER);
  await press(page, "ArrowRight");
  await page.keyboard.type(PASS);
  await selectByKeys(page, "[data-testid=login-submit]", ["ArrowDown"]);
  await page.waitForSelector("[data-testid=home-shell]", { timeout: 20000 });
}

/** The text of the first element matching, or null; it does not wait for one. */
const textOf = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);

const pageTitle = (page: Page) => textOf(page, "[data-testid=command-title]");

/** Opens a page of the menu by keys: left to the menu, along it to the entry, Enter. */
async function openFromMenu(page: Page, label: string): Promise<void> {
  const entry = `[data-testid=shell-rail] [aria-label="${label}"]`;
  const focusIn = (selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector);
  const rail = "[data-testid=shell-rail]";
  for (let i = 0; i < 6 && !(await focusIn(rail)); i++) await press(page, "ArrowLeft");
  // a text field keeps Left for its caret: up to the command bar, whose first control leads left to the rail
  if (!(await focusIn(rail))) {
    for (let i = 0; i < 6 && !(await focusIn("[data-testid=command-bar]")); i++) await press(page, "ArrowUp");
    for (let i = 0; i < 4 && !(await focusIn(rail)); i++) await press(page, "ArrowLeft");
  }
  for (const arrow of ["ArrowUp", "ArrowDown"])
    for (let i = 0; i < 12 && !(await focusedMatches(page, entry)); i++) await press(page, arrow);
  expect(await focusedMatches(page, entry), `menu entry ${label}, not ${await focused(page)}`).toBe(true);
  await press(page, "Enter");
}

/** The labels of the menu's entries, in order. */
const menuEntries = (page: Page) =>
  page.$$eval("[data-testid=shell-rail] [aria-label]", (els) => els.map((e) => e.getAttribute("aria-label")));

/** Waits until the player shows the title and its video has played past the start. */
async function expectPlaying(page: Page, title: string): Promise<void> {
  await expect.poll(() => textOf(page, "[data-testid=player-title]"), { timeout: 20000 }).toContain(title);
  await page.waitForFunction(
    () => [...document.querySelectorAll("video")].some((v) => v.currentTime > 0.3 && !v.paused),
    undefined,
    { timeout: 20000 },
  );
}

/** Text of the shown page. */
const shownPage = (page: Page) => textOf(page, "[data-testid=shell-pages]");

/** From the Movies page: the film's card, its page, Play film, and the film plays. */
async function playFilm(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid=catalog-grid] [aria-label*="The Lantern Keeper"]', {
    timeout: 15000,
  });
  await selectByKeys(page, '[data-testid=catalog-grid] [aria-label*="The Lantern Keeper"]', [
    "ArrowRight",
    "ArrowDown",
  ]);
  await page.waitForSelector("[data-testid=movie-detail]");
  await selectByKeys(page, '[aria-label="Play film"]', ["ArrowDown", "ArrowRight"]);
  await expectPlaying(page, "The Lantern Keeper");
}

/** From the Series page: the series' card, its page, the first episode, and it plays. */
async function playEpisode(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid=catalog-grid] [aria-label*="Tidewater"]', { timeout: 15000 });
  await selectByKeys(page, '[data-testid=catalog-grid] [aria-label*="Tidewater"]', [
    "ArrowRight",
    "ArrowDown",
  ]);
  await page.waitForSelector("[data-testid=series-detail]");
  await selectByKeys(page, '[aria-label="Play episode 1: Arrival"]', ["ArrowDown", "ArrowRight"]);
  await expectPlaying(page, "Arrival");
}

/** Fills the focused field on the in-app keyboard: OK opens it, Back closes it with the text kept. */
async function typeOnTv(remote: Remote, text: string): Promise<void> {
  expect((await remote.press("OK")).label).toBe("1");
  await remote.type(text);
  expect((await remote.press("Back")).tag).toBe("input");
}

/** The provider login on a television: each field through the in-app keyboard, then the button. */
async function signInOnTv(page: Page): Promise<void> {
  const remote = remoteOf(page);
  expect((await remote.focus()).label).toBe("Server URL");
  await typeOnTv(remote, media.base);
  expect((await remote.press("Down")).label).toBe("Username");
  await typeOnTv(remote, USER);
  expect((await remote.press("Right")).label).toBe("Password");
  await typeOnTv(remote, PASS);
  expect((await remote.press("Down")).testId).toBe("login-submit");
  await remote.press("OK");
  await page.waitForSelector("[data-testid=home-shell]", { timeout: 20000 });
}

/** Enters the playlist's address through the sign-in screen's playlist dialog, by keys. */
async function signInWithPlaylist(page: Page): Promise<void> {
  await selectByKeys(page, "[data-testid=login-playlist]", ["ArrowUp", "ArrowDown"]);
  await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Playlist URL");
  await page.keyboard.type(`${media.base}/list.m3u`);
  await selectByKeys(page, '[aria-label="Connect"]', ["ArrowDown", "ArrowRight"]);
  await page.waitForSelector("[data-testid=home-shell]", { timeout: 20000 });
}

/** A playlist of live channels only: the menu offers Live and no films, and a channel plays. */
async function expectPlaylistShell(page: Page): Promise<void> {
  await expect
    .poll(() => menuEntries(page), { timeout: 15000 })
    .toEqual(["Home", "Live", "Search", "My List", "Downloads", "Profile"]);
  await openFromMenu(page, "Live");
  for (const c of LIVE.filter((l) => l.cat === "1"))
    await expect.poll(() => shownPage(page), { timeout: 15000 }).toContain(c.name);
  const card = '[data-testid=catalog-grid] [aria-label*="Harbour News"]';
  await selectByKeys(page, card, ["ArrowRight", "ArrowDown"]);
  await expectPlaying(page, "Harbour News");
  // the live hub names what is on now and next, from the guide the playlist's header names
  await press(page, "g");
  await expect
    .poll(() => textOf(page, "[data-testid=live-hub-now]"), { timeout: 15000 })
    .toContain("Morning Tide");
  expect(await textOf(page, "[data-testid=live-hub-next]")).toContain("Evening Tide");
  await press(page, "Escape");
  await press(page, "Escape");
  await page.waitForSelector("[data-testid=player-title]", { state: "detached" });
}

/** The home's spotlight shows the provider's film. */
async function expectSpotlight(page: Page): Promise<void> {
  await expect
    .poll(() => textOf(page, "[data-testid=spotlight-title]"), { timeout: 15000 })
    .toBe("The Lantern Keeper");
}

describe("a new viewer's first minutes", () => {
  it("on a desktop: signs in to a provider by keys and finds home, pages, channels, a film and an episode", async () => {
    const host = await startHost();
    try {
      const page = await openApp(host);
      await acceptTerms(page);
      await signInToProvider(page);
      // the home fills from the provider's first answers
      await expectSpotlight(page);
      expect(await menuEntries(page)).toEqual([
        "Home",
        "Movies",
        "Series",
        "Live",
        "Search",
        "My List",
        "Downloads",
        "Profile",
      ]);
      for (const [label, title] of [
        ["Series", "Series"],
        ["Search", "Search library"],
        ["My List", "My list"],
        ["Downloads", "Downloads"],
        ["Profile", "Profile"],
        ["Live", "Live TV"],
      ]) {
        await openFromMenu(page, label);
        await expect.poll(() => pageTitle(page)).toBe(title);
      }
      // the page opens on the first category with its channels; "All categories" holds all four
      for (const c of LIVE.filter((l) => l.cat === "1"))
        await expect.poll(() => shownPage(page), { timeout: 15000 }).toContain(c.name);
      await selectByKeys(page, '[data-testid=category-sidebar] [aria-label="All categories"]', ["ArrowUp"]);
      for (const c of LIVE) await expect.poll(() => shownPage(page), { timeout: 8000 }).toContain(c.name);
      await openFromMenu(page, "Movies");
      await playFilm(page);
      await press(page, "Escape");
      await page.waitForSelector("[data-testid=player-title]", { state: "detached" });
      await press(page, "Escape");
      await page.waitForSelector("[data-testid=movie-detail]", { state: "detached" });
      await openFromMenu(page, "Series");
      await playEpisode(page);
    } finally {
      await host.stop();
    }
  });

  it("on a television: signs in by the remote, the menu focus opens pages and Back walks back through them", async () => {
    const host = await startHost({ args: ["--velto-device=tv"] });
    try {
      const page = await openApp(host);
      // every key of the walk, through the helpers too, is a remote's
      remoteOf(page);
      await acceptTerms(page);
      await signInOnTv(page);
      await expectSpotlight(page);
      // down the menu from Home to Search: each page opens as the focus passes it
      await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Home");
      for (const title of ["Movies", "Series", "Live TV", "TV guide", "Search library"]) {
        await press(page, "ArrowDown");
        await expect.poll(() => pageTitle(page)).toBe(title);
      }
      for (const title of ["TV guide", "Live TV", "Series", "Movies", "Tonight"]) {
        await press(page, "Escape");
        await expect.poll(() => pageTitle(page)).toBe(title);
      }
      await openFromMenu(page, "Movies");
      await playFilm(page);
    } finally {
      await host.stop();
    }
  });

  it("with a playlist: offers its live channels at once and plays one", async () => {
    const host = await startHost();
    try {
      const page = await openApp(host);
      await acceptTerms(page);
      await signInWithPlaylist(page);
      await expectPlaylistShell(page);
    } finally {
      await host.stop();
    }
  });

  it("after a sign-out, a sign-in to another service combines it with the one left", async () => {
    const host = await startHost();
    try {
      const page = await openApp(host);
      await acceptTerms(page);
      seriesOffered = false;
      await signInToProvider(page);
      await expectSpotlight(page);
      // once the first answers are in, the menu offers only what the provider can fill
      await expect
        .poll(() => menuEntries(page))
        .toEqual(["Home", "Movies", "Live", "Search", "My List", "Downloads", "Profile"]);
      await openFromMenu(page, "Profile");
      await selectByKeys(page, '[aria-label="Sign out of Ovra Player"]', ["ArrowRight", "ArrowDown"]);
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("aria-label") === "Stay signed in",
      );
      await press(page, "ArrowRight");
      await press(page, "Enter");
      await page.waitForSelector("[data-testid=login-screen]");
      await signInWithPlaylist(page);
      // the saved service and the enabled set stayed through the sign-out
      await openFromMenu(page, "Profile");
      await expect.poll(() => shownPage(page)).toContain("2 services in this combined library");
    } finally {
      await host.stop();
    }
  });
});
