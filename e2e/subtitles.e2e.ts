/*
 * Checks subtitles in a real browser, from choosing a local file or an online result to the text
 * drawn over the film. The fixture page offers window.veltoSubs, through which the tests open the
 * film and the panel and change the style. Browser, host, media server and subtitle service are
 * shared, while openFilm makes a new page for each test and has to run before the other helpers,
 * which act on that page. The film stays paused, so shownAt decides by seeking which cues are due.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../test/support/browser";
import {
  type FakeSubtitleService,
  searchEntry,
  startFakeSubtitleService,
} from "../test/support/fake_subtitles";
import { type HostProcess, startHost } from "../test/support/host_process";
import { type MediaServer, makeMedia, startMediaServer } from "../test/support/media_fixtures";

/**
 * The first cue carries a formatting tag and the second a position code, and the tests expect
 * neither in the text shown. Lines end in CRLF, and the last empty entry adds the closing line
 * break.
 */
const SRT = [
  "1",
  "00:00:01,000 --> 00:00:03,000",
  "<i>First</i> line",
  "",
  "2",
  "00:00:04,000 --> 00:00:06,000",
  "Second",
  "{\\an8}two lines",
  "",
].join("\r\n");
// Markup in a cue is text: WebVTT's escapes become the characters themselves, never elements.
const VTT = "WEBVTT\n\n00:00:01.000 --> 00:00:03.000\n&lt;b&gt;not bold&lt;/b&gt; &amp; <img src=x>\n";

