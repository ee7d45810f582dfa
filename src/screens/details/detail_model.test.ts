/*
 * Pins down which source wins for each value on the film and series pages, and what the player and
 * the downloader are handed. Builders make complete records with defaults, and each case overrides
 * just the fields it is about. The same records then go through the merging functions and through
 * the player and download builders, whose whole results are compared, so an extra or changed field
 * fails the test. The last groups cover the choice of the next episode and the season's queue.
 */
import { describe, expect, it } from "vitest";
import { type Episode, Progress, type Series, SeriesInfo, type VodInfo, type VodStream } from "../../models";
import { TmdbInfo } from "../../tmdb";
import {
  type DetailClient,
  episodeDownloadRequest,
  movieDownloadRequest,
  moviePlayerItem,
  movieValues,
  nextEpisodeIndex,
  seasonPlayerItems,
  seasonsOf,
  seriesValues,
  shownSeason,
  vodStreamOf,
} from "./detail_model";

/**
 * Stands in for the provider client with just the two methods DetailClient adds, hence the cast
 * through unknown. The address spells out kind, id and extension, so an expected url also proves
 * which extension was chosen.
 */
const client = {
  streamUrl: (kind: string, id: number | string, ext: string) => `http://p.example/${kind}/${id}.${ext}`,
  streamHeaders: () => ({}),
} as unknown as DetailClient;

/**
 * The name carries a country prefix, a year and a quality tag so that title cleaning has something
 * to remove: "The Quiet Sea" is what must remain. Rating, poster and extension differ from those
 * in vodInfo, so a result shows which source it came from.
 */
const stream = (o: Partial<VodStream> = {}): VodStream => ({
  streamId: 201,
  name: "UK: The Quiet Sea (2021) [HD]",
  streamIcon: "http://img/icon.jpg",
  categoryId: "10",
  containerExtension: "mkv",
  rating: 5.5,
  added: "",
  sourceScope: "",
  sourceLabel: "",
  ...o,
});

const vodInfo = (o: Partial<VodInfo> = {}): VodInfo => ({
  plot: "Provider plot",
  cast: "Provider cast",
  director: "D. Rector",
  genre: "Drama",
  releaseDate: "2021-03-04",
  rating: 7.4,
  duration: "01:42:00",
  image: "http://img/provider.jpg",
  backdrop: "http://img/provider_wide.jpg",
  containerExtension: "avi",
  ...o,
});

/**
 * Overrides are typed unknown so that a case can pass any value; the casts below restore the
 * types. The constructor takes its values by position, so the argument order here has to follow
 * TmdbInfo's: swapping two texts, such as backdrop and poster, would still compile.
 */
const tmdb = (o: Partial<Record<keyof TmdbInfo, unknown>> = {}) => {
  const v = {
    overview: "Tmdb overview",
    backdrop: "http://tmdb/back.jpg",
    poster: "http://tmdb/poster.jpg",
    releaseDate: "2020-01-01",
    genres: "Thriller",
    cast: "T. Cast",
    voteAverage: 8.2,
    trailerKey: "abc" as string | null,
    ...o,
  };
  return new TmdbInfo(
    v.overview as string,
    v.backdrop as string,
    v.poster as string,
    v.releaseDate as string,
    v.genres as string,
    v.cast as string,
    v.voteAverage as number,
    v.trailerKey as string | null,
  );
};

/**
 * A record that exists but holds nothing, which is a different case from null: it shows that the
 * fallback works for each field and not just when the whole record is absent.
 */
const empty = tmdb({
  overview: "",
  backdrop: "",
  poster: "",
  releaseDate: "",
  genres: "",
  cast: "",
  voteAverage: 0,
  trailerKey: null,
});

describe("the film page's merged values", () => {
  it("takes The Movie Database first, field by field", () => {
    // Duration and director have no counterpart in the merge from The Movie Database, so the
    // provider's values appear even here, where the other source is complete.
    expect(movieValues(stream(), vodInfo(), tmdb())).toEqual({
      backdrop: "http://tmdb/back.jpg",
      poster: "http://tmdb/poster.jpg",
      overview: "Tmdb overview",
      genre: "Thriller",
      cast: "T. Cast",
      rating: 8.2,
      year: "2020",
      duration: "01:42:00",
      director: "D. Rector",
      trailer: true,
    });
  });

  it("falls back to the provider where The Movie Database gives empty fields or a vote of 0", () => {
    expect(movieValues(stream(), vodInfo(), empty)).toEqual({
      backdrop: "http://img/provider_wide.jpg",
      poster: "http://img/provider.jpg",
      overview: "Provider plot",
      genre: "Drama",
      cast: "Provider cast",
      rating: 7.4,
      year: "2021",
      duration: "01:42:00",
      director: "D. Rector",
      trailer: false,
    });
  });

  it("without details shows the stream's own poster and rating and nothing else", () => {
    expect(movieValues(stream(), null, null)).toEqual({
      backdrop: "",
      poster: "http://img/icon.jpg",
      overview: "",
      genre: "",
      cast: "",
      rating: 5.5,
      year: "",
      duration: "",
      director: "",
      trailer: false,
    });
    // An empty image and a rating of 0 count as absent even though the details are there, so the
    // stream's icon and its 5.5 come through.
    expect(movieValues(stream(), vodInfo({ image: "", rating: 0 }), null)).toMatchObject({
      poster: "http://img/icon.jpg",
      rating: 5.5,
    });
  });

  // The year is a plain cut of the first four characters, not a parsed date, so "21" stays as it
  // is and an empty date gives an empty year.
  it.each([
    ["2021-03-04", "2021"],
    ["21", "21"],
    ["", ""],
  ])("shows the release date %j as the year %j", (date, year) => {
    expect(movieValues(stream(), vodInfo({ releaseDate: date }), null).year).toBe(year);
  });
});

