/*
 * Bundles the page into dist, with workers as ES modules.
 */
import { defineConfig } from "vite";

/**
 * Each build empties dist first, so keep nothing there by hand.
 */
export default defineConfig({
  root: ".",
  publicDir: false,
  build: { outDir: "dist", assetsDir: "static", emptyOutDir: true, target: "es2022", sourcemap: true },
  worker: { format: "es" },
});
