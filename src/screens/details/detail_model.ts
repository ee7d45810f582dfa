// What the film and series pages show and play, worked out from the provider's details and The Movie
// Database's: each shown field comes from the first source that has it. Kept apart from the views so
// the precedence and the player items can be read and tested as plain functions.

import type { CatalogClient } from "../../catalog_cache/client";
import type { DownloadRequest } from "../../downloads";
import {
  type Episode,
  type MediaKind,
  MediaRef,
  type Progress,
  type Series,
  type SeriesInfo,
  type VodInfo,
  type VodStream,
} from "../../models";
import { PlayerItem } from "../../playback/player_item";
import type { TmdbInfo } from "../../tmdb";
import { cleanMediaTitle } from "../../ui_kit/clean_title";

/** What the detail pages need of the provider client (single-service or merging). */
export interface DetailClient extends CatalogClient {
  streamUrl(kind: MediaKind, id: number | string, extension: string): string;
  streamHeaders(id: number | string): Record<string, string>;
}

export const DEMO_OFFLINE_MESSAGE = "The demo preview is already available offline.";
export const DEMO_MESSAGE_MS = 2000;

/** The first text of at least one character; "" when there is none. */
export function firstText(...texts: (string | null | undefined)[]): string {
  for (const t of texts) if (t) return t;
  return "";
}

/** The first rating above 0, else the last choice as it is. */
function firstRating(choices: (number | undefined)[], otherwise: number): number {
  for (const r of choices) if (r !== undefined && r > 0) return r;
  return otherwise;
}

/** A release date as a year: its first four characters; a shorter text whole. */
export function yearOf(date: string): string {
  return date.length >= 4 ? date.slice(0, 4) : date;
}

