/*
 * Drives the catalogue cache with a scripted provider client on one side and a store opened on a
 * Node platform on the other. A typical case seeds the store, scripts the client's answers, asks
 * the cache, lets the background work finish and then compares the answer, the revision signal and
 * the rows read straight from the store. The hooks rebuild the shared platform and cache around
 * each test, so helpers read the cache variable when called instead of capturing an instance. A
 * gate has to be in place before the call it should hold, and background results may be checked
 * only after settling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeCatalogClient } from "../../test/support/fake_catalog_client";
import { type BoundPlatform, bindNodePlatform } from "../../test/support/node_platform";
import { CatalogStore, writeGeneration } from "../catalog_store";
import { Category, LiveStream, VodStream, XtreamCredentials } from "../models";
import { contentRefresh, refreshContent } from "../refresh";
import { CatalogCache, CatalogLoadFailed, CatalogRequest, STORE_READ_CAP } from "./index";
import { _memoryPage, vodValues } from "./memory_page";

/**
 * The category argument only fills the row's own category_id. Which list a client hands out
 * depends on the key in its films map, so a test that reads across categories sets both.
 */
const film = (id: number, name = `Film ${id}`, cat = "1", added = "0"): VodStream =>
  VodStream.fromJson({ stream_id: id, name, category_id: cat, added, container_extension: "mp4" });
const chan = (id: number, cat = "1") => LiveStream.create(id, `Channel ${id}`, "", cat);

/**
 * The user name is what sets two services apart here: the host and password stay the same, yet
 * "ann" and "bob" get separate catalogue scopes and so separate stored rows.
 */
const provider = (user = "ann") =>
  new FakeCatalogClient(XtreamCredentials.create("http://p.example", user, "pw"));
/** Waits for the work the cache runs behind its answers. */
const settle = () => cache.settled();

let bound: BoundPlatform;
/**
 * Not a constant, because each test gets a new instance and one test swaps it midway; the teardown
 * settles whichever instance is held here at the end.
 */
let cache: CatalogCache;
// The platform is bound before both singletons are dropped, so the store and cache made next start
// with this test's platform in place and carry nothing over from the previous test.
beforeEach(async () => {
  bound = bindNodePlatform();
  CatalogStore.resetForTests();
  CatalogCache.resetForTests();
  cache = CatalogCache.instance;
  // The store's file is opened (folders, modes, schema) before the test, so a counted number of
  // turns in the test covers only the cache's own work, however slow the file system is.
  await CatalogStore.instance.hasItems("warm-up", "live", "*");
});
// Real timers return first, since work still waiting on a faked setTimeout would not finish by
// itself. Resetting drops the singleton but not this variable, so the old instance can still be
// settled before the platform under it is disposed.
afterEach(async () => {
  vi.useRealTimers();
  CatalogCache.resetForTests();
  await cache.settled();
  await bound.dispose();
});

