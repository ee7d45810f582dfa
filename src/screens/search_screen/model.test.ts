/*
 * Drives a browse state against a fake catalogue client and checks what it selects, loads, keeps
 * and shows. The harness wires the state to a recording catalogue, a recording guide and two
 * signals, then plays the part of the view by asking for pages after each change. Cases change the
 * client's lists or the organisation, poke the state or a signal, and wait until the result
 * appears. The catalogue cache is one shared instance, so it is reset before each case, and again
 * within a case wherever a reload has to reach the client.
 */
import { type Signal, signal } from "@preact/signals";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeCatalogClient } from "../../../test/support/fake_catalog_client";
import { CatalogCache } from "../../catalog_cache";
import { CatalogOrganization } from "../../catalog_organization";
import { Category, LiveStream, type MediaKind, Series, VodStream, XtreamCredentials } from "../../models";
import { type BrowseCatalog, cacheCatalog } from "./catalog";
import { type BrowseGuide, emptyGuide } from "./live";
import { mergedList } from "./merged";
import { BrowseState } from "./model";

/**
 * The added value grows with the id (film 3 gets 1003), so sorting by recently added means
 * descending ids. Fields in extra come last and override the defaults.
 */
const film = (id: number, name = `Film ${id}`, cat = "1", extra: Record<string, unknown> = {}) =>
  VodStream.fromJson({ stream_id: id, name, category_id: cat, added: String(1000 + id), ...extra });
/**
 * Ids run on from the given start; passing undefined as the name lets the default "Film n" apply,
 * which is what makes a search for "film" match them.
 */
const films = (n: number, cat = "1", from = 1) =>
  Array.from({ length: n }, (_, i) => film(from + i, undefined, cat));
const chan = (id: number, cat = "1", scope = "") =>
  LiveStream.create(id, `Channel ${id}`, "", cat, { sourceScope: scope, sourceLabel: scope.toUpperCase() });
const show = (id: number, name: string, releaseDate = "") =>
  Series.fromJson({ series_id: id, name, category_id: "1", releaseDate });

// The demo path of the catalogue cache serves pages from the provider's lists in memory.
const demoClient = () => new FakeCatalogClient(XtreamCredentials.create("", "", "", { demo: true }));

/**
 * A promise settled by hand, to hold an answer back while the state in between is checked. The
 * executor runs at once, so resolve is already assigned when the pair is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Yields to the event loop between checks so that pending promises can move on, and gives up after
 * 500 turns. A wait at the end of a case therefore serves as its assertion: it throws if the state
 * is not reached.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (test()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error("The state never reached what the test waits for.");
}

interface Harness {
  state: BrowseState;
  catalog: BrowseCatalog & { pageCalls: string[]; memberCalls: string[] };
  refresh: Signal<number>;
  organizationRevision: Signal<number>;
  primed: number[][];
}

/**
 * Each state made by the harness is kept here so that it can be disposed after its case, even when
 * the case fails half way.
 */
const open: BrowseState[] = [];

/** A browse state with a view that asks for its pages after every rebuild, as the screen does. */
function harness(
  client: FakeCatalogClient,
  o: { section?: MediaKind | null; organization?: CatalogOrganization; tv?: boolean } = {},
): Harness {
  const inner = cacheCatalog(client);
  const pageCalls: string[] = [];
  const memberCalls: string[] = [];
  const catalog = {
    ...inner,
    pageCalls,
    memberCalls,
    // Defined after the spread so that it wins over whatever the wrapped catalogue reports: no
    // case here sees search indexing in progress.
    get isIndexingSearch() {
      return false;
    },
    revision: inner.revision,
    page: (...a: Parameters<BrowseCatalog["page"]>) => {
      // Logged as kind:category@offset, with "all" for a null category, so "movie:1@48" is the
      // second page of category 1.
      pageCalls.push(`${a[0]}:${a[1] ?? "all"}@${a[2]}`);
      return inner.page(...a);
    },
    members: (kind: MediaKind, id: string) => {
      memberCalls.push(`${kind}:${id}`);
      return inner.members(kind, id);
    },
  };
  const primed: number[][] = [];
  // Only the priming of visible rows is recorded, one array of stream ids per call; the rest of
  // the guide stays the empty one.
  const guide: BrowseGuide = { ...emptyGuide(), primeVisible: (c) => primed.push(c.map((x) => x.streamId)) };
  const refresh = signal(0);
  const organizationRevision = signal(0);
  const organization = o.organization ?? new CatalogOrganization();
  const state = new BrowseState({
    section: o.section ?? null,
    catalog,
    // The same organisation object is handed out on each call, so a case can change it in place
    // and then bump the revision to have the change noticed.
    loadOrganization: () => Promise.resolve(organization),
    organizationRevision,
    contentRefresh: refresh,
    guide,
    television: o.tv ?? false,
  });
  state.addListener(() => state.ensureShown());
  // The listener hears later changes only, so the first request for pages has to be made by hand.
  state.ensureShown();
  open.push(state);
  return { state, catalog, refresh, organizationRevision, primed };
}

