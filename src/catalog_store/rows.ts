// How catalogue records become rows and back: payload JSON, sort columns, sort names.

import {
  type Category,
  type JsonObject,
  LiveStream,
  type MediaKind,
  mediaAddedValue,
  Series,
  type SortOrder,
  VodStream,
} from "../models";
import type { SqlValue } from "../platform/sqlite";

/** Trimmed and lower-cased: the key of name orders and of searches. */
export function sortName(text: string): string {
  return text.trim().toLowerCase();
}

const YEAR = /(19|20)\d{2}/;

/** The first four-digit year from 1900 to 2099 in the text, or 0. */
export function yearValue(text: string): number {
  const m = YEAR.exec(text);
  return m ? Number(m[0]) : 0;
}

/**
 * The same list with each id once, the first occurrence kept. Lists are deduplicated like this
 * before they are written and before they are compared with what is stored.
 */
export function distinctById<T>(items: readonly T[], idOf: (item: T) => string | number): T[] {
  const seen = new Set<string | number>();
  const out: T[] = [];
  for (const item of items) {
    const id = idOf(item);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(item);
  }
  return out;
}

// SQLite stores NaN as NULL, which the NOT NULL sort column refuses; a rating that is not a
// number sorts as 0.
function ratingValue(rating: number): number {
  return Number.isNaN(rating) ? 0 : rating;
}

function putIfSet(out: JsonObject, key: string, value: string): void {
  if (value !== "") out[key] = value;
}

export function encodeLive(s: LiveStream): string {
  const out: JsonObject = {
    stream_id: s.streamId,
    name: s.name,
    stream_icon: s.icon,
    category_id: s.categoryId,
  };
  putIfSet(out, "epg_channel_id", s.epgId);
  putIfSet(out, "tvg_name", s.epgName);
  putIfSet(out, "country_code", s.countryCode);
  putIfSet(out, "_velto_fallback_icon", s.fallbackIcon);
  putIfSet(out, "_velto_logo_source", s.logoSource);
  putIfSet(out, "_velto_source_scope", s.sourceScope);
  putIfSet(out, "_velto_source_label", s.sourceLabel);
  return JSON.stringify(out);
}

export function encodeVod(f: VodStream): string {
  const out: JsonObject = {
    stream_id: f.streamId,
    name: f.name,
    stream_icon: f.streamIcon,
    category_id: f.categoryId,
    container_extension: f.containerExtension,
    rating: f.rating,
    added: f.added,
  };
  putIfSet(out, "_velto_source_scope", f.sourceScope);
  putIfSet(out, "_velto_source_label", f.sourceLabel);
  return JSON.stringify(out);
}

export function encodeSeries(s: Series): string {
  const out: JsonObject = {
    series_id: s.seriesId,
    name: s.name,
    cover: s.cover,
    plot: s.plot,
    genre: s.genre,
    rating: s.rating,
    releaseDate: s.releaseDate,
    category_id: s.categoryId,
  };
  putIfSet(out, "_velto_source_scope", s.sourceScope);
  putIfSet(out, "_velto_source_label", s.sourceLabel);
  return JSON.stringify(out);
}

/**
 * The per-item columns, in the order of `ITEM_INSERT` after its shared leading values:
 * item_id, category_id, name, sort_name, image, payload, rating_value, recent_value, year_value,
 * source_position.
 */
export type ItemRowOf<T> = (item: T, position: number) => SqlValue[];

export interface ItemKind<T> {
  kind: MediaKind;
  idOf(item: T): number;
  row: ItemRowOf<T>;
  fromJson(json: JsonObject): T;
}

export const LIVE: ItemKind<LiveStream> = {
  kind: "live",
  idOf: (s) => s.streamId,
  row: (s, i) => [
    String(s.streamId),
    s.categoryId,
    s.name,
    sortName(s.name),
    s.icon,
    encodeLive(s),
    0,
    0,
    0,
    i,
  ],
  fromJson: LiveStream.fromJson,
};

export const VOD: ItemKind<VodStream> = {
  kind: "movie",
  idOf: (f) => f.streamId,
  row: (f, i) => [
    String(f.streamId),
    f.categoryId,
    f.name,
    sortName(f.name),
    f.streamIcon,
    encodeVod(f),
    ratingValue(f.rating),
    mediaAddedValue(f.added),
    yearValue(f.name),
    i,
  ],
  fromJson: VodStream.fromJson,
};

export const SERIES: ItemKind<Series> = {
  kind: "series",
  idOf: (s) => s.seriesId,
  row: (s, i) => {
    const year = yearValue(s.releaseDate !== "" ? s.releaseDate : s.name);
    return [
      String(s.seriesId),
      s.categoryId,
      s.name,
      sortName(s.name),
      s.cover,
      encodeSeries(s),
      ratingValue(s.rating),
      year,
      year,
      i,
    ];
  },
  fromJson: Series.fromJson,
};

export const ITEM_INSERT =
  "INSERT INTO catalog_items (profile_scope, media_kind, bucket, generation, updated_at, item_id, category_id, name, sort_name, image, payload, rating_value, recent_value, year_value, source_position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)";

export const CATEGORY_INSERT =
  "INSERT INTO catalog_categories (profile_scope, media_kind, generation, updated_at, item_id, name, source_scope, source_label, sort_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)";

export function categoryRow(c: Category): SqlValue[] {
  return [c.id, c.name, c.sourceScope, c.sourceLabel, sortName(c.name)];
}

/**
 * Of an item's rows over all buckets, the one that stands for it: its row of the all-items list when
 * it has one, whose position is the provider's own order, else its first-written row (a category's
 * positions count within that category alone). A min() aggregate, so that the other columns of the
 * grouped row are that row's.
 */
export const REPRESENTATIVE_ROW = "min((bucket <> '*') * 4611686018427387904 + rowid)";

const ORDERS: Record<SortOrder, string> = {
  default: "source_position ASC, item_id ASC",
  az: "sort_name ASC, item_id ASC",
  za: "sort_name DESC, item_id DESC",
  rating: "rating_value DESC, sort_name ASC, item_id ASC",
  recent: "recent_value DESC, sort_name ASC, item_id ASC",
  year: "year_value DESC, sort_name ASC, item_id ASC",
};

/** The SQL order of a page; a text that names no order is the order the list was written in. */
export function orderOf(sort: SortOrder): string {
  return Object.hasOwn(ORDERS, sort) ? ORDERS[sort] : ORDERS.default;
}