describe("item lists", () => {
  it("waits for the provider when nothing is stored", async () => {
    const c = provider();
    c.films.set("1", [film(1), film(2)]);
    expect((await cache.vodStreams(c, "1")).map((f) => f.streamId)).toEqual([1, 2]);
    // The caller received the provider's list directly, so there is no later change to announce.
    expect(cache.revision.value).toBe(0);
  });

  it("answers from the store first and leaves the revision when the provider agrees", async () => {
    const c = provider();
    await CatalogStore.instance.replaceVod(c.catalogScope, "1", [film(1), film(2)], writeGeneration());
    let release!: () => void;
    c.gate = new Promise((r) => (release = r));
    c.films.set("1", [film(1), film(2)]);
    // The gate is still closed, so this await can finish only with rows from the store; a cache
    // that waited for the provider would hang here.
    expect((await cache.vodStreams(c, "1")).map((f) => f.streamId)).toEqual([1, 2]);
    release();
    await settle();
    expect(cache.revision.value).toBe(0);
  });

  it("raises the revision once a background refresh brings a changed list", async () => {
    const c = provider();
    await CatalogStore.instance.replaceVod(c.catalogScope, "1", [film(1), film(2)], writeGeneration());
    // Film 2 gives way to film 3 while the length stays at two, so comparing the number of items
    // would miss the change.
    c.films.set("1", [film(1), film(3, "New")]);
    await cache.vodStreams(c, "1");
    await settle();
    expect(cache.revision.value).toBe(1);
    // The first ask returned the stored rows 1 and 2; after the refresh the same ask gives the
    // provider's 1 and 3.
    expect((await cache.vodStreams(c, "1")).map((f) => f.streamId)).toEqual([1, 3]);
  });

  it("keeps stored rows when a provider answers empty", async () => {
    const c = provider();
    await CatalogStore.instance.replaceVod(c.catalogScope, "1", [film(1)], writeGeneration());
    c.films.set("1", []);
    expect((await cache.vodStreams(c, "1")).length).toBe(1);
    await settle();
    // Reads the store directly, past any list the cache holds in memory, to show that the empty
    // answer erased nothing.
    expect((await CatalogStore.instance.vodPage(c.catalogScope, 10, "1")).items.length).toBe(1);
  });

  it("keeps stored rows when a provider fails", async () => {
    const c = provider();
    await CatalogStore.instance.replaceVod(c.catalogScope, "1", [film(1)], writeGeneration());
    c.films.set("1", new Error("down"));
    expect((await cache.vodStreams(c, "1")).length).toBe(1);
    await settle();
    expect((await CatalogStore.instance.vodPage(c.catalogScope, 10, "1")).items.length).toBe(1);
    expect(cache.revision.value).toBe(0);
  });

  // The counterpart of the empty answer from a login: for a playlist an empty group counts as the
  // truth, so its stored rows go.
  it("empties stored rows for a playlist that no longer has them", async () => {
    const m3u = new FakeCatalogClient(
      XtreamCredentials.create("", "", "", { m3uUrl: "http://p.example/list.m3u" }),
    );
    await CatalogStore.instance.replaceLive(m3u.catalogScope, "g", [chan(1, "g")], writeGeneration());
    expect((await cache.liveStreams(m3u, "g")).length).toBe(1);
    await settle();
    expect((await CatalogStore.instance.livePage(m3u.catalogScope, 10, "g")).items.length).toBe(0);
    // The store has no rows left and the client was given no channels for this group, so this one
    // channel comes from the list the cache still holds in memory.
    expect((await cache.liveStreams(m3u, "g")).length).toBe(1);
  });

  it("drops a background refresh when the service changes while the provider answers", async () => {
    const a = provider("ann");
    const b = provider("bob");
    await CatalogStore.instance.replaceVod(a.catalogScope, "1", [film(1)], writeGeneration());
    let release!: () => void;
    a.gate = new Promise((r) => (release = r));
    a.films.set("1", [film(1), film(2)]);
    await cache.vodStreams(a, "1");
    // Asking for another client is what changes the service; the first client's refresh is still
    // held at its gate at this moment.
    await cache.vodStreams(b, "1");
    release();
    await settle();
    // Film 2 from the late answer would have changed the list, so a revision of 0 together with
    // the single stored row shows the answer was neither announced nor written.
    expect(cache.revision.value).toBe(0);
    expect((await CatalogStore.instance.vodPage(a.catalogScope, 10, "1")).items.length).toBe(1);
  });

  it("writes a list handed on in parts as the whole list, and drops the parts of a refresh a service change overtook", async () => {
    const a = provider("ann");
    const b = provider("bob");
    await CatalogStore.instance.replaceVod(a.catalogScope, "1", [film(1)], writeGeneration());
    await CatalogStore.instance.replaceVod(b.catalogScope, "1", [film(1)], writeGeneration());
    a.partSize = 2;
    // With a part size of 2 the five entries fall into 1 and 3, then 1 and 4, then 5. Id 1 comes
    // back in a later part under another name, so duplicates have to be resolved over the whole
    // list and not within one part.
    a.films.set("1", [film(1), film(3, "New"), film(1, "Again"), film(4), film(5)]);
    await cache.vodStreams(a, "1");
    await settle();
    expect(cache.revision.value).toBe(1);
    const names = async (c: FakeCatalogClient) =>
      (await CatalogStore.instance.vodPage(c.catalogScope, 10, "1")).items.map((f) => f.name);
    // The first entry for an id wins and the provider's order holds: "Again" is gone and four rows
    // remain.
    expect(await names(a)).toEqual(["Film 1", "New", "Film 4", "Film 5"]);

    let release!: () => void;
    b.partSize = 1;
    // Holds the request open after its parts were handed on, so the service change lands between
    // the last part and the end of the list.
    b.afterParts = new Promise((r) => (release = r));
    b.films.set("1", [film(1), film(2)]);
    await cache.vodStreams(b, "1");
    await cache.vodStreams(a, "1");
    release();
    await settle();
    // Film 2 had already arrived as a part, but parts of an unfinished refresh must not reach the
    // store, so only the seeded row is left.
    expect(await names(b)).toEqual(["Film 1"]);
  });

  it("does not see a catalogue above the store's read cap as changed when it is not", async () => {
    const c = provider();
    // Five items more than one store read returns. A plain comparison of the stored rows with the
    // provider's list would then differ at every refresh, even though nothing changed.
    const big = Array.from({ length: STORE_READ_CAP + 5 }, (_, i) => film(i + 1));
    await CatalogStore.instance.replaceVod(c.catalogScope, "*", big, writeGeneration());
    // The client keys the whole catalogue by null, while the store files the same list under "*".
    c.films.set(null, big);
    expect((await cache.vodStreams(c)).length).toBe(STORE_READ_CAP);
    await settle();
    expect(cache.revision.value).toBe(0);
  }, 60000);

  it("answers the demo from its client without the store", async () => {
    const demo = new FakeCatalogClient(XtreamCredentials.create("", "demo", "", { demo: true }));
    demo.films.set("1", [film(1)]);
    expect((await cache.vodStreams(demo, "1")).length).toBe(1);
    expect(await CatalogStore.instance.hasItems(demo.catalogScope, "movie", "1")).toBe(false);
  });

  it("lets refreshContent clear the cache before its listeners run", async () => {
    const c = provider();
    c.films.set("1", [film(1)]);
    await cache.vodStreams(c, "1");
    const epoch = cache.epoch;
    // Starts at a value the check below rejects, so a listener that was not called fails the test
    // too.
    let seenEpoch = -1;
    const off = contentRefresh.subscribe(() => {
      seenEpoch = cache.epoch;
    });
    refreshContent();
    // The subscription is removed because contentRefresh belongs to the module and outlives this
    // test.
    off();
    // One more than before means the cache was cleared exactly once by the time the listener ran;
    // a clear after the listeners would still show the old epoch.
    expect(seenEpoch).toBe(epoch + 1);
  });
});

