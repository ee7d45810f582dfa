/*
 * Plays the downloads screen by keyboard in a browser and checks which control holds the focus
 * after each move. A film made by ffmpeg is served by a range server whose address goes into the
 * page's query, so a test can download it for real; other tests write paused records straight into
 * the page's index instead. Tests share the server and the current page through module variables:
 * each opens its own page, which is closed after it, while the server and the work folder last
 * until the end.
 */
import { spawnSync } from "node:child_process";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RangeServer, startRangeServer } from "../test/support/range_server";
import { tempDir } from "../test/support/temp_dir";
import { fixtureHost, frames, openFixture } from "./remote_page";

const fixture = fixtureHost();
const work = tempDir("velto-dl-media-");
const film = path.join(work.dir, "film.mp4");
let media: RangeServer;
let page: Page | null = null;

beforeAll(async () => {
  const r = spawnSync("ffmpeg", [
    ..."-hide_banner -loglevel error -y -f lavfi -i testsrc=size=160x120:rate=25 -t 4".split(" "),
    ..."-c:v libx264 -pix_fmt yuv420p -movflags +faststart".split(" "),
    film,
  ]);
  // The status is null when ffmpeg could not be started, so this comparison catches a missing
  // program as well as a failed encode.
  if (r.status !== 0) throw new Error(`ffmpeg could not make the test film: ${r.stderr}`);
  media = await startRangeServer({ file: film });
});
afterEach(async () => {
  await page?.close();
  // Reset so that a test failing before it opens a page does not close the previous one again.
  page = null;
});
afterAll(async () => {
  await media?.close();
  work.remove();
});

/** The focused control's label, or its text when it has none. */
const focusedName = (p: Page) =>
  p.evaluate(() => {
    const a = document.activeElement;
    // An empty label is returned as it is, since only null falls through to the text. With nothing
    // focused, the active element is normally the body, so the whole page's text comes back.
    return a?.getAttribute("aria-label") ?? a?.textContent ?? null;
  });

async function press(p: Page, ...keys: string[]): Promise<string | null> {
  for (const k of keys) {
    await p.keyboard.press(k);
    await frames(p, 2);
  }
  // Only the stop after the last key is reported; a walk that must check its intermediate stops
  // calls this once per key.
  return focusedName(p);
}

const open = async (width = 1000) => {
  const browser = fixture.browser();
  page = await openFixture(
    browser,
    `${fixture.host().url}downloads.html?media=${encodeURIComponent(media.url())}`,
  );
  await page.setViewportSize({ width, height: 700 });
  return page;
};

const paused = (n: number) => ({
  id: `movie:${n}`,
  title: `Film ${n}`,
  fileName: `x/Movies/Film ${n}-movie_${n}.mp4`,
  status: "paused",
  received: 0,
  total: 0,
});

