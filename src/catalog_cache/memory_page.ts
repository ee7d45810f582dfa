import { yearValue } from "../catalog_store";
import { CatalogPage, type LiveStream, mediaAddedValue, type Series, type VodStream } from "../models";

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

const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function _memoryPage<T>(
  list: readonly T[],
  offset: number,
  query: string,
  sort: string,
  values: KindValues<T>,
): CatalogPage<T> {
  const q = query.trim().toLowerCase();
  let kept = q === "" ? [...list] : list.filter((v) => values.name(v).toLowerCase().includes(q));
  const lower = (v: T) => values.name(v).toLowerCase();
  const byValue = (f: (v: T) => number) => (a: T, b: T) => f(b) - f(a) || byCodes(lower(a), lower(b));
  switch (sort) {
    case "az":
      kept = kept.sort((a, b) => byCodes(lower(a), lower(b)));
      break;
    case "za":
      kept = kept.sort((a, b) => byCodes(lower(b), lower(a)));
      break;
    case "rating":
      kept = kept.sort(byValue(values.rating));
      break;
    case "recent":
      kept = kept.sort(byValue(values.recent));
      break;
    case "year":
      kept = kept.sort(byValue(values.year));
      break;
    default:
      break;
  }
  if (offset >= kept.length) return CatalogPage.empty();
  const end = Math.min(offset + PAGE_SIZE, kept.length);
  return { items: kept.slice(offset, end), hasMore: end < kept.length };
}
