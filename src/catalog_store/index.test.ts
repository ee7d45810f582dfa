/*
 * Runs CatalogStore against SQLite files in the folders of a Node platform that is bound afresh
 * for each test. The usual path is a generation from writeGeneration, a list handed to a replace
 * method or a writer, then a page, category or presence read compared with what went in. Several
 * tests also open the same file with their own better-sqlite3 connection, to plant old or broken
 * content or to see columns that pages don't return. The last suite compares all-items pages with
 * a single reference SQL statement over thousands of overlapping rows. The store is a singleton,
 * so it has to be reset around each binding of the platform.
 */
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BoundPlatform, bindNodePlatform } from "../../test/support/node_platform";
import { AppDiagnostics } from "../diagnostics";
import { Category, type JsonObject, LiveStream, Series, type SortOrder, VodStream } from "../models";
import { platform } from "../platform/index";
import { CATALOG_FILE, CatalogStore, sortName, writeGeneration, yearValue } from "./index";
import { orderOf, REPRESENTATIVE_ROW } from "./rows";
import { SCHEMA_VERSION } from "./schema";

const scope = "0badc0de";
/**
 * Builds a film from provider-style JSON. `extra` is spread last, so it can add fields or replace
 * the default category "7"; that category belongs to the payload and is independent of the bucket
 * a test writes the film to.
 */
const film = (id: number, name: string, extra: Record<string, unknown> = {}) =>
  VodStream.fromJson({ stream_id: id, name, category_id: "7", ...extra });

let bound: BoundPlatform;
let store: CatalogStore;
// The platform is bound before the singleton is dropped and taken again, so the new instance works
// in this test's folders and not in those of the test before.
beforeEach(() => {
  bound = bindNodePlatform();
  CatalogStore.resetForTests();
  store = CatalogStore.instance;
});
// The store is let go before the folders it used are disposed of.
afterEach(async () => {
  CatalogStore.resetForTests();
  await bound.dispose();
});