const idle = (s: BrowseState) => until(() => s.runningLoads.size === 0);
/**
 * Series carry their id under another field than films and channels. A list that is not stored
 * reads as empty here, so cases about absence ask the state directly.
 */
const ids = (s: BrowseState, section: MediaKind, cat: string) =>
  (s.list(section, cat) ?? []).map((i) => ("seriesId" in i ? i.seriesId : i.streamId));

// Without this, lists cached by one case could answer the requests of the next.
beforeEach(() => {
  CatalogCache.resetForTests();
});
afterEach(() => {
  // Real timers come back before the states are disposed, as one group of cases replaces them.
  // Splicing from 0 empties the registry while handing over its contents, so no state is disposed
  // twice.
  vi.useRealTimers();
  for (const s of open.splice(0)) s.dispose();
});

describe("categories and selection", () => {
  it("says plainly that a page's categories failed, and asks again on Try again", async () => {
    const c = demoClient();
    c.vodCats = new Error("down");
    const { state } = harness(c, { section: "movie" });
    await until(() => state.body().kind === "failed");
    expect(state.body()).toEqual({ kind: "failed", text: "The categories could not be loaded." });
    c.vodCats = [Category.create("1", "Action")];
    c.films.set("1", films(2));
    state.retry();
    await until(() => state.body().kind === "grid");
    // A browse page sorts by recently added, which would give 2 before 1; sorting the ids here
    // keeps the check about which films arrived, not their order.
    expect(ids(state, "movie", "1").sort()).toEqual([1, 2]);
  });

  it("says plainly that a category's list failed, and loads it again on Try again", async () => {
    const c = demoClient();
    // Here the categories load and only the list of the first one fails, which has to give a
    // different text from failed categories.
    c.films.set("1", new Error("down"));
    const { state } = harness(c, { section: "movie" });
    await until(() => state.body().kind === "failed");
    expect(state.body()).toEqual({
      kind: "failed",
      text: "This list could not be loaded from your provider.",
    });
    c.films.set("1", films(2));
    state.retry();
    await until(() => state.body().kind === "grid");
    expect(ids(state, "movie", "1").sort()).toEqual([1, 2]);
  });

  it("opens a browse page on its first organised category and skips a hidden one", async () => {
    const c = demoClient();
    c.vodCats = [Category.create("1", "Action"), Category.create("2", "Comedy")];
    c.films.set("2", films(3, "2"));
    const organization = new CatalogOrganization();
    organization.setHidden("movie", "1", true);
    const { state } = harness(c, { section: "movie", organization });
    // Read before any promise has settled: nothing may be counted as loaded while the categories
    // are still on their way.
    expect(state.debugLoadedResultCount).toBe(0);
    await until(() => state.debugLoadedResultCount === 3);
    expect(state.cat).toBe("2");
    expect(state.sort).toBe("recent");
    // A film page must not cost requests for the categories of the other two kinds.
    expect(c.count("liveCategories") + c.count("seriesCategories")).toBe(0);
  });

  it("moves a browse page to its first remaining category when the selected one is hidden, and Search to all", async () => {
    const c = demoClient();
    c.vodCats = [Category.create("1", "Action"), Category.create("2", "Comedy")];
    const organization = new CatalogOrganization();
    const browse = harness(c, { section: "movie", organization });
    const search = harness(c, { organization });
    await until(() => browse.state.cat === "1" && search.state.curCatsReady);
    search.state.selectSection("movie");
    search.state.selectCategory("2");
    browse.state.selectCategory("2");
    organization.setHidden("movie", "2", true);
    // Both states share one organisation but each has its own revision signal, so both signals
    // have to be bumped for both states to react.
    browse.organizationRevision.value++;
    search.organizationRevision.value++;
    await until(() => browse.state.cat === "1" && search.state.cat === "all");
  });

  it("stops showing the items of a category hidden while its list is kept", async () => {
    const c = demoClient();
    c.vodCats = [Category.create("1", "Action"), Category.create("2", "Comedy")];
    // The null key holds the list across all categories, which is what the "all" selection asks
    // for.
    c.films.set(null, [film(1, "One", "1"), film(2, "Two", "2")]);
    const organization = new CatalogOrganization();
    const { state, organizationRevision } = harness(c, { organization });
    await until(() => state.curCatsReady);
    state.selectSection("movie");
    await until(() => state.visibleItems("movie", "all").length === 2);
    organization.setHidden("movie", "2", true);
    organizationRevision.value++;
    await until(() => state.visibleItems("movie", "all").length === 1);
    // Film 2 is dropped because its category is now hidden, while film 1 from the other category
    // stays on the same page.
    expect(state.visibleItems("movie", "all").map((f) => f.name)).toEqual(["One"]);
  });

  it("choosing a service selects that service's first category on a browse page and all on Search", async () => {
    const c = demoClient();
    c.liveCats = [
      Category.create("1", "News", { sourceScope: "aa", sourceLabel: "Beta" }),
      Category.create("2", "Sport", { sourceScope: "bb", sourceLabel: "alpha" }),
    ];
    const browse = harness(c, { section: "live" });
    const search = harness(c);
    await until(() => browse.state.cat === "1" && search.state.curCatsReady);
    // The labels are ordered without regard to case; a plain string comparison would put "Beta"
    // before "alpha", since capitals sort first.
    expect(browse.state.sources.map((s) => s.label)).toEqual(["alpha", "Beta"]);
    browse.state.selectSource("bb");
    expect(browse.state.cat).toBe("2");
    search.state.selectSection("live");
    search.state.selectCategory("1");
    search.state.selectSource("bb");
    // Category 1 belongs to the other service, so it can't stay selected; Search falls back to all
    // where the browse page takes the first category of the service.
    expect(search.state.cat).toBe("all");
  });

  it("keeps All categories, once chosen on a browse page, through a content refresh", async () => {
    const c = demoClient();
    c.vodCats = [Category.create("1", "Action"), Category.create("2", "Drama")];
    c.films.set("1", films(2));
    const { state, refresh } = harness(c, { section: "movie" });
    await until(() => state.cat === "1");
    state.selectCategory("all");
    const catCalls = c.count("vodCategories");
    // With the cache emptied, the refresh has to fetch the categories anew, which is the moment a
    // browse page could fall back to its first category.
    CatalogCache.resetForTests();
    refresh.value++;
    // The call count is checked as well because the readiness flag alone could still be true from
    // before the refresh.
    await until(() => c.count("vodCategories") > catCalls && state.curCatsReady);
    await idle(state);
    expect([state.cat, state.catLabel]).toEqual(["all", "All categories"]);
  });

  it("choosing what is already chosen starts no load and cancels nothing", async () => {
    const c = demoClient();
    // Holding the first page open keeps a load running, so that a needless cancel or restart would
    // show in the set of running loads.
    const hold = deferred<VodStream[]>();
    c.films.set("1", hold.promise);
    const { state, catalog } = harness(c, { section: "movie" });
    await until(() => state.runningLoads.size === 1);
    const running = [...state.runningLoads];
    let rebuilds = 0;
    state.addListener(() => rebuilds++);
    state.selectSection("movie");
    state.selectCategory("1");
    state.selectSource("all");
    expect([...state.runningLoads]).toEqual(running);
    expect(catalog.pageCalls).toEqual(["movie:1@0"]);
    expect(rebuilds).toBe(0);
    // The held answer still arrives and is stored, which shows that the original load was not
    // cancelled along the way.
    hold.resolve(films(2));
    await until(() => state.debugLoadedResultCount === 2);
  });

  it("keeps the query across a section change and sorts films by recently added", async () => {
    const c = demoClient();
    c.films.set(null, [film(1, "Star One"), film(2, "Other"), film(3, "Star Two")]);
    const { state } = harness(c);
    state.onQuerySubmitted("star");
    state.selectSection("movie");
    await until(() => state.debugLoadedResultCount === 2);
    expect(state.query).toBe("star");
    // "Other" does not match the query, and film 3 was added after film 1 (1003 against 1001), so
    // it comes first.
    expect(ids(state, "movie", "all")).toEqual([3, 1]);
  });
});

