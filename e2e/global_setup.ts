import { spawnSync } from "node:child_process";
import { REPO_ROOT } from "../host/context";

/** Browser tests run against the built page, as users get it, and against the built fixture pages. */
export default function setup(): void {
  if (process.env.VELTO_E2E_SKIP_BUILD) return;
  for (const args of [
    ["vite", "build", "--logLevel", "warn"],
    ["vite", "build", "--logLevel", "warn", "--config", "vite.e2e-pages.config.ts"],
  ]) {
    const r = spawnSync("npx", args, { cwd: REPO_ROOT, stdio: "inherit" });
    if (r.status !== 0) throw new Error("The pages could not be built.");
  }
}