describe("item lists", () => {
  it("round-trips every kind with all its fields", async () => {
    const live = LiveStream.create(1, "One", "i.png", "3", {
      epgId: "one.de",
      epgName: "One HD",
      countryCode: "de",
      fallbackIcon: "f.png",
      logoSource: "xmltv",
      sourceScope: "s",
      sourceLabel: "Home",
    });
    // Leaves out the optional fields, so the round trip also covers a channel whose extras were
    // never set.
    const bare = LiveStream.create(2, "Two", "", "3");
    const vod = film(5, "Film (2019)", { rating: "7.5", added: "1700000000", container_extension: "mkv" });
    const series = Series.fromJson({
      series_id: 9,
      name: "Show",
      cover: "c",
      plot: "p",
      rating: 8,
      releaseDate: "2001",
    });
    const g = writeGeneration();
    expect(await store.replaceLive(scope, "3", [live, bare], g)).toBe(true);
    expect(await store.replaceVod(scope, "7", [vod], g)).toBe(true);
    expect(await store.replaceSeries(scope, "*", [series], g)).toBe(true);
    // toEqual on the whole array checks the order as well as the fields: channels come back as
    // they were listed.
    expect((await store.livePage(scope, 10, "3")).items).toEqual([live, bare]);
    expect((await store.vodPage(scope, 10, "7")).items).toEqual([vod]);
    expect((await store.seriesPage(scope, 10)).items).toEqual([series]);
    expect(await store.hasItems(scope, "movie", "7")).toBe(true);
    // Presence is asked of one exact bucket. The film lies in "7", so "*" counts as not stored,
    // although an all-items page would list that film from its category bucket.
    expect(await store.hasItems(scope, "movie", "*")).toBe(false);
    const at = await store.bucketUpdatedAt(scope, "live", "3");
    // The stored time is taken from the clock during the write, so it is compared with a tolerance
    // of five seconds rather than exactly.
    expect(Math.abs(at!.getTime() - Date.now())).toBeLessThan(5000);
    expect(await store.bucketUpdatedAt(scope, "live", "4")).toBeNull();
  });

  it("refuses an older generation and accepts an equal one", async () => {
    const g = writeGeneration();
    expect(await store.replaceVod(scope, "*", [film(1, "a")], g)).toBe(true);
    // A refused write reports false and leaves the rows as they were: film 1 is still the whole
    // list afterwards.
    expect(await store.replaceVod(scope, "*", [film(2, "b")], g - 1)).toBe(false);
    expect((await store.vodPage(scope, 10)).items.map((f) => f.streamId)).toEqual([1]);
    // Equal generations must pass, since one refresh may write the same bucket twice under one
    // number; the later list then replaces the earlier.
    expect(await store.replaceVod(scope, "*", [film(3, "c")], g)).toBe(true);
    expect((await store.vodPage(scope, 10)).items.map((f) => f.streamId)).toEqual([3]);
    // Categories are versioned apart from the "*" bucket.
    expect(await store.replaceCategories(scope, "movie", [Category.create("1", "A")], g - 5)).toBe(true);
    // The write at g - 5 passed although the movie bucket "*" already stands at g. It is that g -
    // 5 which g - 6 is measured against here.
    expect(await store.replaceCategories(scope, "movie", [Category.create("2", "B")], g - 6)).toBe(false);
  });

  it("stores lists that repeat an id, keeping the first and renumbering positions", async () => {
    const g = writeGeneration();
    const list = [film(1, "first"), film(2, "b"), film(1, "again"), film(3, "c")];
    expect(await store.replaceVod(scope, "*", list, g)).toBe(true);
    // Offset 2 counts kept rows, not entries of the list handed in. Ids 1, 2, 1, 3 leave "first",
    // "b", "c", so the page starting at 2 holds just "c".
    const page = await store.vodPage(scope, 2, "*", 2);
    expect(page.items.map((f) => f.name)).toEqual(["c"]);
    expect((await store.vodPage(scope, 10)).items.map((f) => f.name)).toEqual(["first", "b", "c"]);
    // Ids run 0 to 699 and then 0 to 299 again, so 300 of the 1000 entries are repeats. The 700
    // kept rows carry the names of the first pass, which makes f699 the last one.
    const big = Array.from({ length: 1000 }, (_, i) => film(i % 700, `f${i}`));
    expect(await store.replaceVod(scope, "7", big, g)).toBe(true);
    const all = await store.vodPage(scope, 100000, "7");
    expect(all.items).toHaveLength(700);
    expect(all.items[699].name).toBe("f699");

    const cats = [Category.create("1", "News"), Category.create("1", "Again"), Category.create("2", "Art")];
    expect(await store.replaceCategories(scope, "live", cats, g)).toBe(true);
    // Categories come back sorted by name, not in list order, and the second entry with id "1" is
    // dropped: "Art" precedes "News".
    expect((await store.categories(scope, "live")).map((c) => c.name)).toEqual(["Art", "News"]);
  });

  it("writes a list handed in parts as it writes the whole list, and keeps the earlier one when dropped", async () => {
    const list = Array.from({ length: 1000 }, (_, i) =>
      film(i % 700, `f${i}`, { rating: String(i % 10), added: String(1600000000 + i) }),
    );
    const g = writeGeneration();
    // Written in one go under a second scope, as the yardstick for the writer below. Both use the
    // same generation, since that column is compared too.
    expect(await store.replaceVod("wholelst", "7", list, g)).toBe(true);
    const writer = store.vodWriter(scope, "7", g);
    // The parts are of uneven size, and the last one, entries 700 to 999, repeats ids 0 to 299
    // from the first two. Repeats must therefore be recognised across parts, not just within one.
    for (const [from, to] of [
      [0, 1],
      [1, 300],
      [300, 700],
      [700, 1000],
    ])
      writer.add(list.slice(from, to));
    expect(await writer.finish(list)).toBe(true);
    // Reads the table directly because a page shows just the payloads. Sort values, positions and,
    // through the order by rowid, even the sequence of insertion have to agree. The scope
    // necessarily differs and the write time may, so neither is selected.
    const raw = new Database(path.join(bound.dataDir, "catalog", CATALOG_FILE), { readonly: true });
    const rows = (of: string) =>
      raw
        .prepare(
          "SELECT bucket, generation, item_id, category_id, name, sort_name, image, payload, rating_value, recent_value, year_value, source_position FROM catalog_items WHERE profile_scope = ? ORDER BY rowid",
        )
        .all(of);
    expect(rows(scope)).toHaveLength(700);
    expect(rows(scope)).toEqual(rows("wholelst"));
    raw.close();

    // dropped after some parts were written, or refused as older: the list written before stays
    const dropped = store.vodWriter(scope, "7", writeGeneration());
    dropped.add([film(1, "new")]);
    // Finishing with null abandons the write: the result is false and the part already added must
    // not show up in the bucket.
    expect(await dropped.finish(null)).toBe(false);
    const older = store.vodWriter(scope, "7", g - 1);
    older.add([film(2, "old")]);
    expect(await older.finish([film(2, "old")])).toBe(false);
    // One row is enough to tell the outcomes apart: "f0" leads the earlier list, while "new" or
    // "old" would lead had either writer taken effect.
    expect((await store.vodPage(scope, 1, "7")).items.map((f) => f.name)).toEqual(["f0"]);
    // a writer given no parts writes the list it finishes with
    const whole = store.vodWriter(scope, "8", writeGeneration());
    expect(await whole.finish([film(3, "three")])).toBe(true);
    expect((await store.vodPage(scope, 10, "8")).items.map((f) => f.name)).toEqual(["three"]);
  });

  it("empties a bucket with an empty list", async () => {
    const g = writeGeneration();
    await store.replaceLive(scope, "*", [LiveStream.create(1, "a", "", "")], g);
    // An empty list is a valid write, not a no-op: it returns true and removes the row stored
    // under the same generation.
    expect(await store.replaceLive(scope, "*", [], g)).toBe(true);
    expect(await store.livePage(scope, 48)).toEqual({ items: [], hasMore: false });
  });

  it("gives an empty page for a stored payload that is not an object", async () => {
    await store.replaceLive(scope, "*", [LiveStream.create(1, "a", "", "")], writeGeneration());
    const raw = new Database(path.join(bound.dataDir, "catalog", CATALOG_FILE));
    // '[1]' is valid JSON, so parsing succeeds and the failure comes afterwards, when the value
    // turns out to be an array. The read must answer with an empty page instead of rejecting.
    raw.prepare("UPDATE catalog_items SET payload = '[1]'").run();
    raw.close();
    const logged = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    expect(await store.livePage(scope, 48)).toEqual({ items: [], hasMore: false });
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^Catalogue read of page failed: TypeError/));
    logged.mockRestore();
  });
});

