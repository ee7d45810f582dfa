/*
 * Checks how several saved services are combined into one catalogue: giving each source a number
 * and label, building and decoding merged ids, falling back to stored rows, and routing calls by
 * id. The earlier groups call the helper functions directly, with clients whose answers the test
 * sets or with no client calls at all, while the last group runs the whole merging client against
 * two local HTTP providers. Catalogue rows live in the CatalogStore singleton, so the groups that
 * use it bind a platform and reset the store before their first read. Some writes are not awaited
 * by the code under test, which is why teardown pauses before disposing the platform.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeProvider, startFakeProvider } from "../test/support/fake_provider";
import { type BoundPlatform, bindNodePlatform } from "../test/support/node_platform";
import { CatalogStore, writeGeneration } from "./catalog_store";
import { Category, type LiveStream, type Series, SeriesInfo, VodStream, XtreamCredentials } from "./models";
import {
  _buildEntries,
  _encodeId,
  _merge,
  _sourceCategories,
  _sourceItems,
  _tagCategories,
  _tagItems,
  _tagSeriesInfo,
  entryFromService,
  itemWays,
  MultiSourceXtreamClient,
  SourceDirectory,
  type SourceListClient,
  sourceLabel,
  sourceNumbers,
} from "./multi_source";
import { Store } from "./store";
import { XtreamClient } from "./xtream";

const login = (host: string, user = "ann") => XtreamCredentials.create(`http://${host}`, user, "pw");
const playlist = (url: string) => XtreamCredentials.create(url, "", "", { m3uUrl: url });
const film = (id: number, cat = "1", extra: Record<string, unknown> = {}) =>
  VodStream.fromJson({ stream_id: id, name: `Film ${id}`, category_id: cat, ...extra });

/** A source whose answers the test sets; an Error answer makes the call fail. */
class FakeSource implements SourceListClient {
  /**
   * Both fields are read when a call is made, so a test can change the answer between two calls on
   * the same entry.
   */
  cats: Category[] | Error = [];
  films: VodStream[] | Error = [];
  /**
   * Being async, this turns an Error answer into a rejected promise instead of a synchronous
   * throw, which is the form of failure a real network call gives.
   */
  private async answer<T>(v: T | Error): Promise<T> {
    if (v instanceof Error) throw v;
    return v;
  }
  liveCategories() {
    return this.answer<Category[]>([]);
  }
  vodCategories() {
    return this.answer(this.cats);
  }
  seriesCategories() {
    return this.answer<Category[]>([]);
  }
  liveStreams() {
    return this.answer<LiveStream[]>([]);
  }
  /**
   * The category argument is not taken, so the same films come back whichever category is asked
   * for.
   */
  vodStreams() {
    return this.answer(this.films);
  }
  series() {
    return this.answer<Series[]>([]);
  }
}

/**
 * The first service acts as the primary and the rest as the account's list. Each distinct service
 * gets a FakeSource of its own, so setting one source's answers leaves the others alone.
 */
const entries = (...services: XtreamCredentials[]) =>
  _buildEntries(services[0], services.slice(1), () => new FakeSource());

