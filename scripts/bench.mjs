// npm run bench -- NAME runs bench/NAME.ts; without a name, every benchmark in turn.
import { readdirSync } from "node:fs";
import path from "node:path";
import { ensureNpmPackages, ROOT, run } from "./ensure_deps.mjs";

// Runs before any benchmark, since tsx is loaded from the installed packages.
ensureNpmPackages();
const names = process.argv.slice(2);
/**
 * Files starting with an underscore are dropped from this list, so asking for one by name is
 * refused as well.
 */
const all = readdirSync(path.join(ROOT, "bench"))
  .filter((f) => f.endsWith(".ts") && !f.startsWith("_"))
  .map((f) => f.replace(/\.ts$/, ""));
const chosen = names.length ? names : all;
let failed = 0;
for (const name of chosen) {
  if (!all.includes(name)) {
    process.stderr.write(`There is no benchmark called ${name}; there are: ${all.join(", ") || "none"}.\n`);
    process.exit(2);
  }
  // A failing benchmark is counted rather than fatal, so the remaining ones still run.
  if (run(process.execPath, ["--expose-gc", "--import", "tsx", `bench/${name}.ts`]) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