describe("logo enrichment", () => {
  it("writes an enriched list once and raises revision, and leaves an unchanged one alone", async () => {
    const c = provider();
    c.live.set("n", [chan(1, "n"), chan(2, "n")]);
    await cache.liveStreams(c, "n");
    await settle();
    expect(c.count("enrich")).toBe(1);
    // Enrichment ran but brought no difference, so screens are not told to reload.
    expect(cache.revision.value).toBe(0);
    // Pushed out of memory by four other lists, the same list is announced again but not enriched.
    for (const b of ["a", "b", "c", "d"]) await cache.liveStreams(c, b);
    await cache.liveStreams(c, "n");
    await settle();
    // The second request proves that the list really had left memory, which gives the unchanged
    // enrich count below its meaning.
    expect(c.count("liveStreams:n")).toBe(2);
    expect(c.count("enrich")).toBe(1);

    // Clearing also makes the cache forget that this list was already enriched; without it the new
    // enrich function would not be called.
    cache.clear();
    c.enrich = (list) =>
      list.map((s) => LiveStream.copyWith(s, "guide", { icon: `http://logo/${s.streamId}` }));
    await cache.liveStreams(c, "n");
    await settle();
    // The channels themselves are the same as before, so this single step comes from the logos
    // alone.
    expect(cache.revision.value).toBe(1);
    const stored = await CatalogStore.instance.livePage(c.catalogScope, 10, "n");
    expect(stored.items.map((s) => s.icon)).toEqual(["http://logo/1", "http://logo/2"]);
    expect((await cache.liveStreams(c, "n")).map((s) => s.logoSource)).toEqual(["guide", "guide"]);
  });
});

