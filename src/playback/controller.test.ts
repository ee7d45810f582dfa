/*
 * Runs the playback controller against a fake engine, a fake network and a mocked clock, so that
 * timelines of a minute or more pass at once. Each test builds its controller through `start`, or
 * through its own `resetForTests` call when it needs other dependencies, and then opens items. It
 * plays the engine's part with calls such as `playTo`, `set`, `fail` and `end`, moves time with
 * `tick`, and reads the controller's public state beside the lists the fakes collected. The fakes
 * are module variables renewed before each test, and the controller is stopped after it, so no
 * timer carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeEngines } from "../../test/support/fake_engine";
import { MediaRef, type Progress } from "../models";
import { NetworkPathSnapshot, type ProviderPathCheck, ProviderPathState } from "../network_path";
import type { ConnectivityKind } from "../platform/connectivity";
import { BroadcastStream } from "../util/broadcast";
import { PlaybackController } from "./controller";
import { PlayerItem } from "./player_item";

/**
 * The ending matters: the recovery tests replace `1.ts` with `1.m3u8` to name the second address
 * the controller is expected to try.
 */
const LIVE = "http://provider.test/live/u/p/1.ts";
/**
 * Films made by `film` share this address unless a test overrides it, so queue entries are told
 * apart by `progressKey` and openings by their number.
 */
const FILM = "http://provider.test/movie/u/p/9.mp4";

function live(url = LIVE, extra: Partial<PlayerItem> = {}): PlayerItem {
  return PlayerItem.create({
    url,
    title: "News",
    isLive: true,
    ref: MediaRef.create("live", 1, "News"),
    ...extra,
  });
}

function film(key = "movie:9", extra: Partial<PlayerItem> = {}): PlayerItem {
  return PlayerItem.create({
    url: FILM,
    title: "Film",
    isLive: false,
    progressKey: key,
    ext: "mp4",
    ...extra,
  });
}

function fakeNetwork(kinds: ConnectivityKind[]) {
  const changes = new BroadcastStream<NetworkPathSnapshot>();
  const net = {
    snapshot: new NetworkPathSnapshot(kinds),
    changes,
    // The snapshot is replaced before the event goes out, so a listener that reads `snapshot`
    // instead of the event's value sees the same network.
    to(next: ConnectivityKind[]) {
      net.snapshot = new NetworkPathSnapshot(next);
      changes.add(net.snapshot);
    },
  };
  return net;
}

let engines: ReturnType<typeof fakeEngines>;
let library: { progress: Map<string, Progress>; saved: Progress[]; recent: MediaRef[] };
let stats: { add: ReturnType<typeof vi.fn<(c: string, d: string, k: string, s: number, t: string) => void>> };
let network: ReturnType<typeof fakeNetwork>;
let pathCheck: ReturnType<typeof vi.fn<(url: string) => Promise<ProviderPathCheck>>>;
let log: string[];
const focusReturn = { capture: vi.fn(), restore: vi.fn(), clear: vi.fn() };
let c: PlaybackController;

/**
 * Assigns both `network` and `c`, so neither may be used before this has run in a test. Going
 * through `resetForTests` also stops the controller that was current until then.
 */
function start(options: { television?: boolean; kinds?: ConnectivityKind[] } = {}) {
  network = fakeNetwork(options.kinds ?? ["wifi"]);
  c = PlaybackController.resetForTests({
    createEngine: engines.create,
    // Built anew on each call from the current `library` variable, so a record a test puts into
    // `progress` before opening is found.
    library: () => ({
      progress: library.progress,
      saveProgress: (p: Progress) => void library.saved.push(p),
      addRecent: (r: MediaRef) => void library.recent.push(r),
    }),
    stats: () => stats,
    network: () => network,
    checkProviderPath: pathCheck,
    isTelevision: () => options.television ?? false,
    visibility: null,
    log: (m) => void log.push(m),
    focusReturn,
  });
  return c;
}

