// The offline demo: a small catalogue that ships with the application, so the player can be tried
// with no provider and no network. Every item plays the one preview video among the assets.

import {
  Category,
  type Episode,
  LiveStream,
  type Series,
  type SeriesInfo,
  type VodInfo,
  type VodStream,
} from "./models";
import { platform } from "./platform/index";

/**
 * Channels, films and series share these four pictures, so replacing one changes several items.
 * `seriesInfo` also picks from them by series id.
 */
const AERIAL = "asset://assets/demo/aerial_night.jpg";
const MERIDIAN = "asset://assets/demo/meridian.jpg";
const HARBOR = "asset://assets/demo/glass_harbor.jpg";
const AFTERLIGHT = "asset://assets/demo/afterlight.jpg";

export const DEMO_PREVIEW_ASSET = "assets/demo/velto_demo_preview.mp4";
export const DEMO_PREVIEW_FILE = "velto_demo_preview.mp4";

/**
 * Adds the fields that are the same for the demo films. `added` holds a year as text, which
 * `movieInfo` passes on as the release date.
 */
function film(
  streamId: number,
  name: string,
  streamIcon: string,
  categoryId: string,
  rating: number,
  added: string,
): VodStream {
  return {
    streamId,
    name,
    streamIcon,
    categoryId,
    containerExtension: "mp4",
    rating,
    added,
    sourceScope: "",
    sourceLabel: "",
  };
}

/**
 * `seriesInfo` takes plot, genre, rating and release date from this entry but chooses the picture
 * by id, so a new `cover` has to be changed there as well.
 */
function show(
  seriesId: number,
  name: string,
  cover: string,
  plot: string,
  genre: string,
  rating: number,
  releaseDate: string,
  categoryId: string,
): Series {
  return {
    seriesId,
    name,
    cover,
    plot,
    genre,
    rating,
    releaseDate,
    categoryId,
    sourceScope: "",
    sourceLabel: "",
  };
}

/**
 * Keyed by stream id and deliberately partial: `movieInfo` supplies a common text for films
 * without an entry. The type promises a value for any number, so a lookup needs its own fallback.
 */
const FILM_DETAILS: Record<number, { plot: string; genre: string; picture: string }> = {
  9001: {
    plot: "A rescue pilot crosses a silent city after a routine night flight reveals a signal no one else can hear.",
    genre: "Science fiction, Drama",
    picture: AERIAL,
  },
  9002: {
    plot: "An explorer follows a shifting line of light toward the boundary between memory and space.",
    genre: "Science fiction, Mystery",
    picture: MERIDIAN,
  },
  9003: {
    plot: "Two estranged friends return to a mountain observatory as the storm that separated them finally clears.",
    genre: "Drama",
    picture: AFTERLIGHT,
  },
};

/**
 * Position decides both episode number and id, so inserting a title shifts the ids of those after
 * it. The second season's chapter numbers count on six titles in each list.
 */
const HARBOR_EPISODES = ["The Arrival", "Low Tide", "Signal Lost", "The Watcher", "North Pier", "Undertow"];
const OTHER_EPISODES = [
  "First Light",
  "The Boundary",
  "Quiet Orbit",
  "Echo Point",
  "Night Shift",
  "Home Signal",
];

/**
 * Keeps the lists in static fields, built on first use, and hands them out as new arrays. The
 * copies are shallow: callers receive the same item objects, so a changed field would show up in
 * later calls.
 */
export class DemoCatalog {
  private constructor() {}

  /**
   * Null means not built yet, which is what `??=` tests in the three private list methods.
   */
  private static channelList: readonly LiveStream[] | null = null;
  private static filmList: readonly VodStream[] | null = null;
  private static seriesList: readonly Series[] | null = null;
  private static preparedPath = "";

  /** The full path of the prepared preview copy; empty until `preparePlayback` succeeds. */
  static get preparedVideoPath(): string {
    return DemoCatalog.preparedPath;
  }

  /**
   * The ids have to equal the `categoryId` values in `allChannels`, since `channels` compares them
   * exactly; a category without a match shows an empty list.
   */
  static liveCategories(): Category[] {
    return [
      Category.create("demo_live", "Ovra Player Live"),
      Category.create("demo_culture", "Culture"),
      Category.create("demo_nature", "Nature"),
    ];
  }

