/*
 * Seeds a data folder through the application's own storage modules, over a Node platform bound
 * just for the duration of the writes.
 */
import { LegalAcceptance } from "../../src/legal";
import { XtreamCredentials } from "../../src/models";
import { platform } from "../../src/platform/index";
import { Store } from "../../src/store";
import { bindNodePlatform } from "./node_platform";

export const DEMO_SERVICE = XtreamCredentials.create("demo://velto", "Demo profile", "", { demo: true });

/** Writes a data folder as the application leaves it, before a host is started over it. */
export async function prepareDataFolder(
  dataDir: string,
  options: {
    accepted?: boolean;
    active?: XtreamCredentials;
    /**
     * An empty list is still written, as []; leaving the option out skips the write.
     */
    viewers?: { id: string; name: string }[];
  },
): Promise<void> {
  const bound = bindNodePlatform({ dataDir });
  try {
    Store.resetForTests();
    if (options.accepted) await LegalAcceptance.accept();
    if (options.active) await Store.setActive(options.active);
    if (options.viewers) {
      await platform().secureStore.write("velto_viewing_profiles_v1", JSON.stringify(options.viewers));
    }
  } finally {
    // Runs even when a write throws, so the platform is unbound and SQLite closed before the
    // caller goes on; the caller's folder stays.
    await bound.dispose();
  }
}
