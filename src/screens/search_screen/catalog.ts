// The catalogue as browsing reads it: one narrow face over the catalogue cache, so the browse state
// can be driven over any catalogue in tests.

import type { ReadonlySignal } from "@preact/signals";
import { CatalogCache, type CatalogClient, type CatalogRequest } from "../../catalog_cache";
import type { CatalogPage, Category, MediaKind, SortOrder } from "../../models";
import type { BrowseItem } from "./merged";

export interface BrowseCatalog {
  /** A kind's raw categories, asked with priority. */
  categories(kind: MediaKind): Promise<Category[]>;
  /** One page of at most 48 items; no category searches the whole kind. */
  page(
    kind: MediaKind,
    categoryId: string | null,
    offset: number,
    query: string,
    request: CatalogRequest,
    sort: SortOrder,
  ): Promise<CatalogPage<BrowseItem>>;
  /** The whole list of one provider category, asked with priority. */
  members(kind: MediaKind, categoryId: string): Promise<readonly BrowseItem[]>;
  readonly isIndexingSearch: boolean;
  /** Whether the whole list of the kind misses categories the provider failed to give. */
  someCategoriesUnread(kind: MediaKind): boolean;
  /** Rises when a background refresh changed categories or items. */
  readonly revision: ReadonlySignal<number>;
}

/** The catalogue cache for one client; the cache instance is asked anew at every call. */
export function cacheCatalog(client: CatalogClient): BrowseCatalog {
  const cache = () => CatalogCache.instance;
  const priority = { priority: true };
  return {
    categories: (kind) => cache().categoriesFor(kind, client, true),
    page: (kind, categoryId, offset, query, request, sort) => {
      if (kind === "movie") return cache().vodPage(client, categoryId, offset, query, request, sort);
      if (kind === "series") return cache().seriesPage(client, categoryId, offset, query, request, sort);
      return cache().livePage(client, categoryId, offset, query, request, sort);
    },
    members: (kind, categoryId) => {
      if (kind === "movie") return cache().vodStreams(client, categoryId, priority);
      if (kind === "series") return cache().seriesItems(client, categoryId, priority);
      return cache().liveStreams(client, categoryId, priority);
    },
    get isIndexingSearch() {
      return cache().isIndexingSearch;
    },
    someCategoriesUnread: (kind) => cache().someCategoriesUnread(kind),
    get revision() {
      return cache().revision;
    },
  };
}
