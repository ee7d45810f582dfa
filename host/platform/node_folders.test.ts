/*
 * Runs NodeFolders against real directories and symbolic links on disk. A test calls `folders()`
 * for a fresh temporary tree, which holds the five roots and a sibling folder `outside` that no
 * root contains, and the hook after each test removes that tree. Calls go through the instance,
 * while several checks read the disk directly with node:fs, so a fault in the class cannot hide
 * itself.
 */
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { FolderKind } from "../../src/platform/folders";
import { tempDir } from "../../test/support/temp_dir";
import { NodeFolders } from "./node_folders";

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the entries over, so a later test does not run
  // an earlier test's removal again.
  for (const c of cleanups.splice(0)) c();
});

function folders() {
  const t = tempDir();
  cleanups.push(t.remove);
  const roots = {
    support: path.join(t.dir, "support"),
    temporary: path.join(t.dir, "tmp"),
    documents: path.join(t.dir, "documents"),
    downloads: path.join(t.dir, "downloads"),
    assets: path.join(t.dir, "assets"),
  };
  // The tests put files and links straight into these roots, which needs the parent folders to
  // exist.
  for (const r of Object.values(roots)) mkdirSync(r, { recursive: true });
  const outside = path.join(t.dir, "outside");
  mkdirSync(outside);
  writeFileSync(path.join(outside, "secret.txt"), "key");
  return { f: new NodeFolders(roots), roots, outside, top: t.dir };
}

describe("the page's folders", () => {
  // "assets" is a real key of `roots` but not a kind the page may name. `__proto__`, `constructor`
  // and `toString` are inherited by plain objects, so a bare `roots[kind]` would find something
  // for them.
  it.each(["assets", "__proto__", "constructor", "toString", "", "support/.."])(
    "refuses the folder kind %j",
    async (kind) => {
      const { f, roots } = folders();
      await expect(f.write(kind as FolderKind, "index.js", "alert(1)")).rejects.toThrow(
        "That folder is not known.",
      );
      await expect(f.read(kind as FolderKind, "velto_loader.json")).rejects.toThrow();
      await expect(f.path(kind as FolderKind)).rejects.toThrow();
      expect(() => readFileSync(path.join(roots.assets, "index.js"))).toThrow();
    },
  );

  it("keeps every kind in its own folder", async () => {
    const { f, roots } = folders();
    for (const kind of ["support", "temporary", "documents", "downloads"] as const) {
      await f.write(kind, "settings.json", kind);
      // The kind is also the content, so a file left by an earlier pass of the loop would not
      // match.
      expect(readFileSync(path.join(roots[kind], "settings.json"), "utf8")).toBe(kind);
    }
  });

  it("refuses a link that leads out of the folder, for reads, writes, listings, moves and removals", async () => {
    const { f, roots, outside } = folders();
    symlinkSync(outside, path.join(roots.support, "out"));
    symlinkSync(path.join(outside, "secret.txt"), path.join(roots.support, "secret.txt"));
    // The target does not exist, so a write that followed this link would create a file in
    // `outside` rather than change one.
    symlinkSync(path.join(outside, "nowhere"), path.join(roots.support, "dangling"));
    const refused = "That file name is not allowed.";
    await expect(f.readText("support", "out/secret.txt")).rejects.toThrow(refused);
    await expect(f.readText("support", "secret.txt")).rejects.toThrow(refused);
    await expect(f.stat("support", "secret.txt")).rejects.toThrow(refused);
    await expect(f.write("support", "out/planted.txt", "x")).rejects.toThrow(refused);
    // Neither `new` nor the file exists yet, so the refusal has to come from the part of the path
    // that does, the link `out`.
    await expect(f.write("support", "out/new/planted.txt", "x")).rejects.toThrow(refused);
    await expect(f.write("support", "dangling", "x")).rejects.toThrow(refused);
    await expect(f.list("support", "out")).rejects.toThrow(refused);
    await expect(f.mkdir("support", "out/made")).rejects.toThrow(refused);
    await expect(f.remove("support", "out/secret.txt")).rejects.toThrow(refused);
    await expect(f.rename("support", "secret.txt", "mine.txt")).rejects.toThrow(refused);
    // A source that is an ordinary file leaves the target as the only reason for the next refusal.
    await f.write("support", "mine.txt", "mine");
    await expect(f.rename("support", "mine.txt", "out/mine.txt")).rejects.toThrow(refused);
    expect(readFileSync(path.join(outside, "secret.txt"), "utf8")).toBe("key");
    // A link that stays inside is an ordinary path.
    mkdirSync(path.join(roots.support, "real"));
    symlinkSync(path.join(roots.support, "real"), path.join(roots.support, "alias"));
    await f.write("support", "alias/a.txt", "in");
    expect(await f.readText("support", "real/a.txt")).toBe("in");
  });

  it("reads the shipped assets but never through a link out of them", async () => {
    const { f, roots, outside } = folders();
    writeFileSync(path.join(roots.assets, "a.txt"), "asset");
    symlinkSync(path.join(outside, "secret.txt"), path.join(roots.assets, "leak.txt"));
    // `decode` takes undefined but not null; a missing asset would decode to an empty string and
    // fail the comparison.
    expect(new TextDecoder().decode((await f.readAsset("assets/a.txt")) ?? undefined)).toBe("asset");
    expect(await f.readAsset("assets/leak.txt")).toBeNull();
  });
});
