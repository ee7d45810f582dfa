import { spawnSync } from "node:child_process";
import { REPO_ROOT } from "../host/context";
import { buildFixturePages } from "../test/support/fixture_pages";

/** Browser tests run against the built page, as users get it, and against the built fixture pages. */
export default function setup(): void {
  if (process.env.VELTO_E2E_SKIP_BUILD) return;
  const r = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: REPO_ROOT, stdio: "inherit" });
  if (r.status !== 0) throw new Error("The page could not be built.");
  buildFixturePages();
}
