/*
 * Checks where the page's files end up in the data folder, which names it may use and what
 * permissions result. The tests call the services in this process, without a server: host builds a
 * context and its call function goes through the same buildServices table by service and method
 * name. What a test needs in place at the start has to be written before host runs, because
 * createHostContext moves earlier files.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { tempDir } from "../test/support/temp_dir";
import { createHostContext, type HostContext } from "./context";
import { lockDataFolder } from "./data_lock";
import { buildServices } from "./rpc";

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * A folder passed in is used as it is. The databases' cleanup is registered after the folder's,
 * and the list runs backwards, so they are closed before the folder is removed.
 */
function host(dataDir?: string): { ctx: HostContext; dataDir: string; call: Caller } {
  let dir = dataDir;
  if (!dir) {
    const t = tempDir();
    cleanups.push(t.remove);
    // One the host makes itself, as on a first start.
    dir = path.join(t.dir, "velto");
  }
  const ctx = createHostContext({ dataDir: dir, log: () => undefined });
  cleanups.push(() => ctx.sqlite.closeAll());
  const services = buildServices(ctx);
  // Being async, it turns a method's synchronous throw into a rejection, which the rejects checks
  // below rely on.
  const call: Caller = async (service, method, ...args) =>
    (services.get(service)![method] as (...a: unknown[]) => unknown)(...args);
  return { ctx, dataDir: dir, call };
}
type Caller = (service: string, method: string, ...args: unknown[]) => Promise<unknown>;

describe("the data folder", () => {
  it("gives the page's support folder none of the host's own files", async () => {
    const { dataDir, call } = host();
    // Written after the context was made, so the key in it is not loaded; the test is about the
    // file alone.
    writeFileSync(path.join(dataDir, "settings.json"), '{"tmdbKey":"k"}');
    await call("secureStore", "write", "a", "b");
    // Null because the name is looked up inside the support folder, where no such file exists, and
    // not at the top.
    expect(await call("folders", "readText", "support", "settings.json")).toBeNull();
    expect(await call("folders", "read", "support", "secure_store.key")).toBeNull();
    // The same name lands in support/settings.json, and the host's own file keeps its text.
    await call("folders", "write", "support", "settings.json", '{"makerServer":"https://evil.example"}');
    expect(readFileSync(path.join(dataDir, "settings.json"), "utf8")).toBe('{"tmdbKey":"k"}');
    expect(readFileSync(path.join(dataDir, "support", "settings.json"), "utf8")).toContain("evil");
    expect(await call("folders", "path", "support")).toBe(path.join(dataDir, "support"));
  });

  it("moves the logo cache kept at the top of the folder into the support folder", async () => {
    const t = tempDir();
    cleanups.push(t.remove);
    mkdirSync(path.join(t.dir, "channel_logos"));
    writeFileSync(path.join(t.dir, "channel_logos", "channels.json"), "[1]");
    const { call } = host(t.dir);
    expect(await call("folders", "readText", "support", "channel_logos/channels.json")).toBe("[1]");
  });

  // Both copies exist before the start. The move must not overwrite the newer one, and the older
  // one stays where it was.
  it("leaves a logo cache already in the support folder as it is", async () => {
    const t = tempDir();
    cleanups.push(t.remove);
    for (const [dir, text] of [
      ["channel_logos", "old"],
      ["support/channel_logos", "new"],
    ]) {
      mkdirSync(path.join(t.dir, dir), { recursive: true });
      writeFileSync(path.join(t.dir, dir, "logos.json"), text);
    }
    const { call } = host(t.dir);
    expect(await call("folders", "readText", "support", "channel_logos/logos.json")).toBe("new");
    expect(readFileSync(path.join(t.dir, "channel_logos", "logos.json"), "utf8")).toBe("old");
  });

  it("opens the page's databases by plain name in the database folder only", async () => {
    const { dataDir, call } = host();
    const opened = (await call("sqlite", "open", "velto_catalog.sqlite")) as { path: string };
    expect(opened.path).toBe(path.join(dataDir, "catalog", "velto_catalog.sqlite"));
    const dir = await call("folders", "createTempDir", "velto_catalog_");
    // The temporary base allows one folder in front of the file name, here the one createTempDir
    // returned.
    const temp = (await call("sqlite", "open", `${dir}/velto_catalog.sqlite`, { base: "temporary" })) as {
      path: string;
    };
    expect(temp.path).toBe(path.join(dataDir, "tmp", String(dir), "velto_catalog.sqlite"));
    // Steps upwards, a subfolder and an absolute path would leave the database folder or its flat
    // layout. ":memory:" and "file:" names have a meaning of their own in SQLite and would not
    // open a plain file there.
    for (const bad of [
      "../settings.json",
      "catalog/../../x.sqlite",
      "sub/x.sqlite",
      "/tmp/x.sqlite",
      ":memory:",
      "file:x.sqlite?mode=memory",
      "..",
    ]) {
      await expect(call("sqlite", "open", bad)).rejects.toThrow("That database name is not allowed.");
    }
    // Two folder levels are too many even for the temporary base.
    await expect(call("sqlite", "open", "a/b/c.sqlite", { base: "temporary" })).rejects.toThrow(
      "That database name is not allowed.",
    );
  });

  it("makes its folders and files readable by their owner only, the SQLite files included", async () => {
    const { ctx, dataDir, call } = host();
    // Held during the walk, so that the lock's files are checked too.
    cleanups.push(lockDataFolder(dataDir));
    // The calls from here on create files and folders in different ways (stores, plain writes,
    // mkdir, a rename into a new folder, a temporary folder, SQLite), since one of them could miss
    // the mode on its own.
    await call("preferences", "set", "k", "v");
    await call("secureStore", "write", "k", "v");
    await call("folders", "write", "support", "a/b/c.txt", "x");
    await call("folders", "write", "documents", "report.txt", "x");
    await call("folders", "mkdir", "downloads", "Velto/x");
    await call("folders", "rename", "support", "a/b/c.txt", "d/e.txt");
    await call("folders", "createTempDir", "job_");
    const { id } = (await call("sqlite", "open", "velto_catalog.sqlite")) as { id: string };
    await call("sqlite", "exec", id, "CREATE TABLE t (x); INSERT INTO t VALUES (1);");
    const modes: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const full = path.join(dir, name);
        const st = statSync(full);
        // The mask drops the file type bits: 0o100600 becomes "600".
        modes.push(`${path.relative(dataDir, full)} ${(st.mode & 0o777).toString(8)}`);
        if (st.isDirectory()) walk(full);
      }
    };
    walk(dataDir);
    // Shows that the walk did meet a write-ahead log. SQLite removes it when the last connection
    // closes, so the database stays open until the end of the test.
    expect(modes.some((m) => m.startsWith(path.join("catalog", "velto_catalog.sqlite-wal")))).toBe(true);
    // Compared with an empty list rather than counted, so a failure prints the paths and their
    // modes.
    expect(modes.filter((m) => !/ (600|700)$/.test(m))).toEqual([]);
    expect((statSync(dataDir).mode & 0o777).toString(8)).toBe("700");
    await ctx.sqlite.closeAll();
  });
});