describe("the film's player item and download", () => {
  it("plays the cleaned title under its resume key with the details' extension", () => {
    // The poster is the stream's icon although the details carry another image: the player item
    // takes nothing but the extension from the details, here avi over the stream's mkv.
    const item = moviePlayerItem(client, stream(), vodInfo());
    expect(item).toEqual({
      url: "http://p.example/movie/201.avi",
      title: "The Quiet Sea",
      isLive: false,
      progressKey: "movie:201",
      poster: "http://img/icon.jpg",
      ext: "avi",
      headers: {},
      ref: {
        kind: "movie",
        id: 201,
        name: "The Quiet Sea",
        image: "http://img/icon.jpg",
        url: "",
        cat: "10",
      },
    });
  });

  it("takes the stream's extension without details, and mp4 when both are empty", () => {
    expect(moviePlayerItem(client, stream(), null).ext).toBe("mkv");
    // With the extension empty in both places the final "mp4" applies. The player item and the
    // download must agree on it, since each builds its own address from the extension.
    const bare = stream({ containerExtension: "" });
    expect(moviePlayerItem(client, bare, vodInfo({ containerExtension: "" })).url).toBe(
      "http://p.example/movie/201.mp4",
    );
    expect(movieDownloadRequest(client, bare, null)).toEqual({
      extension: "mp4",
      id: "movie:201",
      kind: "movie",
      poster: "http://img/icon.jpg",
      progressKey: "movie:201",
      remoteUrl: "http://p.example/movie/201.mp4",
      title: "The Quiet Sea",
    });
  });

  it("plays a film opened from My list with mp4 unless the details say otherwise", () => {
    // vodStreamOf fills in mp4 as the stream's own extension, so details that name one still come
    // first. The reference's category "x" is not carried over to the stream.
    const saved = vodStreamOf({ kind: "movie", id: 7, name: "Saved", image: "i", url: "", cat: "x" });
    expect(moviePlayerItem(client, saved, null).ext).toBe("mp4");
    expect(moviePlayerItem(client, saved, vodInfo({ containerExtension: "mkv" })).ext).toBe("mkv");
  });
});

/**
 * Number and id are separate arguments because the resume key is built from the id, while the
 * number serves the fallback title.
 */
const ep = (id: string, num: number, o: Partial<Episode> = {}): Episode => ({
  id,
  episodeNum: num,
  title: `Title ${num}`,
  containerExtension: "mkv",
  season: 1,
  image: `http://img/e${num}.jpg`,
  ...o,
});

/**
 * Starts from an empty parsed archive so that a case names just the fields it needs.
 * Object.entries gives the season keys as strings; they are turned back into numbers because
 * seasonsOf sorts and shownSeason looks them up as numbers.
 */
const archive = (seasons: Record<number, Episode[]>, o: Partial<SeriesInfo> = {}): SeriesInfo => ({
  ...SeriesInfo.fromJson({}),
  cover: "http://img/cover.jpg",
  episodes: new Map(Object.entries(seasons).map(([k, v]) => [Number(k), v])),
  ...o,
});

const series: Series = {
  seriesId: 301,
  name: "Harbour Lights (2020)",
  cover: "http://img/series.jpg",
  plot: "Series plot",
  genre: "Series genre",
  rating: 6,
  releaseDate: "2019",
  categoryId: "20",
  sourceScope: "",
  sourceLabel: "",
};