/**
 * The async form lets promise callbacks run as time moves. `tick(0)` therefore passes no time but
 * lets the awaits of an opening finish, which is needed before the engine shows a load.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const opened = () => engines.made.flatMap((e) => e.opened.map((m) => m.url));
const titles = () => c.diagnosticEvents.map((e) => e.title);

beforeEach(() => {
  // The month argument counts from zero, so 2 gives the `03` in the day key that the watch-time
  // tests expect.
  vi.useFakeTimers({ now: new Date(2026, 2, 4, 8, 0, 0) });
  engines = fakeEngines();
  library = { progress: new Map(), saved: [], recent: [] };
  stats = { add: vi.fn() };
  pathCheck = vi.fn(async () => ({ state: ProviderPathState.reachable, hasIpv4: true, hasIpv6: false }));
  log = [];
});

afterEach(() => {
  // The order matters. Stopping the controller clears its timers while the fake clock that made
  // them is still installed, and it calls `focusReturn.clear`, a call that `clearAllMocks` then
  // wipes from the shared mocks.
  PlaybackController.resetForTests({ focusReturn });
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe("opening and moving through the queue", () => {
  it("does nothing with an empty list", () => {
    start().open([], 0);
    expect(c.player).toBeNull();
    expect(c.version.value).toBe(0);
    expect(focusReturn.capture).not.toHaveBeenCalled();
  });

  // With three entries the last index is 2: min(2, 7) gives 2, and max(0, -2) gives 0.
  it.each([
    [7, 2],
    [-2, 0],
  ])("clamps index %i to %i", async (given, want) => {
    start().open([film("a"), film("b"), film("c")], given);
    await tick(0);
    expect(c.index).toBe(want);
    expect(c.currentItem?.progressKey).toBe(["a", "b", "c"][want]);
  });

  it("keeps its own copy of the caller's list", async () => {
    const items = [film("a"), film("b")];
    start().open(items, 0);
    // Shortens only the caller's array. The controller still holds two entries, so index 0 has a
    // next one.
    items.pop();
    expect(c.queue).toHaveLength(2);
    expect(c.hasNext).toBe(true);
  });

  it("opens with the entry's headers over the fixed ones and sets the per-entry properties first", async () => {
    start().open([live(` ${LIVE} `, { headers: { "User-Agent": "Box/1", "user-agent": "x" } })], 0);
    await tick(0);
    const e = engines.last;
    // The address arrives without its surrounding spaces. The two spellings of the header differ
    // in case, so they are separate keys and both reach the engine.
    expect(e.opened).toEqual([
      { url: LIVE, headers: { "User-Agent": "Box/1", Accept: "*/*", "user-agent": "x" }, live: true },
    ]);
    const names = e.properties.map(([n]) => n);
    expect(names.indexOf("untimed")).toBeLessThan(names.indexOf("cache-secs"));
    expect(library.recent.map(MediaRef.key)).toEqual(["live:1"]);
  });

  it("skips a player-wide property the engine lacks and sets the rest", async () => {
    // Needed for `network`, which the second controller below reuses; the controller made here is
    // replaced before it opens anything.
    start();
    // The engine is made ahead of time so that a property can be marked as lacking before set-up
    // runs. It is taken off `made` again, to be listed only once the controller asks for it.
    const e = engines.create();
    e.lacks.add("video-sync");
    engines.made.pop();
    const made = engines.create;
    // Works once: it hands out the prepared engine and puts the usual factory back.
    engines.create = () => {
      engines.made.push(e);
      engines.create = made;
      return e;
    };
    c = PlaybackController.resetForTests({
      // Looks `create` up at the time of the call. `start` passes the function itself, so a
      // controller made there would not see the replacement.
      createEngine: () => engines.create(),
      network: () => network,
      isTelevision: () => false,
      visibility: null,
      log: (m) => void log.push(m),
      library: () => ({ progress: new Map(), saveProgress: () => undefined, addRecent: () => undefined }),
      focusReturn,
    });
    c.open([live()], 0);
    await tick(0);
    const names = e.properties.map(([n]) => n);
    expect(names).toContain("untimed");
    expect(names).not.toContain("video-sync");
    expect(log.join("\n")).toMatch(/video-sync/);
    expect(e.opened).toHaveLength(1);
  });

  it("ignores go outside the queue without notifying", async () => {
    start().open([film("a")], 0);
    // Taken after `open` has notified, so that a further notification from `go` would show as a
    // difference.
    const v = c.version.value;
    c.go(1);
    expect(c.version.value).toBe(v);
  });

  it("drops an opening overtaken by go before the engine set-up completes", async () => {
    start().open([film("a"), film("b")], 0);
    // Runs in the same turn as `open`, while the first opening still waits for the engine set-up.
    // `go` raises the generation, so that opening drops itself. Both entries have the same
    // address, and the single load is what proves the drop.
    c.go(1);
    await tick(0);
    expect(engines.last.opened.map((m) => m.url)).toEqual([FILM]);
    expect(c.currentItem?.progressKey).toBe("b");
  });

  it("advances at the end of a film unless cancelled; live entries and the last entry stay", async () => {
    start().open([film("a"), film("b"), film("c")], 0);
    await tick(0);
    engines.last.end();
    expect(c.index).toBe(1);
    // Holds for the current entry only. `go(2)` below switches advancing on again, so the queue
    // stays at 2 because there is no next entry, not because of this call.
    c.cancelAutoAdvance();
    engines.last.end();
    expect(c.index).toBe(1);
    c.go(2);
    engines.last.end();
    expect(c.index).toBe(2);
    c.open([live(), live()], 0);
    engines.last.end();
    expect(c.index).toBe(0);
  });

  it("leaves nothing behind after stop", async () => {
    start().open([film("a"), film("b")], 0);
    await tick(0);
    const e = engines.last;
    c.stop();
    expect([c.currentItem, c.queue.length, c.minimized, c.hasNext]).toEqual([null, 0, false, false]);
    expect([c.bufferedAheadMs, c.bufferingPercentage, c.playbackStateLabel]).toEqual([0, 0, "Paused"]);
    expect(e.destroyed).toBe(true);
    // Without a current item this has no effect, so a stopped controller cannot show a mini
    // player.
    c.minimize();
    expect(c.minimized).toBe(false);
    // Nothing plays, so this ends in `play`, which returns without an engine rather than making
    // one.
    c.togglePlayPause();
    expect(c.player).toBeNull();
  });

  it("on a television opens the embedded engine only when the native player declines", async () => {
    const offers: number[] = [];
    start({ television: true });
    c.setNativePlayer({
      offer: async (items) => {
        offers.push(items.length);
        // Takes the list of two and declines the list of one, so the same controller shows both
        // outcomes.
        return items.length > 1;
      },
    });
    c.open([film("a"), film("b")], 0);
    await tick(0);
    expect(c.player).toBeNull();
    c.open([film("a")], 0);
    await tick(0);
    expect(offers).toEqual([2, 1]);
    expect(c.currentItem?.progressKey).toBe("a");
    expect(engines.last.options).toContainEqual(["hwdec", "mediacodec"]);
  });

  it("refuses an address that cannot play without handing it to the engine", async () => {
    start().open([film("a", { url: "ftp://x/1.mp4" })], 0);
    await tick(0);
    expect([c.unavailable, c.failure?.code, c.errorText]).toEqual([
      true,
      "ADDRESS",
      "This item has no valid stream address.",
    ]);
    // Newest first: the rejection is recorded before the step that gives up.
    expect(titles()).toEqual(["Recovery stopped", "Address rejected"]);
    expect(opened()).toEqual([]);
  });
});

