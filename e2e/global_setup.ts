import { spawnSync } from "node:child_process";
import { REPO_ROOT } from "../host/context";

/** Browser tests run against the built page, as users get it. */
export default function setup(): void {
  if (process.env.VELTO_E2E_SKIP_BUILD) return;
  const r = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: REPO_ROOT, stdio: "inherit" });
  if (r.status !== 0) throw new Error("The page could not be built.");
}
