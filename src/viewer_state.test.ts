/*
 * Runs Library, WatchStats and HomeConfig against a secure store bound anew for each test, and
 * checks both what they hold in memory and what they leave stored. The usual path is to plant
 * records, activate a service and viewer, make changes, await whenSaved, then read the records
 * back. Record keys come from Store.profileScope, with a viewer part added for viewers other than
 * the default one. The state objects are shared singletons, so they are reset before each test.
 * Some tests replace the store's read or write to force a certain order of loads and saves.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BoundPlatform, bindNodePlatform } from "../test/support/node_platform";
import { HomeConfig } from "./home_config";
import { Library } from "./library";
import { MediaRef, type Progress, XtreamCredentials } from "./models";
import { WatchStats } from "./stats";
import { Store } from "./store";

const A = XtreamCredentials.create("http://a.example:8080", "ann", "pw");
const B = XtreamCredentials.create("http://b.example", "bob", "pw");
const chan = (id: number) => MediaRef.create("live", id, `Channel ${id}`);
const film = (id: number) => MediaRef.create("movie", id, `Film ${id}`);
/**
 * The last argument defaults to 1, so only tests that depend on the order of entries need to pass
 * it.
 */
const prog = (key: string, p: number, d: number, t = 1): Progress => ({
  key,
  title: key,
  poster: "",
  url: "",
  ext: "mp4",
  p,
  d,
  t,
});

let bound: BoundPlatform;
// Dropping the singletons keeps favourites, counters and listeners of one test out of the next.
beforeEach(() => {
  Store.resetForTests();
  Library.resetForTests();
  WatchStats.resetForTests();
  HomeConfig.resetForTests();
  bound = bindNodePlatform();
});
afterEach(async () => {
  // Saves are written behind; let them land before the data folder goes away.
  await Promise.all([
    Library.instance.whenSaved(),
    WatchStats.instance.whenSaved(),
    HomeConfig.instance.whenSaved(),
  ]);
  await bound.dispose();
});

/**
 * A function rather than a constant, because `bound` is replaced before each test and a stored
 * reference would point at an earlier platform.
 */
const secure = () => bound.platform.secureStore;
/**
 * Null stays distinct from a parsed value, so a test can tell a record that was never written from
 * one written as an empty list.
 */
const stored = async (key: string) => {
  const t = await secure().read(key);
  return t === null ? null : JSON.parse(t);
};

/** Holds every secure read until released, to act while an activation is loading. */
function slowReads() {
  // Bound to its store because it is called below as a plain function, after the store's own
  // method has been replaced.
  const read = secure().read.bind(secure());
  // The promise's executor runs at once, so `release` is assigned before slowReads returns.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  secure().read = async (key) => {
    await gate;
    return read(key);
  };
  // The real read goes back before the gate opens: reads already waiting then continue, and later
  // ones skip the gate.
  return () => {
    secure().read = read;
    release();
  };
}

