/*
 * Runs statements through a real database in a temporary folder to check which texts the SQL guard
 * refuses, which it lets through and how much accepted text it keeps. `opened` gives a test its
 * own database and puts the undo steps on a shared list, which a hook empties after the test. The
 * guard's count of kept characters is module state that outlives a test, so the last test compares
 * it with a reading taken first.
 */
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { tempDir } from "../../test/support/temp_dir";
import { NodeSqlite } from "./node_sqlite";
import { approvedTextChars } from "./sql_guard";

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // Runs in reverse, so a database is closed before the folder that holds it is removed.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function opened() {
  const t = tempDir();
  cleanups.push(t.remove);
  const sqlite = new NodeSqlite(path.join(t.dir, "db"), path.join(t.dir, "tmp"));
  cleanups.push(() => sqlite.closeAll());
  const db = await sqlite.open("main.sqlite");
  await db.exec("CREATE TABLE t (x TEXT, detach_at INTEGER)");
  return { db, other: path.join(t.dir, "other.sqlite"), top: t.dir };
}

describe("SQL from the page", () => {
  const refused = "That statement is not allowed";
  it.each([
    ["ATTACH", (f: string) => `ATTACH DATABASE '${f}' AS o`],
    ["lower case without DATABASE", (f: string) => `attach '${f}' as o`],
    ["mixed case after a comment", (f: string) => `/* note */ AtTaCh '${f}' AS o`],
    ["after a line comment", (f: string) => `-- x\nATTACH '${f}' AS o`],
    ["second of several statements", (f: string) => `SELECT 1; ATTACH '${f}' AS o;`],
    [
      "inside a trigger",
      (f: string) => `CREATE TRIGGER g AFTER INSERT ON t BEGIN SELECT 1; END; ATTACH '${f}' AS o`,
    ],
    ["DETACH", () => "DETACH DATABASE main"],
    ["VACUUM INTO", (f: string) => `VACUUM INTO '${f}'`],
    ["VACUUM with a schema and a comment", (f: string) => `vacuum main/**/into '${f}'`],
    ["VACUUM INTO with a quoted schema", (f: string) => `VACUUM "main" INTO '${f}'`],
    ["load_extension", (f: string) => `SELECT load_extension('${f}')`],
    ["load_extension as a quoted name", (f: string) => `SELECT "LOAD_EXTENSION"('${f}')`],
    ["load_extension in brackets", (f: string) => `SELECT [load_extension]('${f}')`],
  ])("refuses %s in exec, run, all and batches", async (_name, make) => {
    const { db, other, top } = await opened();
    const sql = make(other);
    await expect(db.exec(sql)).rejects.toThrow(refused);
    // Texts with a ";" go through `exec` alone; the single statements are also tried in the calls
    // that take one statement at a time.
    if (!sql.includes(";")) {
      await expect(db.run(sql)).rejects.toThrow(refused);
      await expect(db.all(sql)).rejects.toThrow(refused);
      await expect(db.batch([{ sql: "DELETE FROM t" }, { sql }])).rejects.toThrow(refused);
      await expect(db.batch([{ assert: sql }])).rejects.toThrow(refused);
      const staged = await db.staged();
      await expect(staged.append([{ sql }])).rejects.toThrow(refused);
    }
    // An error alone would not show that SQLite was kept from the statement, so the disk is
    // checked too: no target file, and nothing beside "db".
    expect(existsSync(other)).toBe(false);
    expect(readdirSync(top).sort()).toEqual(["db"]);
  });

  it("lets ordinary statements through, the words inside texts, names and other statements included", async () => {
    const { db } = await opened();
    // The guard notes VACUUM, and the ";" after it clears that note, so the INTO of the INSERT
    // passes. The other keywords sit in a string literal and a comment, which give no tokens.
    await db.exec("VACUUM; INSERT INTO t (x) VALUES ('ATTACH ''x'' AS y'); -- VACUUM INTO 'z'");
    await db.run('INSERT INTO t ("x", detach_at) VALUES (?, 1)', ["load_extension"]);
    await db.batch([{ sql: "UPDATE t SET x = 'vacuum into' WHERE detach_at = 1" }]);
    expect(await db.all("SELECT x FROM t ORDER BY rowid")).toEqual([
      { x: "ATTACH 'x' AS y" },
      { x: "vacuum into" },
    ]);
  });
});

describe("the texts the guard keeps", () => {
  it("keeps a few megabytes of texts that prepared, however many large ones the page sends", async () => {
    const { db } = await opened();
    const before = approvedTextChars();
    // "SELEC" holds no refused word, so the guard passes it, but it fails to prepare and must not
    // be counted.
    await expect(db.all(`SELEC ${"1".repeat(1000)}`)).rejects.toThrow();
    expect(approvedTextChars()).toBe(before);
    // Each text is 40,026 characters and differs by its number. All 300 would be about 12 million,
    // so the oldest are dropped until 104 remain: 4,162,704, just under the limit of 4,194,304.
    for (let i = 0; i < 300; i++) {
      const filler = `/* ${String(i).padStart(4, "0")}${"x".repeat(40_000)} */`;
      await db.all(`SELECT x FROM t ${filler}`);
    }
    // Longer than the 65,536 characters a kept text may have, so it runs without being remembered.
    await db.all(`SELECT x FROM t /* ${"y".repeat(3_500_000)} */`);
    expect(approvedTextChars()).toBeLessThanOrEqual(4 * 1024 * 1024);
    expect(approvedTextChars()).toBeGreaterThan(3 * 1024 * 1024);
  });
});
