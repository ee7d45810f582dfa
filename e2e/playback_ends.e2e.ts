// Films and episodes from an empty data folder: played to their end, broken on the way, and with a
// subtitle file of the viewer's own.
import { statSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { defaultCatalog, type FakeProvider, startFakeProvider } from "../test/support/fake_provider";
import { makeMedia } from "../test/support/media_fixtures";
import { journeyHosts, LAPTOP, openPage, press, shownPage, startSignedIn } from "./journey";

let provider: FakeProvider;
/**
 * Passed as a function because the provider does not exist until beforeAll has run.
 */
const hosts = journeyHosts(() => [provider]);
let film: string;
beforeAll(async () => {
  film = makeMedia({ container: "mp4", seconds: 30 });
  const base = defaultCatalog();
  provider = await startFakeProvider({
    catalog: {
      vod: base.vod.map((v) => ({ ...v, container_extension: "mp4" })),
      vodInfo: { ...base.vodInfo, movie_data: { stream_id: 201, container_extension: "mp4" } },
    },
  });
  // User name and password are part of the media path, as in /movie/user/password/202.mp4, so they
  // are taken from the provider instead of being written out again.
  const user = `${provider.username}/${provider.password}`;
  for (const id of [4001, 4002]) provider.media(`/series/${user}/${id}.mp4`, film);
  provider.media(`/movie/${user}/202.mp4`, film);
  // the film breaks off after its first few seconds
  provider.media(`/movie/${user}/201.mp4`, film, { cutAt: Math.floor(statSync(film).size / 5) });
});

/**
 * The leading 0 covers a page without a video: Math.max of nothing would be minus infinity. With
 * several videos the furthest position wins.
 */
const position = (page: Page) =>
  page.evaluate(() => Math.max(0, ...[...document.querySelectorAll("video")].map((v) => v.currentTime)));

/** Waits until a video has played past the second. */
const playedPast = (page: Page, seconds: number, timeout = 20000) =>
  page.waitForFunction(
    (s) => [...document.querySelectorAll("video")].some((v) => v.currentTime > s),
    seconds,
    { timeout },
  );

/** Signed in from an empty data folder, the film's page, Play film, and it plays. */
async function playFilm(name: string): Promise<Page> {
  const page = await startSignedIn(hosts.browser(), await hosts.start(), provider, LAPTOP);
  await openPage(page, "Movies");
  await press(page, `[data-testid=catalog-grid] [aria-label*='${name}']`);
  await press(page, "[aria-label='Play film']");
  await playedPast(page, 0.5);
  return page;
}

describe("an episode played to its end", () => {
  it("is saved as watched before the next one starts, and leaves Continue watching", async () => {
    const page = await startSignedIn(hosts.browser(), await hosts.start(), provider, LAPTOP);
    await openPage(page, "Series");
    await press(page, "[data-testid=catalog-grid] [aria-label*='Harbour Lights']");
    await press(page, "[aria-label='Play episode 1: Pilot']");
    // Seeing the first title before waiting for the second shows that the player moved on by
    // itself and was not opened on the wrong episode. The second wait has to outlast the 30 second
    // file.
    await expect
      .poll(() => page.getByTestId("player-title").textContent(), { timeout: 20000 })
      .toContain("Pilot");
    await expect
      .poll(() => page.getByTestId("player-title").textContent(), { timeout: 60000 })
      .toContain("Second");
    // the next one is watched long enough to be resumed
    await playedPast(page, 16, 30000);
    await page.keyboard.press("Escape");
    // The second Escape waits until the player is gone; sent earlier, it could still land in the
    // player and leave the series page open.
    await page.getByTestId("player-title").waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await openPage(page, "Home");
    // The rail has to be on screen before it is read, or the check that Pilot is missing would
    // pass on a page that has not filled yet.
    await expect.poll(() => shownPage(page), { timeout: 15000 }).toContain("Continue watching");
    const rail = await shownPage(page);
    expect(rail).toContain("Second");
    expect(rail).not.toContain("Pilot");
  }, 150000);
});

describe("a film whose file is cut short", () => {
  it("ends in the failure card with its sentence and Retry once recovery fails again", async () => {
    const page = await playFilm("The Quiet Sea");
    // the watchdog gives a stopped film 35 s, once for the first attempt and once for the recovery
    await page.getByTestId("player-recovery").waitFor({ timeout: 200000 });
    expect(await page.getByTestId("player-recovery-detail").textContent()).not.toBe("");
    expect(await page.getByTestId("player-retry").count()).toBe(1);
    // The full film lasts 30 seconds, so a position below that confirms that the card appeared for
    // a broken film and not for a finished one.
    expect(await position(page)).toBeLessThan(30);
  }, 230000);
});

describe("a subtitle file of the viewer's own", () => {
  // The single cue lasts from 0.5 to 29 seconds of a 30 second film, so it stays up while the test
  // goes through both sizes.
  const SRT = "1\r\n00:00:00,500 --> 00:00:29,000\r\nThe harbour lights are on\r\n";

  it("shows above the controls while they show, and the settings panel says it is on", async () => {
    const page = await playFilm("North Road");
    await press(page, "[aria-label='Subtitles']");
    // The wait is begun before the press and awaited after it, because a chooser that opened
    // before anyone listened would be missed.
    const chooser = page.waitForEvent("filechooser");
    await press(page, "[data-testid=subs-add-file]");
    await (await chooser).setFiles({
      name: "north.srt",
      mimeType: "application/x-subrip",
      buffer: Buffer.from(SRT, "latin1"),
    });
    const cue = page.getByTestId("subtitle-cue");
    await cue.waitFor({ timeout: 15000 });
    // Each size is set in the panel and measured with the panel closed again. The larger text
    // makes a taller cue, which is the harder case for staying above the controls.
    for (const size of ["M", "XL"]) {
      await press(page, "[aria-label='Playback settings']");
      await press(page, `[data-testid=settings-subsize] [aria-label='${size}']`);
      await press(page, "[data-testid=settings-panel] [aria-label='Close']");
      // Moving the pointer brings up the controls, which have to be visible for their boxes to be
      // compared with the cue.
      await page.mouse.move(640, 300);
      await page.waitForSelector("[data-testid=player-controls][data-visible='1']");
      for (const control of ["[data-testid=player-seek]", "[data-testid=player-transport]"]) {
        await expect
          .poll(
            async () => {
              const [c, k] = [await cue.boundingBox(), await page.locator(control).boundingBox()];
              // Vertical positions grow downwards, so the cue clears a control when its bottom
              // edge is no lower than the control's top: 500 plus 40 against 560 passes. A missing
              // box counts as not yet, and the poll tries again.
              return c && k ? c.y + c.height <= k.y : false;
            },
            { timeout: 5000 },
          )
          .toBe(true);
      }
    }
    await press(page, "[aria-label='Playback settings']");
    const off = page.getByTestId("settings-sub-off");
    await off.waitFor();
    // With Off not selected some subtitle must be on, and the panel naming north.srt ties that to
    // the added file.
    expect(await off.locator("[data-selected]").getAttribute("data-selected")).toBe("false");
    expect(await page.getByTestId("settings-panel").textContent()).toContain("north.srt");
  }, 90000);
});