describe("Library", () => {
  // The rows sit on both sides of each limit: 95 of 100 is 0.95 and still resumes, while 96 of 100
  // is 0.96 and counts as watched. Likewise 10 leaves no trace and 11 is stored. A zero in the
  // third column must not be divided into a ratio that marks the film watched.
  it.each([
    ["96 of 100 marks watched", 96, 100, false, true],
    ["exactly 0.95 keeps a resume point", 95, 100, true, false],
    ["10 s changes nothing", 10, 100, false, false],
    ["11 s is stored", 11, 100, true, false],
    ["no duration is stored", 30, 0, true, false],
  ])("saveProgress: %s", async (_name, p, d, resumes, watched) => {
    const lib = Library.instance;
    await lib.activate(A, "default");
    lib.saveProgress(prog("movie:1", p, d));
    expect(lib.progress.has("movie:1")).toBe(resumes);
    expect(lib.watched.has("movie:1")).toBe(watched);
  });

  it("offers continue watching newest first, without unknown durations, and unmarks watched on resume", async () => {
    const lib = Library.instance;
    await lib.activate(A, "default");
    // Marked first, so that saving 20 of 100 for the same key has a mark to take off.
    lib.markWatched("movie:3");
    lib.saveProgress(prog("movie:1", 20, 100, 100));
    lib.saveProgress(prog("movie:2", 20, 100, 300));
    lib.saveProgress(prog("movie:3", 20, 100, 200));
    lib.saveProgress(prog("movie:4", 30, 0, 400));
    // Ordered by the last arguments 300, 200 and 100. movie:4 has the highest, 400, but its
    // duration of 0 keeps it out.
    expect(lib.continueWatching().map((p) => p.key)).toEqual(["movie:2", "movie:3", "movie:1"]);
    expect(lib.watched.has("movie:3")).toBe(false);
    await lib.whenSaved();
    // The stored record keeps the order of saving, not the order offered, and it includes movie:4
    // although that one is not offered.
    expect(Object.keys(await stored(`lib_progress_${Store.profileScope(A)}`))).toEqual([
      "movie:1",
      "movie:2",
      "movie:3",
      "movie:4",
    ]);
  });

  it("keeps the 24 newest recent channels, moves a repeat to the front and ignores films", async () => {
    const lib = Library.instance;
    await lib.activate(A, "default");
    // The 25th channel pushes out channel 1, which leaves 25 down to 2, so the last index, 23,
    // holds id 2.
    for (let i = 1; i <= 25; i++) lib.addRecent(chan(i));
    expect(lib.recent).toHaveLength(24);
    expect(lib.recent[23].id).toBe(2);
    lib.addRecent(chan(10));
    expect(lib.recent.map((r) => r.id).slice(0, 2)).toEqual([10, 25]);
    expect(lib.recent.filter((r) => r.id === 10)).toHaveLength(1);
    lib.addRecent(film(99));
    expect(lib.recent.some((r) => r.kind === "movie")).toBe(false);
  });

  it("does not notify when a favourite is set again, and clearHistory keeps favourites", async () => {
    const lib = Library.instance;
    await lib.activate(A, "default");
    lib.setFavorite(film(1), true);
    let notes = 0;
    // Attached after the first setFavorite, whose notification would otherwise be counted. The two
    // calls that follow change nothing: film 1 is already set and film 2 was not set.
    lib.addListener(() => notes++);
    lib.setFavorite(film(1), true);
    lib.setFavorite(film(2), false);
    expect(notes).toBe(0);
    lib.addRecent(chan(1));
    lib.clearHistory();
    await lib.whenSaved();
    const scope = Store.profileScope(A);
    expect(await stored(`lib_favourites_${scope}`)).toHaveLength(1);
    // Cleared history is written as empty lists; the records are not deleted, so null would be
    // wrong here.
    expect(await stored(`lib_recent_${scope}`)).toEqual([]);
    expect(await stored(`lib_watched_${scope}`)).toEqual([]);
  });

  it("reads damaged records up to their first bad element", async () => {
    const scope = Store.profileScope(A);
    // The third id is text instead of a number. Reading stops there, so film 4 is lost too
    // although it is well formed.
    await secure().write(
      `lib_favourites_${scope}`,
      JSON.stringify([
        MediaRef.toJson(film(1)),
        MediaRef.toJson(film(2)),
        { ...MediaRef.toJson(film(3)), id: "3" },
        MediaRef.toJson(film(4)),
      ]),
    );
    await secure().write(
      `lib_progress_${scope}`,
      JSON.stringify({ a: prog("a", 20, 100), b: 7, c: prog("c", 20, 100) }),
    );
    await secure().write(`lib_watched_${scope}`, JSON.stringify(["x", 5, "y"]));
    await secure().write(`lib_recent_${scope}`, "not json");
    const lib = Library.instance;
    await lib.activate(A, "default");
    expect(lib.favourites.map((f) => f.id)).toEqual([1, 2]);
    expect([...lib.progress.keys()]).toEqual(["a"]);
    // Watched keys are treated differently from the two records above: the number 5 is passed over
    // and "y" after it is kept.
    expect([...lib.watched]).toEqual(["x", "y"]);
    expect(lib.recent).toEqual([]);
  });

  it("moves the legacy records once, for the default viewer only", async () => {
    await secure().write("lib_favourites", JSON.stringify([MediaRef.toJson(film(7))]));
    await secure().write("lib_watched", JSON.stringify(["movie:7"]));
    const lib = Library.instance;
    // Another viewer must neither see the bare records nor use them up, or the default viewer
    // would find nothing to move later.
    await lib.activate(A, "kid");
    expect(lib.favourites).toEqual([]);
    expect(await secure().read("lib_favourites")).not.toBeNull();
    await lib.activate(A, "default");
    expect(lib.favourites.map((f) => f.id)).toEqual([7]);
    const scope = Store.profileScope(A);
    expect(await stored(`lib_favourites_${scope}`)).toHaveLength(1);
    // Only bare records that existed are copied, so no scoped recent list appears, while the
    // deletes below cover all four bare keys.
    expect(await stored(`lib_recent_${scope}`)).toBeNull();
    for (const k of ["lib_favourites", "lib_recent", "lib_progress", "lib_watched"])
      expect(await secure().read(k)).toBeNull();
    // A bare record that turns up after the move is left alone: scoped records now exist, so the
    // move is not tried again and film 7 stays.
    await secure().write("lib_favourites", JSON.stringify([MediaRef.toJson(film(8))]));
    await lib.activate(A, "default");
    expect(lib.favourites.map((f) => f.id)).toEqual([7]);
    expect(await secure().read("lib_favourites")).not.toBeNull();
  });

  it("keeps a favourite toggled during a slow activation, and everything stored before", async () => {
    const scope = Store.profileScope(A);
    await secure().write(`lib_favourites_${scope}`, JSON.stringify([MediaRef.toJson(film(1))]));
    await secure().write(`lib_progress_${scope}`, JSON.stringify({ "movie:5": prog("movie:5", 40, 100) }));
    const lib = Library.instance;
    const release = slowReads();
    // Not awaited: activate runs up to its first held read, so the lists are already emptied and
    // the changes below fall into the loading phase.
    const loading = lib.activate(A, "default");
    lib.toggleFav(film(2));
    lib.addRecent(chan(3));
    expect(lib.isFav("movie:2")).toBe(true);
    release();
    await loading;
    await lib.whenSaved();
    // The stored list [1] is applied first and the toggle of film 2 is replayed over it, which
    // puts 2 in front.
    expect(lib.favourites.map((f) => f.id)).toEqual([2, 1]);
    expect([...lib.progress.keys()]).toEqual(["movie:5"]);
    expect((await stored(`lib_favourites_${scope}`)).map((f: { id: number }) => f.id)).toEqual([2, 1]);
    // Saving the still empty state while loading would have wiped movie:5; the single save after
    // the replay keeps it.
    expect(Object.keys(await stored(`lib_progress_${scope}`))).toEqual(["movie:5"]);
    expect(await stored(`lib_recent_${scope}`)).toHaveLength(1);
  });

  it("never lets an older save land after a newer one", async () => {
    const lib = Library.instance;
    await lib.activate(A, "default");
    const write = secure().write.bind(secure());
    let slow = true;
    // Only the first write waits 30 ms, and the flag drops before the wait so later writes go
    // straight through. If saves overlapped, the first short list would land last and replace the
    // full one.
    secure().write = async (k, v) => {
      if (slow) {
        slow = false;
        await new Promise((r) => setTimeout(r, 30));
      }
      return write(k, v);
    };
    for (let i = 1; i <= 5; i++) lib.setFavorite(film(i), true);
    await lib.whenSaved();
    expect(
      (await stored(`lib_favourites_${Store.profileScope(A)}`)).map((f: { id: number }) => f.id),
    ).toEqual([5, 4, 3, 2, 1]);
  });

  it("ends with the later activation when the earlier one's reads finish last", async () => {
    await secure().write(
      `lib_favourites_${Store.profileScope(A)}`,
      JSON.stringify([MediaRef.toJson(film(1))]),
    );
    await secure().write(
      `lib_favourites_${Store.profileScope(B)}`,
      JSON.stringify([MediaRef.toJson(film(2))]),
    );
    const lib = Library.instance;
    const release = slowReads();
    // This activation hangs on its reads while the one for B raises the generation, so its results
    // are discarded when they arrive.
    const first = lib.activate(A, "default");
    const read = secure().read;
    release();
    // The gated read is put back, but its gate is already open, so reads through it are no longer
    // held.
    secure().read = read;
    await lib.activate(B, "default");
    // Waiting for the older activation before checking gives it the chance to overwrite B's list,
    // which would otherwise go unnoticed.
    await first;
    expect(lib.favourites.map((f) => f.id)).toEqual([2]);
  });

  it("keeps viewers and services apart, and stores nothing while signed out", async () => {
    const lib = Library.instance;
    await lib.activate(A, "default");
    lib.setFavorite(film(1), true);
    // The switch does not wait for the save just started. Each service and viewer pair has its own
    // save queue, and the whenSaved below waits for all of them.
    await lib.activate(A, "kid");
    expect(lib.favourites).toEqual([]);
    lib.setFavorite(film(2), true);
    await lib.activate(B, "default");
    expect(lib.favourites).toEqual([]);
    lib.setFavorite(film(3), true);
    await lib.whenSaved();
    await lib.activate(A, "default");
    expect(lib.favourites.map((f) => f.id)).toEqual([1]);
    await lib.activate(A, "kid");
    expect(lib.favourites.map((f) => f.id)).toEqual([2]);
    await lib.activate(B, "default");
    expect(lib.favourites.map((f) => f.id)).toEqual([3]);
    await lib.activate(null, "default");
    // Counted after signing out and before the change, so an extra key could only come from the
    // change itself. Signed out, the favourite lives in memory and listeners hear of it, but save
    // returns without a key suffix.
    const before = (await secure().keys()).length;
    let notified = false;
    lib.addListener(() => (notified = true));
    lib.setFavorite(film(4), true);
    await lib.whenSaved();
    expect(notified).toBe(true);
    expect((await secure().keys()).length).toBe(before);
  });
});