describe("sources, numbers and labels", () => {
  it("lists the primary once and first, numbering by the scope's first five hex digits", () => {
    const a = login("a.example");
    const b = login("b.example");
    // The repeated a and b are dropped as the same profile, leaving two entries in the order they
    // were first seen.
    const list = entries(a, b, a, b);
    expect(list.map((s) => s.credentials)).toEqual([a, b]);
    expect(list[0].number).toBe(Number.parseInt(Store.profileScope(a).slice(0, 5), 16));
    expect(list[0].scope).toBe(Store.profileScope(a));
  });

  it("moves a taken number on by one, wrapping from 1048575 to 0", () => {
    // The second scope also starts with 5 and moves on to 6, which pushes the third scope, whose
    // own number is 6, on to 7.
    expect(sourceNumbers(["00005aaa", "00005bbb", "00006ccc"])).toEqual([5, 6, 7]);
    // The second fffff finds 1048575 taken and wraps to 0, so the third scope, whose own number is
    // 0, has to take 1.
    expect(sourceNumbers(["fffff000", "fffff111", "00000222"])).toEqual([1048575, 0, 1]);
  });

  it("gives the later of two services with the same five leading digits the next number", () => {
    const seen = new Map<string, XtreamCredentials>();
    let pair: [XtreamCredentials, XtreamCredentials] | null = null;
    // Tries new user names until two scopes share their first five digits. Five hex digits allow
    // 1048576 prefixes, so a repeat must come by the 1048577th login, and with evenly spread
    // digits it takes somewhat over a thousand.
    for (let i = 0; !pair; i++) {
      const c = login("p.example", `user${i}`);
      const prefix = Store.profileScope(c).slice(0, 5);
      const earlier = seen.get(prefix);
      if (earlier) pair = [earlier, c];
      else seen.set(prefix, c);
    }
    const [first, second] = entries(...pair);
    // The primary keeps the number its scope gives and the other moves on by one. The remainder
    // covers a primary that happens to sit on 1048575.
    expect(second.number).toBe((first.number + 1) % 1048576);
  });

  // The host name is used without its port, and an address that does not parse stands for itself
  // on a login but becomes "Playlist" on a playlist. A file address does parse, but its host name
  // is empty, so it reaches the general label instead of "Playlist".
  it.each([
    [login("provider.host:8080"), "provider.host"],
    [XtreamCredentials.create("not a url", "u", "p"), "not a url"],
    [XtreamCredentials.create("", "u", "p"), "Streaming service"],
    [playlist("http://lists.example/get.php?type=m3u"), "lists.example"],
    [playlist("file:///home/list.m3u"), "Streaming service"],
    [playlist("nothing to parse"), "Playlist"],
  ])("labels %j as %s", (c, label) => {
    expect(sourceLabel(c)).toBe(label);
  });
});