describe("the series page's merged values and seasons", () => {
  it("goes The Movie Database, the archive, then the catalogue entry", () => {
    const info = archive(
      { 1: [ep("a", 1)], 2: [ep("b", 1), ep("c", 2)] },
      { plot: "", genre: "Archive genre", rating: 0, releaseDate: "" },
    );
    // The empty plot falls through to the catalogue entry, the genre stops at the archive, and the
    // archive's rating of 0 gives way to 6. Two seasons with one and two episodes make the count
    // of 3.
    expect(seriesValues(series, info, empty)).toEqual({
      poster: "http://img/cover.jpg",
      backdrop: "",
      overview: "Series plot",
      genre: "Archive genre",
      rating: 6,
      year: "2019",
      seasonCount: 2,
      episodeCount: 3,
      trailer: false,
    });
    expect(seriesValues(series, info, tmdb())).toMatchObject({
      poster: "http://tmdb/poster.jpg",
      overview: "Tmdb overview",
      rating: 8.2,
      trailer: true,
    });
  });

  it("opened from My list with no archive gives only what The Movie Database has", () => {
    // All three sources are null here, so this also fixes the resting values: empty texts and
    // zeros, never undefined.
    expect(seriesValues(null, null, null)).toMatchObject({
      poster: "",
      rating: 0,
      seasonCount: 0,
      episodeCount: 0,
    });
  });

  it("sorts seasons by number and shows the chosen one only while the archive has it", () => {
    // A season name that is not a number is filed under 0. Having both 2 and 10 matters: sorting
    // them as text would put 10 before 2.
    const info = SeriesInfo.fromJson({ episodes: { "2": [], "10": [], "1": [], Specials: [] } });
    const seasons = seasonsOf(info);
    expect(seasons).toEqual([0, 1, 2, 10]);
    expect(shownSeason(seasons, 10)).toBe(10);
    // Season 5 is not in the archive, so the lowest season, 0, is shown instead.
    expect(shownSeason(seasons, 5)).toBe(0);
    expect(shownSeason([], null)).toBeNull();
  });
});

describe("the episode to play next", () => {
  const episodes = [ep("1", 1), ep("2", 2), ep("3", 3)];
  // Builds the lookup that nextEpisodeIndex calls with each episode's key. The records differ only
  // in t, so nothing else can decide the result.
  const at = (records: Record<string, number>) => (key: string) =>
    key in records ? Progress.fromJson({ key, p: 100, d: 1000, t: records[key] }) : undefined;

  // Position in the list does not decide: 900 beats 700 and 500, giving index 2. At 800 against
  // 800 the comparison is strict, so the later episode does not replace index 1. The key ep:99
  // belongs to no episode in the list and is never asked for.
  it.each([
    ["no record: the first episode", {}, 0],
    ["the record saved last", { "ep:1": 500, "ep:3": 900, "ep:2": 700 }, 2],
    ["equal times keep the earlier episode", { "ep:2": 800, "ep:3": 800 }, 1],
    ["records of other seasons do not count", { "ep:99": 9999 }, 0],
  ])("%s", (_name, records, index) => {
    expect(nextEpisodeIndex(episodes, at(records))).toBe(index);
  });
});

describe("the season's play queue", () => {
  it("plays and downloads an episode under its title as the provider gives it", () => {
    // The raw title repeats the series name and episode code, and it must survive untouched; only
    // the series name in front of it is cleaned, losing its "(2020)".
    const raw = "Harbour Lights - S01E03 - Chapter 3";
    const episodes = [ep("4003", 3, { title: raw })];
    const info = archive({ 1: episodes });
    const owner = { seriesId: 301, name: series.name };
    const [item] = seasonPlayerItems(client, owner, episodes, info);
    expect(item.title).toBe(`Harbour Lights · ${raw}`);
    expect(episodeDownloadRequest(client, owner, episodes[0], info).title).toBe(`Harbour Lights · ${raw}`);
  });

  it("queues every episode in order under the series reference with the archive's cover", () => {
    // The second episode lacks title, image and extension at once, so it exercises three
    // fallbacks: "Episode 2", the archive's cover and mp4.
    const episodes = [ep("4001", 1), ep("4002", 2, { title: "", image: "", containerExtension: "" })];
    const info = archive({ 1: episodes });
    const items = seasonPlayerItems(client, { seriesId: 301, name: series.name }, episodes, info);
    // Both items carry the same reference, which names the series and not the episode. Its image
    // is the archive's cover, even for the episode that has a picture of its own.
    const ref = {
      kind: "series",
      id: 301,
      name: "Harbour Lights",
      image: "http://img/cover.jpg",
      url: "",
      cat: "",
    };
    expect(items).toEqual([
      {
        url: "http://p.example/series/4001.mkv",
        title: "Harbour Lights · Title 1",
        isLive: false,
        progressKey: "ep:4001",
        poster: "http://img/e1.jpg",
        ext: "mkv",
        headers: {},
        ref,
      },
      {
        url: "http://p.example/series/4002.mp4",
        title: "Harbour Lights · Episode 2",
        isLive: false,
        progressKey: "ep:4002",
        poster: "http://img/cover.jpg",
        ext: "mp4",
        headers: {},
        ref,
      },
    ]);
    expect(episodeDownloadRequest(client, { seriesId: 301, name: series.name }, episodes[1], info)).toEqual({
      extension: "mp4",
      id: "ep:4002",
      kind: "episode",
      poster: "http://img/cover.jpg",
      progressKey: "ep:4002",
      remoteUrl: "http://p.example/series/4002.mp4",
      title: "Harbour Lights · Episode 2",
    });
  });
});
