/*
 * Checks the split picker's state and item builders without a real catalogue or provider. The load
 * tests start a request through SplitPickerState, then release its answer by name, so answers can
 * arrive late, out of order or after the picker closed. The item tests feed small fixtures to the
 * pure builders. The display tests write the state's signals directly and compare the body and
 * title derived from them.
 */
import { describe, expect, it } from "vitest";
import {
  Category,
  type Episode,
  type LiveStream,
  type Series,
  type SeriesInfo,
  type VodStream,
} from "../../models";
import {
  entryLook,
  episodeItem,
  movieItem,
  orderedEpisodes,
  type PickerCatalog,
  type SplitPickerClient,
  SplitPickerState,
} from "./model";

/** A catalogue whose every answer the test releases by hand. */
function gatedCatalog() {
  // Unanswered requests in call order. Each load calls the catalogue before its first await, so
  // its request is listed as soon as the load method returns.
  const pending: { what: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const ask = (what: string) =>
    new Promise<never>((resolve, reject) =>
      pending.push({ what, resolve: resolve as (v: unknown) => void, reject }),
    );
  // A bare kind names a category list, while a kind with an id names one level below: "series:s1"
  // is a category's entries and "info:5" one series' episodes.
  const catalog = {
    live: () => ask("live"),
    vod: () => ask("movie"),
    series: () => ask("series"),
    liveStreams: (_c: unknown, id: string) => ask(`live:${id}`),
    vodStreams: (_c: unknown, id: string) => ask(`movie:${id}`),
    seriesItems: (_c: unknown, id: string) => ask(`series:${id}`),
    seriesInfo: (_c: unknown, id: number) => ask(`info:${id}`),
  } as unknown as PickerCatalog;
  // The named request must already be pending; it is removed on release, so each request is
  // answered once.
  const answer = async (what: string, value: unknown) => {
    const i = pending.findIndex((p) => p.what === what);
    pending.splice(i, 1)[0].resolve(value);
    // A timer runs after the queued promise callbacks, so the load has landed or dropped its value
    // and settled its loading flag before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { catalog, answer };
}

const client = {
  streamUrl: (kind: string, id: number | string, ext: string) => `http://p/${kind}/u/p/${id}.${ext}`,
  streamHeaders: () => ({}),
} as unknown as SplitPickerClient;

/**
 * The blank extension and image make the builders use their fallbacks, "mp4" and the series info's
 * cover.
 */
const ep = (id: string, n: number, title = ""): Episode => ({
  id,
  episodeNum: n,
  title,
  containerExtension: "",
  season: 0,
  image: "",
});
const show = { seriesId: 5, name: "Show", cover: "c.jpg", categoryId: "s1" } as Series;

describe("the split picker's loads", () => {
  it("drops a late answer for a kind the viewer left, with its loading flag", async () => {
    const { catalog, answer } = gatedCatalog();
    const s = new SplitPickerState(client, catalog);
    void s.loadCategories("live");
    void s.loadCategories("movie");
    await answer("movie", [Category.create("m1", "Films")]);
    // The movie load is the latest, so it clears the flag although the older live request is still
    // unanswered.
    expect(s.loading.value).toBe(false);
    void s.loadCategories("series");
    // Live was generation 1 and series is now 3, so this answer may neither fill the categories
    // nor end the loading state.
    await answer("live", [Category.create("l1", "News")]);
    expect(s.categories.value).toEqual([]);
    expect(s.loading.value).toBe(true);
    await answer("series", [Category.create("s1", "Shows")]);
    expect(s.categories.value.map((c) => c.name)).toEqual(["Shows"]);
  });

  it("drops a series answer after back, keeping the category's entries without reloading", async () => {
    const { catalog, answer } = gatedCatalog();
    const s = new SplitPickerState(client, catalog);
    void s.loadCategories("series");
    await answer("series", [Category.create("s1", "Shows")]);
    void s.openCategory(s.categories.value[0]);
    await answer("series:s1", [show]);
    void s.openSeries(show);
    // Back raises the generation from 3 to 4 and clears the loading flag itself, since the dropped
    // answer no longer will.
    s.back();
    await answer("info:5", { cover: "", episodes: new Map() } as unknown as SeriesInfo);
    expect(s.series.value).toBeNull();
    expect(s.seriesInfo.value).toBeNull();
    expect(s.loading.value).toBe(false);
    expect(s.entries.value).toHaveLength(1);
    s.back();
    expect(s.categoryId.value).toBeNull();
    // Opening a category leaves the category list in place, so this second step up has it ready
    // with no new request.
    expect(s.categories.value).toHaveLength(1);
  });

  it("drops every answer once the picker closed", async () => {
    const { catalog, answer } = gatedCatalog();
    const s = new SplitPickerState(client, catalog);
    void s.loadCategories("live");
    s.close();
    await answer("live", [Category.create("l1", "News")]);
    expect(s.categories.value).toEqual([]);
  });
});

describe("the split picker's items", () => {
  // Seasons go in as 2, 10, 1 and must come out as 1, 2, 10; a text sort would put 10 before 2.
  // Within season 1 the given order stays, so a2 precedes a1 despite its higher episode number.
  it("orders seasons by number and words an episode without a title", () => {
    const info = {
      cover: "c.jpg",
      episodes: new Map([
        [2, [ep("b", 1)]],
        [10, [ep("c", 1)]],
        [1, [ep("a2", 2), ep("a1", 1)]],
      ]),
    } as unknown as SeriesInfo;
    expect(orderedEpisodes(info).map((e) => e.id)).toEqual(["a2", "a1", "b", "c"]);
    // The ref carries the series' id 5, not the episode's e7, which appears only in the stream
    // address.
    const item = episodeItem(client, ep("e7", 7), show, info);
    expect(item).toMatchObject({
      title: "Show · Episode 7",
      url: "http://p/series/u/p/e7.mp4",
      poster: "c.jpg",
      progressKey: null,
      ref: { kind: "series", id: 5, cat: "s1" },
    });
  });

  it("plays a film without a container extension as mp4", () => {
    const film = {
      streamId: 9,
      name: "F",
      streamIcon: "",
      categoryId: "m",
      containerExtension: "",
    } as VodStream;
    expect(movieItem(client, film)).toMatchObject({
      url: "http://p/movie/u/p/9.mp4",
      ext: "mp4",
      isLive: false,
    });
  });
});

describe("what the split picker shows", () => {
  const news = Category.create("l1", "News");
  // An empty list gives a map with no seasons: the info has loaded, yet holds nothing to show.
  const info = (episodes: Episode[]) =>
    ({ cover: "c.jpg", episodes: new Map(episodes.length ? [[1, episodes]] : []) }) as unknown as SeriesInfo;
  type Level = {
    loading: boolean;
    categories?: Category[];
    category?: boolean;
    entries?: number;
    series?: boolean;
    episodes?: Episode[] | null;
  };
  // Builds a level without running a load. The kind is movie, which is why the categories row
  // expects "Film collection"; body only counts the entries here, so their series type does not
  // matter.
  const at = (l: Level) => {
    const s = new SplitPickerState(client, gatedCatalog().catalog);
    s.kind.value = "movie";
    s.loading.value = l.loading;
    s.categories.value = l.categories ?? [];
    if (l.category) {
      s.categoryId.value = "m1";
      s.categoryName.value = "Films";
    }
    s.entries.value = Array.from(
      { length: l.entries ?? 0 },
      () => ({ type: "series", value: show }) as const,
    );
    if (l.series) s.series.value = show;
    // An empty array is truthy, so it still sets an info and yields "No episodes."; leaving
    // episodes out keeps the info null, which shows as loading.
    if (l.episodes) s.seriesInfo.value = info(l.episodes);
    return s;
  };
  // Columns are the case name, the level, the expected body summary and the title. Kept categories
  // or entries must not hide a deeper level's loading: with one category kept and a category open
  // without entries, body still says loading.
  it.each<[string, Level, string, string]>([
    ["the first load", { loading: true }, "loading", "Watch alongside"],
    ["no categories", { loading: false }, "message:No categories.", "Watch alongside"],
    [
      "the categories, worded by kind",
      { loading: true, categories: [news] },
      "categories:Film collection",
      "Watch alongside",
    ],
    [
      "a category loading over the kept categories",
      { loading: true, categories: [news], category: true },
      "loading",
      "Films",
    ],
    ["an empty category", { loading: false, category: true }, "message:Nothing here.", "Films"],
    [
      "a category's entries while more load",
      { loading: true, category: true, entries: 2 },
      "entries:2",
      "Films",
    ],
    [
      "a series loading over its category's entries",
      { loading: true, category: true, entries: 2, series: true },
      "loading",
      "Show",
    ],
    [
      "a series without episodes",
      { loading: false, category: true, entries: 1, series: true, episodes: [] },
      "message:No episodes.",
      "Show",
    ],
    [
      "a series' episodes",
      { loading: false, category: true, entries: 1, series: true, episodes: [ep("a", 1)] },
      "episodes:1",
      "Show",
    ],
  ])("%s", (_, level, shown, title) => {
    const s = at(level);
    const body = s.body;
    const summary =
      body.type === "message"
        ? `message:${body.text}`
        : body.type === "categories"
          ? `categories:${body.subtitle}`
          : body.type === "loading"
            ? "loading"
            : `${body.type}:${body.list.length}`;
    expect(summary).toBe(shown);
    expect(s.title).toBe(title);
  });

  it("words each kind of entry and opens only a series", () => {
    // The blank icon forces the fallback, so the row's image must be "logo.png".
    const live = { name: "One", icon: "", fallbackIcon: "logo.png" } as unknown as LiveStream;
    expect(entryLook({ type: "live", value: live })).toMatchObject({ image: "logo.png", opens: false });
    expect(
      entryLook({ type: "movie", value: { name: "F", streamIcon: "f.jpg" } as VodStream }),
    ).toMatchObject({
      subtitle: "Play alongside",
      opens: false,
    });
    expect(entryLook({ type: "series", value: show })).toMatchObject({ image: "c.jpg", opens: true });
  });
});