describe("paging", () => {
  it("loads 48 at a time and stops at the end", async () => {
    const c = demoClient();
    c.films.set("1", films(100));
    const { state, catalog } = harness(c, { section: "movie" });
    await until(() => state.debugLoadedResultCount === 48);
    expect(state.hasMore("movie", "1")).toBe(true);
    // Offsets follow the number of items already loaded: 48, then 96, where the last 4 of the 100
    // films complete the list.
    await state.loadNext("movie", "1");
    await state.loadNext("movie", "1");
    expect(state.debugLoadedResultCount).toBe(100);
    expect(state.hasMore("movie", "1")).toBe(false);
    // A call past the end must be harmless: the log below still holds three requests.
    await state.loadNext("movie", "1");
    expect(catalog.pageCalls).toEqual(["movie:1@0", "movie:1@48", "movie:1@96"]);
  });

  it("slices a merged category of three members into 48, 48 and 34, assembling it once", async () => {
    const c = demoClient();
    c.vodCats = ["1", "2", "3"].map((id) => Category.create(id, `C${id}`));
    // Each member gets its own range of ids (1 to 50, 101 to 150, 201 to 230), so an id tells
    // which member an item came from. Together they make 130.
    c.films.set("1", films(50, "1", 1));
    c.films.set("2", films(50, "2", 101));
    c.films.set("3", films(30, "3", 201));
    const organization = new CatalogOrganization();
    organization.merge("movie", ["1", "2", "3"], "All of them");
    const { state, catalog } = harness(c, { section: "movie", organization });
    await until(() => state.debugLoadedResultCount === 48);
    // The id of a merged category is made up when merging, so it is read back from the selection
    // instead of being written out.
    const merged = state.cat;
    expect(merged).toMatch(/^velto-merge::/);
    // The page opened sorted by recently added; the default sort keeps the joined member order,
    // which the id check below relies on. This is also why the members are read a second time.
    state.setSort("default");
    await until(() => state.has("movie", merged));
    await state.loadNext("movie", merged);
    expect(state.hasMore("movie", merged)).toBe(true);
    await state.loadNext("movie", merged);
    expect(state.debugLoadedResultCount).toBe(130);
    expect(state.hasMore("movie", merged)).toBe(false);
    // The slice spans two seams: the page break after 48 items and the end of the first member
    // after 50. Neither may lose, repeat or reorder an item.
    expect(ids(state, "movie", merged).slice(45, 52)).toEqual([46, 47, 48, 49, 50, 101, 102]);
    // each member once per sort: the joined list is kept, not rebuilt for every slice
    expect(catalog.memberCalls).toEqual(["movie:1", "movie:2", "movie:3", "movie:1", "movie:2", "movie:3"]);
  });

  it("ends a merged category of exactly one page after that page", async () => {
    const c = demoClient();
    c.vodCats = [Category.create("1", "A"), Category.create("2", "B")];
    c.films.set("1", films(30, "1", 1));
    c.films.set("2", films(18, "2", 101));
    const organization = new CatalogOrganization();
    organization.merge("movie", ["1", "2"], "");
    const { state } = harness(c, { section: "movie", organization });
    await until(() => state.debugLoadedResultCount === 48);
    await idle(state);
    // 30 and 18 fill the page exactly; a full page must not be taken as a sign of more, or
    // scrolling would ask for an empty one.
    expect(state.hasMore("movie", state.cat)).toBe(false);
  });

  it("says a merged category whose member fails could not be loaded, without further paging", async () => {
    const c = demoClient();
    c.vodCats = [Category.create("1", "A"), Category.create("2", "B")];
    c.films.set("1", films(5));
    // One failing member fails the whole category: the five films of the other member are not
    // shown as if they were the complete list.
    c.films.set("2", new Error("down"));
    const organization = new CatalogOrganization();
    organization.merge("movie", ["1", "2"], "");
    const { state } = harness(c, { section: "movie", organization });
    await until(() => state.body().kind === "failed");
    expect(state.body()).toEqual({
      kind: "failed",
      text: "This list could not be loaded from your provider.",
    });
    expect(state.hasMore("movie", state.cat)).toBe(false);
  });

  it("shows the loading view, not the old list, after a sort change until the first new page", async () => {
    const c = demoClient();
    c.films.set("1", films(3));
    const { state } = harness(c, { section: "movie" });
    await until(() => state.debugLoadedResultCount === 3);
    const hold = deferred<void>();
    // The gate keeps the client's answers back, and the cache reset below makes the new sort
    // depend on them; otherwise the new page might arrive from memory.
    c.gate = hold.promise;
    CatalogCache.resetForTests();
    state.setSort("az");
    // Checked straight after the sort change: three films in the old order were on screen, and
    // they must give way to the loading view at once.
    expect(state.body()).toEqual({ kind: "loading", live: false });
    hold.resolve();
    await until(() => state.body().kind === "grid");
    expect(state.has("movie", "1")).toBe(true);
  });

  it("primes the guide with the first 16 stored channels on a television only", async () => {
    for (const tv of [true, false]) {
      // Both rounds run inside one case, so the reset before each case does not separate them.
      CatalogCache.resetForTests();
      const c = demoClient();
      c.liveCats = [Category.create("1", "News")];
      c.live.set(
        "1",
        Array.from({ length: 30 }, (_, i) => chan(i + 1)),
      );
      const { state, primed } = harness(c, { section: "live", tv });
      await until(() => state.debugLoadedResultCount === 30);
      // The first stored page holds 30 channels but only ids 1 to 16 are primed, in a single call;
      // without a television there is no call.
      expect(primed).toEqual(tv ? [Array.from({ length: 16 }, (_, i) => i + 1)] : []);
    }
  });

  it("primes the grid's rows again only when they changed or another priming came between", async () => {
    const c = demoClient();
    c.liveCats = [Category.create("1", "News")];
    c.live.set(
      "1",
      Array.from({ length: 30 }, (_, i) => chan(i + 1)),
    );
    const { state, primed, refresh } = harness(c, { section: "live", tv: true });
    await until(() => state.debugLoadedResultCount === 30);
    // Drops the priming done when the page was stored. The array is emptied in place because the
    // guide keeps pushing to this same one.
    primed.length = 0;
    // Fresh channel objects are built on each call, so the repeated request below can only be
    // recognised by its content, not by object identity. The bounds count from 0: rows(4, 12)
    // gives ids 5 to 12.
    const rows = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => chan(from + i + 1));
    state.primeInView(rows(0, 8));
    state.primeInView(rows(0, 8));
    state.primeInView(rows(4, 12));
    // These rows were primed before, but 5 to 12 came between; only the latest priming counts, so
    // they are asked for again.
    state.primeInView(rows(0, 8));
    // a stored page primes its first channels: the grid's unchanged rows are asked for once more
    refresh.value++;
    await until(() => primed.length === 4);
    state.primeInView(rows(0, 8));
    // Six requests from the grid leave four entries at most in a row without a repeat; the entry
    // 1-16 comes from the stored page after the refresh.
    expect(primed.map((p) => `${p[0]}-${p.at(-1)}`)).toEqual(["1-8", "5-12", "1-8", "1-16", "1-8"]);
  });
});