describe("pages", () => {
  beforeEach(async () => {
    // Chosen so that the orders differ and contain ties: 11 and 13 share name and rating, 12 has
    // blanks around its name and no added time, and just 10 and 12 have a year in their names.
    const films = [
      film(10, "Beta (2001)", { rating: 5, added: "1600000000" }),
      film(11, "alpha", { rating: 9, added: "1700000000" }),
      film(12, " Gamma 1999 ", { rating: 7, added: "" }),
      film(13, "alpha", { rating: 9, added: "1500000000" }),
    ];
    await store.replaceVod(scope, "7", films, writeGeneration());
  });

  // Ties matter here. "az" gives 11 before 13 and "za" gives 13 before 11, so the reversal
  // includes the tie-break, whereas "rating" keeps 11 first. Missing values go last: 12 without an
  // added time under "recent", 11 and 13 without a year under "year". A sort name the store
  // doesn't know falls back to the default order.
  it.each([
    ["default", [10, 11, 12, 13]],
    ["unknown", [10, 11, 12, 13]],
    ["az", [11, 13, 10, 12]],
    ["za", [12, 10, 13, 11]],
    ["rating", [11, 13, 12, 10]],
    ["recent", [11, 10, 13, 12]],
    ["year", [10, 12, 11, 13]],
  ])("orders by %s", async (sort, ids) => {
    const page = await store.vodPage(scope, 10, "7", 0, "", sort as SortOrder);
    expect(page.items.map((f) => f.streamId)).toEqual(ids);
  });

  it("searches trimmed lower-cased text, and treats blanks as no search", async () => {
    expect((await store.vodPage(scope, 10, "7", 0, "  ALPH ")).items.map((f) => f.streamId)).toEqual([
      11, 13,
    ]);
    // The films were written to bucket "7" alone; a search over "*" finds them there as well.
    expect((await store.vodPage(scope, 10, "*", 0, "gAmMa")).items.map((f) => f.streamId)).toEqual([12]);
    expect((await store.vodPage(scope, 10, "7", 0, "   ")).items).toHaveLength(4);
    expect((await store.vodPage(scope, 10, "7", 0, "zzz")).items).toHaveLength(0);
  });

  it("pages with has-more and lists an item of several buckets once in *", async () => {
    // Buckets "8" and "9" repeat films of "*" and share two with each other. Counted per row there
    // would be 49 + 5 + 5 + 4 = 63 entries; counted per id there are 53, which gives pages of 48
    // and 5.
    const many = Array.from({ length: 49 }, (_, i) => film(100 + i, `n${i}`));
    const g = writeGeneration();
    await store.replaceVod(scope, "*", many, g);
    await store.replaceVod(scope, "8", many.slice(0, 5), g);
    await store.replaceVod(scope, "9", many.slice(3, 8), g);
    const first = await store.vodPage(scope, 48, "*");
    expect(first.hasMore).toBe(true);
    expect(first.items).toHaveLength(48);
    const second = await store.vodPage(scope, 48, "*", 48);
    // 49 from "*" plus the four films of bucket "7"
    expect(second.items).toHaveLength(5);
    expect(second.hasMore).toBe(false);
    const ids = [...first.items, ...second.items].map((f) => f.streamId);
    expect(new Set(ids).size).toBe(ids.length);
    // The search matches anywhere in the name, so "n4" finds n4 itself and n40 to n48, ten films.
    // A name such as n14 doesn't contain "n4".
    expect((await store.vodPage(scope, 48, "*", 0, "n4")).items.map((f) => f.name)).toEqual([
      "n4",
      ...Array.from({ length: 9 }, (_, i) => `n${40 + i}`),
    ]);
  });

  it("keeps all-items pages current across writes, also writes of another store on the file", async () => {
    const s2 = "feed0001";
    // `on` defaults to the current store and lets the later calls read through an instance that is
    // no longer the singleton.
    const names = async (limit: number, offset: number, sort: SortOrder, on = store) =>
      (await on.vodPage(s2, limit, "*", offset, "", sort)).items.map((f) => f.name);
    const g = writeGeneration();
    await store.replaceVod(s2, "*", [film(1, "a"), film(2, "b")], g);
    expect(await names(48, 0, "az")).toEqual(["a", "b"]);
    await store.replaceVod(s2, "7", [film(3, "c")], g);
    // The same page was read just before this write, so an answer or order remembered from that
    // read would lack "c".
    expect(await names(48, 0, "az")).toEqual(["a", "b", "c"]);
    // Keeps hold of the old instance across the reset. The write then goes through a new instance
    // on the same file, so the old one can learn of "d" from the file alone, not from its own
    // bookkeeping.
    const first = store;
    CatalogStore.resetForTests();
    await CatalogStore.instance.replaceVod(s2, "8", [film(4, "d")], writeGeneration());
    expect(await names(48, 0, "za", first)).toEqual(["d", "c", "b", "a"]);
    expect(await names(2, 1, "az", first)).toEqual(["b", "c"]);
    await first.deleteProfile(s2);
    expect(await names(48, 0, "az", first)).toEqual([]);
  });

  it("reads year values from the first four-digit year of 1900 to 2099", () => {
    // The range decides before the position does: 1899 and 2100 both fall outside, giving 0. The
    // digits need not stand alone, so "19999" yields 1999 from its first four. No match is 0,
    // which sorts last under "year".
    expect([yearValue("Film (2019)"), yearValue("1899 2100"), yearValue("x 19999"), yearValue("")]).toEqual([
      2019, 0, 1999, 0,
    ]);
  });

  it("files a series by the year of its release date, else of its name", async () => {
    const g = writeGeneration();
    await store.replaceSeries(
      scope,
      "*",
      [
        Series.fromJson({ series_id: 1, name: "Old (2019)", releaseDate: "" }),
        Series.fromJson({ series_id: 2, name: "New (1990)", releaseDate: "2021-01-01" }),
        Series.fromJson({ series_id: 3, name: "None" }),
      ],
      g,
    );
    // The years used are 2021, 2019 and 0. Had the name won over the release date, series 2 would
    // count as 1990 and fall behind series 1.
    expect((await store.seriesPage(scope, 10, "*", 0, "", "year")).items.map((s) => s.seriesId)).toEqual([
      2, 1, 3,
    ]);
  });
});

