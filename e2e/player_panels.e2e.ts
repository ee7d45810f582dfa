/*
 * Runs the player screen on a real host and checks its settings panel, live hub and split view by
 * mouse, keyboard and remote. A local media server supplies the streams and also answers the
 * provider's catalogue calls. Tests open the page with prepared queues, start one from its button,
 * then act on a panel and poll the player's state until it matches. The queues, browser, host and
 * server are built once, while the current page sits in a shared variable that the helpers read,
 * so it must be opened first.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../test/support/browser";
import { type HostProcess, startHost } from "../test/support/host_process";
import {
  type MediaServer,
  makeHlsRenditions,
  makeMedia,
  startMediaServer,
} from "../test/support/media_fixtures";
import { Remote } from "../test/support/remote_driver";
import type { ScreenSnapshot } from "./pages/player_screen";

/** The provider's catalogue: two live channels in "News", one series with one episode. */
function providerAnswer(q: URLSearchParams): unknown {
  switch (q.get("action")) {
    case null:
      return { user_info: { auth: 1, username: "u", status: "Active" } };
    case "get_live_categories":
      return [{ category_id: "1", category_name: "News" }];
    case "get_live_streams":
      return [
        { stream_id: 1, name: "One", category_id: "1", stream_icon: "" },
        { stream_id: 2, name: "Two", category_id: "1", stream_icon: "" },
      ];
    case "get_series_categories":
      return [{ category_id: "7", category_name: "Shows" }];
    case "get_series":
      return [{ series_id: 5, name: "Show", cover: "", category_id: "7" }];
    case "get_series_info":
      return {
        info: { name: "Show", cover: "" },
        episodes: { "1": [{ id: "101", episode_num: 1, title: "Pilot", container_extension: "mp4" }] },
      };
    case "get_short_epg":
      return { epg_listings: [] };
    default:
      return [];
  }
}