  /**
   * `demo_featured` is a special id: `movies` answers it with the whole list, not just the films
   * tagged with it.
   */
  static movieCategories(): Category[] {
    return [
      Category.create("demo_featured", "Featured stories"),
      Category.create("demo_scifi", "Science fiction"),
      Category.create("demo_drama", "Drama"),
    ];
  }

  /**
   * Two ids also occur among the film categories. They don't clash, because `series` and `movies`
   * each filter their own list.
   */
  static seriesCategories(): Category[] {
    return [
      Category.create("demo_mystery", "Mystery"),
      Category.create("demo_drama", "Drama"),
      Category.create("demo_scifi", "Science fiction"),
    ];
  }

  /**
   * Returns the one shared, frozen array, so results for callers go through `channels`, which
   * copies it.
   */
  private static allChannels(): readonly LiveStream[] {
    DemoCatalog.channelList ??= Object.freeze([
      LiveStream.create(9401, "Ovra Player One", AERIAL, "demo_live"),
      LiveStream.create(9402, "Horizon News", MERIDIAN, "demo_live"),
      LiveStream.create(9403, "Cinema Vault", HARBOR, "demo_culture"),
      LiveStream.create(9404, "Wild Earth", AFTERLIGHT, "demo_nature"),
      LiveStream.create(9405, "Nightline", MERIDIAN, "demo_culture"),
      LiveStream.create(9406, "Coast & Sky", HARBOR, "demo_nature"),
    ]);
    return DemoCatalog.channelList;
  }

  /**
   * Order matters here: the first film is also the answer of `movieInfo` for an unknown id.
   */
  private static allFilms(): readonly VodStream[] {
    DemoCatalog.filmList ??= Object.freeze([
      film(9001, "Aerial Night (2023)", AERIAL, "demo_scifi", 7.8, "2023"),
      film(9002, "Meridian (2024)", MERIDIAN, "demo_scifi", 8.1, "2024"),
      film(9003, "Afterlight (2022)", AFTERLIGHT, "demo_drama", 7.4, "2022"),
      film(9004, "Glass Harbor (2023)", HARBOR, "demo_drama", 8.3, "2023"),
      film(9005, "Northbound (2021)", AERIAL, "demo_featured", 7.2, "2021"),
      film(9006, "Signal Lost (2024)", MERIDIAN, "demo_featured", 7.7, "2024"),
      film(9007, "The Long Horizon (2020)", AFTERLIGHT, "demo_drama", 6.9, "2020"),
      film(9008, "Undertow (2023)", HARBOR, "demo_featured", 7.5, "2023"),
    ]);
    return DemoCatalog.filmList;
  }

  /**
   * The first entry serves unknown ids in `seriesInfo`, which also compares these three ids by
   * value to choose pictures and titles.
   */
  private static allSeries(): readonly Series[] {
    DemoCatalog.seriesList ??= Object.freeze([
      show(
        9201,
        "Glass Harbor",
        HARBOR,
        "A journalist returns home to investigate a signal from the old pier.",
        "Mystery, Drama",
        8.3,
        "2023",
        "demo_mystery",
      ),
      show(
        9202,
        "Meridian Station",
        MERIDIAN,
        "A remote research crew maps an impossible horizon.",
        "Science fiction",
        8.0,
        "2024",
        "demo_scifi",
      ),
      show(
        9203,
        "Afterlight",
        AFTERLIGHT,
        "Small choices reshape a community after a season of storms.",
        "Drama",
        7.6,
        "2022",
        "demo_drama",
      ),
    ]);
    return DemoCatalog.seriesList;
  }

  static channels(categoryId?: string | null): LiveStream[] {
    const all = DemoCatalog.allChannels();
    // `== null` covers both a missing argument and an explicit null. The spread is needed because
    // the list is frozen; `filter` makes a new array by itself.
    return categoryId == null ? [...all] : all.filter((c) => c.categoryId === categoryId);
  }

  static movies(categoryId?: string | null): VodStream[] {
    const all = DemoCatalog.allFilms();
    // Must come before the filter, which would reduce `demo_featured` to 9005, 9006 and 9008.
    // `demo_drama` goes on to the filter and gives 9003, 9004 and 9007.
    if (categoryId == null || categoryId === "demo_featured") return [...all];
    return all.filter((f) => f.categoryId === categoryId);
  }

  static series(categoryId?: string | null): Series[] {
    const all = DemoCatalog.allSeries();
    return categoryId == null ? [...all] : all.filter((s) => s.categoryId === categoryId);
  }