describe("the downloads screen", () => {
  it("downloads a film from its page, finds it by remote and plays it with the server gone", async () => {
    const p = await open();
    expect(await focusedName(p)).toBe("Download");
    await press(p, "Enter");
    await p.waitForSelector("[data-testid='download-row'][data-status='completed']", { timeout: 20000 });
    expect(await p.textContent("[data-velto-header-subtitle]")).toMatch(/^1 ready offline · \d+ KB$/);
    // Stopped only after the row reads completed, so the playback below cannot be drawing on the
    // source.
    await media.close();

    expect(await press(p, "ArrowDown")).toBe("All 1");
    expect(await press(p, "ArrowDown")).toBe("Test Pattern");
    await press(p, "Enter");
    // A position past half a second shows that playback is advancing, not merely that the file was
    // loaded.
    await p.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>("[data-testid='video']");
      return !!v && v.currentTime > 0.5 && !v.error;
    });
    const played = await p.evaluate(() => window.played);
    expect(played).toHaveLength(1);
    expect(played[0]).toMatch(/\/downloads\/Velto\/[0-9a-f]{8}\/Movies\/Test Pattern-movie_41\.mp4$/);
    expect(await p.evaluate(() => document.querySelector("video")?.src)).toMatch(/\/relay\/m\//);
    // The server is shared: later tests put its address into their page, and afterAll closes it.
    media = await startRangeServer({ file: film });
  });

  it("with no downloads shows only the empty shelf", async () => {
    const p = await open();
    await p.evaluate(() => window.storeIndex([]));
    await frames(p, 2);
    expect(await p.$("[data-velto-filter-pill]")).toBeNull();
    expect(await p.textContent("[data-velto-empty-state]")).toContain("Your offline shelf is empty");
    expect(await p.textContent("[data-velto-header-subtitle]")).toBe(
      "Save films and episodes for moments without a connection.",
    );
  });

  it("moves through a two-column grid, the pills and the action buttons as drawn", async () => {
    const p = await open(1000);
    await p.evaluate((records) => window.storeIndex(records), [1, 2, 3, 4, 5].map(paused));
    await frames(p, 3);
    expect(await press(p, "ArrowDown")).toBe("All 5");
    expect(await press(p, "ArrowRight", "ArrowRight")).toBe("In progress 5");
    // Down from a pill lands on the row with the pill's index: In progress is pill 2, so row 2,
    // Film 3, takes the focus, not the first line of the grid. Going up follows the column
    // instead: Film 3, Film 1, All.
    expect(await press(p, "ArrowDown")).toBe("Film 3");
    expect(await press(p, "ArrowDown")).toBe("Film 5");
    expect(await press(p, "ArrowUp")).toBe("Film 3");
    expect(await press(p, "ArrowUp")).toBe("Film 1");
    expect(await press(p, "ArrowUp")).toBe("All 5");
    expect(await press(p, "ArrowRight", "ArrowDown")).toBe("Film 2");
    // rows 0..4 in two columns: row 3 sits under row 1, which sits under the "Ready" pill
    expect(await press(p, "ArrowDown")).toBe("Film 4");
    expect(await press(p, "ArrowUp")).toBe("Film 2");
    expect(await press(p, "ArrowUp")).toBe("Ready 0");
    expect(await press(p, "ArrowDown")).toBe("Film 2");
    expect(await press(p, "ArrowRight")).toBe("Resume");
    expect(await press(p, "ArrowRight")).toBe("Cancel");
    expect(await press(p, "ArrowRight")).toBe("Cancel");
    expect(await press(p, "ArrowLeft", "ArrowLeft")).toBe("Film 2");
    // From Film 2 the two Rights reach Cancel, and Enter there takes the five rows to four.
    await press(p, "ArrowRight", "ArrowRight", "Enter");
    await p.waitForFunction(() => document.querySelectorAll("[data-testid='download-row']").length === 4);
  });

  it("shows the filter's empty state, whose action returns to all", async () => {
    const p = await open();
    await p.evaluate((records) => window.storeIndex(records), [paused(1)]);
    await frames(p, 2);
    // The only record is paused, so Ready matches nothing although the index is not empty.
    expect(await press(p, "ArrowDown", "ArrowRight")).toBe("Ready 0");
    await press(p, "Enter");
    expect(await p.textContent("[data-velto-empty-state]")).toContain("Try another download filter");
    await p.click("[data-velto-empty-action]");
    await frames(p, 2);
    // The row comes back, so the filter had hidden it, not removed it.
    expect(await p.$$eval("[data-testid='download-row']", (rows) => rows.length)).toBe(1);
    expect(await p.textContent("[data-testid='download-label']")).toBe("Paused");
  });

  /** Opens the screen as a route over one paused download. */
  async function route(): Promise<Page> {
    const p = await open();
    // Stored before the route opens, so the new screen has a row and its pills to move to.
    await p.evaluate((records) => window.storeIndex(records), [paused(1)]);
    await p.evaluate(() => window.openRoute());
    await frames(p, 3);
    return p;
  }

  it("opened as a route, gives the back control the focus first", async () => {
    const p = await route();
    expect(await focusedName(p)).toBe("Go back");
    const screen = p.locator("[data-testid='downloads-screen']").last();
    expect(await screen.locator("[data-velto-header-title]").textContent()).toBe("Downloads");
  });

  it("opened as a route, goes down from the back control to the pills, which Left and Up do not leave", async () => {
    const p = await route();
    expect(await press(p, "ArrowDown")).toBe("All 1");
    expect(await press(p, "ArrowLeft")).toBe("All 1");
    expect(await press(p, "ArrowUp")).toBe("All 1");
  });
});