describe("profiles and the file", () => {
  it("deletes a scope so that nothing started before can write into it again", async () => {
    const before = writeGeneration();
    await store.replaceLive(scope, "*", [LiveStream.create(1, "a", "", "")], before);
    await store.replaceLive("other", "*", [LiveStream.create(1, "a", "", "")], before);
    await store.setManualEpgChannelMapping(scope, "k", 1, "src");
    await store.deleteProfile(scope);
    expect(await store.hasItems(scope, "live", "*")).toBe(false);
    expect(await store.hasItems("other", "live", "*")).toBe(true);
    expect(await store.epgChannelMappings(scope)).toEqual([]);
    // An equal generation is normally accepted, so this refusal comes from the deletion: it bars
    // numbers issued before it, for items and categories alike, even for an empty list. A refresh
    // still running when its profile is removed thus can't bring rows back, while a number taken
    // afterwards is accepted.
    expect(await store.replaceLive(scope, "*", [LiveStream.create(2, "b", "", "")], before)).toBe(false);
    expect(await store.replaceCategories(scope, "live", [], before)).toBe(false);
    expect(await store.replaceLive(scope, "*", [LiveStream.create(2, "b", "", "")], writeGeneration())).toBe(
      true,
    );
  });

  it("answers failing reads as its contract says and records the failure once a read", async () => {
    // This first read makes the store open the file and create its tables; without it there would
    // be nothing to drop below.
    expect(await store.categories(scope, "live")).toEqual([]);
    // the file's tables gone under the open store
    const raw = new Database(path.join(bound.dataDir, "catalog", CATALOG_FILE));
    raw.exec("DROP TABLE catalog_categories; DROP TABLE catalog_items");
    raw.close();
    AppDiagnostics.resetForTests();
    // each failure is also logged; the diagnostics below are what this test reads
    const logged = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    expect(await store.categories(scope, "live")).toEqual([]);
    expect(await store.categories(scope, "movie")).toEqual([]);
    expect(await store.livePage(scope, 48)).toEqual({ items: [], hasMore: false });
    expect(await store.hasItems(scope, "live", "*")).toBe(false);
    // Four reads fail but three events are recorded, because the two category reads count as one
    // kind of read. The console log follows the same rule, hence three calls.
    expect(AppDiagnostics.instance.events.map((e) => e.message).sort()).toEqual([
      "Catalogue read failed: categories (SqliteError)",
      "Catalogue read failed: page (SqliteError)",
      "Catalogue read failed: presence (SqliteError)",
    ]);
    expect(logged).toHaveBeenCalledTimes(3);
    logged.mockRestore();
  });

  it("begins a file that is no database again, so refreshes are stored once more", async () => {
    const { mkdirSync, readdirSync, writeFileSync } = await import("node:fs");
    // The store instance already exists at this point, so the test relies on the file not being
    // opened before the first read or write.
    const file = path.join(bound.dataDir, "catalog", CATALOG_FILE);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, "this is not a database, it only lies where one should be".repeat(100));
    expect(await store.categories(scope, "live")).toEqual([]);
    expect(await store.replaceLive(scope, "*", [LiveStream.create(2, "b", "", "")], writeGeneration())).toBe(
      true,
    );
    expect((await store.livePage(scope, 48)).items.map((s) => s.name)).toEqual(["b"]);
    // The unusable file is kept under a new name beside the fresh one. Exactly one such copy shows
    // that the read and the write after it didn't each set a file aside.
    expect(
      readdirSync(path.dirname(file)).filter((f) => f.startsWith(`${CATALOG_FILE}_damaged_`)),
    ).toHaveLength(1);
  });

  it("upgrades a version-1 file, dropping merged rows kept under a single scope", async () => {
    const file = path.join(bound.dataDir, "catalog", CATALOG_FILE);
    const { mkdirSync } = await import("node:fs");
    mkdirSync(path.dirname(file), { recursive: true });
    const raw = new Database(file);
    // The old layout lacks the rating, recent, year and position columns. The rows cover both
    // sides of the clean-up: under the single scope, category 'x::2' and the item whose payload
    // names a source scope must go, while the same category id under 'multi_1' must stay.
    raw.exec(`
      CREATE TABLE catalog_categories (profile_scope TEXT NOT NULL, media_kind TEXT NOT NULL, item_id TEXT NOT NULL,
        name TEXT NOT NULL, sort_name TEXT NOT NULL, generation INTEGER NOT NULL, updated_at INTEGER NOT NULL,
        PRIMARY KEY (profile_scope, media_kind, item_id));
      CREATE TABLE catalog_items (profile_scope TEXT NOT NULL, media_kind TEXT NOT NULL, bucket TEXT NOT NULL,
        item_id TEXT NOT NULL, category_id TEXT NOT NULL, name TEXT NOT NULL, sort_name TEXT NOT NULL,
        image TEXT NOT NULL, payload TEXT NOT NULL, generation INTEGER NOT NULL, updated_at INTEGER NOT NULL,
        PRIMARY KEY (profile_scope, media_kind, bucket, item_id));
      CREATE TABLE catalog_generations (profile_scope TEXT NOT NULL, media_kind TEXT NOT NULL, bucket TEXT NOT NULL,
        generation INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (profile_scope, media_kind, bucket));
      CREATE INDEX catalog_category_name ON catalog_categories (profile_scope, media_kind, sort_name);
      CREATE INDEX catalog_item_page ON catalog_items (profile_scope, media_kind, bucket, sort_name, item_id);
      CREATE INDEX catalog_item_search ON catalog_items (profile_scope, media_kind, sort_name);
      INSERT INTO catalog_categories VALUES ('${scope}', 'live', '1', 'News', 'news', 1, 1),
        ('${scope}', 'live', 'x::2', 'Merged', 'merged', 1, 1), ('multi_1', 'live', 'x::2', 'Kept', 'kept', 1, 1);
      INSERT INTO catalog_items VALUES
        ('${scope}', 'live', '*', '1', '1', 'One', 'one', '', '{"stream_id":1,"name":"One"}', 1, 1),
        ('${scope}', 'live', '*', '2', '1', 'Two', 'two', '', '{"stream_id":2,"name":"Two","_velto_source_scope":"x"}', 1, 1);
      PRAGMA user_version = 1;
    `);
    raw.close();

    expect((await store.livePage(scope, 10)).items.map((s) => s.name)).toEqual(["One"]);
    expect((await store.categories(scope, "live")).map((c) => c.name)).toEqual(["News"]);
    expect((await store.categories("multi_1", "live")).map((c) => c.name)).toEqual(["Kept"]);
    // A write after the upgrade shows that the added columns accept values; the guide counts next
    // show that those tables can be queried too.
    expect(await store.replaceVod(scope, "*", [film(1, "a", { rating: 3 })], writeGeneration())).toBe(true);
    expect(await store.epgCacheCounts(scope)).toEqual({ channels: 0, programmes: 0 });
    const check = new Database(file, { readonly: true });
    expect(check.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
    // SQLite's own indexes for primary keys have names starting with sqlite_ and are filtered out.
    // Of the four left, catalog_item_order is the one the old file didn't have.
    const indexes = check
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'")
      .all();
    check.close();
    expect(indexes.map((r) => (r as { name: string }).name).sort()).toEqual([
      "catalog_category_name",
      "catalog_item_order",
      "catalog_item_page",
      "catalog_item_search",
    ]);
  });

  it("falls back to a fresh temporary folder when application support cannot be had", async () => {
    // Stored in the regular folder first, so the false from the fallback's presence check proves
    // that it works on a different, empty file.
    await store.replaceLive(scope, "*", [LiveStream.create(1, "a", "", "")], writeGeneration());
    CatalogStore.resetForTests();
    const folders = bound.platform.folders;
    const real = folders.path.bind(folders);
    // Just the support folder fails; other kinds go to the real method, bound to its object
    // beforehand, so that the temporary folder can still be found.
    folders.path = (kind) => (kind === "support" ? Promise.reject(new Error("no")) : real(kind));
    const fallback = CatalogStore.instance;
    expect(await fallback.hasItems(scope, "live", "*")).toBe(false);
    expect(
      await fallback.replaceLive(scope, "*", [LiveStream.create(2, "b", "", "")], writeGeneration()),
    ).toBe(true);
    const made = await folders.list("temporary", "");
    expect(made.some((e) => e.isDirectory && e.name.startsWith("velto_catalog_"))).toBe(true);
  });
});

