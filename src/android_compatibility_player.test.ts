/*
 * Checks the bridge to the native player from both ends: the request map it sends and what it
 * writes into the library from the reply. The `rig` helper builds a player around a fake channel
 * and a recording library, so a test opens a playlist and then compares the recorded calls. The
 * later groups go through the two callers, the queue offer and the recovery card's hand-off, with
 * real queue items. Nothing here needs a native player, and the fixed clock keeps saved progress
 * comparable.
 */
import { describe, expect, it } from "vitest";
import {
  AndroidCompatibilityPlayer,
  type AndroidCompatibilityPlaylistItem,
  nativeFirstBridge,
  nativeHandOff,
} from "./android_compatibility_player";
import { MediaRef, type Progress } from "./models";
import { MissingPluginException, PlatformException } from "./platform/method_channel";
import { PlayerItem } from "./playback/player_item";

/**
 * The header pair expected on a stream without headers of its own. Key order matters when sets are
 * compared by the bridge, so tests extend this one by spreading it first.
 */
const FIXED = { "User-Agent": "VLC/3.0.20 LibVLC/3.0.20", Accept: "*/*" };

/**
 * The library key of such a channel is its kind and id, so channelRef(1) appears as "live:1" in
 * the expectations.
 */
function channelRef(id: number): MediaRef {
  return MediaRef.create("live", id, `Channel ${id}`, {
    url: `http://p.example/live/u/p/${id}.ts`,
    cat: "news",
  });
}

/**
 * The defaults describe a channel with nothing optional: null headers mean it uses the request's
 * set, and the empty poster and zero resume position are left out of the entry map.
 */
function entry(
  i: number,
  fields: Partial<AndroidCompatibilityPlaylistItem> = {},
): AndroidCompatibilityPlaylistItem {
  return {
    url: `http://p.example/live/u/p/${i}.ts`,
    title: `Channel ${i}`,
    alternateUrl: null,
    ref: channelRef(i),
    progressKey: null,
    poster: "",
    ext: "",
    resumeSeconds: 0,
    headers: null,
    ...fields,
  };
}

/** A native side that answers with `reply` (or throws it) and a library that records changes. */
function rig(
  reply: unknown,
  options: { throws?: boolean; favourites?: string[]; answerAfter?: Promise<void> } = {},
) {
  const sent: Record<string, unknown>[] = [];
  // Two sources write here: the bridge switching the native player flag, and the fake channel
  // while "open" is pending. A completed request therefore reads true, true, false.
  const flags: boolean[] = [];
  const recorded: string[] = [];
  // Calls are only recorded: setFavorite does not change `favourites`, so isFav keeps answering
  // from the set given at the start.
  const library = {
    favourites: new Set(options.favourites ?? []),
    recent: [] as string[],
    set: [] as [string, boolean][],
    saved: [] as Progress[],
    isFav: (key: string) => library.favourites.has(key),
    addRecent: (r: MediaRef) => void library.recent.push(MediaRef.key(r)),
    setFavorite: (r: MediaRef, on: boolean) => void library.set.push([MediaRef.key(r), on]),
    saveProgress: (p: Progress) => void library.saved.push(p),
  };
  const player = new AndroidCompatibilityPlayer({
    channel: {
      invokeMethod: async <T>(method: string, args?: unknown) => {
        if (method === "open") {
          sent.push(args as Record<string, unknown>);
          // the flag is on while the request is open
          flags.push(true);
          // Holds the reply back so that a test can act while the request is still open. A "close"
          // call does not wait for it.
          await options.answerAfter;
        }
        if (options.throws) throw reply;
        return reply as T;
      },
    },
    library: () => library,
    setNativePlayer: (on) => void flags.push(on),
    accentColor: () => 0xff3d7bfd,
    playbackMode: () => "stable",
    // A fixed time, so the `t` of saved progress can be compared exactly.
    now: () => 1_700_000_000_000,
    record: (m) => void recorded.push(m),
  });
  return { player, sent, flags, recorded, library };
}

const channels = (n: number) => Array.from({ length: n }, (_, i) => entry(i));

