/*
 * Compares the film pages that CatalogStore returns, with and without a search text, with plain
 * SQL run on the same database file. Each test fills overlapping buckets through the store, then
 * sets vodPage against rows that reference reads over a read connection. The platform has to be
 * bound before the store instance is taken, and both are renewed for each test. Reference rows
 * pass through VodStream.fromJson, so the two sides are compared as models.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BoundPlatform, bindNodePlatform } from "../../test/support/node_platform";
import { type JsonObject, Series, VodStream } from "../models";
import { platform } from "../platform/index";
import { CATALOG_FILE, CatalogStore, sortName, writeGeneration } from "./index";
import { orderOf } from "./rows";

// All-items pages as one statement each: with a search, a scan of the search index with instr
// capped at 5000 rows. The store must give exactly what these give.
function referenceSql(sort: string, search: boolean): string {
  const order = orderOf(sort);
  // The cap applies before the grouping, so it counts matching rows and not distinct items.
  // INDEXED BY fixes the scan order, which decides the 5000 rows that stand, as the subquery has
  // no ORDER BY.
  const condition = search
    ? "rowid IN (SELECT rowid FROM catalog_items INDEXED BY catalog_item_search WHERE profile_scope = ? AND media_kind = ? AND instr(sort_name, ?) > 0 LIMIT 5000)"
    : "profile_scope = ? AND media_kind = ?";
  // An item held by several buckets shrinks to its lowest rowid. The order is given twice because
  // rowid IN (...) does not keep the order of the inner page.
  return `SELECT payload, item_id FROM catalog_items WHERE rowid IN (SELECT chosen FROM (SELECT min(rowid) AS chosen FROM catalog_items WHERE ${condition} GROUP BY item_id ORDER BY ${order} LIMIT ? OFFSET ?)) ORDER BY ${order}`;
}

async function reference(
  scope: string,
  kind: string,
  query: string,
  sort: string,
  limit: number,
  offset: number,
) {
  const db = await platform().sqlite.open(CATALOG_FILE, { connection: "read" });
  const search = sortName(query);
  // Without a search text the instr placeholder is gone, so its value must go too. One row beyond
  // the page is asked for: with a limit of 48, a 49th row means there is more.
  const params = search ? [scope, kind, search, limit + 1, offset] : [scope, kind, limit + 1, offset];
  const rows = await db.all(referenceSql(sort, search !== ""), params);
  return {
    items: rows.slice(0, limit).map((r) => JSON.parse(String(r.payload)) as JsonObject),
    hasMore: rows.length > limit,
  };
}

/**
 * Spellings that differ in case or accent, and one name with a NUL character inside.
 */
const stems = ["Été", "ete", "ÉTÉ indien", "Episode", "épisode", "EPISODE", "Cafe", "Café", "Nul\u0000Byte"];
const film = (id: number, name: string, rating = id % 10) =>
  VodStream.fromJson({ stream_id: id, name, category_id: String(id % 3), rating });

let bound: BoundPlatform;
let store: CatalogStore;
// Resetting after the new platform is bound keeps an instance from an earlier test out of this
// one.
beforeEach(() => {
  bound = bindNodePlatform();
  CatalogStore.resetForTests();
  store = CatalogStore.instance;
});
afterEach(async () => {
  CatalogStore.resetForTests();
  await bound.dispose();
});

describe("all-items pages and search", () => {
  const scope = "5ea2c400";

  // Items 401 to 900 end up in all three buckets. In bucket "1" each fourth film, from the first
  // on, gets the new name and rating 9.
  async function fill(generation = writeGeneration(), renamed = "Renamed") {
    // More than 5000 rows match a single letter, so the cap decides which rows stand.
    const all = Array.from({ length: 5200 }, (_, i) => film(i + 1, `${stems[i % stems.length]} ${i}`));
    // A repeated id in a list keeps its first occurrence.
    all.push(film(7, "Duplicate of seven"));
    expect(await store.replaceVod(scope, "*", all, generation)).toBe(true);
    // Items held by other buckets too, some under another name than in "*".
    const one = all.slice(0, 900).map((f, i) => (i % 4 ? f : film(f.streamId, `${renamed} ${f.name}`, 9)));
    expect(await store.replaceVod(scope, "1", one, generation)).toBe(true);
    expect(await store.replaceVod(scope, "2", all.slice(400, 1400), generation)).toBe(true);
    // The same names under another scope and another kind must not show up.
    expect(await store.replaceVod("0therone", "*", all.slice(0, 300), generation)).toBe(true);
    const shows = all.slice(0, 300).map((f) => Series.fromJson({ series_id: f.streamId, name: f.name }));
    expect(await store.replaceSeries(scope, "*", shows, generation)).toBe(true);
  }

  async function expectSame(queries: string[], sorts: string[], pages: [number, number][]) {
    for (const query of queries) {
      for (const sort of sorts) {
        for (const [limit, offset] of pages) {
          const got = await store.vodPage(scope, limit, "*", offset, query, sort);
          const want = await reference(scope, "movie", query, sort, limit, offset);
          // JSON quoting keeps blanks and the NUL character visible in a failure message.
          const label = `${JSON.stringify(query)} ${sort} ${limit}@${offset}`;
          expect(got.hasMore, label).toBe(want.hasMore);
          expect(got.items, label).toEqual(want.items.map(VodStream.fromJson));
        }
      }
    }
  }

  it("gives the rows, order and has-more of the instr scan, over duplicates, case and accents", async () => {
    await fill();
    // A page of 48 at offset 4960 reaches past 5000, and a limit of 100000 takes the whole result
    // at once.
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
    expect(Number(matching?.n)).toBeGreaterThan(5000);
    // The word occurs only in bucket "1", so a hit shows that the "*" listing searches rows of
    // other buckets too.
    expect((await store.vodPage(scope, 100000, "*", 0, "renamed")).items.length).toBeGreaterThan(0);
  });

  it("follows every write of the kind: replaced buckets, a removed scope", async () => {
    await fill();
    await expectSame(["été", "renamed"], ["default"], [[48, 0]]);
    // Refilling replaces all buckets that held the old name, so a search for it must come back
    // empty.
    await fill(writeGeneration(), "Retitled");
    expect((await store.vodPage(scope, 10, "*", 0, "renamed")).items).toEqual([]);
    await expectSame(["été", "retitled", "renamed"], ["default", "az"], [[48, 0]]);
    // Film 9001 exists in bucket "2" alone, yet the "*" page has to find it.
    expect(await store.replaceVod(scope, "2", [film(9001, "Brand new été")], writeGeneration())).toBe(true);
    await expectSame(["brand new", "été"], ["default"], [[48, 0]]);
    await store.deleteProfile(scope);
    expect(await store.vodPage(scope, 48, "*", 0, "été")).toEqual({ items: [], hasMore: false });
  });
});