describe("merged sort rules", () => {
  const byYear = [film(1, "Old (1995)"), film(2, "No year"), film(3, "New 2016")];
  it.each([
    ["year", byYear, [3, 1, 2]],
    ["az", [film(1, "b"), film(2, "A"), film(3, "c")], [2, 1, 3]],
    ["za", [film(1, "b"), film(2, "A"), film(3, "c")], [3, 1, 2]],
    ["rating", [film(1, "x", "1", { rating: 2 }), film(2, "y", "1", { rating: 9 })], [2, 1]],
    ["recent", [film(1), film(3), film(2)], [3, 2, 1]],
    ["default", byYear, [1, 2, 3]],
  ] as const)("sorts %s", (sort, list, expected) => {
    // A single member list and an empty query leave the sort as the only thing that can change the
    // order.
    expect(mergedList([list], "", sort).map((f) => f.streamId)).toEqual(expected);
  });

  it("dates a series by its release date, or its name without one; ties keep their order", () => {
    const list = [
      show(1, "Old", "2001-01-01"),
      show(2, "1500000000"),
      show(3, "New", "2020-05-01"),
      show(4, "None"),
    ];
    // Series 2 has no release date, so its name is read in its place and lands between 2001 and
    // 2020. Series 4 has neither a date nor a name that gives one, and goes last.
    expect(mergedList([list], "", "recent").map((s) => s.seriesId)).toEqual([3, 2, 1, 4]);
  });

  it("joins members in order and keeps names containing the query in any case", () => {
    // The spaces around the query are trimmed before matching; kept, they would rule out both
    // names, as neither has a space on each side of the word.
    const out = mergedList([[film(1, "Star")], [film(2, "x"), film(3, "the STAR")]], " star ", "default");
    expect(out.map((f) => f.streamId)).toEqual([1, 3]);
  });
});

