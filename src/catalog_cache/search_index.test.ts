/*
 * Drives the search index through the public pages of `CatalogCache`, with a fake provider client
 * that records its calls and a real store underneath. Timeouts and the date are faked, while
 * `setImmediate` stays real, so a test moves the clock with `advanceTimersByTimeAsync` and then
 * calls `settle` to let promises and store work catch up. Most expectations concern which requests
 * reached the provider and when, so tests empty or count `calls` between phases. The last test
 * instead checks that answered pages can be garbage collected.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeCatalogClient, HANG } from "../../test/support/fake_catalog_client";
import { type BoundPlatform, bindNodePlatform } from "../../test/support/node_platform";
import { CatalogStore } from "../catalog_store";
import { Category, LiveStream, VodStream, XtreamCredentials } from "../models";
import { CatalogCache, CatalogRequest } from "./index";

const chan = (id: number, cat: string, name = `Channel ${id}`) => LiveStream.create(id, name, "", cat);
const film = (id: number, cat: string, name = `Film ${id}`) =>
  VodStream.fromJson({ stream_id: id, name, category_id: cat });
const cats = (n: number) => Array.from({ length: n }, (_, i) => Category.create(`c${i}`, `Group ${i}`));

/** Lets promise chains and SQLite calls run; timers stay under the test's control. */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
};

/** The page, or the client's word that it was asked again and again without end. */
const bounded = <T>(c: FakeCatalogClient, page: Promise<T>): Promise<T> => Promise.race([page, c.overrun]);

let bound: BoundPlatform;
let cache: CatalogCache;
beforeEach(async () => {
  // `setImmediate` is left out of the list because `settle` relies on it; faked, it would wait for
  // a clock nobody advances.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  bound = bindNodePlatform();
  CatalogStore.resetForTests();
  CatalogCache.resetForTests();
  cache = CatalogCache.instance;
  // The store's file is opened (folders, modes, schema) before the test, so a counted number of
  // turns in the test covers only the cache's own work, however slow the file system is.
  await CatalogStore.instance.hasItems("warm-up", "live", "*");
});
afterEach(async () => {
  CatalogCache.resetForTests();
  vi.useRealTimers();
  // Gives work still in flight some turns to finish before the platform underneath is disposed.
  await settle();
  await bound.dispose();
});