// All-items pages as one statement each: with a search, a scan of the search index with instr
// capped at 5000 rows. The store must give exactly what these give.
function referenceSql(sort: SortOrder, search: boolean): string {
  // The order and the choice of representative row are imported, not written out again. The
  // comparison therefore tests paging, grouping and the cap, and would not notice a mistake inside
  // those shared expressions.
  const order = orderOf(sort);
  // The limit has no ORDER BY, so which 5000 rows remain depends on the scan. INDEXED BY pins that
  // to the search index; with another plan the reference could keep other rows and differ from the
  // store.
  const condition = search
    ? "rowid IN (SELECT rowid FROM catalog_items INDEXED BY catalog_item_search WHERE profile_scope = ? AND media_kind = ? AND instr(sort_name, ?) > 0 LIMIT 5000)"
    : "profile_scope = ? AND media_kind = ?";
  // The inner query groups by item, orders and cuts the page; the outer one fetches the payloads.
  // IN doesn't preserve order, so the order has to be applied a second time outside.
  return `SELECT payload, item_id FROM catalog_items WHERE rowid IN (SELECT chosen FROM (SELECT rowid AS chosen, ${REPRESENTATIVE_ROW} FROM catalog_items WHERE ${condition} GROUP BY item_id ORDER BY ${order} LIMIT ? OFFSET ?)) ORDER BY ${order}`;
}

