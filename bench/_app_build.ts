// What the benchmarks that start the application share: the page built as users get it, and the
// host as `npm start` runs it, bundled into plain JavaScript.

import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "../host/context";

export function buildPageAndHost(): void {
  if (!existsSync(path.join(REPO_ROOT, "dist/index.html"))) {
    const r = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: REPO_ROOT, stdio: "inherit" });
    if (r.status !== 0) throw new Error("The page could not be built.");
  }
  const r = spawnSync(process.execPath, ["scripts/build_host.mjs"], { cwd: REPO_ROOT, stdio: "inherit" });
  if (r.status !== 0) throw new Error("The host could not be built.");
}

/** The middle run of an odd number of runs. */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
