/*
 * Exercises the host's file-backed stores against real temporary folders: preferences, encrypted
 * records, SQLite with its staged batches, atomic writes with the sweep of their leftovers, and
 * folder access. Many tests read the result back through a second store object, a second
 * connection or the plain file, so that state held in memory cannot pass for state on disk. `dir`
 * registers each folder for removal, and the hook after each test runs the registered steps in the
 * order they were added.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { tempDir } from "../../test/support/temp_dir";
import { REPO_ROOT } from "../context";
import { sweepAtomicLeftovers, writeFileAtomic } from "./atomic_file";
import { EncryptedFileStore } from "./encrypted_store";
import { FilePreferenceStore } from "./file_preferences";
import { NodeFolders } from "./node_folders";
import { NodeSqlite, STAGED_IDLE_MS } from "./node_sqlite";

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});
function dir(): string {
  const t = tempDir();
  cleanups.push(t.remove);
  return t.dir;
}

describe("preference store", () => {
  it("survives a kill in the middle of a write with the old or the new value", async () => {
    const d = dir();
    const file = path.join(d, "preferences.json");
    for (let round = 0; round < 4; round++) {
      // The writer is a process of its own, so it can be killed in mid-write while the test lives
      // on to read the file.
      const child = spawn(process.execPath, ["--import", "tsx", "test/support/pref_writer.ts", file], {
        cwd: REPO_ROOT,
        stdio: ["ignore", "pipe", "inherit"],
      });
      // The delay below counts from the child's first output, so a slow start does not use it up.
      await new Promise<void>((r) => child.stdout.once("data", () => r()));
      // Waits 40, 77, 114 and 151 ms in the four rounds, so the kill lands at different points of
      // the writing.
      await new Promise((r) => setTimeout(r, 40 + round * 37));
      child.kill("SIGKILL");
      // The file is read only once the process is gone, when it can no longer change.
      await new Promise((r) => child.once("exit", r));
      // A half-written file would already fail here, in the parse.
      const parsed = JSON.parse(readFileSync(file, "utf8")) as { counter: number; payload: string };
      expect(parsed.counter).toBeGreaterThan(0);
      // The payload may be one step behind the counter: a kill between the two can leave counter 8
      // beside a payload starting with "7:". A wider gap would mean a lost write.
      expect(
        parsed.payload.startsWith(`${parsed.counter}:`) ||
          parsed.payload.startsWith(`${parsed.counter - 1}:`),
      ).toBe(true);
      const reread = new FilePreferenceStore(file);
      expect(await reread.get("counter")).toBe(parsed.counter);
    }
  });

  it("keeps values of every kind and refuses others", async () => {
    const file = path.join(dir(), "p.json");
    const s = new FilePreferenceStore(file);
    await s.set("a", "text");
    await s.set("b", 42);
    await s.set("c", true);
    await s.set("d", ["x", "y"]);
    await s.remove("a");
    const again = new FilePreferenceStore(file);
    expect(await again.get("a")).toBeUndefined();
    expect([await again.get("b"), await again.get("c"), await again.get("d")]).toEqual([
      42,
      true,
      ["x", "y"],
    ]);
    // The cast gets the object past the type checker, so the refusal tested is the one at run
    // time.
    await expect(s.set("e", { nested: 1 } as never)).rejects.toThrow();
  });
});

describe("encrypted store", () => {
  it("holds no record value in the clear and reads it back after a restart", async () => {
    const d = dir();
    const secret = "hunter2-very-secret-password";
    const store = new EncryptedFileStore(d);
    await store.write("velto_profiles", JSON.stringify([{ password: secret }]));
    const onDisk = readFileSync(path.join(d, "secure_store.json"), "utf8");
    expect(onDisk).not.toContain(secret);
    // The field name must be hidden as well, which shows that the whole value is encrypted and not
    // just the password in it.
    expect(onDisk).not.toContain("password");
    // A new store object has nothing in memory, so it must find both the key and the record on
    // disk.
    expect(await new EncryptedFileStore(d).read("velto_profiles")).toContain(secret);
    // The mask drops the file-type bits of the mode and leaves the permissions.
    const keyMode = (await import("node:fs")).statSync(path.join(d, "secure_store.key")).mode & 0o777;
    expect(keyMode).toBe(0o600);
    await store.delete("velto_profiles");
    expect(await new EncryptedFileStore(d).read("velto_profiles")).toBeNull();
  });

  it("refuses a record moved under another name", async () => {
    const d = dir();
    const store = new EncryptedFileStore(d);
    await store.write("a", "one");
    const file = path.join(d, "secure_store.json");
    const parsed = JSON.parse(readFileSync(file, "utf8"));
    // The copied record is intact and the key is the right one; only the name differs. The read
    // must still fail, so a record is tied to the name it was written under.
    parsed.records.b = parsed.records.a;
    (await import("node:fs")).writeFileSync(file, JSON.stringify(parsed));
    await expect(new EncryptedFileStore(d).read("b")).rejects.toThrow();
  });
});

describe("sqlite", () => {
  it("applies a batch in one transaction and rolls back on a failed assert or error", async () => {
    const sqlite = new NodeSqlite(dir());
    cleanups.push(() => sqlite.closeAll());
    const db = await sqlite.open("t.sqlite");
    await db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)");
    expect(
      await db.batch(
        [
          {
            sql: "INSERT INTO t VALUES (?, ?)",
            rows: [
              [1, "a"],
              [2, "b"],
            ],
          },
        ],
        { userVersion: 3 },
      ),
    ).toBe(true);
    expect(await db.userVersion()).toBe(3);
    // The DELETE leaves no rows, so the assert computes 0 > 5 and fails. A failed assert resolves
    // to false, while a failing statement, as in the next call, rejects; both undo the DELETE
    // before them.
    expect(await db.batch([{ sql: "DELETE FROM t" }, { assert: "SELECT count(*) > 5 FROM t" }])).toBe(false);
    await expect(
      db.batch([{ sql: "DELETE FROM t" }, { sql: "INSERT INTO nope VALUES (1)" }]),
    ).rejects.toThrow();
    expect((await db.all("SELECT name FROM t ORDER BY id")).map((r) => r.name)).toEqual(["a", "b"]);
    const staged = await db.staged();
    await staged.append([{ sql: "DELETE FROM t" }]);
    await staged.append([{ sql: "INSERT INTO t VALUES (?, ?)", rows: [[3, "c"]] }]);
    expect(await staged.commit()).toBe(true);
    expect(await db.get("SELECT count(*) AS n FROM t WHERE name = ?", ["c"])).toEqual({ n: 1 });
  });

  it("gives a bulk writer only for an open file, whose writes the main connection sees, and closes it with that one", async () => {
    const sqlite = new NodeSqlite(dir());
    cleanups.push(() => sqlite.closeAll());
    const db = await sqlite.open("t.sqlite");
    // This path lies in the same folder but was never opened, so there is no writer for it.
    expect(sqlite.bulkWriter(path.join(path.dirname(db.path), "other.sqlite"))).toBeNull();
    await db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY)");
    const writer = sqlite.bulkWriter(db.path)!;
    await writer.batch([{ sql: "INSERT INTO t VALUES (?)", rows: [[1], [2]] }]);
    expect(await db.get("SELECT count(*) AS n FROM t")).toEqual({ n: 2 });
    // While a staged batch holds the main connection the writer waits its turn, never blocking
    // the thread that would end the batch.
    const staged = await db.staged();
    // From here the staged batch holds the write lock until its commit.
    await staged.append([{ sql: "INSERT INTO t VALUES (10)" }]);
    const waiting = writer.batch([{ sql: "INSERT INTO t VALUES (11)" }]);
    // Gives the writer time to try. If it blocked the thread while waiting, the commit below could
    // never run and the test would hang.
    await new Promise((r) => setTimeout(r, 50));
    expect(await staged.commit()).toBe(true);
    expect(await waiting).toBe(true);
    // Rows 1 and 2 from the first batch, 10 from the staged one and 11 from the writer that
    // waited.
    expect(await db.get("SELECT count(*) AS n FROM t")).toEqual({ n: 4 });
    // Closing the main connection must end the writer too, although the test still holds a
    // reference to it.
    await db.close();
    await expect(writer.batch([{ sql: "INSERT INTO t VALUES (3)" }])).rejects.toThrow(/not open/);
  });
});

describe("sqlite staged batches", () => {
  async function opened() {
    const sqlite = new NodeSqlite(dir());
    cleanups.push(() => sqlite.closeAll());
    const db = await sqlite.open("t.sqlite");
    await db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)");
    await db.run("INSERT INTO t VALUES (1, 'old')");
    // A second connection to the same file sees only committed rows, which lets the tests look at
    // the file while a batch is open on the first.
    const reader = await sqlite.open("t.sqlite", { connection: "read" });
    return { db, reader };
  }
  const names = async (db: { all: (sql: string) => Promise<Record<string, unknown>[]> }) =>
    (await db.all("SELECT name FROM t ORDER BY id")).map((r) => r.name);

  it("writes each append inside one open transaction; the connection's other calls wait for its end", async () => {
    const { db, reader } = await opened();
    const staged = await db.staged();
    await staged.append([{ sql: "DELETE FROM t" }]);
    await staged.append([{ sql: "INSERT INTO t VALUES (?, ?)", rows: [[2, "new"]] }]);
    const order: string[] = [];
    // Not awaited here: the insert waits for the staged batch to end, so awaiting it before the
    // commit would never return.
    const waiting = db.run("INSERT INTO t VALUES (3, 'later')").then(() => order.push("later"));
    const second = db.staged().then(async (b) => {
      await b.append([{ sql: "INSERT INTO t VALUES (4, 'second')" }]);
      order.push("second");
      return b.commit();
    });
    // Time enough for either queued call to run if it were not held back.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual([]);
    // The other connection still reads what was committed.
    expect(await names(reader)).toEqual(["old"]);
    await staged.append([{ sql: "INSERT INTO t VALUES (?, ?)", rows: [[5, "newer"]] }]);
    expect(await staged.commit()).toBe(true);
    await waiting;
    expect(await second).toBe(true);
    expect(order).toEqual(["later", "second"]);
    // The names come in the order of their ids, 2 to 5, not of their writing: "newer" was written
    // before "later" but has the highest id.
    expect(await names(reader)).toEqual(["new", "later", "second", "newer"]);
    await expect(staged.append([])).rejects.toThrow("already finished");
  });

  it("rolls back on a refused assert or a failing step and lets the connection go at once", async () => {
    const { db } = await opened();
    const refused = await db.staged();
    // The failed assert does not reject the append; the batch reports it as false from `commit`.
    // Appends in between are accepted and dropped.
    await refused.append([{ sql: "DELETE FROM t" }, { assert: "SELECT count(*) > 5 FROM t" }]);
    await refused.append([{ sql: "INSERT INTO t VALUES (9, 'dropped')" }]);
    // This read comes before `commit`, so it returns only because the failed assert has already
    // rolled back and released the connection.
    expect(await names(db)).toEqual(["old"]);
    expect(await refused.commit()).toBe(false);
    const failing = await db.staged();
    await failing.append([{ sql: "DELETE FROM t" }]);
    // A failing statement rejects its own append and finishes the batch, so the later `commit`
    // rejects instead of giving false.
    await expect(failing.append([{ sql: "INSERT INTO nope VALUES (1)" }])).rejects.toThrow();
    expect(await names(db)).toEqual(["old"]);
    await expect(failing.commit()).rejects.toThrow("already finished");
    const aborted = await db.staged();
    await aborted.append([{ sql: "DELETE FROM t" }]);
    await aborted.abort();
    expect(await names(db)).toEqual(["old"]);
  });

  it("rolls back a batch left waiting, so a caller that went away cannot hold the file", async () => {
    const { db } = await opened();
    // The fake clock must be in place before the batch starts, or its idle timer would run on the
    // real one.
    vi.useFakeTimers();
    try {
      const left = await db.staged();
      await left.append([{ sql: "DELETE FROM t" }]);
      const waiting = db.all("SELECT name FROM t");
      // One millisecond past the idle limit, so the timer has surely fired.
      vi.advanceTimersByTime(STAGED_IDLE_MS + 1);
      // The queued read completes without any call from the batch's owner, and the old row shows
      // that the DELETE was undone.
      expect((await waiting).map((r) => r.name)).toEqual(["old"]);
      await expect(left.append([])).rejects.toThrow("waited too long");
      await expect(left.commit()).rejects.toThrow("waited too long");
    } finally {
      // Restored even when an expectation fails, since other tests here wait on real timers.
      vi.useRealTimers();
    }
  });
});

describe("atomic files", () => {
  it("a failed write fails its caller alone, with no unhandled rejection beside it", async () => {
    const d = dir();
    writeFileSync(path.join(d, "plain"), "a file, not a folder");
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    cleanups.push(() => void process.off("unhandledRejection", unhandled));
    // "plain" is a file, so nothing can be created beneath it and the write must fail.
    await expect(writeFileAtomic(path.join(d, "plain", "x.json"), "{}")).rejects.toThrow();
    // An unhandled rejection is reported only after the promise jobs have run, so the test waits
    // before looking at the spy.
    await new Promise((r) => setTimeout(r, 20));
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe("atomic files in order", () => {
  it("lands the later of two writes to one file last, even when the earlier takes far longer", async () => {
    const d = dir();
    const file = path.join(d, "index.json");
    // 48 << 20 is 50,331,648 bytes, enough for the short write to overtake this one if the two
    // were not put in order.
    const big = Buffer.alloc(48 << 20, 0x61);
    // Both are started without waiting in between; the order of the calls alone decides which
    // content stays.
    const writes = [writeFileAtomic(file, big), writeFileAtomic(file, "later")];
    await Promise.all(writes);
    expect(readFileSync(file, "utf8")).toBe("later");
    // No temporary file may be left beside the target.
    expect(readdirSync(d)).toEqual(["index.json"]);
  });
});

describe("the sweep of cut-short writes", () => {
  it("removes only files of the temporary naming, outside the skipped folders, never through a link", () => {
    const root = dir();
    const outside = dir();
    const at = (rel: string) => path.join(root, rel);
    // The last of these is a folder whose name fits the temporary pattern; it must stay, as only
    // files are swept.
    for (const folder of ["sub", "versions/1.2.3", ".d.0123456789ab.tmp"])
      mkdirSync(at(folder), { recursive: true });
    writeFileSync(path.join(outside, ".o.0123456789ab.tmp"), "theirs");
    // Two ways out of the root: a link whose own name fits the pattern, and a link to a folder
    // that holds a fitting file. Neither may be followed or removed.
    symlinkSync(path.join(outside, ".o.0123456789ab.tmp"), at(".l.0123456789ab.tmp"));
    symlinkSync(outside, at("linked"));
    // The naming is a dot, a name, a dot, twelve lower-case hex digits and ".tmp".
    const swept = [".preferences.json.0123456789ab.tmp", "sub/.logos.json.abcdefabcdef.tmp"];
    // Nearly all of these miss the naming by one detail: no leading dot, 11 or 13 digits, upper
    // case, something after ".tmp", an empty name, no digits. The last one fits but lies in the
    // skipped folder.
    const kept = [
      "preferences.json.0123456789ab.tmp",
      ".x.json.0123456789a.tmp",
      ".x.json.0123456789abc.tmp",
      ".x.json.0123456789AB.tmp",
      ".x.json.0123456789ab.tmp.old",
      ".x.json.0123456789ab.tmpx",
      "..0123456789ab.tmp",
      ".mine.tmp",
      "versions/1.2.3/.velto.0123456789ab.tmp",
    ];
    for (const f of [...swept, ...kept]) writeFileSync(at(f), "x");
    expect(sweepAtomicLeftovers(root, [at("versions")])).toBe(swept.length);
    expect(swept.filter((f) => existsSync(at(f)))).toEqual([]);
    expect(kept.filter((f) => !existsSync(at(f)))).toEqual([]);
    // `existsSync` follows links, so this fails if either the link or its target is gone.
    expect([".d.0123456789ab.tmp", ".l.0123456789ab.tmp"].filter((f) => !existsSync(at(f)))).toEqual([]);
    expect(readFileSync(path.join(outside, ".o.0123456789ab.tmp"), "utf8")).toBe("theirs");
  });
});

describe("folders", () => {
  it("refuses paths that leave their folder", async () => {
    const d = dir();
    const f = new NodeFolders({
      support: d,
      temporary: path.join(d, "tmp"),
      documents: d,
      downloads: d,
      assets: d,
    });
    await f.write("support", "a/b.txt", "hi");
    expect(await f.readText("support", "a/b.txt")).toBe("hi");
    // The third path starts inside the folder but climbs two levels after going down one, so it
    // ends beside the root. The absolute path is refused before it is resolved.
    for (const bad of ["../x", "/etc/passwd", "a/../../x"]) {
      await expect(f.read("support", bad)).rejects.toThrow("That file name is not allowed.");
    }
    const t = await f.createTempDir("velto_catalog_");
    // The result starts with the prefix itself, so it is a name and not an absolute path.
    expect(t.startsWith("velto_catalog_")).toBe(true);
  });
});