describe("recovery timelines", () => {
  // The whole run lasts 35 + 1 + 35 + 2 + 35 = 108 s. The first retry opens the same address
  // again, and only the second moves to the other candidate. With both retries spent, the third
  // timeout is final.
  it("a live stream that never starts fails at 35 s, backs off 1 s then 2 s onto the second candidate, then gives up", async () => {
    start().open([live()], 0);
    await tick(34000);
    expect(c.statusText).toBe("Connecting to live stream…");
    await tick(1000);
    expect([c.retryAttempt, c.statusText, c.failure?.code]).toEqual([
      1,
      "Reconnecting to live stream (1/2)…",
      "TIMEOUT",
    ]);
    // One millisecond short of the back-off, to pin the delay at exactly 1 s; the 1999 ms step
    // below does the same for 2 s.
    await tick(999);
    expect(opened()).toEqual([LIVE]);
    await tick(1);
    expect(opened()).toEqual([LIVE, LIVE]);
    await tick(35000);
    expect(c.retryAttempt).toBe(2);
    await tick(1999);
    expect(opened()).toHaveLength(2);
    await tick(1);
    expect(opened()).toEqual([LIVE, LIVE, LIVE.replace("1.ts", "1.m3u8")]);
    expect(c.sourceNumber).toBe(2);
    await tick(35000);
    expect([c.unavailable, c.errorText, c.statusText]).toEqual([
      true,
      "The provider took too long to respond.",
      null,
    ]);
    expect(titles()).toEqual(expect.arrayContaining(["Recovery stopped", "Network path"]));
    expect(pathCheck).toHaveBeenCalled();
    expect(c.playbackStateLabel).toBe("Unavailable");
  });

  it("gives a film whose buffer grows but never plays 75 s", async () => {
    start().open([film()], 0);
    await tick(0);
    engines.last.set("demuxer-cache-time", 3);
    engines.last.set("paused-for-cache", true);
    await tick(9000);
    expect(c.statusText).toBe("Building a stable video buffer…");
    await tick(17000);
    expect(c.statusText).toBe("Provider is responding slowly…");
    // 9 + 17 + 48 = 74 s so far, still within the first attempt; the next second reaches the limit
    // of 75 s.
    await tick(48000);
    expect(c.retryAttempt).toBe(0);
    await tick(1000);
    expect([c.retryAttempt, c.failure?.code]).toEqual([1, "TIMEOUT"]);
  });

  it("ends a refused stream at the 8 s early-failure test without a retry", async () => {
    start().open([live()], 0);
    await tick(0);
    engines.last.fail({ kind: "http", httpStatus: 403, message: "Manifest request failed" });
    // The report sets the failure at once, but the attempt is ended by the watchdog's test at 8 s,
    // so the item is not yet unavailable at 7 s.
    expect(c.failure?.code).toBe("ACCESS");
    await tick(7000);
    expect(c.unavailable).toBe(false);
    await tick(1000);
    expect([c.unavailable, c.retryAttempt, opened().length]).toEqual([true, 0, 1]);
    // A failure that cannot be retried ends the attempt before the path check would start.
    expect(pathCheck).not.toHaveBeenCalled();
  });

  it("ends a refused opening at once when the engine rejects it with a status", async () => {
    start();
    // Makes the engine before the opening, so that the refusal can be set up on it. The rejected
    // load reaches the controller directly, without the wait for the watchdog's test.
    c.ensurePlayer();
    engines.last.failNextLoad = Object.assign(new Error("refused"), {
      report: { kind: "http", fatal: true, httpStatus: 403, message: "The answer was 403." },
    });
    c.open([live()], 0);
    await tick(0);
    expect([c.unavailable, c.failure?.code]).toEqual([true, "ACCESS"]);
  });

  it("reopens a film that stalled at 40 min, seeks back and ends the recovery once it plays past that point", async () => {
    start().open([film()], 0);
    await tick(0);
    const e = engines.last;
    // 2400 s is 40 min, the point that is remembered both for the seek back and for judging the
    // recovery.
    e.playTo(2400, 5400);
    e.set("paused-for-cache", true);
    await tick(35000);
    expect(c.failure).toBeNull();
    await tick(1000);
    expect([c.failure?.code, c.failure?.message, c.statusText]).toEqual([
      "STALL",
      "The video stopped receiving data.",
      "Recovering video…",
    ]);
    await tick(1000);
    expect(opened()).toEqual([FILM, FILM]);
    e.playTo(0.5, 5400);
    expect(e.commands.at(-1)).toEqual({ name: "seek", seconds: 2400, mode: "absolute" });
    expect(c.diagnosticEvents[0]).toMatchObject({ title: "Position restored", detail: "40m 0s" });
    // The recovery ends from 2400 + 3 = 2403 s on, so 2401 leaves it running and 2404 ends it.
    e.playTo(2401, 5400);
    expect([c.statusText, c.retryAttempt]).toEqual(["Recovering video…", 1]);
    e.playTo(2404, 5400);
    expect([c.statusText, c.retryAttempt, c.failure]).toEqual([null, 0, null]);
  });

  it("ends in the failure card when a recovered film stalls again where it stalled before", async () => {
    start().open([film()], 0);
    await tick(0);
    const e = engines.last;
    e.playTo(23, 60);
    e.set("paused-for-cache", true);
    await tick(36000);
    await tick(1000);
    e.playTo(0.5, 60);
    // 23.5 lies below 23 + 3 = 26, so this does not count as recovered. The retry already used
    // stays counted, and the next stall ends in the failure card.
    e.playTo(23.5, 60);
    e.set("paused-for-cache", true);
    await tick(36000);
    expect([c.unavailable, c.errorText, c.statusText]).toEqual([
      true,
      "The video stopped receiving data.",
      null,
    ]);
    expect(opened()).toEqual([FILM, FILM]);
  });

  it("waits for a network while offline and reopens 750 ms after it returns, never within 3 s of the last", async () => {
    start().open([live()], 0);
    await tick(0);
    engines.last.playTo(5);
    network.to(["none"]);
    await tick(0);
    expect([c.statusText, c.failure?.code]).toEqual(["Waiting for a network…", "OFFLINE"]);
    // Still without a usable network: the change is logged as an event but no reopening follows.
    network.to(["none", "other"]);
    await tick(0);
    expect(titles().slice(0, 2)).toEqual(["Network changed", "Network changed"]);
    network.to(["ethernet"]);
    await tick(749);
    expect(opened()).toHaveLength(1);
    await tick(1);
    expect([opened().length, c.statusText, c.failure]).toEqual([2, "Reconnecting to the stream…", null]);
    // Sent right after the previous reopening, so the gap of 3 s decides and not the shorter wait
    // of 750 ms. The device was not offline this time, which is why the status stays null.
    network.to(["wifi"]);
    await tick(2999);
    expect(opened()).toHaveLength(2);
    await tick(1);
    expect([opened().length, c.statusText]).toEqual([3, null]);
  });

  it("only stores the signature on the first network event after starting with none", async () => {
    // An empty list means that no network kind is known yet, so the first event has nothing to be
    // compared with.
    start({ kinds: [] }).open([live()], 0);
    await tick(0);
    network.to(["wifi"]);
    await tick(5000);
    expect(titles()).not.toContain("Network changed");
    expect(opened()).toHaveLength(1);
  });

  it("does not reopen on a network change after the viewer stopped recovery, but does after recovery gave up", async () => {
    start().open([live()], 0);
    // Ends the first attempt, so the viewer's stop falls into the back-off with a retry pending.
    await tick(35000);
    c.cancelRecovery();
    expect([c.failure?.code, c.errorText, c.unavailable]).toEqual([
      "PAUSED",
      "Automatic recovery was stopped.",
      true,
    ]);
    network.to(["ethernet"]);
    await tick(5000);
    expect(opened()).toHaveLength(1);

    // A manual retry turns the wish to play on again; the refusal that follows is one where
    // recovery itself gave up.
    c.retryNow();
    await tick(0);
    engines.last.fail({ kind: "http", httpStatus: 429, message: "busy" });
    await tick(8000);
    expect([c.unavailable, c.failure?.code]).toEqual([true, "RATE_LIMIT"]);
    const before = opened().length;
    network.to(["wifi"]);
    await tick(3000);
    expect(opened()).toHaveLength(before + 1);
    expect(c.unavailable).toBe(false);
  });

  it("does not reopen on an engine error after the viewer stopped recovery", async () => {
    start().open([live()], 0);
    await tick(35000);
    c.cancelRecovery();
    const before = opened().length;
    // A late report must change neither the state nor the code, which would otherwise turn from
    // PAUSED into a network failure.
    engines.last.fail({ kind: "network", message: "connection reset" });
    await tick(10000);
    expect(opened()).toHaveLength(before);
    expect([c.failure?.code, c.unavailable]).toEqual(["PAUSED", true]);
  });

  it("alternates between the candidates on each manual retry", async () => {
    start().open([live()], 0);
    await tick(0);
    c.retryNow();
    await tick(0);
    c.retryNow();
    await tick(0);
    // With two candidates the index goes 0, 1 and back to 0.
    expect(opened()).toEqual([LIVE, LIVE.replace("1.ts", "1.m3u8"), LIVE]);
    expect(titles().filter((t) => t === "Manual retry")).toHaveLength(2);
  });

  it("reopens a film after a network change at the position it had reached", async () => {
    start().open([film()], 0);
    await tick(0);
    const e = engines.last;
    e.playTo(600, 5400);
    network.to(["ethernet"]);
    await tick(750);
    expect(opened()).toHaveLength(2);
    // The first progress after the reopening triggers the seek back to the 600 s noted before it.
    e.playTo(1, 5400);
    expect(e.commands.at(-1)).toEqual({ name: "seek", seconds: 600, mode: "absolute" });
  });
});

