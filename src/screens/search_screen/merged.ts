// A category the organisation merged from several provider categories is assembled here: the
// members' lists joined in member order, narrowed by the query and sorted by the page's sort.
// Only the one sort key applies; items that tie keep their joined order.

import { yearValue } from "../../catalog_store";
import {
  type LiveStream,
  type MediaKind,
  mediaAddedValue,
  type Series,
  type SortOrder,
  type VodStream,
} from "../../models";

export type BrowseItem = VodStream | Series | LiveStream;

function isFilm(item: BrowseItem): item is VodStream {
  return "added" in item;
}

function isSeries(item: BrowseItem): item is Series {
  return "seriesId" in item;
}

function recentValue(item: BrowseItem): number {
  if (isFilm(item)) return mediaAddedValue(item.added);
  if (isSeries(item)) return mediaAddedValue(item.releaseDate === "" ? item.name : item.releaseDate);
  return 0;
}

function yearOf(item: BrowseItem): number {
  return isFilm(item) ? yearValue(item.name) : recentValue(item);
}

function ratingOf(item: BrowseItem): number {
  return "rating" in item ? item.rating : 0;
}

const byName = (a: BrowseItem, b: BrowseItem) => {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};
const highestFirst = (value: (item: BrowseItem) => number) => (a: BrowseItem, b: BrowseItem) =>
  value(b) - value(a);

const MERGED_ORDERS: Record<SortOrder, ((a: BrowseItem, b: BrowseItem) => number) | null> = {
  default: null,
  az: byName,
  za: (a, b) => byName(b, a),
  rating: highestFirst(ratingOf),
  recent: highestFirst(recentValue),
  year: highestFirst(yearOf),
};

/** The joined members narrowed by the query (any case) and sorted; a new list. */
export function mergedList<T extends BrowseItem>(
  memberLists: readonly (readonly T[])[],
  query: string,
  sort: SortOrder,
): T[] {
  const q = query.trim().toLowerCase();
  const joined = memberLists.flat() as T[];
  const kept = q === "" ? joined : joined.filter((item) => item.name.toLowerCase().includes(q));
  const order = Object.hasOwn(MERGED_ORDERS, sort) ? MERGED_ORDERS[sort] : null;
  return order ? kept.sort(order) : kept;
}

/** The kind the organisation files an item under. */
export function kindOfItem(item: BrowseItem): MediaKind {
  if (isFilm(item)) return "movie";
  if (isSeries(item)) return "series";
  return "live";
}
