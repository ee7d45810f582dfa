/*
 * Builds one page from a list held in memory: filter by name, sort, then cut. The KindValues
 * objects supply the name and numbers to sort by, so _memoryPage works alike for live channels,
 * films and series.
 */
import { yearValue } from "../catalog_store";
import {
  CatalogPage,
  type LiveStream,
  mediaAddedValue,
  type Series,
  type SortOrder,
  type VodStream,
} from "../models";

export const PAGE_SIZE = 48;

/** How in-memory pages of one media kind sort. */
export interface KindValues<T> {
  name(v: T): string;
  rating(v: T): number;
  recent(v: T): number;
  year(v: T): number;
}

export const liveValues: KindValues<LiveStream> = {
  name: (v) => v.name,
  // Live channels have equal values here, so these three orders fall back to the name.
  rating: () => 0,
  recent: () => 0,
  year: () => 0,
};

export const vodValues: KindValues<VodStream> = {
  name: (v) => v.name,
  rating: (v) => v.rating,
  recent: (v) => mediaAddedValue(v.added),
  year: (v) => yearValue(v.name),
};

const seriesYear = (v: Series) => yearValue(v.releaseDate === "" ? v.name : v.releaseDate);
export const seriesValues: KindValues<Series> = {
  name: (v) => v.name,
  rating: (v) => v.rating,
  recent: seriesYear,
  year: seriesYear,
};

/**
 * Compares UTF-16 code units, not by locale: "é" comes after "z".
 */
const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function _memoryPage<T>(
  list: readonly T[],
  offset: number,
  query: string,
  sort: SortOrder,
  values: KindValues<T>,
): CatalogPage<T> {
  const q = query.trim().toLowerCase();
  let kept = q === "" ? [...list] : list.filter((v) => values.name(v).toLowerCase().includes(q));
  const lower = (v: T) => values.name(v).toLowerCase();
  // Highest value first, equal values by name.
  const byValue = (f: (v: T) => number) => (a: T, b: T) => f(b) - f(a) || byCodes(lower(a), lower(b));
  const orders: Record<SortOrder, ((a: T, b: T) => number) | null> = {
    default: null,
    az: (a, b) => byCodes(lower(a), lower(b)),
    za: (a, b) => byCodes(lower(b), lower(a)),
    rating: byValue(values.rating),
    recent: byValue(values.recent),
    year: byValue(values.year),
  };
  // The own-property test keeps an unknown sort from finding an inherited member such as toString;
  // the list order then stays.
  const order = Object.hasOwn(orders, sort) ? orders[sort] : null;
  if (order) kept = kept.sort(order);
  if (offset >= kept.length) return CatalogPage.empty();
  const end = Math.min(offset + PAGE_SIZE, kept.length);
  // Of 100 items, offset 48 ends at 96 with more to come, and offset 96 ends at 100 with none.
  return { items: kept.slice(offset, end), hasMore: end < kept.length };
}