describe("the native player bridge's request", () => {
  // Each row is the start, the first and last entry sent, and the start's place in that window,
  // which reaches 100 entries either way. Opening at 300 sends 200 to 400, 201 entries with the
  // start at 100; at 20 the window is cut at 0, so the start stays at 20; at 499 it is cut at the
  // end and holds 101.
  it.each([
    [300, 200, 400, 100],
    [20, 0, 120, 20],
    [499, 399, 499, 100],
  ])(
    "a queue of 500 opened at %i sends entries %i to %i with initialIndex %i",
    async (at, first, last, initial) => {
      const r = rig(true);
      await r.player.open({
        url: "u",
        title: "t",
        isLive: true,
        headers: FIXED,
        playlist: channels(500),
        initialIndex: at,
      });
      const list = r.sent[0].playlist as { title: string }[];
      expect([list.length, list[0].title, list.at(-1)?.title, r.sent[0].initialIndex]).toEqual([
        last - first + 1,
        `Channel ${first}`,
        `Channel ${last}`,
        initial,
      ]);
    },
  );

  it("writes the request and entry maps in their order, with each channel's own headers where they differ", async () => {
    const r = rig(true, { favourites: ["live:1"] });
    // Its headers are just the fixed pair, yet they must be sent: the request's set carries the
    // start channel's cookie, which must not reach the film's host.
    const film = entry(2, {
      url: "http://p.example/movie/u/p/2.mp4",
      alternateUrl: "http://p.example/movie/u/p/2.mkv",
      ref: MediaRef.create("movie", 2, "Film"),
      progressKey: "movie:2",
      poster: "http://img.example/2.jpg",
      ext: "mp4",
      resumeSeconds: 754,
      headers: { ...FIXED },
    });
    const other = entry(3, { headers: { ...FIXED, Cookie: "s=3" } });
    // Same headers as the request's own set, so its entry map is expected without a headers key.
    const start = entry(1, { headers: { ...FIXED, Cookie: "s=1" } });
    await r.player.open({
      url: start.url,
      title: start.title,
      isLive: true,
      headers: { ...FIXED, Cookie: "s=1" },
      playlist: [start, film, other, entry(4)],
    });
    const req = r.sent[0];
    // The keys are compared as a list because toEqual on two objects would not notice a changed
    // order.
    expect(Object.keys(req)).toEqual([
      "url",
      "title",
      "isLive",
      "playbackMode",
      "accentColor",
      "headers",
      "playlist",
      "initialIndex",
    ]);
    expect([req.playbackMode, req.accentColor, req.headers]).toEqual([
      "stable",
      0xff3d7bfd,
      { ...FIXED, Cookie: "s=1" },
    ]);
    const [live, movie, third, fourth] = req.playlist as Record<string, unknown>[];
    // progressKey is written even when null, while poster, ext and resume position are absent
    // because they are empty or zero.
    expect(live).toEqual({
      url: start.url,
      title: "Channel 1",
      favoriteKey: "live:1",
      favorite: true,
      progressKey: null,
    });
    expect(Object.keys(movie)).toEqual([
      "url",
      "title",
      "alternateUrl",
      "favoriteKey",
      "favorite",
      "progressKey",
      "poster",
      "ext",
      "resumePositionMs",
      "headers",
    ]);
    // The stored 754 seconds are sent as 754000 milliseconds.
    expect([movie.resumePositionMs, movie.headers]).toEqual([754000, FIXED]);
    expect(third.headers).toEqual({ ...FIXED, Cookie: "s=3" });
    // Entry 4 has null headers, which tells the native side to use the request's set.
    expect(fourth.headers).toBeUndefined();
    // the start channel goes to recents before the player opens
    expect(r.library.recent).toEqual(["live:1"]);
  });
});