describe("clocks in a hidden page", () => {
  it("rest while the viewer does not want playback and run again on play", async () => {
    let hidden = false;
    const listeners: (() => void)[] = [];
    const visibility = {
      get hidden() {
        return hidden;
      },
      onChange: (l: () => void) => {
        listeners.push(l);
        return () => undefined;
      },
    };
    start();
    c = PlaybackController.resetForTests({
      createEngine: engines.create,
      network: () => network,
      isTelevision: () => false,
      checkProviderPath: pathCheck,
      library: () => ({ progress: new Map(), saveProgress: () => undefined, addRecent: () => undefined }),
      visibility,
      focusReturn,
    });
    c.open([live()], 0);
    await tick(0);
    c.pause();
    hidden = true;
    // Called after `hidden` has changed, because the controller reads the flag when it is told.
    // Pausing in a shown page leaves the clocks running, so it is this call that stops them.
    for (const l of listeners) l();
    expect(vi.getTimerCount()).toBe(0);
    c.play();
    // One timer each for the stall watchdog and the progress saver.
    expect(vi.getTimerCount()).toBe(2);
  });
});

describe("resume, progress and watch time", () => {
  // Stored seconds and the expected seek: 10 of 100 is too early to resume, 11 is resumed, and 96
  // is too near the end.
  it.each([
    [10, null],
    [11, 11],
    [96, null],
  ])("a stored position of %i s of 100 seeks to %s", async (p, want) => {
    library.progress.set("movie:9", {
      key: "movie:9",
      title: "",
      poster: "",
      url: "",
      ext: "",
      p,
      d: 100,
      t: 0,
    });
    start().open([film()], 0);
    await tick(0);
    engines.last.playTo(0.2, 100);
    const seeks = engines.last.commands.filter((x) => x.name === "seek");
    expect(seeks).toEqual(want === null ? [] : [{ name: "seek", seconds: want, mode: "absolute" }]);
  });

  it("saves on the first position after the resume check, then at most every 5 s, and once more on stop", async () => {
    start().open([film()], 0);
    await tick(0);
    const e = engines.last;
    e.playTo(20, 100);
    await tick(100);
    e.playTo(21, 100);
    expect(library.saved.map((p) => p.p)).toEqual([21]);
    await tick(3000);
    e.playTo(24, 100);
    expect(library.saved).toHaveLength(1);
    // Together with the 3000 ms above this makes 5001 ms since the save at 21 s, so the position
    // 26 is saved; `stop` then saves it once more.
    await tick(2001);
    e.playTo(26, 100);
    c.stop();
    expect(library.saved.map((p) => [p.p, p.d, p.url])).toEqual([
      [21, 100, FILM],
      [26, 100, FILM],
      [26, 100, FILM],
    ]);
  });

  it("saves an entry played to its end as complete before the next one starts", async () => {
    start().open([film("ep:1"), film("ep:2")], 0);
    await tick(0);
    const e = engines.last;
    e.playTo(20, 100);
    await tick(100);
    e.playTo(93, 100);
    e.end();
    expect(c.currentItem?.progressKey).toBe("ep:2");
    // The second record is the completion: the full length of 100 in place of the 93 reached,
    // under the key of the entry that ended.
    expect(library.saved.map((p) => [p.key, p.p, p.d])).toEqual([
      ["ep:1", 93, 100],
      ["ep:1", 100, 100],
    ]);
  });

  it("does not seek to the stored record again on a recovery reopen", async () => {
    library.progress.set("movie:9", {
      key: "movie:9",
      title: "",
      poster: "",
      url: "",
      ext: "",
      p: 50,
      d: 100,
      t: 0,
    });
    start().open([film()], 0);
    await tick(0);
    const e = engines.last;
    e.playTo(0.2, 100);
    // A position of at most 5 s is not remembered for recovery, so a second seek could come only
    // from the stored record.
    e.playTo(3, 100);
    c.retryNow();
    await tick(0);
    e.playTo(0.2, 100);
    expect(e.commands.filter((x) => x.name === "seek")).toHaveLength(1);
  });

  it("adds the seconds of each tick, nothing while paused, and counts by kind and category", async () => {
    start().open([film("ep:5", { ref: MediaRef.create("series", 3, "S", { cat: "7" }) })], 0);
    await tick(0);
    const e = engines.last;
    e.playTo(1, 100);
    e.set("pause", true);
    await tick(15000);
    expect(stats.add).not.toHaveBeenCalled();
    e.set("pause", false);
    await tick(15000);
    // Only the 15 s after the pause count. The arguments are category, day, kind, seconds and item
    // key; the category is empty for a reference without one.
    expect(stats.add).toHaveBeenLastCalledWith("7", "2026-03-04", "series", 15, "series:3");
    c.open([live(LIVE, { ref: MediaRef.create("live", 1, "News") })], 0);
    await tick(0);
    engines.last.playTo(1);
    await tick(15000);
    expect(stats.add).toHaveBeenLastCalledWith("", "2026-03-04", "live", expect.any(Number), "live:1");
  });

  it("adds at most 15 s for a tick in which the clock jumped", async () => {
    start().open([film()], 0);
    await tick(0);
    engines.last.playTo(1, 100);
    // The wall clock jumps a minute without running timers, so the next tick measures 75 s and the
    // cap leaves 15.
    vi.setSystemTime(Date.now() + 60_000);
    await tick(15000);
    expect(stats.add).toHaveBeenCalledTimes(1);
    expect(stats.add).toHaveBeenLastCalledWith("", "2026-03-04", "movie", 15, "movie:9");
  });

  it("adds no watch time while the engine is buffering", async () => {
    start().open([film()], 0);
    await tick(0);
    const e = engines.last;
    e.playTo(1, 100);
    // The engine is not paused by the viewer here, so this shows that buffering alone keeps the
    // seconds out.
    e.set("paused-for-cache", true);
    await tick(15000);
    expect(stats.add).not.toHaveBeenCalled();
    e.playTo(2, 100);
    await tick(15000);
    expect(stats.add).toHaveBeenCalledTimes(1);
  });

  it("keeps the ten newest events, newest first, and empties them on a new opening", async () => {
    start().open([live()], 0);
    await tick(0);
    // Eleven changes and the opening make twelve events, of which ten stay. The last round has i =
    // 10, which is even, so the newest event is Ethernet.
    for (let i = 0; i < 11; i++) network.to(i % 2 ? ["wifi"] : ["ethernet"]);
    await tick(0);
    expect(c.diagnosticEvents).toHaveLength(10);
    expect(c.diagnosticEvents[0].detail).toBe("Ethernet");
    c.open([live()], 0);
    expect(titles()).toEqual(["Opening"]);
  });

  it("describes the stream in the summary", async () => {
    start().open([live()], 0);
    await tick(0);
    engines.last.playTo(10);
    // There is no failure line, since that line is added only while a failure is set.
    expect(c.diagnosticSummary.split("\n")).toEqual([
      "Ovra Player playback diagnostic",
      "State: Playing",
      "Endpoint: HTTP · provider.test",
      "Format: TS",
      "Source: 1/2",
      "Recovery: 0/2",
      "Buffered: 2s",
    ]);
  });
});