describe("WatchStats", () => {
  it("adds by kind, category, day and title, keeping the 14 greatest days", async () => {
    const s = WatchStats.instance;
    await s.activate(A, "default");
    // Fills 2026-12-11 to 2026-12-24 with 15 each, 210 in all. The next day added is the fifteenth
    // and pushes out the 11th.
    for (let d = 1; d <= 14; d++) s.add("", `2026-12-${String(d + 10).padStart(2, "0")}`, "live", 15, "");
    s.add("c1", "2026-12-25", "movie", 10, "movie:1");
    expect(s.days.has("2026-12-11")).toBe(false);
    expect(s.days.size).toBe(14);
    // Older than the 14 days kept, so the day is dropped at once, yet its 5 still counts in the
    // totals.
    s.add("c1", "2026-11-01", "weird", 5, "movie:1");
    expect(s.days.has("2026-11-01")).toBe(false);
    s.add("", "2026-12-25", "series", 7, "ep:9");
    // The extra 22 is 10 + 5 + 7. The unknown kind "weird" is counted as a movie, which gives 10 +
    // 5 = 15.
    expect([s.total, s.movie, s.series, s.live]).toEqual([14 * 15 + 22, 15, 7, 14 * 15]);
    // Empty categories and titles are not recorded, so c1 holds 10 + 5 and the two titles are
    // movie:1 and ep:9.
    expect(Object.fromEntries(s.cats)).toEqual({ c1: 15 });
    expect(s.titleCount).toBe(2);
  });

  it("reads a damaged record up to its first bad member and moves the legacy record once", async () => {
    await secure().write(
      "watch_stats_v1",
      JSON.stringify({ total: 50, movie: "x", series: 3, cats: { a: 1 } }),
    );
    const s = WatchStats.instance;
    await s.activate(A, "kid");
    expect(s.total).toBe(0);
    await s.activate(A, "default");
    // The total is read before the bad `movie` member; everything after it stays at zero, even the
    // well-formed series and cats.
    expect([s.total, s.movie, s.series, s.cats.size]).toEqual([50, 0, 0, 0]);
    expect(await secure().read("watch_stats_v1")).toBeNull();
    expect(await secure().read(`watch_stats_v1_${Store.profileScope(A)}`)).not.toBeNull();
  });

  it("keeps time added during a slow activation on top of the stored record, and resets to zeros", async () => {
    await secure().write(
      `watch_stats_v1_${Store.profileScope(A)}__viewer_kid`,
      JSON.stringify({ total: 100, live: 100 }),
    );
    const s = WatchStats.instance;
    const release = slowReads();
    const loading = s.activate(A, "kid");
    // Counted while the stored 100 is still being read, then replayed over it to give 115 instead
    // of 15 or 100.
    s.add("", "2026-12-21", "live", 15, "live:1");
    release();
    await loading;
    await s.whenSaved();
    expect(s.total).toBe(115);
    expect(await stored(`watch_stats_v1_${Store.profileScope(A)}__viewer_kid`)).toMatchObject({
      total: 115,
      live: 115,
    });
    s.reset();
    await s.whenSaved();
    // A reset writes a complete record of zeros and does not delete the key.
    expect(await stored(`watch_stats_v1_${Store.profileScope(A)}__viewer_kid`)).toEqual({
      total: 0,
      movie: 0,
      series: 0,
      live: 0,
      cats: {},
      days: {},
      titles: [],
    });
  });
});

describe("HomeConfig", () => {
  it("reads shelves up to the first bad one and moves the legacy record for the default viewer", async () => {
    await secure().write(
      "home_shelves",
      JSON.stringify([{ id: 12 }, { t: "live", id: "x", name: "News" }, { id: 1, name: 5 }, { id: 2 }]),
    );
    const h = HomeConfig.instance;
    await h.activate(A, "kid");
    expect(h.shelves).toEqual([]);
    await h.activate(A, "default");
    expect(h.shelves).toEqual([
      { t: "movie", id: "12", name: "" },
      { t: "live", id: "x", name: "News" },
    ]);
    expect(await secure().read("home_shelves")).toBeNull();
    // Signing out empties the shelves in memory without reading or deleting a record.
    await h.activate(null, "default");
    expect(h.shelves).toEqual([]);
  });
});
