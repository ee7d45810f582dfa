import { signal } from "@preact/signals";
import { CatalogCache } from "./catalog_cache";

/** Rises after every manual content refresh; screens that show catalogue data reload on it. */
export const contentRefresh = signal(0);

/** Clears the catalogue cache first, so listeners reload from the store in a new epoch. */
export function refreshContent(): void {
  CatalogCache.instance.clear();
  contentRefresh.value += 1;
}
