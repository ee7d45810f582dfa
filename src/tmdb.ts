// Film and series metadata from The Movie Database, looked up by a provider's title. The host
// holds the service key; without one every lookup yields nothing at once.

import { platform } from "./platform/index";
import type { TmdbStatus } from "./platform/tmdb";
import { isObject } from "./util/guards";

const YOUTUBE_WATCH = "https://www.youtube.com/watch";

type Kind = "movie" | "tv";
type JsonObject = Record<string, unknown>;

function text(v: unknown): string {
  return typeof v === "string" ? v : v === null || v === undefined ? "" : String(v);
}

/** What The Movie Database knows of one film or series. */
export class TmdbInfo {
  constructor(
    readonly overview: string,
    readonly backdrop: string,
    readonly poster: string,
    readonly releaseDate: string,
    readonly genres: string,
    readonly cast: string,
    readonly voteAverage: number,
    readonly trailerKey: string | null,
  ) {
    Object.freeze(this);
  }

  /** YouTube's watch page of the trailer, or null without one. */
  get trailerUrl(): string | null {
    return this.trailerKey === null
      ? null
      : `${YOUTUBE_WATCH}?${new URLSearchParams({ v: this.trailerKey })}`;
  }
}

/** Names of the first `limit` entries that carry a text name. */
function names(list: unknown, limit: number): string {
  if (!Array.isArray(list)) return "";
  const out: string[] = [];
  for (const e of list) {
    if (out.length >= limit) break;
    if (isObject(e) && typeof e.name === "string") out.push(e.name);
  }
  return out.join(", ");
}

/** The first YouTube trailer, else the last YouTube teaser. */
function trailerOf(videos: unknown): string | null {
  const results = isObject(videos) ? videos.results : undefined;
  if (!Array.isArray(results)) return null;
  let key: string | null = null;
  for (const v of results) {
    if (!isObject(v) || v.site !== "YouTube" || (v.type !== "Trailer" && v.type !== "Teaser")) continue;
    key = text(v.key);
    if (v.type === "Trailer") break;
  }
  return key;
}

const LANGUAGE_PREFIX = /^\s*[A-Z]{2,3}\s*[|:-]\s*/;
const RELEASE_TAGS = /\b(4K|UHD|FHD|HD|SD|HEVC|H ?265|H ?264|x265|x264|MULTI|DUAL|SUB|DUB|VOSTFR)\b/gi;

// Static only: one cache for the whole run, shared by every screen.
export class Tmdb {
  private static _cache = new Map<string, Promise<TmdbInfo | null>>();
  private static _status: Promise<TmdbStatus> | null = null;

  static movie(title: string): Promise<TmdbInfo | null> {
    return Tmdb._lookup("movie", title);
  }

  static tv(title: string): Promise<TmdbInfo | null> {
    return Tmdb._lookup("tv", title);
  }

  /** Starts afresh: forgets the cache and asks the host again whether lookups are on. */
  static resetForTests(): void {
    Tmdb._cache = new Map();
    Tmdb._status = null;
  }

  /** The search text of a provider title: prefixes, brackets, release tags and years taken out. */
  private static _clean(title: string): string {
    return title
      .replace(LANGUAGE_PREFIX, "")
      .replace(/\[[^\]]*\]/g, " ")
      .replace(/\([^)]*\)/g, " ")
      .replace(RELEASE_TAGS, " ")
      .replace(/\b(19|20)\d{2}\b/g, " ")
      .replace(/[_.]+/g, " ")
      .replace(/\s+/g, " ")
      .trim();
  }

  private static _year(title: string): number | null {
    const m = /(19|20)\d{2}/.exec(title);
    return m ? Number(m[0]) : null;
  }

  private static async _lookup(kind: Kind, title: string): Promise<TmdbInfo | null> {
    const status = await Tmdb._settings();
    if (!status?.enabled) return null;
    const search = Tmdb._clean(title);
    if (search === "") return null;
    const year = Tmdb._year(title);
    const key = `${kind}:${search}:${year ?? "null"}`;
    let pending = Tmdb._cache.get(key);
    if (!pending) {
      pending = Tmdb._fetch(kind, search, year, status.imageBase).catch(() => null);
      Tmdb._cache.set(key, pending);
    }
    return pending;
  }

  private static _settings(): Promise<TmdbStatus | null> {
    if (!Tmdb._status) {
      const asked = platform().tmdb.status();
      Tmdb._status = asked;
      // A host that could not answer is asked again next time rather than turning lookups off for good.
      asked.catch(() => {
        if (Tmdb._status === asked) Tmdb._status = null;
      });
    }
    return Tmdb._status.catch(() => null);
  }

  private static async _get(path: string, query: Record<string, string>): Promise<JsonObject | null> {
    const answer = await platform().tmdb.get(path, query);
    if (answer.status !== 200) return null;
    const body: unknown = JSON.parse(answer.body);
    if (!isObject(body)) throw new TypeError("The answer is not an object.");
    return body;
  }

  private static async _fetch(
    kind: Kind,
    search: string,
    year: number | null,
    imageBase: string,
  ): Promise<TmdbInfo | null> {
    const query: Record<string, string> = { query: search };
    if (year !== null) query[kind === "movie" ? "year" : "first_air_date_year"] = String(year);
    const found = await Tmdb._get(`/search/${kind}`, query);
    if (!found) return null;
    const results = found.results ?? [];
    if (!Array.isArray(results)) throw new TypeError('"results" is not a list.');
    if (results.length === 0) return null;
    const first: unknown = results[0];
    const id = isObject(first) ? first.id : undefined;
    if (typeof id !== "number" && typeof id !== "string") throw new TypeError("The result has no id.");
    const d = await Tmdb._get(`/${kind}/${id}`, { append_to_response: "credits,videos" });
    if (!d) return null;
    const path = (p: unknown, size: string) => Tmdb._path(imageBase, p, size);
    return new TmdbInfo(
      text(d.overview),
      path(d.backdrop_path, "w1280"),
      path(d.poster_path, "w500"),
      text(d.release_date ?? d.first_air_date),
      names(d.genres, 3),
      names(isObject(d.credits) ? d.credits.cast : undefined, 5),
      typeof d.vote_average === "number" ? d.vote_average : 0,
      trailerOf(d.videos),
    );
  }

  private static _path(imageBase: string, path: unknown, size: string): string {
    return typeof path === "string" && path !== "" ? `${imageBase}/${size}${path}` : "";
  }
}