  static movieInfo(id: number): VodInfo {
    const films = DemoCatalog.allFilms();
    // Falling back to the first film gives any number a complete answer: 12345 yields the details
    // of 9001.
    const f = films.find((x) => x.streamId === id) ?? films[0];
    // Looks up by the film found, not by the `id` asked for, so the fallback film keeps its own
    // text. Film 9004 has no entry and gets the common story with its own icon.
    const details = FILM_DETAILS[f.streamId] ?? {
      plot: "A journalist returns to a windswept harbor and uncovers the story hidden beneath its calm surface.",
      genre: "Mystery, Drama",
      picture: f.streamIcon,
    };
    return {
      plot: details.plot,
      cast: "Original Ovra Player demo cast",
      director: "Ovra Player Studio",
      genre: details.genre,
      releaseDate: f.added,
      rating: f.rating,
      duration: "00:12",
      image: details.picture,
      backdrop: details.picture,
      containerExtension: "mp4",
    };
  }

  static seriesInfo(id: number): SeriesInfo {
    const all = DemoCatalog.allSeries();
    const s = all.find((x) => x.seriesId === id) ?? all[0];
    // Repeats the covers of `allSeries`: 9202 and 9203 are named, and 9201 takes the last branch.
    const picture = s.seriesId === 9202 ? MERIDIAN : s.seriesId === 9203 ? AFTERLIGHT : HARBOR;
    const titles = s.seriesId === 9201 ? HARBOR_EPISODES : OTHER_EPISODES;
    // The parameter `id` hides the series id of the outer method; the picture comes from the
    // enclosing scope, so both seasons share it.
    const episode = (id: string, episodeNum: number, title: string, season: number): Episode => ({
      id,
      episodeNum,
      title,
      containerExtension: "mp4",
      season,
      image: picture,
    });
    // Ids are joined as text, not added: series 9202 with index 0 gives "92021", episode 1.
    const first = titles.map((t, i) => episode(`${s.seriesId}${i + 1}`, i + 1, t, 1));
    // The extra 2 keeps the seasons apart: for 9201, episode 2 is "92012" in the first and
    // "920122" in the second. Numbering restarts at 1, while titles run on after six episodes, so
    // 1 becomes "Chapter 7".
    const second = [1, 2, 3, 4].map((n) => episode(`${s.seriesId}2${n}`, n, `Chapter ${n + 6}`, 2));
    return {
      cover: picture,
      backdrop: picture,
      plot: s.plot,
      genre: s.genre,
      rating: s.rating,
      releaseDate: s.releaseDate,
      episodes: new Map([
        [1, first],
        [2, second],
      ]),
    };
  }

  /**
   * Copies the preview video into the temporary folder, where the player can open it by path. A
   * copy of the right length is left alone. Never fails: a failure leaves the path empty.
   */
  static async preparePlayback(): Promise<void> {
    try {
      const folders = platform().folders;
      // Read on each call, even when a copy exists, because its length is the measure for that
      // copy.
      const bytes = await folders.readAsset(DEMO_PREVIEW_ASSET);
      // Thrown just to reach the `catch` below, so a missing asset ends like any other failure.
      if (!bytes) throw new Error("The demo preview is missing.");
      const existing = await folders.stat("temporary", DEMO_PREVIEW_FILE);
      // Length alone is compared: a copy cut to 1000 bytes is replaced, while one of equal length
      // stays whatever it contains.
      if (!existing || existing.isDirectory || existing.size !== bytes.byteLength) {
        await folders.write("temporary", DEMO_PREVIEW_FILE, bytes);
      }
      const dir = await folders.path("temporary");
      // Set after the write has finished, so a path is not published before its file. Trailing
      // slashes are dropped: "/tmp/" and "/tmp" give the same result.
      DemoCatalog.preparedPath = `${dir.replace(/\/+$/, "")}/${DEMO_PREVIEW_FILE}`;
    } catch {
      // Also clears the path of an earlier success, so the getter reflects the latest finished
      // call.
      DemoCatalog.preparedPath = "";
    }
  }

  /** Forgets the lists and the prepared path, as at a fresh start. */
  static resetForTests(): void {
    DemoCatalog.channelList = null;
    DemoCatalog.filmList = null;
    DemoCatalog.seriesList = null;
    DemoCatalog.preparedPath = "";
  }
}