describe("the native player bridge's reply", () => {
  it("a reply of true leaves the library alone apart from the start channel, and the flag is on only meanwhile", async () => {
    const r = rig(true);
    expect(
      await r.player.open({
        url: "u",
        title: "t",
        isLive: true,
        headers: FIXED,
        playlist: channels(3),
        initialIndex: 1,
      }),
    ).toBe(true);
    expect([r.library.recent, r.library.set, r.library.saved]).toEqual([["live:1"], [], []]);
    expect(r.flags).toEqual([true, true, false]);
  });

  it("a map with opened false still applies favourites, the last entry and progress, entry by entry", async () => {
    const film = (i: number) =>
      entry(i, {
        ref: MediaRef.create("movie", i, `Film ${i}`),
        progressKey: `movie:${i}`,
        ext: "mp4",
      });
    const window = [entry(0), entry(1), entry(2), film(3), film(4), film(5)];
    // The lists are read by position and only as far as they pair up: "live:2" has no state, so it
    // is skipped. Progress for entry 4 is dropped because its duration is 0, and entries 0 to 2
    // were not touched.
    const r = rig({
      opened: false,
      favoriteKeys: ["live:0", "movie:4", "live:2"],
      favoriteStates: [true, false],
      lastIndex: 3.0,
      progressTouched: [false, false, false, true, true, true],
      progressPositionsMs: [0, 0, 0, 1500, 60000, 90000],
      progressDurationsMs: [0, 0, 0, 3600000, 0, 120999.9],
    });
    expect(
      await r.player.open({ url: "u", title: "t", isLive: true, headers: FIXED, playlist: window }),
    ).toBe(false);
    expect(r.library.set).toEqual([
      ["live:0", true],
      ["movie:4", false],
    ]);
    // the start channel first, then the entry the viewer ended on (recents keep live channels only)
    expect(r.library.recent).toEqual(["live:0", "movie:3"]);
    // Milliseconds are cut down to whole seconds, not rounded: 1500 becomes 1, and 120999.9
    // becomes 120.
    expect(r.library.saved.map((p) => [p.key, p.p, p.d, p.t, p.ext])).toEqual([
      ["movie:3", 1, 3600, 1_700_000_000_000, "mp4"],
      ["movie:5", 90, 120, 1_700_000_000_000, "mp4"],
    ]);
  });

  // With three entries the highest valid lastIndex is 2. A string under a list key counts as an
  // empty list, so its paired state has nothing to apply to.
  it.each([
    ["lastIndex equal to the window length", { lastIndex: 3 }],
    ["a non-number lastIndex", { lastIndex: "1" }],
    [
      "a non-list under a list key",
      { favoriteKeys: "live:1", favoriteStates: [true], progressTouched: { 0: true } },
    ],
  ])("ignores %s and still answers with opened", async (_, reply) => {
    const r = rig({ opened: true, ...reply });
    expect(
      await r.player.open({ url: "u", title: "t", isLive: true, headers: FIXED, playlist: channels(3) }),
    ).toBe(true);
    expect([r.library.recent, r.library.set, r.library.saved, r.recorded]).toEqual([["live:0"], [], [], []]);
  });

  // The last column is the number of diagnostics expected. A platform error or missing player is
  // an ordinary refusal and goes unrecorded; the TypeError is recorded once.
  it.each([
    ["a reply that is neither a bool nor a map", "yes", false, 0],
    ["a platform error", new PlatformException("busy"), true, 0],
    ["a missing native player", new MissingPluginException("none"), true, 0],
    ["an unexpected error", new TypeError("garbled"), true, 1],
  ])(
    "answers false for %s, records only the unexpected, and clears the flag",
    async (_, reply, throws, records) => {
      const r = rig(reply, { throws });
      expect(await r.player.open({ url: "u", title: "t", isLive: false, headers: FIXED })).toBe(false);
      expect(r.recorded).toHaveLength(records);
      // The flag has to drop on the throwing paths too, which the bridge does in its finally
      // block.
      expect(r.flags.at(-1)).toBe(false);
      // without a playlist the one entry is made of the address and title
      expect(r.sent[0].playlist).toEqual([{ url: "u", title: "t", progressKey: null }]);
    },
  );
});