describe("merged ids", () => {
  const list = entries(login("a.example"), login("b.example"));
  const dir = new SourceDirectory(list);
  const [a, b] = list;

  it("puts the source number above the provider id's low 31 bits, and decodes it back", () => {
    expect(_encodeId(5, 42)).toBe(5 * 2 ** 31 + 42);
    // Bit 31 of the provider id is masked off, so 2147483655 is kept as 7 and cannot spill into
    // the source number above it.
    expect(_encodeId(5, 2 ** 31 + 7)).toBe(5 * 2 ** 31 + 7);
    // The largest merged id is 1048575 * 2^31 + 2^31 - 1 = 2^51 - 1, below the 2^53 limit up to
    // which a JavaScript number holds integers exactly.
    expect(_encodeId(1048575, 2 ** 31 - 1)).toBeLessThan(2 ** 51);
    // The number comes back by division, because a merged id is too wide for 32-bit shifts. The
    // provider id comes back by a mask, which still works as bitwise operators keep the low 32
    // bits.
    expect(dir.decodeId(_encodeId(b.number, 42))).toEqual({ source: b, id: 42 });
  });

  it("sends an id of no known source to the first source", () => {
    // Two sources take at most two of the 1048576 numbers, so the search finds a free one among
    // the first three.
    const unknown = [...Array(1048576).keys()].find((n) => !dir.sourcesByNumber.has(n))!;
    expect(dir.decodeId(_encodeId(unknown, 9))).toEqual({ source: a, id: 9 });
    // a plain provider id decodes to number 0, which no source here has
    expect(dir.decodeId(77).source).toBe(dir.sourcesByNumber.get(0) ?? a);
  });

  // A prefix counts only if it is the scope of a known source. Otherwise the text goes to the
  // first source whole, with its "::" kept, since the provider's own ids might contain one.
  it.each([
    ["a known scope prefix", (s: string) => `${s}::12`, "b", "12"],
    ["a prefix that is no scope", () => "zzzz::12", "a", "zzzz::12"],
    ["a leading ::", () => "::12", "a", "::12"],
    ["no prefix", () => "12", "a", "12"],
  ])("decodes a category with %s", (_name, text, who, id) => {
    const decoded = dir.decodeCategory(text(b.scope));
    expect([decoded.source === b ? "b" : "a", decoded.id]).toEqual([who, id]);
  });

  it("decodes episode ids as text and stream ids as numbers", () => {
    // The type of the value picks the route: integers are split by number, while text is split at
    // its first "::" just as a category id is.
    expect(dir.decodeObjectId(`${b.scope}::ep9`)).toEqual({ source: b, id: "ep9" });
    expect(dir.decodeObjectId("ep9")).toEqual({ source: a, id: "ep9" });
    expect(dir.decodeObjectId(_encodeId(b.number, 3))).toEqual({ source: b, id: 3 });
  });

  it("tags categories, items and episodes with their source", () => {
    const host = login("provider.host");
    const [src] = entries(host);
    const [cat] = _tagCategories(src, [Category.create("7", "News")]);
    expect(cat).toEqual(
      Category.create(`${src.scope}::7`, "News · provider.host", {
        sourceScope: src.scope,
        sourceLabel: "provider.host",
      }),
    );
    const [item] = _tagItems(src, itemWays.movie, [film(42, "7", { rating: 8, added: "99" })]);
    // The ids are rewritten to name the source, while other fields such as the rating pass through
    // unchanged.
    expect(item).toMatchObject({
      streamId: _encodeId(src.number, 42),
      categoryId: `${src.scope}::7`,
      rating: 8,
      added: "99",
      sourceScope: src.scope,
      sourceLabel: "provider.host",
    });
    // The season is a text key in the JSON but a number in the parsed map, hence the lookup with 2
    // below.
    const info = SeriesInfo.fromJson({ episodes: { "2": [{ id: "e1" }, { id: "e2" }] } });
    const tagged = _tagSeriesInfo(src, info);
    expect(tagged.episodes.get(2)?.map((e) => e.id)).toEqual([`${src.scope}::e1`, `${src.scope}::e2`]);
  });
});

describe("saved entries of a service", () => {
  const ann = login("a.example");
  const list = playlist("http://p.example/list.m3u");
  // Works out the number from the service's scope alone, the same way entryFromService does, with
  // no other services to collide with.
  const number = (c: XtreamCredentials) => sourceNumbers([Store.profileScope(c)])[0];
  // An id of 2^31 or more is matched by source number. A small id such as 7 holds no number, so
  // the address must start with the service's base and contain its user name and password as
  // neighbouring path parts. Playlists have no such login path, so a plain entry does not match
  // one even when the address is the playlist's own.
  it.each([
    ["a merged id of its number", _encodeId(number(ann), 7), "", ann, true],
    ["a merged id of a playlist's number", _encodeId(number(list), 7), "", list, true],
    ["a merged id of another number", _encodeId(number(list), 7), "", ann, false],
    ["a plain id with its login in the address", 7, "http://a.example/live/ann/pw/7.ts", ann, true],
    ["a plain id with another login", 7, "http://a.example/live/bob/pw/7.ts", ann, false],
    ["a plain id at another address", 7, "http://b.example/live/ann/pw/7.ts", ann, false],
    ["a plain id without an address", 7, "", ann, false],
    ["a playlist's plain entry", 7, "http://p.example/list.m3u", list, false],
  ])("%s", (_name, id, url, service, expected) => {
    expect(entryFromService({ id, url }, service)).toBe(expected);
  });
});

