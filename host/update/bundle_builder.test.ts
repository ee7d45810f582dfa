/*
 * Builds the host bundle from the repository, then starts the thread's file alone in a temporary
 * folder, where an import that needs a neighbouring file or package would fail.
 */
import { writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { afterEach, expect, it } from "vitest";
import { tempDir } from "../../test/support/temp_dir";
import { REPO_ROOT } from "../context";
import { bundleHost } from "./bundle_builder";

const dirs: ReturnType<typeof tempDir>[] = [];
// splice empties the list while handing over its folders, so none is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) d.remove();
});

it("bundles the guide import's thread beside the host, and the thread starts from its file alone", async () => {
  const files = await bundleHost(REPO_ROOT);
  expect(Object.keys(files).sort()).toEqual(["guide_import_thread.mjs", "main.mjs"]);
  const dir = tempDir("velto-bundle-");
  dirs.push(dir);
  const thread = path.join(dir.dir, "guide_import_thread.mjs");
  writeFileSync(thread, files["guide_import_thread.mjs"]);
  const worker = new Worker(pathToFileURL(thread), {
    workerData: { limits: {}, windowStart: 0, windowEnd: 1 },
  });
  try {
    // Its first word asks for the body's first chunk.
    expect(
      await new Promise((resolve, reject) => worker.once("message", resolve).once("error", reject)),
    ).toEqual({
      type: "pull",
    });
  } finally {
    // Runs even when the expectation fails, so no thread outlives the test.
    await worker.terminate();
  }
}, 60000);
