// Bundles the host into one plain JavaScript file, so it starts without compiling TypeScript first.
import { build } from "esbuild";
import { ROOT } from "./ensure_deps.mjs";

await build({
  entryPoints: [`${ROOT}/host/main.ts`],
  outfile: `${ROOT}/dist-host/main.mjs`,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
});