describe("categories", () => {
  it("counts another order than the store's name order as changed and keeps the provider's order", async () => {
    const c = provider();
    await CatalogStore.instance.replaceCategories(
      c.catalogScope,
      "movie",
      [Category.create("1", "Action"), Category.create("2", "Drama")],
      writeGeneration(),
    );
    // The same two categories in reverse. The store gives them back by name, Action before Drama,
    // so only the order can mark this answer as changed.
    c.vodCats = [Category.create("2", "Drama"), Category.create("1", "Action")];
    expect((await cache.vod(c)).map((x) => x.id)).toEqual(["1", "2"]);
    await settle();
    expect(cache.revision.value).toBe(1);
    // The provider's order is now served, although the store would still sort by name.
    expect((await cache.vod(c)).map((x) => x.id)).toEqual(["2", "1"]);
  });

  // Both kinds of service run through the same steps because categories differ from item lists
  // here: an empty playlist group erases its stored rows, but an empty category answer does not,
  // whatever the kind of service.
  it.each([
    ["a provider login", () => provider()],
    [
      "a playlist",
      () => new FakeCatalogClient(XtreamCredentials.create("", "", "", { m3uUrl: "http://p.example/a.m3u" })),
    ],
  ])(
    "tries %s three times 350 ms and 700 ms apart, then keeps the stored list and never writes an empty answer",
    async (_name, make) => {
      // Only setTimeout and Date are faked. Promises and other ways of scheduling stay real, so
      // work that depends on them still moves while the retry pauses are stepped by hand.
      vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
      const c = make();
      await CatalogStore.instance.replaceCategories(
        c.catalogScope,
        "movie",
        [Category.create("1", "Action")],
        writeGeneration(),
      );
      c.vodCats = [];
      const tries = () => c.calls.filter((x) => x === "vodCategories").length;
      expect((await cache.vod(c)).length).toBe(1);
      await vi.waitFor(() => expect(tries()).toBe(1));
      // One millisecond short of the first 350 ms pause, so the count must still be one; the
      // single millisecond that follows releases the second try.
      await vi.advanceTimersByTimeAsync(349);
      expect(tries()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(tries()).toBe(2));
      await vi.advanceTimersByTimeAsync(700);
      await vi.waitFor(() => expect(tries()).toBe(3));
      // Much longer than either pause, so a fourth try would show itself here.
      await vi.advanceTimersByTimeAsync(2000);
      await settle();
      expect(tries()).toBe(3);
      expect((await CatalogStore.instance.categories(c.catalogScope, "movie")).length).toBe(1);
      expect(cache.revision.value).toBe(0);
    },
  );
});

describe("a first load that fails", () => {
  it("rejects once every attempt failed with nothing stored, and the next ask tries again", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    const c = provider();
    c.vodCats = new Error("down");
    const first = cache.vod(c);
    // The expectation is attached before time moves on. The rejection happens during the advance,
    // and without a handler by then it would be reported as unhandled.
    const failed = expect(first).rejects.toThrow(CatalogLoadFailed);
    // Covers both pauses, 350 + 700 = 1050 ms, with room to spare.
    await vi.advanceTimersByTimeAsync(2000);
    await failed;
    expect(c.calls.filter((x) => x === "vodCategories").length).toBe(3);
    c.vodCats = [Category.create("1", "Action")];
    // The rejected load is not kept as the answer, so this ask reaches the provider again without
    // a clear in between.
    expect((await cache.vod(c)).map((x) => x.id)).toEqual(["1"]);
  });
});

describe("a reset during a first load", () => {
  it.each([
    ["film categories", (c: FakeCatalogClient) => cache.vod(c)],
    ["a category's films", (c: FakeCatalogClient) => cache.vodStreams(c, "1")],
  ])("raises the revision for %s, and the next ask reaches the provider", async (_name, load) => {
    const c = provider();
    c.vodCats = [Category.create("1", "Action")];
    c.films.set("1", [film(1)]);
    // Deliberately not awaited, so that the clear below meets a load still under way.
    const dropped = load(c);
    cache.clear();
    // The interrupted load resolves with an empty list instead of rejecting. That list is not the
    // real content, which is why the revision must rise: a screen that showed it has to ask again.
    expect((await dropped).length).toBe(0);
    await settle();
    expect(cache.revision.value).toBe(1);
    expect((await load(c)).length).toBe(1);
  });

  it("leaves the revision alone when nothing was loading", async () => {
    cache.clear();
    await settle();
    expect(cache.revision.value).toBe(0);
  });
});