/** "1 season", "2 seasons". */
export function counted(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? "" : "s"}`;
}

// ---- films ------------------------------------------------------------------------------------

export interface MovieValues {
  backdrop: string;
  poster: string;
  overview: string;
  genre: string;
  cast: string;
  rating: number;
  year: string;
  duration: string;
  director: string;
  trailer: boolean;
}

export function movieValues(stream: VodStream, info: VodInfo | null, tmdb: TmdbInfo | null): MovieValues {
  return {
    backdrop: firstText(tmdb?.backdrop, info?.backdrop),
    poster: firstText(tmdb?.poster, info?.image, stream.streamIcon),
    overview: firstText(tmdb?.overview, info?.plot),
    genre: firstText(tmdb?.genres, info?.genre),
    cast: firstText(tmdb?.cast, info?.cast),
    rating: firstRating([tmdb?.voteAverage, info?.rating], stream.rating),
    year: yearOf(firstText(tmdb?.releaseDate, info?.releaseDate)),
    duration: info?.duration ?? "",
    director: info?.director ?? "",
    trailer: (tmdb?.trailerUrl ?? null) !== null,
  };
}

/** The film's resume key, which is also the id of its offline copy. */
export function movieKey(stream: VodStream): string {
  return `movie:${stream.streamId}`;
}

/** Never empty: the details' extension, else the stream's, else "mp4". */
export function movieExtension(stream: VodStream, info: VodInfo | null): string {
  return firstText(info?.containerExtension, stream.containerExtension, "mp4");
}

export function movieRef(stream: VodStream): MediaRef {
  return MediaRef.create("movie", stream.streamId, cleanMediaTitle(stream.name), {
    image: stream.streamIcon,
    cat: stream.categoryId,
  });
}

export function moviePlayerItem(client: DetailClient, stream: VodStream, info: VodInfo | null): PlayerItem {
  const ext = movieExtension(stream, info);
  return PlayerItem.create({
    url: client.streamUrl("movie", stream.streamId, ext),
    title: cleanMediaTitle(stream.name),
    isLive: false,
    progressKey: movieKey(stream),
    poster: stream.streamIcon,
    ext,
    headers: {},
    ref: movieRef(stream),
  });
}

export function movieDownloadRequest(
  client: DetailClient,
  stream: VodStream,
  info: VodInfo | null,
): DownloadRequest {
  const ext = movieExtension(stream, info);
  return {
    extension: ext,
    id: movieKey(stream),
    kind: "movie",
    poster: stream.streamIcon,
    progressKey: movieKey(stream),
    remoteUrl: client.streamUrl("movie", stream.streamId, ext),
    title: cleanMediaTitle(stream.name),
  };
}

/** A film known only by its saved reference, as My list opens it. */
export function vodStreamOf(ref: MediaRef): VodStream {
  return {
    streamId: ref.id,
    name: ref.name,
    streamIcon: ref.image,
    categoryId: "",
    containerExtension: "mp4",
    rating: 0,
    added: "",
    sourceScope: "",
    sourceLabel: "",
  };
}

// ---- series -----------------------------------------------------------------------------------

export interface SeriesValues {
  poster: string;
  backdrop: string;
  overview: string;
  genre: string;
  rating: number;
  year: string;
  seasonCount: number;
  episodeCount: number;
  trailer: boolean;
}

export function seriesValues(
  series: Series | null,
  info: SeriesInfo | null,
  tmdb: TmdbInfo | null,
): SeriesValues {
  let episodeCount = 0;
  for (const list of info?.episodes.values() ?? []) episodeCount += list.length;
  return {
    poster: firstText(tmdb?.poster, info?.cover, series?.cover),
    backdrop: firstText(tmdb?.backdrop, info?.backdrop),
    overview: firstText(tmdb?.overview, info?.plot, series?.plot),
    genre: firstText(tmdb?.genres, info?.genre, series?.genre),
    rating: firstRating([tmdb?.voteAverage, info?.rating], series?.rating ?? 0),
    year: yearOf(firstText(tmdb?.releaseDate, info?.releaseDate, series?.releaseDate)),
    seasonCount: info?.episodes.size ?? 0,
    episodeCount,
    trailer: (tmdb?.trailerUrl ?? null) !== null,
  };
}

/** The archive's season numbers, ascending. */
export function seasonsOf(info: SeriesInfo | null): number[] {
  return [...(info?.episodes.keys() ?? [])].sort((a, b) => a - b);
}

/** The chosen season when the archive has it, else the lowest; null without seasons. */
export function shownSeason(seasons: readonly number[], selected: number | null): number | null {
  if (selected !== null && seasons.includes(selected)) return selected;
  return seasons[0] ?? null;
}

export function episodeKey(episode: Episode): string {
  return `ep:${episode.id}`;
}

/** The episode's title as the provider gives it, else its number. */
export function episodeTitle(episode: Episode): string {
  return firstText(episode.title, `Episode ${episode.episodeNum}`);
}

function episodeExtension(episode: Episode): string {
  return firstText(episode.containerExtension, "mp4");
}

/**
 * The episode whose resume record was saved last, or the first when none has one; equal times keep
 * the earlier episode. Finished episodes have no record, so they never count.
 */
export function nextEpisodeIndex(
  episodes: readonly Episode[],
  progress: (key: string) => Progress | undefined,
): number {
  let best = -1;
  let index = 0;
  episodes.forEach((e, i) => {
    const record = progress(episodeKey(e));
    if (record && record.t > best) {
      best = record.t;
      index = i;
    }
  });
  return index;
}

/** What names one series on its page: the catalogue name and id. */
export interface SeriesIdentity {
  seriesId: number;
  /** The catalogue name, not cleaned. */
  name: string;
}

/** The series' reference in every item of its queue, with the archive's cover. */
export function seriesRef(series: SeriesIdentity, image: string): MediaRef {
  return MediaRef.create("series", series.seriesId, cleanMediaTitle(series.name), { image });
}

/** The whole season as a play queue, in the provider's order. */
export function seasonPlayerItems(
  client: DetailClient,
  series: SeriesIdentity,
  episodes: readonly Episode[],
  info: SeriesInfo,
): PlayerItem[] {
  const ref = seriesRef(series, info.cover);
  const title = cleanMediaTitle(series.name);
  return episodes.map((e) => {
    const ext = episodeExtension(e);
    return PlayerItem.create({
      url: client.streamUrl("series", e.id, ext),
      title: `${title} · ${episodeTitle(e)}`,
      isLive: false,
      progressKey: episodeKey(e),
      poster: firstText(e.image, info.cover),
      ext,
      headers: {},
      ref,
    });
  });
}

export function episodeDownloadRequest(
  client: DetailClient,
  series: SeriesIdentity,
  episode: Episode,
  info: SeriesInfo,
): DownloadRequest {
  const ext = episodeExtension(episode);
  return {
    extension: ext,
    id: episodeKey(episode),
    kind: "episode",
    poster: firstText(episode.image, info.cover),
    progressKey: episodeKey(episode),
    remoteUrl: client.streamUrl("series", episode.id, ext),
    title: `${cleanMediaTitle(series.name)} · ${episodeTitle(episode)}`,
  };
}