describe("trimming", () => {
  it("cuts a list off screen to 96 items and pages it on from there when shown again", async () => {
    const c = demoClient();
    c.vodCats = [Category.create("1", "A"), Category.create("2", "B")];
    // Exactly three pages of 48, so the list is complete after two more loads and can then be cut
    // back to two pages.
    c.films.set("1", films(144));
    c.films.set("2", films(2, "2"));
    const { state, catalog } = harness(c, { section: "movie" });
    state.setSort("default");
    await until(() => state.has("movie", "1"));
    await state.loadNext("movie", "1");
    await state.loadNext("movie", "1");
    expect(state.hasMore("movie", "1")).toBe(false);
    state.selectCategory("2");
    await until(() => state.debugLoadedResultCount === 2);
    expect(state.list("movie", "1")?.length).toBe(96);
    state.selectCategory("1");
    // Cutting removed the last 48 films, so the end reached earlier no longer holds. Were it not
    // taken back, those films could not be loaded again.
    expect(state.hasMore("movie", "1")).toBe(true);
    expect(state.debugLoadedResultCount).toBe(96);
    await state.loadNext("movie", "1");
    expect(catalog.pageCalls.at(-1)).toBe("movie:1@96");
    expect(state.debugLoadedResultCount).toBe(144);
  });

  it("keeps at most six pages, evicting the oldest that is not shown", async () => {
    const c = demoClient();
    c.vodCats = Array.from({ length: 8 }, (_, i) => Category.create(String(i + 1), `C${i}`));
    // Gives each category without a list of its own the same ten films, so all eight pages fill
    // alike.
    c.otherwise = films(10);
    const { state } = harness(c, { section: "movie" });
    for (let i = 1; i <= 8; i++) {
      state.selectCategory(String(i));
      await until(() => state.has("movie", String(i)));
    }
    // Visiting eight categories leaves the last six; 1 and 2, the oldest, are gone, which reads as
    // 0 here because their lists are undefined.
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((i) => state.list("movie", String(i))?.length ?? 0)).toEqual([
      0, 0, 10, 10, 10, 10, 10, 10,
    ]);
  });

  it("never cuts the three all pages while Search shows All", async () => {
    const c = demoClient();
    c.otherwise = films(200);
    const { state } = harness(c);
    state.onQuerySubmitted("film");
    await until(() => state.has("movie", "all"));
    for (let i = 0; i < 3; i++) await state.loadNext("movie", "all");
    // The first page and three more make 192, twice the 96 that an off-screen list is cut to. All
    // three kinds are on screen in this view, so none of them counts as off screen.
    expect(state.list("movie", "all")?.length).toBe(192);
  });
});