describe("pages", () => {
  // Columns are list length, offset, expected item count, whether more follow, and the first id. A
  // page holds 48 items and ids start at 1, so the first id is the offset plus one: offset 96 of
  // 100 gives ids 97 to 100 and no further page. An offset at or past the end gives an empty page,
  // not an error.
  it.each([
    [100, 48, 48, true, 49],
    [100, 96, 4, false, 97],
    [100, 100, 0, false, null],
    [10, 20, 0, false, null],
  ])("builds an in-memory page of %i items at offset %i", (n, offset, count, more, first) => {
    const list = Array.from({ length: n }, (_, i) => film(i + 1));
    const page = _memoryPage(list, offset, "", "default", vodValues);
    expect([page.items.length, page.hasMore, page.items[0]?.streamId ?? null]).toEqual([count, more, first]);
  });

  it("matches a trimmed, case-insensitive query and sorts films by added time", () => {
    const list = [
      film(1, "The Matrix", "1", "100"),
      film(2, "matrix reloaded", "1", "300"),
      film(3, "Up", "1", "200"),
    ];
    expect(_memoryPage(list, 0, "  MATRIX ", "default", vodValues).items.map((f) => f.streamId)).toEqual([
      1, 2,
    ]);
    // Newest first: added times 300, 200 and 100 belong to films 2, 3 and 1.
    expect(_memoryPage(list, 0, "", "recent", vodValues).items.map((f) => f.streamId)).toEqual([2, 3, 1]);
  });

  it("serves stored pages at once and refreshes a category at most every 300 s", async () => {
    // Faking Date alone is enough to move the refresh limit, which goes by the clock; timers keep
    // running for real.
    vi.useFakeTimers({ toFake: ["Date"] });
    const c = provider();
    await CatalogStore.instance.replaceVod(c.catalogScope, "1", [film(1)], writeGeneration());
    c.films.set("1", [film(1), film(2)]);
    const page = await cache.vodPage(c, "1", 0, "", new CatalogRequest(), "default");
    expect(page.items.length).toBe(1);
    await settle();
    expect(c.calls).toEqual(["vodStreams:1"]);
    expect(cache.revision.value).toBe(1);
    // 120 s after the first refresh is inside the 300 s limit, so the next page is served without
    // a provider call. It has two items because the first refresh already wrote its result.
    vi.advanceTimersByTime(120_000);
    expect((await cache.vodPage(c, "1", 0, "", new CatalogRequest(), "default")).items.length).toBe(2);
    await settle();
    expect(c.calls.length).toBe(1);
    // 120 + 181 = 301 s in total, just past the limit, so the following page starts the second
    // refresh.
    vi.advanceTimersByTime(181_000);
    await cache.vodPage(c, "1", 0, "", new CatalogRequest(), "default");
    await settle();
    expect(c.calls.length).toBe(2);
  });

  it("forgets the oldest of more than 128 next refresh times, so its next visit refreshes at once", async () => {
    const c = provider();
    c.otherwise = [film(1, "Film 1", "x")];
    const visit = (b: number) => cache.vodPage(c, `b${b}`, 0, "", new CatalogRequest(), "default");
    // Runs from 0 to 128 inclusive, which makes 129 categories, one more than is remembered, so
    // the time kept for b0 is the one that drops out.
    for (let b = 0; b <= 128; b++) await visit(b);
    await settle();
    expect(c.count("vodStreams:b0")).toBe(1);
    await visit(1);
    await settle();
    // b1 is now the oldest remembered entry and still inside its waiting time; the count stays at
    // one, so just one entry was forgotten.
    expect(c.count("vodStreams:b1")).toBe(1);
    await visit(0);
    await settle();
    expect(c.count("vodStreams:b0")).toBe(2);
  });

  it("waits for the provider when nothing is stored and shares one refresh between page calls", async () => {
    const c = provider();
    c.films.set("1", [film(1), film(2)]);
    let release!: () => void;
    c.gate = new Promise((r) => (release = r));
    // Neither call is awaited until the gate opens, so the second one finds the refresh of the
    // first still pending and joins it.
    const one = cache.vodPage(c, "1", 0, "", new CatalogRequest(), "default");
    const two = cache.vodPage(c, "1", 0, "", new CatalogRequest(), "default");
    await settle();
    release();
    expect((await one).items.length).toBe(2);
    expect((await two).items.length).toBe(2);
    expect(c.calls).toEqual(["vodStreams:1"]);
  });

  it("does not let an empty list kept from a failed load stand in for a category page", async () => {
    const c = provider();
    c.films.set("1", new Error("down"));
    // A failed item list with nothing stored resolves as empty, while a category load or a first
    // category page rejects. This empty list stays in memory, and the page below must not take it
    // for the real content.
    expect(await cache.vodStreams(c, "1")).toEqual([]);
    c.films.set("1", [film(1), film(2)]);
    const page = await cache.vodPage(c, "1", 0, "", new CatalogRequest(), "default");
    expect(page.items.map((f) => f.streamId)).toEqual([1, 2]);
  });

  it("rejects a first category page the provider failed, and the next page asks again", async () => {
    const c = provider();
    c.films.set("1", new Error("down"));
    await expect(cache.vodPage(c, "1", 0, "", new CatalogRequest(), "default")).rejects.toBeInstanceOf(
      CatalogLoadFailed,
    );
    // No time passes between the failure and this ask, so a failed refresh must not start the 300
    // s wait.
    c.films.set("1", [film(1)]);
    const page = await cache.vodPage(c, "1", 0, "", new CatalogRequest(), "default");
    expect(page.items.map((f) => f.streamId)).toEqual([1]);
  });

  it("serves a fetched list from memory when the store refused it", async () => {
    const c = provider();
    c.films.set(
      "1",
      Array.from({ length: 60 }, (_, i) => film(i + 1)),
    );
    let release!: () => void;
    c.gate = new Promise((r) => (release = r));
    const first = cache.vodPage(c, "1", 0, "", new CatalogRequest(), "default");
    // Repeats until the client has really been asked, since the rows must be removed while the
    // request is under way.
    while (c.count("vodStreams:1") === 0) await settle();
    // Removing the service's rows after the request began makes the store refuse its write.
    await CatalogStore.instance.deleteProfile(c.catalogScope);
    release();
    expect((await first).items.length).toBe(48);
    expect(await CatalogStore.instance.hasItems(c.catalogScope, "movie", "1")).toBe(false);
    const second = await cache.vodPage(c, "1", 48, "", new CatalogRequest(), "default");
    // Ids 49 to 60. With no rows in the store and the request count still at one, they can come
    // only from the list held in memory.
    expect(second.items.map((f) => f.streamId)).toEqual(Array.from({ length: 12 }, (_, i) => i + 49));
    expect(c.count("vodStreams:1")).toBe(1);
  });

  it("drops a queued refresh that every page request cancelled, without a next time", async () => {
    const c = provider();
    c.films.set("1", [film(1)]);
    // A promise that does not resolve: the three loads below hold their places for good, which
    // keeps the refresh of category 1 waiting in the queue.
    c.gate = new Promise(() => undefined);
    for (const b of ["a", "b", "c"]) void cache.vodStreams(c, b);
    await settle();
    const r1 = new CatalogRequest();
    const r2 = new CatalogRequest();
    const p1 = cache.vodPage(c, "1", 0, "", r1, "default");
    const p2 = cache.vodPage(c, "1", 0, "", r2, "default");
    await settle();
    // One of two interested requests gives up; the queued refresh still has the other, so it is
    // the second cancel that ends it.
    r1.cancel();
    await settle();
    expect(c.calls.filter((x) => x === "vodStreams:1").length).toBe(0);
    r2.cancel();
    expect((await p1).items.length).toBe(0);
    expect((await p2).items.length).toBe(0);
    c.gate = null;
    // The held loads of the old instance will not end, so a new one takes over with free places.
    // The variable is reassigned as well, which makes the teardown settle the new instance.
    CatalogCache.resetForTests();
    cache = CatalogCache.instance;
    expect((await cache.vodPage(c, "1", 0, "", new CatalogRequest(), "default")).items.length).toBe(1);
  });
});