describe("the player's panels, live hub and split view on the real host", () => {
  let browser: Browser;
  let host: HostProcess;
  let media: MediaServer;
  let page: Page;
  let queues: Record<string, object[]>;

  beforeAll(async () => {
    media = await startMediaServer();
    media.api(providerAnswer);
    // One set of segments feeds all three channels, which saves generating media three times; the
    // channels differ in their number and address.
    const segments = makeMedia({ container: "segments", seconds: 30 });
    const one = media.live(1, segments);
    const two = media.live(2, segments);
    const three = media.live(3, segments);
    const film = media.file("/movie/u/p/9.mp4", makeMedia({ container: "mp4", seconds: 60 }));
    media.file("/series/u/p/101.mp4", makeMedia({ container: "mp4", seconds: 100 }));
    const renditions = media.folder("/hls/renditions", makeHlsRenditions({ seconds: 30 }));
    // Builds the description of a channel that goes along with its queue entry. The id and the
    // address repeat those of the entry, so that both speak of the same channel.
    const ref = (id: number, name: string, url: string) => ({
      kind: "live",
      id,
      name,
      image: "",
      url,
      cat: "1",
    });
    queues = {
      film: [{ url: film, title: "Film", progressKey: "movie:9", ext: "mp4" }],
      tracks: [{ url: `${renditions}/master.m3u8`, title: "Tracks", progressKey: "movie:11", ext: "m3u8" }],
      live: [
        { url: one.hls, title: "One", isLive: true, ref: ref(1, "One", one.hls) },
        { url: two.hls, title: "Two", isLive: true, ref: ref(2, "Two", two.hls) },
      ],
      episodes: [{ url: three.hls, title: "Three", isLive: true, ref: ref(3, "Three", three.hls) }],
      many: Array.from({ length: 60 }, (_, i) => {
        // The query string gives each of the 60 entries an address of its own on a single real
        // stream. Indexes start at 0 and titles at 1, so the list runs from "Ch 1" to "Ch 60".
        const url = `${one.hls}?n=${i}`;
        return { url, title: `Ch ${i + 1}`, isLive: true, ref: ref(100 + i, `Ch ${i + 1}`, url) };
      }),
    };
    // The host is pointed at an mpv path that does not exist, so it cannot start a player from
    // there, and the tests can look at the page's video element.
    [browser, host] = await Promise.all([
      launchChromium(),
      startHost({ args: ["--page-dir", "dist-e2e"], env: { VELTO_MPV: "/nonexistent/mpv" } }),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    await media?.close();
  });
  afterEach(async () => {
    await page?.close();
  });

  async function openPage(options: { clock?: boolean; tv?: boolean } = {}): Promise<Page> {
    page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    // The fake clock goes in before the page loads, so that timers set by its first scripts are
    // already under the test's control.
    if (options.clock) await page.clock.install();
    await page.goto(`${host.url}player_screen.html${options.tv ? "?tv=1" : ""}`);
    await page.evaluate(() => window.veltoScreen!.ready);
    // Queues and the server address are passed as an argument because a function run in the page
    // cannot see variables of the test. The start buttons depend on these queues, so this has to
    // finish before a test clicks one.
    await page.evaluate(
      ({ q, base }) => {
        window.veltoScreen!.setQueues(q);
        window.veltoScreen!.signIn(base);
      },
      { q: queues, base: media.base },
    );
    return page;
  }

  const snap = (): Promise<ScreenSnapshot> => page.evaluate(() => window.veltoScreen!.snapshot());
  // Polls a value every 50 ms until the condition holds and returns the value that met it. The
  // deadline is looked at after a failed reading, so at least one reading is made. On timeout the
  // error shows the source of the condition and the last value, which tells what was being waited
  // for.
  async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeout = 15000): Promise<T> {
    const end = Date.now() + timeout;
    let last = await read();
    while (!ok(last)) {
      if (Date.now() > end) throw new Error(`never reached: ${ok}\nlast: ${JSON.stringify(last)}`);
      await new Promise((r) => setTimeout(r, 50));
      last = await read();
    }
    return last;
  }
  // Asks for a little played time as well as a state that is not paused, since a player that is
  // still loading may already count as not paused.
  const playing = () => until(snap, (s) => s.time > 0.3 && !s.paused);
  // Opens the panel through the player's own object, which keeps tests of a panel's content
  // independent of the button or key that normally opens it.
  const openPanel = (id: "settings" | "live-hub" | "split") =>
    page.evaluate((panel) => window.veltoScreen!.host()!.panels.open(panel), id);

  it("changes the view and the engine from the settings rows", async () => {
    await openPage();
    await page.getByTestId("open-film").click();
    await playing();
    await openPanel("settings");
    await page.getByTestId("settings-fit-Fill").click();
    const fit = () =>
      page.evaluate(
        () => document.querySelector<HTMLVideoElement>('[data-testid="player-video"]')!.style.objectFit,
      );
    await until(fit, (f) => f === "cover");
    await page.getByTestId("settings-speed-1.5x").click();
    await until(snap, (s) => s.speed === 1.5);
    // Three presses lead to +1.5s, so one press moves the sync by half a second.
    for (let i = 0; i < 3; i++) await page.getByTestId("settings-sync-plus").click();
    expect(await page.getByTestId("settings-sync-value").textContent()).toBe("+1.5s");
    await page.getByTestId("settings-volume").fill("0");
    // Drawing the slider down to 0 has to set both the volume and the muted state; either of them
    // alone would keep this waiting.
    await until(snap, (s) => s.muted && s.volume === 0);
    await until(
      () => page.getByTestId("settings-volume-value").textContent(),
      (t) => t === "0",
    );
    // With a single audio track there is nothing to choose, so the panel shows a sentence in place
    // of a row.
    expect(await page.getByTestId("settings-audio-1").count()).toBe(0);
    expect(await page.getByText("Only one audio track.").count()).toBe(1);
  });

  it("switches the audio rendition and turns the subtitle rendition on from the settings panel", async () => {
    await openPage();
    await page.getByTestId("open-tracks").click();
    await playing();
    await openPanel("settings");
    const engine = () =>
      page.evaluate(() => {
        const p = window.veltoScreen!.host()!.controller.player!;
        const tracks = p.getProperty("track-list");
        return {
          audio: tracks.filter((t) => t.type === "audio").map((t) => `${t.id}:${t.title}:${t.lang}`),
          subs: tracks.filter((t) => t.type === "sub").map((t) => `${t.id}:${t.title}:${t.lang}`),
          aid: p.getProperty("aid"),
          sid: p.getProperty("sid"),
        };
      });
    // The track list fills only once the stream's playlist has been read, so the exact comparison
    // has to wait for two audio tracks and one subtitle.
    await until(engine, (e) => e.audio.length === 2 && e.subs.length === 1);
    expect(await engine()).toEqual({
      audio: ["1:English:en", "2:French:fr"],
      subs: ["1:English subtitles:en"],
      aid: 1,
      sid: null,
    });
    expect(await page.getByTestId("settings-audio-2").textContent()).toContain("French · fr");
    await page.getByTestId("settings-audio-2").click();
    await until(engine, (e) => e.aid === 2);
    await page.getByTestId("settings-sub-1").click();
    await until(engine, (e) => e.sid === 1);
    const shown = () =>
      page.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid="player-video"]')!;
        return Array.from(v.textTracks, (t) => t.mode);
      });
    // the page's own overlay draws the rendition's cues, so that the sync, size and box act on them
    expect(await shown()).toEqual(["hidden"]);
    await page
      .getByTestId("subtitle-cue")
      .filter({ hasText: /^Line \d+$/ })
      .first()
      .waitFor();
    // the French rendition keeps playing after the switch
    const t0 = (await snap()).time;
    await until(snap, (s) => s.time > t0 + 1 && !s.paused);
    expect(await page.getByTestId("settings-panel").isVisible()).toBe(true);
  });

  it("walks a panel's rows and chips by arrows on a desktop, where arrows elsewhere are volume and seek", async () => {
    await openPage();
    await page.getByTestId("open-film").click();
    await playing();
    await openPanel("settings");
    // Reports the nearest named element around the focus and whether the focus lies in the panel.
    // Without an open panel, or with nothing focused, inPanel is false instead of an error.
    const focused = () =>
      page.evaluate(() => {
        const a = document.activeElement;
        return {
          id: a?.closest("[data-testid]")?.getAttribute("data-testid") ?? null,
          inPanel: document.querySelector('[data-testid="player-panel"]')?.contains(a) ?? false,
        };
      });
    await until(focused, (f) => f.inPanel);
    const before = await snap();
    const seen: string[] = [];
    // Steps down until a sleep chip has the focus, at most 12 times, and checks at each step that
    // the focus has not left the panel.
    for (let i = 0; i < 12 && !seen.some((id) => id.startsWith("settings-sleep-")); i++) {
      await page.keyboard.press("ArrowDown");
      const f = await focused();
      expect(f.inPanel).toBe(true);
      seen.push(f.id ?? "");
    }
    const chip = seen.at(-1) ?? "";
    expect(chip).toMatch(/^settings-sleep-/);
    await page.keyboard.press("ArrowLeft");
    const left = await focused();
    // Left has to land on another chip of the same row: the prefix stays and the full id changes.
    expect(left.id).toMatch(/^settings-sleep-/);
    expect(left.id).not.toBe(chip);
    await page.keyboard.press("Enter");
    const after = await snap();
    // Had the arrows reached the player as commands, the volume would have moved. The time is
    // allowed to differ by a few seconds because the film plays on meanwhile.
    expect(after.volume).toBe(before.volume);
    expect(Math.abs(after.time - before.time)).toBeLessThan(5);
    // on the volume slider left and right change the value, up and down still move the focus
    await page.getByTestId("settings-volume").focus();
    // Two steps down and one up leave the volume one lower: from 100 it goes to 99, 98 and back to
    // 99.
    for (const key of ["ArrowLeft", "ArrowLeft", "ArrowRight"]) await page.keyboard.press(key);
    await until(snap, (s) => s.volume === after.volume - 1);
    expect((await focused()).id).toBe("settings-volume");
    await page.keyboard.press("ArrowDown");
    expect((await focused()).id).not.toBe("settings-volume");
    expect((await snap()).volume).toBe(after.volume - 1);
    await page.keyboard.press("Escape");
    await until(snap, (s) => s.panel === null);
    // outside the panel the arrows are commands again
    await page.keyboard.press("ArrowDown");
    // One point was lost on the slider, and a single arrow press outside the panel takes five
    // more: 100 becomes 99 and then 94.
    await until(snap, (s) => s.volume === after.volume - 6);

    // The page has to be closed by hand here, because the next openPage replaces the shared
    // variable and afterEach closes just the latest page.
    await page.close();
    await openPage();
    await page.getByTestId("open-live").click();
    await playing();
    await openPanel("live-hub");
    await until(focused, (f) => f.inPanel);
    // The number of controls above the list is not fixed by the test, so it steps down until a
    // channel row has the focus. That is the first row, and one more press leads to Two.
    for (let i = 0; i < 8 && (await focused()).id !== "live-hub-row"; i++)
      await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Play Two");
    await page.keyboard.press("Enter");
    await until(snap, (s) => s.index === 1 && s.panel === null);
  });

  it("pauses when the sleep timer runs out, and shows Off again", async () => {
    await openPage({ clock: true });
    await page.getByTestId("open-film").click();
    await until(snap, (s) => s.presentation === "full" && !s.paused);
    await openPanel("settings");
    await page.getByTestId("settings-sleep-15m").click();
    // The timer is set to 15 minutes. After 14:00 the film must still run; the next 01:01 brings
    // the total to 15:01, one second past the limit.
    await page.clock.fastForward("14:00");
    expect((await snap()).paused).toBe(false);
    await page.clock.fastForward("01:01");
    await until(snap, (s) => s.paused);
    await until(
      () => page.getByTestId("settings-sleep-Off").locator("[data-selected]").getAttribute("data-selected"),
      (v) => v === "true",
    );
  });

  it("switches channels from the hub, inside the playing queue and out of it", async () => {
    await openPage();
    // Three is not part of the live queue, so entering it as recently watched gives the hub a
    // channel from outside that queue.
    await page.evaluate(
      (url) => window.veltoScreen!.addRecent(3, "Three", url),
      queues.episodes[0] && (queues.episodes[0] as { url: string }).url,
    );
    await page.getByTestId("open-live").click();
    await playing();
    await openPanel("live-hub");
    const rows = page.getByTestId("live-hub-row");
    await until(
      () => rows.count(),
      (n) => n === 2,
    );
    expect(await rows.first().getAttribute("aria-label")).toBe("One, playing");
    await rows.nth(1).click();
    // A channel of the playing queue only moves the index to 1; the queue itself is not rebuilt.
    await until(snap, (s) => s.index === 1 && s.panel === null);
    await openPanel("live-hub");
    await page.getByTestId("live-hub-tab-Recent").click();
    await page.getByRole("button", { name: "Play Three" }).click();
    const queue = () => page.evaluate(() => window.veltoScreen!.host()!.controller.queue.map((i) => i.title));
    // A channel from outside is put at the front: the queue of two grows to three and playback
    // stands at index 0.
    await until(queue, (q) => q[0] === "Three" && q.length === 3);
    expect((await snap()).index).toBe(0);
  });

  it("walks a long channel list by remote, keeping the focused row in view, also after the list scrolled away", async () => {
    const remote = new Remote(await openPage({ tv: true }));
    // Replaces the two-channel live queue with the 60 channels before playback starts, so the hub
    // has a list long enough to scroll.
    await page.evaluate((q) => window.veltoScreen!.setQueues({ live: q }), queues.many);
    await remote.moveUntil("Right", "Open live", 5);
    await remote.press("OK");
    await playing();
    // the hub's own control, along the player's controls
    expect((await remote.press("Down")).label).toBe("Pause");
    await remote.moveUntil("Right", "Live control hub (G)", 6);
    await remote.press("OK");
    await page.getByTestId("live-hub-row").first().waitFor();
    // Compares the focused row with the visible frame of the list. The half pixel of tolerance
    // absorbs fractional positions, which would otherwise make a row that fits exactly look cut
    // off.
    const state = () =>
      page.evaluate(() => {
        const f = document.activeElement as HTMLElement;
        const list = document.querySelector('[data-testid="live-hub-list"]')!.getBoundingClientRect();
        const r = f.getBoundingClientRect();
        return {
          label: f.getAttribute("aria-label"),
          shown: r.top >= list.top - 0.5 && r.bottom <= list.bottom + 0.5,
        };
      });
    // the list scrolled by anything but the focus, as a pointer's wheel does
    const scrollList = (dy: number) =>
      page.evaluate((by) => document.querySelector('[data-testid="live-hub-list"]')!.scrollBy(0, by), dy);
    await remote.moveUntil("Down", "Ch 1, playing", 8);
    // From Ch 1, 45 presses lead to Ch 46, far enough down for the list to have scrolled along.
    await remote.press("Down", 45);
    expect(await state()).toEqual({ label: "Play Ch 46", shown: true });
    // the scroll takes the focused row out of view: the next press brings the new one back
    await scrollList(-300);
    await until(state, (s) => !s.shown);
    await remote.press("Down");
    await until(state, (s) => s.label === "Play Ch 47" && s.shown);
    // Thirteen presses lead from Ch 47 to Ch 60, and the fourteenth already pushes against the
    // end.
    await remote.press("Down", 14);
    // the last row keeps the focus
    await remote.press("Down");
    expect(await state()).toEqual({ label: "Play Ch 60", shown: true });
    // Going up 59 rows from Ch 60 ends exactly on Ch 1, so one press too few or too many would
    // show in the label.
    await remote.press("Up", 59);
    expect(await state()).toEqual({ label: "Ch 1, playing", shown: true });
    // up from the first row reaches the section tabs
    expect((await remote.press("Up")).label).toMatch(/ live channels$/);
    // a focused row scrolled far out of reach loses the focus rather than showing another channel
    expect((await remote.press("Down")).label).toBe("Ch 1, playing");
    await scrollList(3000);
    // When no row has the focus, the active element falls back to the body, which has no label, so
    // null stands for a lost focus.
    await until(state, (s) => s.label === null);
  });

  it("opens an episode from the picker beside a channel, keeps one pane audible, swaps and promotes", async () => {
    await openPage();
    await page.getByTestId("open-live").click();
    await playing();
    await openPanel("split");
    await page.getByTestId("split-picker-kind-series").click();
    await page.getByRole("button", { name: "Shows" }).click();
    // Names given to getByRole match as substrings, so "Show" would match "Shows" as well. The
    // click relies on the category button being gone by the time the series is listed.
    await page.getByRole("button", { name: "Show" }).click();
    await page.getByRole("button", { name: "Pilot" }).click();
    await page.getByTestId("split-view").waitFor();
    const volumes = () =>
      page.evaluate(() => {
        const h = window.veltoScreen!.host()!;
        // A missing player or one that is not a video element gives -1, which cannot be mistaken
        // for a silent pane at 0.
        const vol = (v: HTMLElement | null | undefined) => (v instanceof HTMLVideoElement ? v.volume : -1);
        return {
          main: vol(h.controller.player?.view),
          second: vol(h.deps.split.player?.view),
          secondPlaying: (h.deps.split.player?.getProperty("time-pos") ?? 0) > 0.3,
        };
      });
    // The channel keeps the sound while the episode starts silently beside it. Its played time is
    // checked too, because a pane that never started would also have volume 0.
    await until(volumes, (v) => v.main === 1 && v.second === 0 && v.secondPlaying);
    await page.getByTestId("split-swap").click();
    // The players keep their roles in the controller and the split; what the swap exchanges is the
    // sound and the place on screen, so the two volumes trade values.
    await until(volumes, (v) => v.main === 0 && v.second === 1);
    expect(await page.getByTestId("split-primary-title").textContent()).toBe("Show · Pilot");
    // the smaller pane now shows the main playback: closing it promotes the episode
    await page.getByTestId("split-close-small").click();
    await page.getByTestId("split-view").waitFor({ state: "detached" });
    const after = () =>
      page.evaluate(() => {
        const h = window.veltoScreen!.host()!;
        return {
          queue: h.controller.queue.map((i) => i.title),
          open: h.splitOpen,
          time: h.controller.player?.getProperty("time-pos") ?? 0,
        };
      });
    // Joining the titles and comparing the result with a single one also proves that the channels
    // have left the queue. The played time shows that the episode went on as the main playback.
    await until(after, (a) => a.queue.join() === "Show · Pilot" && !a.open && a.time > 0.5);
  });
});