describe("stale answers and invalidation", () => {
  it("drops the answer of a category the user has left", async () => {
    const c = demoClient();
    c.vodCats = [Category.create("1", "A"), Category.create("2", "B")];
    const late = deferred<VodStream[]>();
    c.films.set("1", late.promise);
    c.films.set("2", films(2, "2"));
    const { state } = harness(c, { section: "movie" });
    await until(() => state.runningLoads.size === 1);
    state.selectCategory("2");
    await until(() => state.debugLoadedResultCount === 2);
    late.resolve(films(5));
    // There is nothing to wait for when an answer is meant to be dropped, so a short real delay
    // gives it the time to be stored wrongly.
    await new Promise((r) => setTimeout(r, 10));
    expect(state.list("movie", "1")).toBeUndefined();
  });

  it("does not show a page loaded under another query", async () => {
    const c = demoClient();
    c.films.set(null, [film(1, "Alpha"), film(2, "Beta")]);
    const { state } = harness(c);
    state.selectSection("movie");
    state.onQuerySubmitted("alpha");
    await until(() => state.has("movie", "all"));
    state.onQuerySubmitted("beta");
    // Checked before the new page can arrive: films found for "alpha" must not pass for the result
    // of "beta", even for a moment.
    expect(state.has("movie", "all")).toBe(false);
    await until(() => state.has("movie", "all"));
    expect(ids(state, "movie", "all")).toEqual([2]);
  });

  it("ignores a catalogue revision on a filled browse page and while a page loads", async () => {
    const c = demoClient();
    c.films.set("1", films(3));
    const { state, catalog } = harness(c, { section: "movie" });
    await until(() => state.debugLoadedResultCount === 3);
    CatalogCache.instance.bumpRevision();
    expect(state.has("movie", "1")).toBe(true);
    expect(catalog.pageCalls.length).toBe(1);

    const search = harness(c);
    const hold = deferred<VodStream[]>();
    c.films.set(null, hold.promise);
    search.state.onQuerySubmitted("film");
    // A search over all kinds starts one load each for films, series and channels; the held film
    // list keeps at least one of them unfinished during the bump.
    await until(() => search.state.runningLoads.size === 3);
    const before = c.calls.length;
    CatalogCache.instance.bumpRevision();
    // Calls to the client are counted here rather than page requests, so a restart of any kind's
    // load would show.
    expect(c.calls.length).toBe(before);
    hold.resolve(films(2));
  });

  it("keeps the stale list on screen through a content refresh until its reload arrives", async () => {
    const c = demoClient();
    c.films.set("1", films(3));
    const { state, refresh } = harness(c, { section: "movie" });
    await until(() => state.debugLoadedResultCount === 3);
    const hold = deferred<VodStream[]>();
    CatalogCache.resetForTests();
    c.films.set("1", hold.promise);
    const catCalls = c.count("vodCategories");
    refresh.value++;
    // The refresh asks for the categories synchronously, before anything is awaited.
    expect(c.count("vodCategories")).toBe(catCalls + 1);
    expect(state.body()).toMatchObject({ kind: "grid" });
    // The old list is still drawn but no longer counts as present. That difference is what makes
    // the page load again without an empty screen in between.
    expect(state.has("movie", "1")).toBe(false);
    hold.resolve([film(9)]);
    await until(() => state.has("movie", "1"));
    expect(ids(state, "movie", "1")).toEqual([9]);
  });

  it("leaves the stale list when the reload's first page comes back empty", async () => {
    const c = demoClient();
    c.films.set("1", films(3));
    const { state, refresh } = harness(c, { section: "movie" });
    await until(() => state.debugLoadedResultCount === 3);
    CatalogCache.resetForTests();
    c.films.set("1", new Error("down"));
    refresh.value++;
    // Once the reload has ended the page counts as present again, though it brought nothing. The
    // three old films stay and no further page is offered, in contrast to a first load, where a
    // failure is shown as such.
    await until(() => state.has("movie", "1"));
    expect(state.debugLoadedResultCount).toBe(3);
    expect(state.hasMore("movie", "1")).toBe(false);
  });
});

