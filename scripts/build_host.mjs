// Bundles the host into one plain JavaScript file, so it starts without compiling TypeScript first.
import { build } from "esbuild";
import { ROOT } from "./ensure_deps.mjs";

await build({
  // The guide import's worker thread is a file of its own beside the host.
  entryPoints: {
    main: `${ROOT}/host/main.ts`,
    guide_import_thread: `${ROOT}/host/guide_import_thread.ts`,
  },
  outdir: `${ROOT}/dist-host`,
  outExtension: { ".js": ".mjs" },
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
});
