/*
 * Kills a separate process in the middle of a large catalogue write and checks that the list
 * stored earlier is still whole. A case first stores 5000 films and closes the database, then
 * starts the writer on the same folder and waits for a line of its output before killing it.
 * SQLite then checks the file directly, and a newly bound store reads the films back.
 */
import { spawn } from "node:child_process";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../host/context";
import { bindNodePlatform } from "../../test/support/node_platform";
import { tempDir } from "../../test/support/temp_dir";
import { VodStream } from "../models";
import { CATALOG_FILE, CatalogStore, writeGeneration } from "./index";

const scope = "c0ffee00";
const folders: { remove: () => void }[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) f.remove();
});

/** Runs the writer until it prints `line`, then kills it with SIGKILL after `delayMs`. */
function killWriterAt(dataDir: string, line: string, delayMs: number): Promise<NodeJS.Signals | null> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(REPO_ROOT, "test/support/catalog_writer.ts"), dataDir, scope, "150000"],
    { cwd: REPO_ROOT, stdio: ["ignore", "pipe", "pipe"] },
  );
  let out = "";
  child.stdout.on("data", (d) => {
    out += String(d);
    // Output arrives in pieces of any size, so the text gathered so far is searched; the newline
    // makes sure that the whole line has arrived.
    if (out.includes(`${line}\n`)) setTimeout(() => child.kill("SIGKILL"), delayMs);
  });
  child.stderr.on("data", (d) => {
    // Kept with the normal output, so the error below can show what the writer complained about.
    out += String(d);
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (_code, signal) => {
      // A writer that got as far as committing was not interrupted, so the case would prove
      // nothing and has to fail.
      if (out.includes("committed")) reject(new Error(`The writer finished before it was killed:\n${out}`));
      else resolve(signal);
    });
  });
}

describe("a writer killed midway", () => {
  it.each([
    ["as it starts writing", "staging", 0],
    ["inside the open transaction, with rows written", "appended", 20],
  ])("%s leaves the previous complete bucket", async (_when, line, delayMs) => {
    const tmp = tempDir("velto-crash-");
    folders.push(tmp);
    const before = bindNodePlatform({ dataDir: tmp.dir });
    CatalogStore.resetForTests();
    const old = Array.from({ length: 5000 }, (_, i) =>
      VodStream.fromJson({ stream_id: i + 1, name: `Old film ${i}`, category_id: "1" }),
    );
    expect(await CatalogStore.instance.replaceVod(scope, "*", old, writeGeneration())).toBe(true);
    CatalogStore.resetForTests();
    await before.dispose();

    expect(await killWriterAt(tmp.dir, line, delayMs)).toBe("SIGKILL");

    const raw = new Database(path.join(tmp.dir, "catalog", CATALOG_FILE));
    expect(raw.pragma("integrity_check", { simple: true })).toBe("ok");
    raw.close();
    const after = bindNodePlatform({ dataDir: tmp.dir });
    try {
      CatalogStore.resetForTests();
      // The limit is far above 5000, so rows from the killed writer would show up as well.
      const page = await CatalogStore.instance.vodPage(scope, 100000);
      expect(page.items).toHaveLength(5000);
      expect(page.items.every((f) => f.name.startsWith("Old film"))).toBe(true);
    } finally {
      CatalogStore.resetForTests();
      await after.dispose();
    }
  });
});