async function reference(
  scope: string,
  kind: string,
  query: string,
  sort: SortOrder,
  limit: number,
  offset: number,
) {
  const db = await platform().sqlite.open(CATALOG_FILE, { connection: "read" });
  const search = sortName(query);
  // The parameters must match the condition: a search adds a third placeholder, and a query that
  // sortName reduces to nothing adds none. One row more than the limit is requested, so for a
  // limit of 48 a 49th row means there are more.
  const params = search ? [scope, kind, search, limit + 1, offset] : [scope, kind, limit + 1, offset];
  const rows = await db.all(referenceSql(sort, search !== ""), params);
  return {
    items: rows.slice(0, limit).map((r) => JSON.parse(String(r.payload)) as JsonObject),
    hasMore: rows.length > limit,
  };
}

/**
 * Mixes case, accents and a NUL character inside a name, where text matching is most likely to
 * differ between two implementations.
 */
const stems = ["Été", "ete", "ÉTÉ indien", "Episode", "épisode", "EPISODE", "Cafe", "Café", "Nul\u0000Byte"];
const namedFilm = (id: number, name: string, rating = id % 10) =>
  VodStream.fromJson({ stream_id: id, name, category_id: String(id % 3), rating });

describe("all-items pages and search", () => {
  const scope = "5ea2c400";

  async function fill(generation = writeGeneration(), renamed = "Renamed") {
    // More than 5000 rows match a single letter, so the cap decides which rows stand.
    const all = Array.from({ length: 5200 }, (_, i) => namedFilm(i + 1, `${stems[i % stems.length]} ${i}`));
    // A repeated id in a list keeps its first occurrence.
    all.push(namedFilm(7, "Duplicate of seven"));
    expect(await store.replaceVod(scope, "*", all, generation)).toBe(true);
    // Items held by other buckets too, some under another name than in "*".
    const one = all
      .slice(0, 900)
      .map((f, i) => (i % 4 ? f : namedFilm(f.streamId, `${renamed} ${f.name}`, 9)));
    // Every fourth of these 900 films, 225 in total, has another name and rating 9 here than in
    // "*". Which of an item's rows represents it then affects both the search hits and the order.
    expect(await store.replaceVod(scope, "1", one, generation)).toBe(true);
    // Entries 400 to 899 are also in bucket "1", so those films exist in three buckets at once.
    expect(await store.replaceVod(scope, "2", all.slice(400, 1400), generation)).toBe(true);
    // The same names under another scope and another kind must not show up.
    expect(await store.replaceVod("0therone", "*", all.slice(0, 300), generation)).toBe(true);
    const shows = all.slice(0, 300).map((f) => Series.fromJson({ series_id: f.streamId, name: f.name }));
    expect(await store.replaceSeries(scope, "*", shows, generation)).toBe(true);
  }

  // Tries each combination of query, sort and page against the reference. The label puts the
  // failing combination into the assertion message; JSON.stringify makes blanks and the NUL
  // character visible in it.
  async function expectSame(queries: string[], sorts: SortOrder[], pages: [number, number][]) {
    for (const query of queries) {
      for (const sort of sorts) {
        for (const [limit, offset] of pages) {
          const got = await store.vodPage(scope, limit, "*", offset, query, sort);
          const want = await reference(scope, "movie", query, sort, limit, offset);
          const label = `${JSON.stringify(query)} ${sort} ${limit}@${offset}`;
          expect(got.hasMore, label).toBe(want.hasMore);
          expect(got.items, label).toEqual(want.items.map(VodStream.fromJson));
        }
      }
    }
  }

  it("gives the rows, order and has-more of the instr scan, over duplicates, case and accents", async () => {
    await fill();
    // The last two queries are blank and take the path without a search, over 5200 distinct films;
    // there offset 4960 is a page deep in the list with more to follow. Under "year", just the 200
    // films numbered 1900 to 2099 have a value, so the remainder is one large tie.
    await expectSame(
      ["é", "e", "  ÉTÉ ", "ete", "pisode 1", "caf", "café", "renamed", "l\u0000b", "5", "zzz", "", "  "],
      ["default", "az", "za", "rating", "year"],
      [
        [48, 0],
        [48, 4960],
        [100000, 0],
      ],
    );
    // Not a vacuous comparison: the cap and the renamed rows are in play.
    const db = await platform().sqlite.open(CATALOG_FILE, { connection: "read" });
    const matching = await db.get(
      "SELECT count(*) AS n FROM catalog_items WHERE profile_scope = ? AND media_kind = 'movie' AND instr(sort_name, 'e') > 0",
      [scope],
    );
    // Counting unaccented letters alone, seven of the nine stems contain an "e", about 4045 of the
    // films in "*". It is the copies in buckets "1" and "2" that lift the count of rows past the
    // cap.
    expect(Number(matching?.n)).toBeGreaterThan(5000);
    expect((await store.vodPage(scope, 100000, "*", 0, "renamed")).items.length).toBeGreaterThan(0);
  });

  it("lists all items in the provider's order, whichever categories were written before", async () => {
    // channels of four categories as the provider lists them; the viewer opened 1, 2 and 4 first
    const cats = ["1", "2", "3", "4"];
    // Ids fall from 100 to 89 while the list advances, and by name C10 would come before C2.
    // Neither an order by id nor one by name can pass for the provider's order.
    const all = Array.from({ length: 12 }, (_, i) => LiveStream.create(100 - i, `C${i}`, "", cats[i % 4]));
    const byCat = (c: string) => all.filter((s) => s.categoryId === c);
    // Each category bucket numbers its own rows from its own list, and "3" is missing. If those
    // positions were used for the all-items page, channels of different categories would be mixed
    // up.
    for (const c of ["1", "2", "4"]) await store.replaceLive(scope, c, byCat(c), writeGeneration());
    await store.replaceLive(scope, "*", all, writeGeneration());
    const names = (p: { items: readonly LiveStream[] }) => p.items.map((s) => s.name);
    const wanted = all.map((s) => s.name);
    expect(names(await store.livePage(scope, 48))).toEqual(wanted);
    expect(names(await store.livePage(scope, 100000))).toEqual(wanted);
    // Pages of 5, 5 and 2 must join without a gap or a repeat.
    expect([
      ...names(await store.livePage(scope, 5)),
      ...names(await store.livePage(scope, 5, "*", 5)),
      ...names(await store.livePage(scope, 5, "*", 10)),
    ]).toEqual(wanted);
    // a later write of a category keeps the order
    await store.replaceLive(scope, "3", byCat("3"), writeGeneration());
    expect(names(await store.livePage(scope, 48))).toEqual(wanted);
  });

  it("follows every write of the kind: replaced buckets, a removed scope", async () => {
    await fill();
    // Searching before the rewrite matters: whatever the store may keep from these reads has to be
    // given up once the second fill replaces the buckets.
    await expectSame(["été", "renamed"], ["default"], [[48, 0]]);
    await fill(writeGeneration(), "Retitled");
    expect((await store.vodPage(scope, 10, "*", 0, "renamed")).items).toEqual([]);
    await expectSame(["été", "retitled", "renamed"], ["default", "az"], [[48, 0]]);
    // Film 9001 exists in no other bucket, so it must appear among all items, while the films
    // bucket "2" held before stay listed through "*".
    expect(await store.replaceVod(scope, "2", [namedFilm(9001, "Brand new été")], writeGeneration())).toBe(
      true,
    );
    await expectSame(["brand new", "été"], ["default"], [[48, 0]]);
    await store.deleteProfile(scope);
    expect(await store.vodPage(scope, 48, "*", 0, "été")).toEqual({ items: [], hasMore: false });
  });
});