describe("search index builds", () => {
  it("stops after 6 failed category loads in a row and retries 60 s later, skipping loaded buckets", async () => {
    const c = new FakeCatalogClient();
    c.liveCats = cats(10);
    // The null key is the request for all items at once; its failure sends the build on to the
    // single categories.
    c.live.set(null, new Error("too big"));
    c.live.set("c0", [chan(1, "c0")]);
    c.live.set("c1", [chan(2, "c1")]);
    c.otherwise = new Error("down");
    const page = await bounded(c, cache.livePage(c, null, 0, "nothing", new CatalogRequest(), "default"));
    await settle();
    expect(page.items).toEqual([]);
    const categoryCalls = () => c.calls.filter((x) => /^liveStreams:c/.test(x));
    // c0 and c1 load, then c2 to c7 make six failures in a row, so c8 and c9 are not asked for.
    expect(categoryCalls()).toEqual(
      ["c0", "c1", "c2", "c3", "c4", "c5", "c6", "c7"].map((x) => `liveStreams:${x}`),
    );
    expect(cache.isIndexingSearch).toBe(false);

    // The clock hasn't moved, so the retry time is still ahead and a new search must not start
    // another build.
    c.calls = [];
    await bounded(c, cache.livePage(c, null, 0, "nothing", new CatalogRequest(), "default"));
    await settle();
    expect(c.calls).toEqual([]);

    await vi.advanceTimersByTimeAsync(60_000);
    // An empty list counts as a successful load, so this pass reaches c9. c0 and c1 are skipped
    // because they were loaded in the first pass.
    c.otherwise = [];
    await bounded(c, cache.livePage(c, null, 0, "nothing", new CatalogRequest(), "default"));
    await settle();
    expect(categoryCalls()).toEqual(
      ["c2", "c3", "c4", "c5", "c6", "c7", "c8", "c9"].map((x) => `liveStreams:${x}`),
    );
  });

  it("goes category by category when the all-items request takes more than 20 s", async () => {
    const c = new FakeCatalogClient();
    c.liveCats = cats(2);
    c.live.set(null, HANG);
    c.live.set("c1", [chan(7, "c1", "Needle News")]);
    const page = bounded(c, cache.livePage(c, null, 0, "needle", new CatalogRequest(), "default"));
    // The time limit starts when the request itself starts, so the clock must not move before the
    // call is recorded.
    while (c.count("liveStreams:*") === 0) await bounded(c, settle());
    await vi.advanceTimersByTimeAsync(19_999);
    expect(c.calls).toEqual(["liveStreams:*"]);
    // The 20,000th millisecond ends the hanging request, and the category loads that follow find
    // the item in c1.
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect((await page).items.map((x) => x.streamId)).toEqual([7]);
    expect(c.calls).toContain("liveStreams:c1");
  });

  it("ends a search that matches nothing after 40 s while the index is still building", async () => {
    const c = new FakeCatalogClient();
    // Without a category list the build can't finish, so only the search's own patience can end
    // the wait.
    c.vodCats = HANG;
    let done = false;
    const page = cache.vodPage(c, null, 0, "nothing", new CatalogRequest(), "default").then((p) => {
      done = true;
      return p;
    });
    await settle();
    await vi.advanceTimersByTimeAsync(39_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await bounded(c, page)).items).toEqual([]);
    // Running out of patience ends the search, not the build behind it.
    expect(cache.isIndexingSearch).toBe(true);
  });

  it("treats a playlist that cannot be loaded as complete until the next reset", async () => {
    const c = new FakeCatalogClient(
      XtreamCredentials.create("", "", "", { m3uUrl: "http://lists.example/a.m3u" }),
    );
    c.live.set(null, new Error("unreachable"));
    c.liveCats = new Error("unreachable");
    await bounded(c, cache.livePage(c, null, 0, "x", new CatalogRequest(), "default"));
    await settle();
    // Twice the 60 s retry delay, so the missing second request shows that the index is complete
    // and not merely waiting to retry.
    await vi.advanceTimersByTimeAsync(120_000);
    const before = c.count("liveStreams:*");
    await bounded(c, cache.livePage(c, null, 0, "x", new CatalogRequest(), "default"));
    await settle();
    expect(c.count("liveStreams:*")).toBe(before);
    // Clearing the cache makes the next search build anew, which costs exactly one more request
    // for the whole list.
    cache.clear();
    await bounded(c, cache.livePage(c, null, 0, "x", new CatalogRequest(), "default"));
    await settle();
    expect(c.count("liveStreams:*")).toBe(before + 1);
  });

  it("refetches films stored more than a day ago one by one, 1 s apart, and raises revision once", async () => {
    const c = new FakeCatalogClient();
    c.vodCats = cats(3);
    for (let i = 0; i < 3; i++) c.films.set(`c${i}`, [film(i + 1, `c${i}`)]);
    await bounded(c, cache.vodPage(c, null, 0, "", new CatalogRequest(), "default"));
    await settle();
    // With no search waiting, the loader pauses 250 ms after each category, so the clock has to be
    // stepped until the build ends.
    while (cache.isIndexingSearch) await bounded(c, vi.advanceTimersByTimeAsync(250));
    const revision = cache.revision.value;
    expect(c.count("vodStreams:c0")).toBe(1);

    // One millisecond over a day, since a bucket is stale only when its age is greater than the
    // limit. The cache is then cleared because an index that is already complete wouldn't look at
    // the ages again.
    await vi.advanceTimersByTimeAsync(86_400_001);
    cache.clear();
    for (let i = 0; i < 3; i++) c.films.set(`c${i}`, [film(i + 1, `c${i}`, `Renamed ${i}`)]);
    c.calls = [];
    await bounded(c, cache.vodPage(c, null, 0, "", new CatalogRequest(), "default"));
    while (cache.isIndexingSearch) await bounded(c, settle());
    // Stale films count as loaded, so the build ends without a request and the refresh begins only
    // after its first pause.
    expect(c.calls.filter((x) => x.startsWith("vodStreams"))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(c.calls.filter((x) => x.startsWith("vodStreams"))).toEqual(["vodStreams:c0"]);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(c.calls.filter((x) => x.startsWith("vodStreams"))).toEqual([
      "vodStreams:c0",
      "vodStreams:c1",
      "vodStreams:c2",
    ]);
    // Three lists were replaced, but the change is announced after the last one, so listeners
    // reload once.
    expect(cache.revision.value).toBe(revision + 1);
  });

  it("lists all channels in the provider's order after some categories were opened first", async () => {
    const c = new FakeCatalogClient();
    c.liveCats = cats(4);
    // Categories take turns: c0 holds 1 and 5, c1 holds 2 and 6, and so on. A page put together
    // category by category would therefore differ visibly from the provider's order.
    const all = [1, 2, 3, 4, 5, 6, 7, 8].map((id) => chan(id, `c${(id - 1) % 4}`));
    for (let i = 0; i < 4; i++)
      c.live.set(
        `c${i}`,
        all.filter((x) => x.categoryId === `c${i}`),
      );
    // c2 is left unopened, so the store lacks channels 3 and 7 when the full page is requested.
    for (const id of ["c0", "c1", "c3"]) await cache.livePage(c, id, 0, "", new CatalogRequest(), "default");
    await settle();
    let answer: (l: LiveStream[]) => void = () => undefined;
    // The whole list stays pending until `answer` is called, which gives the test time to see that
    // no partial page is shown.
    c.live.set(null, new Promise<LiveStream[]>((r) => (answer = r)));
    let first: number[] | null = null;
    const page = cache.livePage(c, null, 0, "", new CatalogRequest(), "default");
    void page.then((p) => (first = p.items.map((x) => x.streamId)));
    while (c.count("liveStreams:*") === 0) await settle();
    // the opened categories are stored, but the page waits for the whole list
    expect(first).toBeNull();
    answer(all);
    await settle();
    expect(first).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    while (cache.isIndexingSearch) await settle();
    // The build has ended by now, so this page shows that the stored list keeps the same order as
    // the one served from memory.
    const stored = await cache.livePage(c, null, 0, "", new CatalogRequest(), "default");
    expect(stored.items.map((x) => x.streamId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe("what a search leaves behind", () => {
  it("keeps none of the pages of many answered searches once the index is complete", async () => {
    // The flag affects contexts created after it is set, so `gc` is fetched from a new one.
    setFlagsFromString("--expose-gc");
    const gc = runInNewContext("gc") as () => void;
    const c = new FakeCatalogClient();
    c.live.set(
      null,
      Array.from({ length: 50 }, (_, i) => chan(i + 1, "c0")),
    );
    await cache.livePage(c, null, 0, "channel", new CatalogRequest(), "default");
    // A complete index no longer wakes its searches, which is the state in which anything they
    // left registered would stay.
    while (cache.isIndexingSearch) await settle();
    // A function of its own returns just a count and a weak reference, so no variable of the loop
    // keeps a page alive.
    const search = async (query: string) => {
      const page = await cache.livePage(c, null, 0, query, new CatalogRequest(), "default");
      return { found: page.items.length, page: new WeakRef(page) };
    };
    const pages: WeakRef<object>[] = [];
    for (let i = 0; i < 60; i++) {
      const { found, page } = await search(`channel ${(i % 9) + 1}`);
      expect(found).toBeGreaterThan(0);
      pages.push(page);
    }
    // a weak reference read in this turn holds its target until the turn ends
    await new Promise((r) => setImmediate(r));
    gc();
    expect(pages.filter((p) => p.deref() !== undefined)).toHaveLength(0);
  });
});
