/*
 * Runs a Vite build in a blocking child process, so callers continue only once it has succeeded.
 */
import { spawnSync } from "node:child_process";
import { REPO_ROOT } from "../../host/context";

/** Builds the browser tests' fixture pages into dist-e2e/. */
export function buildFixturePages(): void {
  const r = spawnSync(
    "npx",
    ["vite", "build", "--logLevel", "warn", "--config", "vite.e2e-pages.config.ts"],
    {
      cwd: REPO_ROOT,
      stdio: "inherit",
    },
  );
  // The status is null when npx could not start or a signal ended it, which throws too.
  if (r.status !== 0) throw new Error("The fixture pages could not be built.");
}