describe("subtitles on a playing film", () => {
  let browser: Browser;
  let host: HostProcess;
  let media: MediaServer;
  let service: FakeSubtitleService;
  let film: string;
  let page: Page;

  beforeAll(async () => {
    media = await startMediaServer();
    // The service must be running before the host is started, because its address is passed in the
    // host's environment. The browser depends on neither and starts alongside.
    service = await startFakeSubtitleService();
    film = media.file("/movie/u/p/7.mp4", makeMedia({ container: "mp4", seconds: 20 }));
    [browser, host] = await Promise.all([
      launchChromium(),
      startHost({
        args: ["--page-dir", "dist-e2e"],
        env: { VELTO_OPENSUBTITLES_KEY: "e2e-key", VELTO_OPENSUBTITLES_API_BASE: service.base },
      }),
    ]);
  });
  // The optional calls let the cleanup run even when beforeAll failed before everything was
  // started.
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    await media?.close();
    await service?.close();
  });
  afterEach(async () => {
    await page?.close();
  });

  async function openFilm(): Promise<void> {
    page = await browser.newPage();
    await page.goto(`${host.url}subs.html`);
    await page.evaluate(() => window.veltoSubs!.ready);
    await page.evaluate((url) => window.veltoSubs!.open(url, "Dune (2021) 1080p"), film);
    // A readyState of 2 or more means that the frame at the current position is available. Before
    // that the film could not be relied on to show a position.
    await page.waitForFunction(() => (window.veltoSubs!.video()?.readyState ?? 0) >= 2, null, {
      timeout: 20000,
    });
    await page.evaluate(() => window.veltoSubs!.video()!.pause());
  }

  /** Seeks the paused film and reads what the overlay shows, one entry per cue. */
  async function shownAt(seconds: number): Promise<string[]> {
    await page.evaluate(async (s) => {
      const v = window.veltoSubs!.video()!;
      // The listener is attached before the position changes, so the event cannot be missed, and
      // it removes itself after one use.
      const seeked = new Promise((r) => v.addEventListener("seeked", r, { once: true }));
      v.currentTime = s;
      await seeked;
      // two frames: the overlay reads the position once a frame
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }, seconds);
    return page.locator('[data-testid="subtitle-cue"]').allInnerTexts();
  }

  async function pickFile(name: string, text: string): Promise<void> {
    await page.evaluate(() => window.veltoSubs!.openPanel());
    // The wait for the file chooser begins before the click that opens it, otherwise the event
    // could pass unheard.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("subs-add-file").click();
    // The text is written as one byte per character, which is exact for these ASCII samples but
    // would alter characters beyond Latin-1. The same type is given for each file, so only the
    // name tells SRT from WebVTT before the content is read.
    await (await chooser).setFiles({
      name,
      mimeType: "application/x-subrip",
      buffer: Buffer.from(text, "latin1"),
    });
  }

  it("shows a local file's cues at their times, sized, delayed, and not once turned off", async () => {
    await openFilm();
    await pickFile("film.srt", SRT);
    // The panel closes by itself once the file has been taken, which is the sign that its cues can
    // be checked.
    await page.waitForFunction(() => !window.veltoSubs!.panelOpen());

    // The engine lists and selects the track but leaves the drawing to the overlay.
    expect(
      await page.evaluate(() => [...window.veltoSubs!.video()!.textTracks].map((t) => [t.label, t.mode])),
    ).toEqual([["film.srt", "hidden"]]);
    // The times lie before the first cue, inside it (1 s to 3 s), in the gap, and inside the
    // second (4 s to 6 s).
    expect(await shownAt(0.5)).toEqual([]);
    expect(await shownAt(1.5)).toEqual(["First line"]);
    expect(await shownAt(3.5)).toEqual([]);
    expect(await shownAt(4.5)).toEqual(["Second\ntwo lines"]);

    const cue = page.getByTestId("subtitle-cue");
    expect(await cue.evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).color])).toEqual([
      "32px",
      "rgb(255, 255, 255)",
    ]);
    await page.evaluate(() => window.veltoSubs!.style({ scale: 1.25, background: true }));
    // The default 32px times 1.25 gives 40px. The new style may reach the overlay a little later,
    // hence the polling.
    await expect.poll(() => cue.evaluate((e) => getComputedStyle(e).fontSize)).toBe("40px");
    expect(await cue.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgba(0, 0, 0, 0.6)");

    // Two seconds late: the first cue shows from 3 s to 5 s.
    await page.evaluate(() => window.veltoSubs!.style({ delay: 2 }));
    // With the delay, 2.5 s corresponds to 0.5 s in the file, where nothing is due. At 4.5 s it is
    // 2.5 s, still inside the first cue, whereas without a delay the second would show.
    expect(await shownAt(2.5)).toEqual([]);
    expect(await shownAt(4.5)).toEqual(["First line"]);
    // The delay is reset in the same call, so the empty result at 1.5 s comes from the mini
    // setting alone. Turning that off brings the cue back.
    await page.evaluate(() => window.veltoSubs!.style({ delay: 0, mini: true }));
    expect(await shownAt(1.5)).toEqual([]);
    await page.evaluate(() => window.veltoSubs!.style({ mini: false }));
    expect(await shownAt(1.5)).toEqual(["First line"]);

    // Reopened, the panel lists the file, chosen; Off turns it off but keeps it listed.
    await page.evaluate(() => window.veltoSubs!.openPanel());
    const external = page.getByTestId("subs-external");
    expect(await external.innerText()).toBe("Local · film.srt");
    expect(await external.locator("[data-selected]").getAttribute("data-selected")).toBe("true");
    expect(await page.getByTestId("subs-off").locator("[data-selected]").getAttribute("data-selected")).toBe(
      "false",
    );
    await page.getByTestId("subs-off").click();
    expect(await shownAt(1.6)).toEqual([]);
    await page.evaluate(() => window.veltoSubs!.openPanel());
    expect(await external.locator("[data-selected]").getAttribute("data-selected")).toBe("false");
    // Choosing the listed entry brings the cues back without picking the file again.
    await external.click();
    expect(await shownAt(1.7)).toEqual(["First line"]);
  });

  it("draws cue text as text", async () => {
    await openFilm();
    await pickFile("markup.vtt", VTT);
    await page.waitForFunction(() => !window.veltoSubs!.panelOpen());
    // The escaped tags come out as visible characters, while the real img tag in the cue is
    // dropped along with the space before it.
    expect(await shownAt(1.5)).toEqual(["<b>not bold</b> &"]);
    expect(
      await page.locator('[data-testid="subtitle-overlay"] b, [data-testid="subtitle-overlay"] img').count(),
    ).toBe(0);
  });

  it("says so when a picked file is empty", async () => {
    await openFilm();
    // Spaces and a line break alone count as empty. The message is then read after switching to
    // the online search.
    await pickFile("empty.srt", "  \n");
    await page.getByTestId("subs-search-online").click();
    expect(await page.getByTestId("subs-message").innerText()).toBe("The selected subtitle file is empty.");
  });

  it("searches online, lists the results and loads one through the host", async () => {
    // The two download counts lie on either side of a thousand: 1500 is shown as 1.5k and 999 is
    // written out.
    service.search = {
      status: 200,
      body: {
        data: [
          searchEntry({
            language: "en",
            download_count: 1500,
            files: [{ file_id: 5, file_name: "Dune.en.srt" }],
          }),
          searchEntry({
            language: "fr",
            download_count: 999,
            files: [{ file_id: 6, file_name: "Dune.fr.srt" }],
          }),
        ],
      },
    };
    service.files.set(5, Buffer.from(SRT));
    await openFilm();
    await page.evaluate(() => window.veltoSubs!.openPanel());
    await page.getByTestId("subs-search-online").click();
    const field = page.getByRole("textbox", { name: "Movie or show title…" });
    // The search starts from the film's title with the year and the quality mark removed, so "Dune
    // (2021) 1080p" becomes "Dune".
    expect(await field.inputValue()).toBe("Dune");
    await field.press("Enter");
    await page.getByTestId("subs-result-5").waitFor();
    expect(await page.getByTestId("subs-result-5").innerText()).toBe("Dune.en.srt\nEnglish · 1.5k downloads");
    expect(await page.getByTestId("subs-result-6").innerText()).toBe("Dune.fr.srt\nFrench · 999 downloads");
    // The first search asks for English only, yet the French entry is listed too, so the page
    // shows what the service returned without filtering it again.
    expect(service.apiRequests().at(-1)?.url).toContain("query=Dune&languages=en&");

    // Choosing All starts a new search by itself, which meets this refusal. Its request carries no
    // languages parameter at all.
    service.search = { status: 429, body: {} };
    await page.getByTestId("subs-language-All").click();
    expect(await page.getByTestId("subs-message").innerText()).toBe(
      "OpenSubtitles rate limit reached. Try again later.",
    );
    expect(service.apiRequests().at(-1)?.url).toBe(
      "/api/v1/subtitles?query=Dune&order_by=download_count&order_direction=desc",
    );

    // This entry has neither a file name nor a download count. Once loaded, it is listed with the
    // plain word Subtitle in place of the name.
    service.search = {
      status: 200,
      body: { data: [searchEntry({ language: "en", files: [{ file_id: 5 }] })] },
    };
    await page.getByTestId("subs-search").click();
    await page.getByTestId("subs-result-5").click();
    await page.waitForFunction(() => !window.veltoSubs!.panelOpen());
    // The file behind id 5 is the same SRT sample, so the first cue at 1.5 s proves that the text
    // arrived through the host and was parsed.
    expect(await shownAt(1.5)).toEqual(["First line"]);
    await page.evaluate(() => window.veltoSubs!.openPanel());
    expect(await page.getByTestId("subs-external").innerText()).toBe("Online · English · Subtitle");
  });
});