describe("merging and falling back to stored rows", () => {
  let bound: BoundPlatform;
  beforeEach(() => {
    bound = bindNodePlatform();
    CatalogStore.resetForTests();
  });
  afterEach(async () => {
    // _sourceItems starts its store write without awaiting it, so this pause gives such a write
    // time to finish before the platform under it is disposed.
    await new Promise((r) => setTimeout(r, 50));
    await bound.dispose();
  });

  it("joins results in source order and lets a failing source add nothing", async () => {
    const list = entries(login("a.example"), login("b.example"), login("c.example"));
    // The rejection is caught per source, before the results are gathered. Without that, one
    // failing source would reject the whole merge.
    const got = await _merge(list, async (s) => {
      if (s === list[1]) throw new Error("down");
      return [s.label];
    });
    expect(got).toEqual(["a.example", "c.example"]);
  });

  it("keeps stored categories over an empty answer of a login, and stores a playlist's empty answer", async () => {
    const [src] = entries(login("a.example"));
    const dir = new SourceDirectory([src]);
    const stored = [Category.create("1", "Action")];
    // Seeds the row under the source's own scope, where the fallback looks, and not under a
    // combined one.
    await CatalogStore.instance.replaceCategories(src.scope, "movie", stored, writeGeneration());
    src.client.cats = [];
    expect(await _sourceCategories(src, "movie", dir)).toEqual(stored);
    // The stored row must also survive in the store: an empty answer from a login returns before
    // anything is written.
    expect(await CatalogStore.instance.categories(src.scope, "movie")).toEqual(stored);
    src.client.cats = [Category.create("2", "Drama")];
    expect((await _sourceCategories(src, "movie", dir)).map((c) => c.id)).toEqual(["2"]);
    expect((await CatalogStore.instance.categories(src.scope, "movie")).map((c) => c.id)).toEqual(["2"]);

    const [m3u] = entries(playlist("http://lists.example/a.m3u"));
    await CatalogStore.instance.replaceCategories(m3u.scope, "live", stored, writeGeneration());
    // For a playlist an empty answer is taken as the truth, so it replaces the stored "Action" row
    // and the next read finds nothing.
    expect(await _sourceCategories(m3u, "live", new SourceDirectory([m3u]))).toEqual([]);
    expect(await CatalogStore.instance.categories(m3u.scope, "live")).toEqual([]);
  });

  it("falls back to a failing source's own stored categories, never namespaced ones", async () => {
    const [src] = entries(login("a.example"));
    const dir = new SourceDirectory([src]);
    await CatalogStore.instance.replaceCategories(
      src.scope,
      "movie",
      [Category.create("1", "Action"), Category.create(`${src.scope}::2`, "Merged")],
      writeGeneration(),
    );
    src.client.cats = new Error("down");
    // The second row starts with a known scope, so the fallback drops it. Kept, it would be tagged
    // again and end up with two prefixes.
    expect((await _sourceCategories(src, "movie", dir)).map((c) => c.id)).toEqual(["1"]);
  });

  it("shows 300 stored films when a login answers none, and keeps them stored", async () => {
    const [src] = entries(login("a.example"));
    const dir = new SourceDirectory([src]);
    const films = Array.from({ length: 300 }, (_, i) => film(i + 1));
    await CatalogStore.instance.replaceVod(src.scope, "*", films, writeGeneration());
    src.client.films = [];
    // A null category reads and writes the "*" bucket, the one seeded above. The 300 rows come
    // back untagged, and _tagItems adds the source afterwards.
    const got = await _sourceItems(src, itemWays.movie, null, dir);
    expect(got.length).toBe(300);
    expect(_tagItems(src, itemWays.movie, got)[0].sourceScope).toBe(src.scope);
    expect(await CatalogStore.instance.itemCount(src.scope, "movie", "*")).toBe(300);
  });

  it("writes a fresh answer to the source's own bucket without being awaited", async () => {
    const [src] = entries(login("a.example"));
    src.client.films = [film(1, "4"), film(2, "4")];
    const got = await _sourceItems(src, itemWays.movie, "4", new SourceDirectory([src]));
    expect(got.length).toBe(2);
    // Polls for up to 50 rounds of 10 ms, as the list is returned before the store holds it. If
    // the write never lands the loop just ends and the check below fails.
    for (let i = 0; i < 50 && (await CatalogStore.instance.itemCount(src.scope, "movie", "4")) < 2; i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(await CatalogStore.instance.itemCount(src.scope, "movie", "4")).toBe(2);
  });

  it("leaves out stored rows that carry a source scope or a namespaced category when a source fails", async () => {
    const [src] = entries(login("a.example"));
    const dir = new SourceDirectory([src]);
    // Film 2 is dropped for its source scope and film 3 for a prefix that is a known scope. Film 4
    // stays, because "zz" names no source here and may be part of the provider's own category id.
    await CatalogStore.instance.replaceVod(
      src.scope,
      "*",
      [
        film(1),
        film(2, "1", { _velto_source_scope: "elsewhere" }),
        film(3, `${src.scope}::1`),
        film(4, "zz::1"),
      ],
      writeGeneration(),
    );
    src.client.films = new Error("down");
    expect((await _sourceItems(src, itemWays.movie, null, dir)).map((f) => f.streamId).sort()).toEqual([
      1, 4,
    ]);
  });
});

describe("the merging client over HTTP", () => {
  let bound: BoundPlatform;
  let one: FakeProvider;
  let two: FakeProvider;
  beforeAll(async () => {
    bound = bindNodePlatform({ settings: { logoCatalogBase: "" } });
    CatalogStore.resetForTests();
    one = await startFakeProvider();
    // A different login on the second provider makes the two sources easy to tell apart in the
    // stream addresses checked below.
    two = await startFakeProvider({ username: "bob", password: "pw2" });
  });
  afterAll(async () => {
    await one.close();
    await two.close();
    await new Promise((r) => setTimeout(r, 50));
    await bound.dispose();
  });
  // Clears failures and recorded requests between tests. The platform is bound once for the group
  // and the catalogue store is not reset here, so stored rows carry over.
  beforeEach(() => {
    one.failure = null;
    two.failure = null;
    one.requests.length = 0;
    two.requests.length = 0;
  });
  const creds = (p: FakeProvider) => XtreamCredentials.create(p.base, p.username, p.password);
  // The primary appears again in the service list, as the constructor allows, and is dropped,
  // leaving two sources with the primary first.
  const merged = () => new MultiSourceXtreamClient(creds(one), [creds(two), creds(one)]);

  it("merges categories with source ids and names, and asks only the primary to sign in", async () => {
    const m = merged();
    const [a, b] = m.sources;
    expect(m.catalogScope).toBe(Store.combinedCatalogScope([creds(one), creds(two)]));
    expect(m.credentials).toEqual(creds(one));
    const cats = await m.liveCategories();
    // Both providers run on one host and the label leaves out the port, so the names are equal and
    // only the scope in the id tells the sources apart.
    expect(cats.map((c) => [c.id, c.name])).toEqual([
      [`${a.scope}::1`, "News · 127.0.0.1"],
      [`${a.scope}::2`, "Sport · 127.0.0.1"],
      [`${b.scope}::1`, "News · 127.0.0.1"],
      [`${b.scope}::2`, "Sport · 127.0.0.1"],
    ]);
    // A category id with a scope goes to that source alone, and the prefix is removed first: the
    // provider is asked for plain "1".
    const news = await m.liveStreams(`${b.scope}::1`);
    expect(news.map((s) => s.streamId)).toEqual([_encodeId(b.number, 101), _encodeId(b.number, 103)]);
    expect(two.apiCalls().at(-1)?.get("category_id")).toBe("1");

    // A failing second source does not disturb signing in, whereas a refusal by the primary is
    // passed on with no attempt at the other source.
    two.failure = { kind: "status", status: 503 };
    expect((await m.authenticate()).username).toBe("alice");
    two.failure = null;
    one.failure = { kind: "status", status: 403 };
    await expect(m.authenticate()).rejects.toThrow(/refused this login/);
  });

  it("sends details, streams and episodes to the source their id names", async () => {
    const m = merged();
    const [a, b] = m.sources;
    await m.vodInfo(_encodeId(b.number, 201));
    expect(two.apiCalls().at(-1)?.get("vod_id")).toBe("201");
    const info = await m.seriesInfo(_encodeId(b.number, 301));
    const episodes = info.episodes.get(1) ?? [];
    expect(episodes.map((e) => e.id)).toEqual([`${b.scope}::4001`, `${b.scope}::4002`]);
    // The episode id carries its source as a prefix, so the address is built with the second
    // provider's base and login and the bare id 4001.
    expect(m.streamUrl("series", episodes[0].id, "mp4")).toBe(`${two.base}/series/bob/pw2/4001.mp4`);
    expect(m.streamUrl("movie", _encodeId(b.number, 201), "mkv")).toBe(`${two.base}/movie/bob/pw2/201.mkv`);
    // The provider id loses bit 31 when encoded, so 2^31 + 101 comes out as 101 in the address.
    expect(m.streamUrl("live", _encodeId(a.number, 2 ** 31 + 101), "")).toBe(
      `${one.base}/live/alice/s3cret/101.ts`,
    );
    // An episode id without a prefix, such as one from before services were combined, goes to the
    // first source.
    expect(m.streamUrl("series", "4001", "mp4")).toBe(`${one.base}/series/alice/s3cret/4001.mp4`);
    expect(m.streamHeaders(_encodeId(b.number, 201))).toEqual({});
  });

  it("maps guide addresses to their sources and syncs an unknown one through the first", async () => {
    const m = merged();
    const [a, b] = m.sources;
    // This call also fills sourcesByGuideUrl. Sources are asked one after the other, so the second
    // address belongs to the second source.
    const urls = await m.epgGuideUrls();
    expect(urls.length).toBe(2);
    expect(m.sourcesByGuideUrl.get(urls[1])).toBe(b);
    const viaA = vi.spyOn(a.client, "syncEpgGuide");
    const viaB = vi.spyOn(b.client, "syncEpgGuide");
    // The spies let the real sync run, and its outcome does not matter here: the catch ignores a
    // failure so that only the routing is checked.
    await m.syncEpgGuide(urls[1], Date.now(), a.scope, CatalogStore.instance).catch(() => undefined);
    expect(viaB).toHaveBeenCalledTimes(1);
    await m
      .syncEpgGuide(`${one.base}/elsewhere.xml`, Date.now(), a.scope, CatalogStore.instance)
      .catch(() => undefined);
    expect(viaA).toHaveBeenCalledTimes(1);
    // The third argument is the profile scope, which the merging client hands on as it received
    // it.
    expect(viaA.mock.calls[0][2]).toBe(a.scope);
  });

  it("offers films and series while one source is not a playlist", () => {
    const lists = [playlist("http://l.example/a.m3u"), playlist("http://l.example/b.m3u")];
    expect(new MultiSourceXtreamClient(lists[0], lists).supportsMovieCatalog).toBe(false);
    // The primary is still a playlist, but one login among the sources is enough to offer both
    // catalogues.
    const mixed = new MultiSourceXtreamClient(lists[0], [creds(one)]);
    expect([mixed.supportsMovieCatalog, mixed.supportsSeriesCatalog]).toEqual([true, true]);
  });

  it("closes every source's client, then its own", () => {
    const m = merged();
    // Spying on the prototype catches the call on each source's client as well as the merging
    // client's own super.close().
    const close = vi.spyOn(XtreamClient.prototype, "close");
    m.close();
    // The contexts are the `this` values in call order, so this checks both which clients were
    // closed and that the merging client came last.
    expect(close.mock.contexts).toEqual([m.sources[0].client, m.sources[1].client, m]);
    close.mockRestore();
  });
});