describe("query input", () => {
  it.each([
    [false, 220],
    [true, 320],
  ])("applies only the last text typed within the debounce (television %s)", async (tv, ms) => {
    // Only these two are replaced, so promises and the polling helper, which uses setImmediate, go
    // on working.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const c = demoClient();
    const { state } = harness(c, { tv });
    let changes = 0;
    state.addListener(() => changes++);
    state.onQueryChanged("sta");
    vi.advanceTimersByTime(ms - 1);
    state.onQueryChanged("star");
    // Each keystroke starts the wait again: with 220 ms, 438 ms have passed since the first text,
    // yet nothing is applied until the full wait after the second.
    vi.advanceTimersByTime(ms - 1);
    expect(state.query).toBe("");
    vi.advanceTimersByTime(1);
    expect(state.query).toBe("star");
    expect(changes).toBe(1);
    // Submitting the text that already applies must not cause another rebuild.
    state.onQuerySubmitted("star");
    expect(changes).toBe(1);
  });

  it("starts a new generation for an added space but keeps the stored pages present", async () => {
    const c = demoClient();
    c.films.set(null, films(2));
    const { state } = harness(c);
    state.selectSection("movie");
    state.onQuerySubmitted("film");
    await until(() => state.has("movie", "all"));
    state.onQuerySubmitted("film ");
    // A trailing space does not change what is searched for, so the stored page still answers the
    // query, unlike a change from one word to another.
    expect(state.has("movie", "all")).toBe(true);
  });
});

