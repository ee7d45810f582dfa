import { readdirSync } from "node:fs";
import path from "node:path";
import { defineConfig } from "vite";

// Fixture pages for the browser tests only (never shipped): every e2e/pages/*.html becomes a page
// of dist-e2e/, served by the real host with --page-dir dist-e2e.
const dir = path.resolve("e2e/pages");
const input = Object.fromEntries(
  readdirSync(dir)
    .filter((f) => f.endsWith(".html"))
    .map((f) => [f.replace(/\.html$/, ""), path.join(dir, f)]),
);

export default defineConfig({
  root: dir,
  publicDir: false,
  build: {
    outDir: path.resolve("dist-e2e"),
    assetsDir: "static",
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input },
  },
  worker: { format: "es" },
});
