// The catalogue cache against fake providers over real HTTP, with a real SQLite store.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeProvider, startFakeProvider } from "../../test/support/fake_provider";
import { type BoundPlatform, bindNodePlatform } from "../../test/support/node_platform";
import { CatalogStore } from "../catalog_store";
import { XtreamCredentials } from "../models";
import { MultiSourceXtreamClient } from "../multi_source";
import { XtreamClient } from "../xtream";
import { CatalogCache, type CatalogClient, CatalogRequest } from "./index";

/** Polls a condition of work that runs over the network in the background. */
async function until(cond: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Gives up after 500 rounds with 10 ms between them, so after at least five seconds.
  for (let i = 0; i < 500; i++) {
    if (await cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

/**
 * Counts film list requests a provider has received, for one category or, without cat, for all.
 */
const vodCalls = (p: FakeProvider, cat?: string) =>
  p
    .apiCalls()
    .filter(
      (q) => q.get("action") === "get_vod_streams" && (cat === undefined || q.get("category_id") === cat),
    ).length;

let bound: BoundPlatform;
let one: FakeProvider;
let two: FakeProvider;
let cache: CatalogCache;

beforeAll(async () => {
  bound = bindNodePlatform({ settings: { logoCatalogBase: "" } });
  one = await startFakeProvider();
  two = await startFakeProvider({ username: "bob", password: "pw2" });
});
afterAll(async () => {
  await one.close();
  await two.close();
  await bound.dispose();
});
/**
 * The film lists as they were before the first test. Tests assign a new array instead of changing
 * the old one, so keeping the reference is enough to restore them.
 */
const originalVod = new Map<FakeProvider, Record<string, unknown>[]>();
beforeEach(() => {
  for (const p of [one, two]) {
    if (!originalVod.has(p)) originalVod.set(p, p.catalog.vod);
    p.catalog.vod = originalVod.get(p)!;
  }
  CatalogStore.resetForTests();
  CatalogCache.resetForTests();
  // Fetched after the reset, so each test holds the new instance with its revision at 0.
  cache = CatalogCache.instance;
  for (const p of [one, two]) {
    // Emptied in place, so the provider goes on recording into the same array.
    p.requests.length = 0;
    p.failure = null;
    p.hold = null;
  }
});
afterEach(async () => {
  // Ends the epoch of the finished test, so refreshes still on their way do not write into the
  // next one.
  CatalogCache.resetForTests();
  for (const p of [one, two]) p.hold = null;
});

const login = (p: FakeProvider) => XtreamCredentials.create(p.base, p.username, p.password);
const scopeRows = (c: CatalogClient, bucket: string) =>
  CatalogStore.instance.itemCount(c.catalogScope, "movie", bucket);

describe("a single provider", () => {
  it("answers a second visit to a category from the store before the provider answers", async () => {
    const client = new XtreamClient(login(one));
    // Nothing is stored yet, so this page waits for the provider and leaves its rows in the store.
    const first = await cache.vodPage(client, "10", 0, "", new CatalogRequest(), "default");
    expect(first.items.map((f) => f.streamId)).toEqual([201, 202]);

    // A new epoch (as after a content refresh), and a provider that does not answer yet.
    cache.clear();
    // The Promise executor runs synchronously, so release is assigned before its first use
    // although the compiler cannot see that.
    let release!: () => void;
    one.hold = new Promise((r) => (release = r));
    // The first visit has already made a request, so the refresh is recognised by a rise above
    // this count.
    const before = vodCalls(one, "10");
    const second = await cache.vodPage(client, "10", 0, "", new CatalogRequest(), "default");
    expect(second.items.map((f) => f.streamId)).toEqual([201, 202]);
    await until(() => vodCalls(one, "10") > before, "the background refresh to reach the provider");
    // The refresh is still held, and clear() found no running load to announce, so nothing has
    // raised the revision.
    expect(cache.revision.value).toBe(0);
    release();
  });

  it("raises revision once for a changed list and not for an unchanged one", async () => {
    const client = new XtreamClient(login(one));
    // Whole lists take the path that compares the fresh items with the stored ones, which is what
    // this test is about.
    await cache.vodStreams(client, "10");
    expect(cache.revision.value).toBe(0);

    cache.clear();
    let calls = vodCalls(one, "10");
    // Kept for its identity too: the refresh puts a new array in memory even when the items are
    // equal.
    const storedFirst = await cache.vodStreams(client, "10");
    await until(() => vodCalls(one, "10") > calls, "the unchanged refresh");
    // The refresh has settled when the memory holds its answer in place of the stored rows.
    await until(async () => (await cache.vodStreams(client, "10")) !== storedFirst, "the settled refresh");
    expect(storedFirst).toHaveLength(2);
    expect(cache.revision.value).toBe(0);

    // A third film in category 10, so the next refresh brings three items against two stored rows.
    one.catalog.vod = [...one.catalog.vod, { stream_id: 203, name: "Third", category_id: "10" }];
    cache.clear();
    calls = vodCalls(one, "10");
    // The stored rows still answer first; the third film can only come with the refresh.
    expect((await cache.vodStreams(client, "10")).length).toBe(2);
    await until(async () => (await cache.vodStreams(client, "10")).length === 3, "the changed refresh");
    // clear() does not set the revision back, so 1 is the total for the whole test: nothing for
    // the unchanged refresh, one for the changed one.
    expect(cache.revision.value).toBe(1);
    // The polling above was answered from memory, so the refresh made the only new request.
    expect(vodCalls(one, "10")).toBe(calls + 1);
    expect(await scopeRows(client, "10")).toBe(3);
    one.catalog.vod = one.catalog.vod.slice(0, 2);
  });
});

describe("a merged account", () => {
  it("falls back to a failing source's stored rows, so the merged list does not change", async () => {
    const merged = new MultiSourceXtreamClient(login(one), [login(one), login(two)]);
    const [a, b] = merged.sources;
    const all = await cache.vodStreams(merged);
    // Two films from each source, those of the first source in front.
    expect(all.map((f) => f.sourceScope)).toEqual([a.scope, a.scope, b.scope, b.scope]);
    // Polled because the merged list may be returned before the source's own rows are stored, and
    // the fallback below depends on them.
    await until(
      async () => (await CatalogStore.instance.itemCount(b.scope, "movie", "*")) === 2,
      "the source's own rows",
    );

    two.failure = { kind: "status", status: 503 };
    // Straight through the merging client: the stored rows of the failing source stand in.
    const direct = await merged.vodStreams();
    expect(direct.map((f) => f.streamId)).toEqual(all.map((f) => f.streamId));
    expect(direct.map((f) => f.name)).toEqual(all.map((f) => f.name));

    // Through the cache: stored merged rows first, and a refresh that finds nothing changed.
    cache.clear();
    // Counted after the direct call, so only the request of the coming refresh can exceed it.
    const before = two.requests.length;
    const storedFirst = await cache.vodStreams(merged);
    expect(storedFirst.length).toBe(4);
    await until(() => two.requests.length > before, "the refresh to ask the failing source");
    // A refresh that threw would put the stored array itself back in memory. A different array
    // therefore also shows that the merged fetch succeeded despite the failing source.
    await until(async () => (await cache.vodStreams(merged)) !== storedFirst, "the settled refresh");
    expect((await cache.vodStreams(merged)).length).toBe(4);
    expect(cache.revision.value).toBe(0);
    // The merged bucket still has two rows from each source, so the failure did not cut it down to
    // one.
    expect(await CatalogStore.instance.itemCount(merged.catalogScope, "movie", "*")).toBe(4);

    // A category of the failing source with nothing stored for it: an empty list, no error.
    expect(await merged.vodStreams(`${b.scope}::10`)).toEqual([]);
    merged.close();
  });
});