describe("all-items search", () => {
  it("finds items while the index builds, and a page at offset 48 never starts it", async () => {
    const c = provider();
    c.vodCats = [Category.create("1", "Action"), Category.create("2", "Drama")];
    c.films.set("1", [film(1, "Alpha")]);
    c.films.set("2", [film(2, "Needle in a haystack", "2")]);
    // A later page only continues a search that the first page began, so with no index under way
    // it comes back empty and asks the provider nothing.
    const later = await cache.vodPage(c, null, 48, "needle", new CatalogRequest(), "default");
    expect(later.items.length).toBe(0);
    expect(c.calls.length).toBe(0);
    const page = await cache.vodPage(c, null, 0, "needle", new CatalogRequest(), "default");
    expect(page.items.map((f) => f.streamId)).toEqual([2]);
    await settle();
    // Building the index goes on after the page was answered and beyond what settling covers, so
    // this polls with real timers until it ends.
    while (cache.isIndexingSearch) await new Promise((r) => setTimeout(r, 20));
    expect(cache.revision.value).toBeGreaterThan(0);
    // The finished index is stored as the whole list "*", where the same search now finds the film
    // without the provider.
    expect((await CatalogStore.instance.vodPage(c.catalogScope, 10, "*", 0, "needle")).items.length).toBe(1);
  });

  it("tells that the whole list misses a category the provider failed to give", async () => {
    const c = provider();
    c.vodCats = [Category.create("1", "Action"), Category.create("2", "Drama")];
    c.films.set("1", new Error("down"));
    c.films.set("2", [film(2, "Drama film", "2")]);
    const page = await cache.vodPage(c, null, 0, "", new CatalogRequest(), "default");
    expect(page.items.map((f) => f.streamId)).toEqual([2]);
    while (cache.isIndexingSearch) await new Promise((r) => setTimeout(r, 20));
    // The mark is kept per media kind: the failed film category leaves live channels untouched.
    expect(cache.someCategoriesUnread("movie")).toBe(true);
    expect(cache.someCategoriesUnread("live")).toBe(false);
  });

  it("ends a waiting search at once when its request is cancelled", async () => {
    const c = provider();
    c.gate = new Promise(() => undefined);
    const r = new CatalogRequest();
    const page = cache.vodPage(c, null, 0, "nothing", r, "default");
    await settle();
    expect(cache.isIndexingSearch).toBe(true);
    r.cancel();
    // The gate does not open in this test, so the page can end only through the cancel, and it
    // ends empty instead of rejecting.
    expect((await page).items.length).toBe(0);
  });
});

