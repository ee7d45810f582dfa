/*
 * Drives a page in a real Chromium against a real host process started as a television, and checks
 * which player takes a film. The browser and the media server are shared by the tests, while the
 * host and its page are started by televisionPage and torn down after each test. The first test
 * follows a film into an external mpv process by watching the media server's request log, the
 * host's child processes and the progress the page holds. The second gives the host a player path
 * that does not exist and expects the embedded engine to play instead.
 */
import { readdirSync, readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../test/support/browser";
import { type HostProcess, startHost } from "../test/support/host_process";
import { type MediaServer, makeMedia, startMediaServer } from "../test/support/media_fixtures";

/** The programs the host has started, by name. */
function childNames(pid: number): string[] {
  // Linux lists children under the thread that created them, so the lists of all the host's
  // threads are joined; reading the main thread alone could miss a player started from another
  // one.
  return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, "utf8")
      .trim()
      .split(/\s+/)
      .filter((c) => c !== "")
      .map((c) => {
        // A child can exit between the listing and this read; it then counts as an empty name
        // instead of failing the test.
        try {
          return readFileSync(`/proc/${c}/comm`, "utf8").trim();
        } catch {
          return "";
        }
      }),
  );
}

describe("a television plays on the native player first", () => {
  let browser: Browser;
  let media: MediaServer;
  let film: string;
  let host: HostProcess | null = null;
  let page: Page | null = null;

  beforeAll(async () => {
    media = await startMediaServer();
    film = media.file("/movie/u/p/9.mp4", makeMedia({ container: "mp4", seconds: 60 }));
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await media?.close();
  });
  // Both are reset to null so that a test failing before it starts its own host does not close the
  // previous one again.
  afterEach(async () => {
    await page?.close();
    await host?.stop();
    page = null;
    host = null;
  });

  async function televisionPage(env: NodeJS.ProcessEnv): Promise<Page> {
    host = await startHost({ args: ["--page-dir", "dist-e2e", "--velto-device=tv"], env });
    page = await browser.newPage();
    await page.goto(`${host.url}native_player.html`);
    await page.evaluate(() => window.veltoNative!.ready);
    expect(await page.evaluate(() => window.veltoNative!.television())).toBe(true);
    return page;
  }

  const openFilm = (p: Page) =>
    p.evaluate(
      (url) => window.veltoNative!.open([{ url, title: "Film", progressKey: "movie:9", ext: "mp4" }], 0),
      film,
    );

  it("hands the film to mpv, which starts at the stored position, and saves where it ended", async () => {
    const p = await televisionPage({ VELTO_MPV_ARGS: "--vo=null --ao=null" });
    // The primed record says 20 of 100 while the film lasts 60 seconds, so a later d of 60 cannot
    // be this record and must come from a new save.
    await p.evaluate(() => window.veltoNative!.primeProgress("movie:9", 20, 100));
    await openFilm(p);
    await expect
      .poll(() => media.requests.filter((r) => r.path === "/movie/u/p/9.mp4").length, { timeout: 15000 })
      .toBeGreaterThan(0);
    expect(childNames(host!.child.pid!)).toContain("mpv");
    // mpv fetched the film itself: the embedded engine was never made
    expect(await p.evaluate(() => window.veltoNative!.embedded().made)).toBe(false);
    // mpv learns the film's length from what it reads after its first request; on a loaded machine
    // that takes a while, and a close before it would report no duration.
    await p.waitForTimeout(2500);
    await p.evaluate(() => window.veltoNative!.closeNative());
    await p.waitForFunction(() => window.veltoNative!.progress("movie:9")?.d === 60, null, {
      timeout: 15000,
    });
    expect((await p.evaluate(() => window.veltoNative!.progress("movie:9")))?.p).toBeGreaterThanOrEqual(20);
    expect(await p.evaluate(() => window.veltoNative!.embedded().made)).toBe(false);
    expect(childNames(host!.child.pid!)).not.toContain("mpv");
  });

  it("plays on the embedded engine when mpv is unavailable", async () => {
    const p = await televisionPage({ VELTO_MPV: "/nonexistent/mpv" });
    await openFilm(p);
    // A time past 0.5 shows that playback is moving, not merely that an engine was made.
    await p.waitForFunction(() => window.veltoNative!.embedded().time > 0.5, null, { timeout: 20000 });
  });
});
