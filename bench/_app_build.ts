// What the benchmarks that start the application share: the page built as users get it, and the
// host as `npm start` runs it, bundled into plain JavaScript.

import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "../host/context";

/** What the page's build is made from. */
const PAGE_SOURCES = ["src", "assets", "index.html", "vite.config.ts", "package-lock.json"];

/** The newest modification time under `file`, 0 when it is missing. */
function newest(file: string): number {
  let stat: ReturnType<typeof statSync>;
  try {
    stat = statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let t = stat.mtimeMs;
  for (const name of readdirSync(file)) t = Math.max(t, newest(path.join(file, name)));
  return t;
}

/** Builds the page when its sources are newer than the build (or there is none), and the host always. */
export function buildPageAndHost(): void {
  const built = newest(path.join(REPO_ROOT, "dist/index.html"));
  const sources = Math.max(...PAGE_SOURCES.map((f) => newest(path.join(REPO_ROOT, f))));
  if (built === 0 || sources > built) {
    const r = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: REPO_ROOT, stdio: "inherit" });
    if (r.status !== 0) throw new Error("The page could not be built.");
  }
  const r = spawnSync(process.execPath, ["scripts/build_host.mjs"], { cwd: REPO_ROOT, stdio: "inherit" });
  if (r.status !== 0) throw new Error("The host could not be built.");
}

export { median } from "./_harness";