it("drops the answer of a request left open across a change of session", async () => {
  // The placeholder is replaced at once, since a promise runs its executor synchronously.
  let answer: () => void = () => undefined;
  const answerAfter = new Promise<void>((resolve) => {
    answer = resolve;
  });
  const r = rig({ opened: true, favoriteKeys: ["live:1"], favoriteStates: [true] }, { answerAfter });
  // Not awaited: the call runs up to its pending channel request and has noted the session
  // generation by the time endSession raises it.
  const opened = r.player.open({ url: "u", title: "t", isLive: true, headers: FIXED, playlist: channels(2) });
  await r.player.endSession();
  answer();
  // The result still says the native player opened; only the writing of favourites is skipped.
  expect(await opened).toBe(true);
  expect(r.library.set).toEqual([]);
});

describe("the controller's native-first path and the recovery card's hand-off", () => {
  it("offers the whole queue with each entry's candidates, resume position and headers", async () => {
    const r = rig(true);
    // The bridge reads nothing but the position `p`, so the cast partial record is enough.
    const stored = new Map([["movie:9", { p: 754 } as Progress]]);
    const bridge = nativeFirstBridge(
      () => r.player,
      () => ({ progress: stored }),
    );
    const live = PlayerItem.create({
      url: "http://p.example/live/u/p/7.ts",
      title: "News",
      isLive: true,
      headers: { Cookie: "c=7" },
      ref: channelRef(7),
    });
    const filmItem = PlayerItem.create({
      url: "http://p.example/movie/u/p/9.mp4",
      title: "Film",
      isLive: false,
      progressKey: "movie:9",
      ext: "mp4",
    });
    // The live channel at index 1 is the start, so the request takes its address, live flag and
    // headers, while the film stays first in the playlist.
    expect(await bridge.offer([filmItem, live], 1)).toBe(true);
    const req = r.sent[0];
    expect([req.url, req.isLive, req.headers, req.initialIndex]).toEqual([
      "http://p.example/live/u/p/7.ts",
      true,
      { ...FIXED, Cookie: "c=7" },
      1,
    ]);
    const [film, channel] = req.playlist as Record<string, unknown>[];
    expect([film.alternateUrl, film.resumePositionMs, film.headers]).toEqual([
      "http://p.example/movie/u/p/9.mkv",
      754000,
      FIXED,
    ]);
    // The channel's headers equal the request's set and are left out; the film lacks the cookie,
    // so its fixed pair was sent above.
    expect([channel.alternateUrl, channel.headers]).toEqual(["http://p.example/live/u/p/7.m3u8", undefined]);
  });

  it("hands the current item over as a one-entry window and keeps the progress it reports", async () => {
    const r = rig({
      opened: true,
      progressTouched: [true],
      progressPositionsMs: [1_200_000],
      progressDurationsMs: [3_600_000],
    });
    const item = PlayerItem.create({
      url: "http://p.example/movie/u/p/9.mp4",
      title: "Film",
      isLive: false,
      progressKey: "movie:9",
      poster: "http://img.example/9.jpg",
      ext: "mp4",
      ref: MediaRef.create("movie", 9, "Film"),
    });
    // The second source is the one in use. The hand-off must put it first and offer the remaining
    // .mp4 address as the alternate.
    const controller = {
      currentItem: item,
      activeSourceUrl: "http://p.example/movie/u/p/9.mkv",
      sourceUrls: ["http://p.example/movie/u/p/9.mp4", "http://p.example/movie/u/p/9.mkv"],
    };
    const stored = new Map([["movie:9", { p: 600 } as Progress]]);
    expect(await nativeHandOff(controller, r.player, { progress: stored })).toBe(true);
    const [only] = r.sent[0].playlist as Record<string, unknown>[];
    expect(only).toMatchObject({
      url: "http://p.example/movie/u/p/9.mkv",
      alternateUrl: "http://p.example/movie/u/p/9.mp4",
      favoriteKey: "movie:9",
      progressKey: "movie:9",
      poster: "http://img.example/9.jpg",
      ext: "mp4",
      resumePositionMs: 600000,
    });
    // The reported 1,200,000 ms is saved as 1200 seconds, under the address handed over rather
    // than the item's own.
    expect(r.library.saved.map((p) => [p.key, p.p, p.d, p.url])).toEqual([
      ["movie:9", 1200, 3600, "http://p.example/movie/u/p/9.mkv"],
    ]);
  });
});