describe("result area", () => {
  it("prompts for a query, including one of spaces only", () => {
    const { state } = harness(demoClient());
    state.onQuerySubmitted("   ");
    expect(state.body()).toEqual({ kind: "prompt" });
  });

  it("shows found groups with a loading row for a kind still searching, 18 cards each", async () => {
    const c = demoClient();
    c.films.set(null, films(30));
    const hold = deferred<LiveStream[]>();
    c.live.set(null, hold.promise);
    const { state } = harness(c);
    state.onQuerySubmitted("film");
    // Films and series have answered while the channels are held back. Series found nothing, so
    // they get neither a group nor a loading row below.
    await until(() => state.has("movie", "all") && state.has("series", "all"));
    const body = state.body();
    // The check on the kind narrows the type; with another kind the expression is false and the
    // comparison fails. Of the 30 films found, 18 are shown.
    expect(body.kind === "groups" && body.groups.map((g) => [g.id, g.items.length])).toEqual([["movie", 18]]);
    expect(body.kind === "groups" && body.loading).toEqual(["live"]);
    hold.resolve([]);
    await idle(state);
  });

  it("says no results, quoting the query as typed", async () => {
    const { state } = harness(demoClient());
    state.onQuerySubmitted(" zzz");
    await until(() => state.body().kind === "empty");
    expect(state.body()).toEqual({ kind: "empty", text: "No results for “ zzz”." });
  });

  it("shows the skeleton, never the empty text, while a browse page's categories are missing", () => {
    const c = demoClient();
    // A promise that never settles keeps the categories missing for the whole case.
    c.vodCats = new Promise(() => {});
    const { state } = harness(c, { section: "movie" });
    expect(state.body()).toEqual({ kind: "loading", live: false });
  });

  it("loads on by itself while every loaded item is filtered out, until one shows", async () => {
    const c = demoClient();
    // the provider's search returns films of a hidden category first
    c.films.set(null, [...films(100, "9"), film(500, "Film visible", "1")]);
    const organization = new CatalogOrganization();
    organization.setHidden("movie", "9", true);
    const { state, catalog } = harness(c, { organization });
    state.onQuerySubmitted("film");
    await until(() => state.body().kind === "groups" && state.runningLoads.size === 0);
    const body = state.body();
    expect(body.kind === "groups" && body.groups.map((g) => g.items.map((i) => i.name))).toEqual([
      ["Film visible"],
    ]);
    expect(catalog.pageCalls.filter((p) => p.startsWith("movie"))).toEqual([
      "movie:all@0",
      "movie:all@48",
      "movie:all@96",
    ]);
  });

  it("stops the fill after five pages and then says nothing is here", async () => {
    const c = demoClient();
    c.vodCats = [
      Category.create("1", "A", { sourceScope: "aa" }),
      Category.create("2", "B", { sourceScope: "bb" }),
    ];
    c.films.set("1", films(400, "1"));
    const { state, catalog } = harness(c, { section: "movie" });
    await until(() => state.debugLoadedResultCount === 48);
    // the category's films carry no source, so none passes the service filter
    state.selectSource("aa");
    // The first category belongs to the chosen service, so the selection and its loaded page stay;
    // only the filter on the items changes.
    expect(state.cat).toBe("1");
    await until(() => state.body().kind === "empty");
    expect(state.body()).toEqual({ kind: "empty", text: "Nothing here." });
    // The count includes the page loaded before the service was chosen: 5 × 48 = 240 of the 400
    // films. The limit keeps a filter that matches nothing from pulling in the entire list.
    expect(catalog.pageCalls.length).toBe(5);
    expect(state.debugLoadedResultCount).toBe(240);
  });
});
