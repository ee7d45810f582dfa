/*
 * Drives the player screen in Chromium against a host process started for the run, with a local
 * media server supplying the streams. One setup builds the media, the queues and the processes; a
 * test then opens a fresh page through `openPage`, which hands over the queues, and starts one of
 * them with `play`, `playByRemote` or its button. Input goes in as keys, mouse moves or remote
 * presses, and results come back mostly as snapshots that `until` polls, so a slow step delays a
 * test instead of failing it. The helpers share the `page` variable, so they work only after
 * `openPage` has run.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../test/support/browser";
import { type HostProcess, startHost } from "../test/support/host_process";
import { type MediaServer, makeMedia, startMediaServer } from "../test/support/media_fixtures";
import { Remote, type RemoteKey } from "../test/support/remote_driver";
import type { ScreenSnapshot } from "./pages/player_screen";

describe("the player screen on the real host", () => {
  let browser: Browser;
  let host: HostProcess;
  let media: MediaServer;
  let page: Page;
  // Filled once in `beforeAll`, because the URLs exist only when the media server is up. The keys
  // are the names used in the page's `open-…` buttons.
  let queues: Record<string, object[]>;

  beforeAll(async () => {
    media = await startMediaServer();
    // Both live channels serve the same 30 s of segments, so the tests tell them apart by queue
    // index and title, not by picture.
    const segments = makeMedia({ container: "segments", seconds: 30 });
    const one = media.live(1, segments);
    const two = media.live(2, segments);
    const film = media.file("/movie/u/p/9.mp4", makeMedia({ container: "mp4", seconds: 60 }));
    // The length matters to later tests. A seek to 115 s leaves 15 s, inside the up-next window of
    // 20 s, and skipping the intro to 90 s still lands within the item.
    const episode = makeMedia({ container: "mp4", seconds: 130 });
    const ep1 = media.file("/series/u/p/101.mp4", episode);
    const ep2 = media.file("/series/u/p/102.mp4", episode);
    // This address comes first in the failing queue with a playable channel after it, so the
    // refusal is met as soon as that queue opens.
    media.forbid("/live/u/p/7.m3u8");
    queues = {
      film: [
        { url: film, title: "Film", progressKey: "movie:9", ext: "mp4" },
        { url: ep1, title: "Second", progressKey: "movie:10", ext: "mp4" },
      ],
      live: [
        { url: one.hls, title: "One", isLive: true },
        { url: two.hls, title: "Two", isLive: true },
      ],
      episodes: [
        { url: ep1, title: "Show · Pilot", progressKey: "ep:101", ext: "mp4" },
        { url: ep2, title: "Show · Second", progressKey: "ep:102", ext: "mp4" },
      ],
      failing: [
        { url: `${media.base}/live/u/p/7.m3u8`, title: "Refused", isLive: true },
        { url: one.hls, title: "One", isLive: true },
      ],
    };
    // Browser and host do not need each other, so they start side by side. The media server had to
    // be awaited earlier, since its addresses go into the queues.
    [browser, host] = await Promise.all([
      launchChromium(),
      startHost({
        args: ["--page-dir", "dist-e2e"],
        // no compatibility player on this host: the recovery card's hand-off is declined
        env: { VELTO_MPV: "/nonexistent/mpv" },
      }),
    ]);
  });
  // The optional calls cover a setup that failed partway: whatever was not assigned is skipped, so
  // the first error is not buried under a second one from here.
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    await media?.close();
  });
  afterEach(async () => {
    await page?.close();
  });

  // Sets the shared `page` that the other helpers read. The order counts: the clock goes in before
  // the page loads, `ready` is awaited before the queues are handed over, and the film button is
  // awaited last, so a caller can press a queue button straight away.
  async function openPage(
    tv = false,
    viewport = { width: 1280, height: 720 },
    options: { clock?: boolean } = {},
  ): Promise<Page> {
    page = await browser.newPage({ viewport });
    // a page clock runs naturally and lets a test move it on at once
    if (options.clock) await page.clock.install();
    await page.goto(`${host.url}player_screen.html${tv ? "?tv=1" : ""}`);
    await page.evaluate(() => window.veltoScreen!.ready);
    await page.evaluate((q) => window.veltoScreen!.setQueues(q), queues);
    await page.getByTestId("open-film").waitFor();
    return page;
  }

  // The snapshot is serialised out of the page, so one that is kept does not change as playback
  // goes on. The desktop key table relies on this for its `before` value.
  const snap = (): Promise<ScreenSnapshot> => page.evaluate(() => window.veltoScreen!.snapshot());
  /** Waits until the snapshot satisfies the check; a failure shows the last snapshot. */
  async function until(fn: (s: ScreenSnapshot) => boolean, timeout = 15000): Promise<void> {
    const end = Date.now() + timeout;
    let last = await snap();
    while (!fn(last)) {
      // The check runs before the deadline is looked at, so a state already reached passes
      // whatever the timeout. Interpolating `fn` prints the source text of the check, which tells
      // the reader which condition was missed.
      if (Date.now() > end) throw new Error(`never reached: ${fn}\nlast: ${JSON.stringify(last)}`);
      await new Promise((r) => setTimeout(r, 50));
      last = await snap();
    }
  }
  // Mostly used before asserting that something is absent. There is nothing to poll for in that
  // case, so the page gets a frame to draw in first.
  const frame = () => page.evaluate(() => window.veltoScreen!.nextFrame());

  /** Opens a queue with its page button and waits until it plays with the player focused. */
  async function play(name: string, past = 0.3): Promise<void> {
    // Opening from a focused button gives the player an opener to hand the focus back to; tests
    // look for `Open film` after minimising or closing.
    await page.getByTestId(`open-${name}`).focus();
    await page.keyboard.press("Enter");
    // Time has to pass `past` seconds as well as the focus arriving, so the caller starts with
    // playback moving and not merely with a screen that has opened.
    await until((s) => s.time > past && s.focus === "player-focus");
  }

  /** As `play`, by remote: arrows to the queue's page button, then OK. */
  async function playByRemote(remote: Remote, name: string, past = 0.3): Promise<void> {
    await remote.moveUntil("Right", `Open ${name}`, 5);
    await remote.press("OK");
    await until((s) => s.time > past && s.focus === "player-focus");
  }

  it("opens from a button, minimises with Back to the mini player, expands, and closes with focus back on the button", async () => {
    await openPage();
    await play("film");
    expect((await snap()).presentation).toBe("full");
    await page.keyboard.press("Escape");
    await until((s) => s.presentation === "mini" && s.focus === "Open film");
    // The mini player rests 24 px in from the right and bottom edges: 1280 − 340 − 24 = 916 and
    // 720 − 191.25 − 24 = 504.75. Its height is the 16:9 share of its width, 340 × 9 / 16 =
    // 191.25.
    const box = await page.getByTestId("player-mini").boundingBox();
    expect(box).toEqual({ x: 916, y: 504.75, width: 340, height: 191.25 });
    // dragged past the bottom-right corner, it stays 8 px inside
    await page.mouse.move(1000, 600);
    await page.mouse.down();
    // Unclamped, moving 400 px right and 300 px down would put the box at (1316, 804.75), wholly
    // outside the window. Held 8 px inside, it ends at (932, 520.75).
    await page.mouse.move(1400, 900, { steps: 5 });
    await page.mouse.up();
    const moved = await page.getByTestId("player-mini").boundingBox();
    expect([moved!.x, moved!.y]).toEqual([1280 - 340 - 8, 720 - 191.25 - 8]);
    await page.getByTestId("player-mini-expand").click();
    await until((s) => s.presentation === "full" && s.focus === "player-focus");
    // `s` closes the player outright, where Escape only minimised it. The focus still returns to
    // the first opener, although the player was last expanded by a mouse click.
    await page.keyboard.press("s");
    await until((s) => s.presentation === null && s.focus === "Open film");
    // nothing is drawn and a tap reaches the page beneath
    await page.getByTestId("open-live").click();
    await until((s) => s.presentation === "full");
  });

  it("follows the key table on a desktop, also while a control has focus", async () => {
    await openPage();
    await play("film", 1);
    // The rows depend on their order, as each starts from the state the last one left: Space
    // pauses so that `k` can resume, the volume goes 100, 95, 100, and the second `m` undoes the
    // first. The ArrowRight row compares with the snapshot taken before the key and asks for 9 s
    // of the 10, which leaves a second of slack for where the seek lands.
    const cases: [key: string, check: (s: ScreenSnapshot, before: ScreenSnapshot) => boolean][] = [
      [" ", (s) => s.paused],
      ["k", (s) => !s.paused],
      ["ArrowRight", (s, b) => s.hud === "+10s" && s.time >= b.time + 9],
      ["l", (s) => s.hud === "+10s"],
      ["ArrowLeft", (s) => s.hud === "\u221210s"],
      ["j", (s) => s.hud === "\u221210s"],
      ["ArrowDown", (s) => s.hud === "95%" && s.volume === 95],
      ["ArrowUp", (s) => s.hud === "100%" && s.volume === 100],
      ["m", (s) => s.hud === "Muted" && s.volume === 0 && s.muted],
      ["m", (s) => s.hud === "100%" && s.volume === 100 && !s.muted],
      ["n", (s) => s.index === 1],
      ["p", (s) => s.index === 0],
      ["g", (s) => s.panel === null],
      ["f", (s) => s.fullscreen],
      ["f", (s) => !s.fullscreen],
    ];
    for (const [key, check] of cases) {
      const before = await snap();
      await page.keyboard.press(key);
      // Polled here instead of through `until`, which passes a single snapshot, while these checks
      // may also need the one from before the key.
      await expect.poll(async () => check(await snap(), before), { timeout: 5000, interval: 50 }).toBe(true);
      // After `n` or `p` another item starts from its beginning. Waiting for its time to move
      // makes sure the next key acts on an item that plays.
      await until((s) => s.time > 0.2);
    }
    // a focused control leaves the arrows to the player: they still seek
    await page.getByRole("button", { name: "Playback settings" }).focus();
    await page.keyboard.press("ArrowLeft");
    await until((s) => s.hud === "\u221210s");
    await page.keyboard.press("s");
    await until((s) => s.presentation === null && s.focus === "Open film");
  });

  it("follows the key table on a television: arrows into the controls, select, media and channel keys, back", async () => {
    const remote = new Remote(await openPage(true));
    await playByRemote(remote, "live");
    // On a desktop this arrow is a volume key; on a television it enters the controls, lands on
    // Pause, and the volume is expected to stay at 100.
    await remote.press("Up");
    await until((s) => s.focus === "Pause" && s.controlsVisible && s.volume === 100);
    // the previous channel is disabled on the first entry, so focus passes over it
    await remote.press("Right");
    await until((s) => s.focus === "Next channel");
    await remote.press("Back");
    await until((s) => s.presentation === "mini" && s.focus === "Open live");
    // the mini player is reached from the page by arrows, and grows again on its Expand
    await remote.moveUntil("Down", "Expand player", 4);
    await remote.press("OK");
    await until((s) => s.presentation === "full" && s.focus === "player-focus");
    // With two channels, the index flips between 0 and 1 on every row from ChannelUp on, so a key
    // that did nothing would leave the old index and fail its row. Rewind and FastForward change
    // the channel here, because a live queue is playing.
    const cases: [key: RemoteKey, check: (s: ScreenSnapshot) => boolean][] = [
      ["OK", (s) => s.controlsVisible && s.paused],
      ["PlayPause", (s) => !s.paused],
      ["ChannelUp", (s) => s.index === 1],
      ["Rewind", (s) => s.index === 0],
      ["FastForward", (s) => s.index === 1],
      ["Previous", (s) => s.index === 0],
      ["Next", (s) => s.index === 1],
      ["ChannelDown", (s) => s.index === 0],
    ];
    for (const [key, check] of cases) {
      await remote.press(key);
      await until(check, 5000);
    }
    await remote.press("Back");
    await until((s) => s.presentation === "mini");
  });

  const FULL_HD = { width: 1920, height: 1080 };

  it("takes the focus on the seek bar on a television, where Left and Right seek with the held-key steps", async () => {
    const remote = new Remote(await openPage(true, FULL_HD));
    await playByRemote(remote, "episodes", 0.5);
    await remote.press("Up");
    await until((s) => s.focus === "Pause");
    await remote.press("Down");
    await until((s) => s.focus === "Seek");
    const start = (await snap()).time;
    await remote.press("Right");
    await until((s) => s.hud === "+10s" && s.time >= start + 9);
    // held: the press's 10 s, then a minute on the first repeat
    await remote.hold("Right", 1);
    // The bound counts the hold's own 10 + 60 s less one second of slack. The 10 s of the earlier
    // single press only add to the margin.
    await until((s) => s.hud === "+1m" && s.time >= start + 69);
    await remote.press("Left");
    await until((s) => s.hud === "\u221210s" && s.focus === "Seek");
    await remote.press("Down");
    await until((s) => s.focus !== "Seek" && s.focus !== "player-focus");
  });

  it("walks every control of the player with Tab and Shift+Tab on a desktop, also once the controls hid", async () => {
    await openPage(false, FULL_HD);
    await play("film");
    // Hides the controls through the page's hook, so the test need not sit out the hiding delay.
    // The next Tab must both bring the controls back and land on the first of them.
    await page.evaluate(() => window.veltoScreen!.host()!.hud.setControlsVisible(false));
    await until((s) => !s.controlsVisible && s.focus === "player-focus");
    await page.keyboard.press("Tab");
    await until((s) => s.controlsVisible && s.focus === "Minimise player");
    const walked: string[] = [];
    // The walk ends when the focus is back on its starting control, which is therefore not in
    // `walked`. Twenty steps is the limit, so a focus ring that never closes ends the loop instead
    // of hanging it.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press("Tab");
      const s = await snap();
      if (s.focus === "Minimise player") break;
      walked.push(s.focus ?? "nowhere");
    }
    // `arrayContaining` asks for membership only: extra controls and the order are left open. The
    // position that is pinned down is the last one, checked below.
    expect(walked).toEqual(
      expect.arrayContaining([
        "Close player",
        "Pause",
        "Seek",
        "Subtitles",
        "Playback settings",
        "Playback information",
      ]),
    );
    expect(walked).not.toContain("nowhere");
    expect(walked.at(-1)).toBe("Full screen");
    // The loop stopped on the starting control, so one step backwards must go round to the last
    // control of the ring.
    await page.keyboard.press("Shift+Tab");
    await until((s) => s.focus === "Full screen");
    // every button of the player has a name
    const unnamed = await page.evaluate(
      () =>
        [...document.querySelectorAll("[data-testid=player-host] [role=button]")].filter(
          (b) => !b.getAttribute("aria-label"),
        ).length,
    );
    expect(unnamed).toBe(0);
  });

  it("reaches the mini player's named buttons by arrows from the page, and comes back", async () => {
    await openPage(false, FULL_HD);
    await play("film");
    await page.keyboard.press("Escape");
    await until((s) => s.presentation === "mini" && s.focus === "Open film");
    await page.keyboard.press("ArrowDown");
    // True for any element inside the mini player, since the test does not fix which of its
    // buttons the arrow reaches first.
    const inMini = () => page.evaluate(() => !!document.activeElement?.closest("[data-testid=player-mini]"));
    await expect.poll(inMini, { timeout: 3000 }).toBe(true);
    for (const name of ["Expand player", "Close player", "Pause"])
      expect(await page.getByRole("button", { name }).count()).toBe(1);
    const up: string[] = [];
    // The way back may cross another mini player button, so up to three presses are allowed. On
    // the first pass `up` is empty, `at(-1)` gives undefined, and the loop body runs.
    for (let i = 0; i < 3 && !up.at(-1)?.startsWith("Open "); i++) {
      await page.keyboard.press("ArrowUp");
      await frame();
      up.push((await snap()).focus ?? "nowhere");
    }
    expect(up.at(-1)).toMatch(/^Open /);
  });

  it("walks a held seek key out from the first press: +10s, then +1m, +2m after 9 repeats, +3m after 17", async () => {
    const remote = new Remote(await openPage(true));
    await playByRemote(remote, "episodes", 0.5);
    const labels: string[] = [];
    // Repeat 0 is the press itself. Labels are read where the step changes: 0, 1, 9 and 17. The
    // label names the current step and not the distance covered: after the first repeat 10 + 60 s
    // have been asked for, yet it reads `+1m`.
    await remote.hold("FastForward", 17, async (repeat) => {
      if ([0, 1, 9, 17].includes(repeat)) labels.push((await snap()).hud ?? "");
    });
    expect(labels).toEqual(["+10s", "+1m", "+2m", "+3m"]);
    expect((await page.getByTestId("player-hud").getAttribute("data-placement")) ?? "").toBe("right");
    // the duration (100 s) caps the target
    await until((s) => s.time > 95 || s.index === 1);
  });

  it("hides the controls 4 s after the last action only while playing and with no panel open", async () => {
    // Passing `undefined` lets the default window size apply, so that only the clock option
    // differs.
    await openPage(false, undefined, { clock: true });
    await play("film");
    await page.keyboard.press(" ");
    await until((s) => s.paused);
    // 4.5 s of page time is half a second past the hiding delay. It runs three times: while
    // paused, while playing with the settings panel open, and while playing with no panel, and
    // only the last may hide the controls.
    await page.clock.runFor(4500);
    expect((await snap()).controlsVisible).toBe(true);
    await page.getByRole("button", { name: "Playback settings" }).click();
    await until((s) => s.panel === "settings");
    await page.keyboard.press("k");
    await until((s) => !s.paused);
    await page.clock.runFor(4500);
    expect((await snap()).controlsVisible).toBe(true);
    // With a panel open, Escape closes just the panel; the check that the player is still full
    // shows that the same key did not minimise it too.
    await page.keyboard.press("Escape");
    await until((s) => s.panel === null && s.focus === "player-focus" && s.presentation === "full");
    await page.clock.runFor(4500);
    expect((await snap()).controlsVisible).toBe(false);
    expect(await page.getByTestId("player-controls").getAttribute("data-visible")).toBe("0");
  }, 40000);

  /** The failing queue opened, its refusal shown on the recovery card with focus on Retry. */
  async function openRefused(): Promise<void> {
    await openPage();
    // `play` is no use here, as it waits for playback time to move and a refused stream has none.
    await page.getByTestId("open-failing").focus();
    await page.keyboard.press("Enter");
    await until((s) => s.unavailable && s.focus === "Retry stream");
  }

  it("shows the recovery card on a refused stream, with focus on Retry", async () => {
    await openRefused();
    const card = page.getByTestId("player-recovery");
    await expect.poll(() => card.textContent()).toContain("Live feed paused");
    expect(await page.getByTestId("player-recovery-detail").textContent()).toBe(
      "The provider rejected this stream. Check the account or device limit.",
    );
  });

  it("says on the recovery card that the compatibility player is unavailable, and stays full", async () => {
    await openRefused();
    await page.getByTestId("player-compat").click();
    await until((s) => s.hud === "The compatibility player is unavailable" && s.presentation === "full");
  });

  it("tries again from the recovery card's Retry", async () => {
    await openRefused();
    await page.getByTestId("player-retry").focus();
    await page.keyboard.press("Enter");
    // The card was already showing before Enter, so seeing it proves nothing about the retry. The
    // logged event shows that a new attempt was made; after that the second refusal must bring
    // back the card and its focus.
    await until((s) => s.events.some((e) => e.startsWith("Manual retry")));
    await until((s) => s.unavailable && s.focus === "Retry stream");
  });

  it("minimises from the recovery card's Browse, with focus back on the opener", async () => {
    await openRefused();
    await page.getByTestId("player-browse").click();
    await until((s) => s.presentation === "mini" && s.focus === "Open failing");
  });

  it("counts down the up-next card in the last 20 s of an episode; Dismiss keeps it away for that episode", async () => {
    await openPage();
    await play("episodes");
    await page.evaluate(() => window.veltoScreen!.seek(115));
    const count = page.getByTestId("player-up-next-count");
    // The pattern accepts 10 to 15 s, because the count keeps running while the seek completes and
    // the poll comes round.
    await expect.poll(() => count.textContent(), { timeout: 10000 }).toMatch(/^Up next in (1[0-5])s$/);
    await page.getByTestId("player-dismiss").click();
    await expect.poll(() => page.getByTestId("player-up-next").count()).toBe(0);
    // At 118 s there are 12 s left, still inside the window where the card would show, so its
    // absence is due to the dismissal.
    await page.evaluate(() => window.veltoScreen!.seek(118));
    await frame();
    expect(await page.getByTestId("player-up-next").count()).toBe(0);
  });

  it("offers skip intro once per item, and a film never", async () => {
    await openPage();
    // Leaves the queue with one episode. The spread makes a new object inside the page, so the
    // shared `queues` stay whole for later tests.
    await page.evaluate((q) => window.veltoScreen!.setQueues({ ...q, episodes: [q.episodes[0]] }), queues);
    await play("episodes");
    await page.evaluate(() => window.veltoScreen!.seek(6));
    const pill = page.getByTestId("player-skip-intro");
    await pill.waitFor({ timeout: 10000 });
    await pill.click();
    await until((s) => s.time >= 90);
    await page.evaluate(() => window.veltoScreen!.seek(10));
    // The upper bound rules out a snapshot from before the seek, when the time was still at 90 s
    // or more. At 10 s playback is back in the intro, and the pill must not be offered again.
    await until((s) => s.time >= 10 && s.time < 20);
    await frame();
    expect(await pill.count()).toBe(0);
    await page.keyboard.press("s");
    await play("film");
    await page.evaluate(() => window.veltoScreen!.seek(6));
    await until((s) => s.time >= 6.5);
    expect(await pill.count()).toBe(0);
    // an episode of a minute ends before the intro mark: nothing to skip to
    await page.keyboard.press("s");
    // Reuses the film's 60 s file under an `ep:` key, so the item counts as an episode but ends
    // before the 90 s mark the pill jumps to.
    const short = {
      url: (queues.film[0] as { url: string }).url,
      title: "Short · One",
      progressKey: "ep:103",
      ext: "mp4",
    };
    await page.evaluate((q) => window.veltoScreen!.setQueues(q), { ...queues, episodes: [short] });
    await play("episodes");
    await page.evaluate(() => window.veltoScreen!.seek(6));
    // The duration has to be known first; otherwise the pill could be missing merely because the
    // length had not arrived yet.
    await until((s) => s.time >= 6.5 && s.duration > 0);
    await frame();
    expect(await pill.count()).toBe(0);
  });

  it("dims the window by a brightness drag on the left half and removes the dimming when minimised", async () => {
    await openPage();
    await play("film");
    await page.mouse.move(200, 450);
    await page.mouse.down();
    await page.mouse.move(200, 250, { steps: 8 });
    // Read while the button is still held, as this is the percentage shown during the drag.
    await until((s) => s.hud?.endsWith("%") === true);
    await page.mouse.up();
    const dim = page.getByTestId("player-dim");
    const opacity = Number(await dim.evaluate((el) => getComputedStyle(el).opacity));
    // 200 px up from full brightness is already the top: nothing dims until it goes down
    expect(opacity).toBe(0);
    await page.mouse.move(200, 250);
    await page.mouse.down();
    await page.mouse.move(200, 450, { steps: 8 });
    await page.mouse.up();
    expect(Number(await dim.evaluate((el) => getComputedStyle(el).opacity))).toBeGreaterThan(0.4);
    await page.keyboard.press("Escape");
    await until((s) => s.presentation === "mini");
    // Counts elements and does not read the opacity: the dimming layer must be gone from the page,
    // not just transparent.
    expect(await dim.count()).toBe(0);
  });
});
