/*
 * Counts how often the search index runs its source query, against real SQLite files in a
 * temporary folder. A spy on better-sqlite3's `all` does the counting, and fake timeouts move the
 * refresh delay by hand. Writes go through the main connection and searches through a reading one
 * on the same file, so the results also show that a write on one reaches the index behind the
 * other.
 */
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tempDir } from "../../test/support/temp_dir";
import { NodeSqlite } from "./node_sqlite";
import { REFRESH_AFTER_WRITE_MS } from "./text_index";

const SOURCE = "SELECT rowid, name FROM t ORDER BY name, rowid";
/**
 * Gives "3:3" for the three starting rows and "4:4" after one more insert. An edit in place would
 * leave it unchanged, so the tests change the table by inserts only.
 */
const VERSION = "SELECT count(*) || ':' || coalesce(max(rowid), 0) FROM t";
const MATCHING = "SELECT name FROM t WHERE rowid IN (SELECT value FROM json_each(?)) ORDER BY name";

let dir: ReturnType<typeof tempDir>;
let sqlite: NodeSqlite;
/** How often the search source was read. */
let reads = 0;

beforeEach(() => {
  dir = tempDir("velto-text-index-");
  sqlite = new NodeSqlite(dir.dir);
  reads = 0;
  // Statements share one prototype, so patching it through a throwaway in-memory database also
  // reaches those that `NodeSqlite` prepares.
  const statement = Object.getPrototypeOf(new Database(":memory:").prepare("SELECT 1"));
  const all = statement.all;
  vi.spyOn(statement, "all").mockImplementation(function (this: { source: string }, ...args: unknown[]) {
    // The version query runs through `get`, so only reads of the rows themselves are counted.
    if (this.source === SOURCE) reads++;
    return all.apply(this, args);
  });
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await sqlite.closeAll();
  dir.remove();
});

async function open() {
  const main = await sqlite.open("x.sqlite");
  await main.exec("CREATE TABLE t (name TEXT)");
  await main.batch([{ sql: "INSERT INTO t VALUES (?)", rows: [["river one"], ["lake"], ["river two"]] }]);
  const reader = await sqlite.open("x.sqlite", { connection: "read" });
  const search = (needle: string) =>
    reader.allMatching({ source: SOURCE, version: VERSION, needle, limit: 10 }, MATCHING);
  return { main, reader, search };
}

describe("text search sources read ahead", () => {
  it("reads a kept source soon after it is named and after each write, so searches find it read", async () => {
    const { main, reader, search } = await open();
    await reader.keepSearchable({ source: SOURCE, version: VERSION });
    expect(reads).toBe(0);
    vi.advanceTimersByTime(REFRESH_AFTER_WRITE_MS);
    expect(reads).toBe(1);
    expect(await search("river")).toEqual([{ name: "river one" }, { name: "river two" }]);
    expect(reads).toBe(1);

    // writes close together are read once, after the last
    await main.run("INSERT INTO t VALUES ('river three')");
    // The second write comes at 50 ms and restarts the wait: at 149 ms nothing has been read yet,
    // at 150 ms the source is.
    vi.advanceTimersByTime(REFRESH_AFTER_WRITE_MS / 2);
    await main.batch([{ sql: "INSERT INTO t VALUES (?)", rows: [["a river"]] }]);
    vi.advanceTimersByTime(REFRESH_AFTER_WRITE_MS - 1);
    expect(reads).toBe(1);
    vi.advanceTimersByTime(1);
    expect(reads).toBe(2);
    expect((await search("river")).map((r) => r.name)).toEqual([
      "a river",
      "river one",
      "river three",
      "river two",
    ]);
    expect(reads).toBe(2);
  });

  it("never answers from a stale source: a search before the read ahead reads it itself", async () => {
    const { main, search } = await open();
    expect(await search("lake")).toEqual([{ name: "lake" }]);
    const staged = await main.staged();
    await staged.append([{ sql: "INSERT INTO t VALUES (?)", rows: [["lake two"]] }]);
    await staged.commit();
    // The version is now "4:4" against the kept "3:3", so the search reads the rows without
    // waiting for the timer.
    expect(await search("lake")).toEqual([{ name: "lake" }, { name: "lake two" }]);
    expect(reads).toBe(2);
    // the read ahead then finds the source unchanged
    vi.advanceTimersByTime(REFRESH_AFTER_WRITE_MS);
    expect(reads).toBe(2);
  });
});