describe("a second client", () => {
  it("gets its own categories and lists, and the first one's late answer is kept for neither", async () => {
    const a = provider("ann");
    const b = provider("bob");
    // Both services use the category id "1" for different content, so anything remembered by id
    // alone would show Ann's films to Bob.
    a.vodCats = [Category.create("1", "Ann's films")];
    b.vodCats = [Category.create("1", "Bob's films")];
    a.films.set("1", [film(1)]);
    b.films.set("1", [film(2)]);
    expect((await cache.vod(a)).map((c) => c.name)).toEqual(["Ann's films"]);
    expect((await cache.vodStreams(a, "1")).map((f) => f.streamId)).toEqual([1]);
    expect((await cache.vod(b)).map((c) => c.name)).toEqual(["Bob's films"]);
    expect((await cache.vodStreams(b, "1")).map((f) => f.streamId)).toEqual([2]);

    // the first client's load, held while the second takes over
    let release!: () => void;
    a.gate = new Promise((r) => (release = r));
    a.films.set("2", [film(3)]);
    // Left pending on purpose; its answer arrives after the other client has loaded its own
    // category "2".
    const late = cache.vodStreams(a, "2");
    b.films.set("2", [film(4)]);
    expect((await cache.vodStreams(b, "2")).map((f) => f.streamId)).toEqual([4]);
    release();
    // The value itself is not checked. What counts is that the late film 3 shows up neither in the
    // list served to the second client nor in its stored rows.
    await late;
    await settle();
    expect((await cache.vodStreams(b, "2")).map((f) => f.streamId)).toEqual([4]);
    expect(
      (await CatalogStore.instance.vodPage(b.catalogScope, 10, "2")).items.map((f) => f.streamId),
    ).toEqual([4]);
  });
});
