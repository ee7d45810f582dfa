import { signal } from "@preact/signals";
import { CatalogCache } from "./catalog_cache";

/** Rises after every manual content refresh; screens that show catalogue data reload on it. */
export const contentRefresh = signal(0);

/** Clears the catalogue cache first, so listeners reload from the store in a new epoch. */
export function refreshContent(): void {
  CatalogCache.instance.clear();
  contentRefresh.value += 1;
}

export const REFRESHING = "Refreshing library…";
export const REFRESHED = "Library refreshed.";
export const REFRESH_FAILED =
  "Your provider did not answer every request, so some of the library could not be refreshed.";

/**
 * The refresh the viewer asks for (the command bar, the profile page): it says that it runs, and once
 * the reloads it started have ended, how it went. `say` shows a sentence for a few seconds.
 */
export async function refreshLibrary(say: (text: string, ms: number) => void): Promise<void> {
  refreshContent();
  say(REFRESHING, 2000);
  // the screens start their reloads from the notifier's listeners, within this turn
  await Promise.resolve();
  const failed = await CatalogCache.instance.failedLoadsWhenSettled();
  say(failed > 0 ? REFRESH_FAILED : REFRESHED, 3000);
}
