/*
 * Runs a real host with its data folder on a small disk, stores a few values, fills the disk, and
 * checks how the secure store, the preferences and SQLite answer. The tests share one host and run
 * in order: the second relies on the failed writes of the first, then frees space and writes
 * again.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NO_SPACE_SENTENCE } from "../src/platform/storage_full";
import { type HostProcess, startHost } from "../test/support/host_process";
import { type SmallDisk, smallDisk } from "../test/support/small_disk";

const disk = smallDisk("8m");
const unavailable = typeof disk === "string" ? disk : null;

/**
 * Turns both kinds of reply into a plain object, { result } or { error: "Name: message" }, so a
 * refused call can be compared with toEqual instead of being caught.
 */
async function call(host: HostProcess, service: string, method: string, ...args: unknown[]) {
  const res = await fetch(`http://127.0.0.1:${host.port}/rpc/${service}/${method}`, {
    method: "POST",
    headers: { ...(await host.auth()), "content-type": "application/json" },
    body: JSON.stringify({ args }),
  });
  const body = (await res.json()) as { result?: unknown; error?: { name: string; message: string } };
  return body.error ? { error: `${body.error.name}: ${body.error.message}` } : { result: body.result };
}

describe.skipIf(unavailable !== null)(`a full disk${unavailable ? ` (skipped: ${unavailable})` : ""}`, () => {
  // The body of a skipped suite still runs to collect its tests, so this may hold the reason text;
  // only the hooks and tests may use it.
  const d = disk as SmallDisk;
  let host: HostProcess;
  let db = "";
  beforeAll(async () => {
    host = await startHost({ dataDir: path.join(d.dir, "data"), keepData: true });
    await call(host, "secureStore", "write", "velto_profiles", "[saved]");
    await call(host, "preferences", "set", "velto_theme_mode", "dark");
    db = ((await call(host, "sqlite", "open", "velto_catalog.sqlite")).result as { id: string }).id;
    await call(host, "sqlite", "exec", db, "CREATE TABLE items (id INTEGER PRIMARY KEY, payload TEXT)");
    await call(host, "sqlite", "batch", db, [
      { sql: "INSERT INTO items VALUES (?, ?)", rows: [[1, "kept"]] },
    ]);
    // Filled only after the values above are stored, since the second test needs them as the state
    // to be preserved.
    d.fill();
  });
  afterAll(async () => {
    // The host goes first because its open files would keep the disk busy; it is undefined if
    // starting it failed.
    await host?.stop();
    d.unmount();
  });

  it("says in one sentence that the device has no free space left, for every store", async () => {
    const full = { error: `StorageFull: ${NO_SPACE_SENTENCE}` };
    // Ids run from 2 to 3001, clear of the kept row 1, so a key clash cannot take the place of the
    // full-disk error. The payloads come to about 3 MB.
    const rows = Array.from({ length: 3000 }, (_, i) => [i + 2, "x".repeat(1000)]);
    expect(await call(host, "secureStore", "write", "velto_active", "{}")).toEqual(full);
    expect(await call(host, "preferences", "set", "velto_signed_out", false)).toEqual(full);
    expect(
      await call(host, "sqlite", "batch", db, [{ sql: "INSERT INTO items VALUES (?, ?)", rows }]),
    ).toEqual(full);
    // the guide import's and the catalogue's way of writing
    const sid = (await call(host, "sqlite", "stagedBegin", db)).result;
    const appended = await call(host, "sqlite", "stagedAppend", sid, [
      { sql: "INSERT INTO items VALUES (?, ?)", rows },
    ]);
    // Space may run out while appending or only at the commit; either is accepted, and a failed
    // append is never committed.
    const committed = appended.error ? appended : await call(host, "sqlite", "stagedCommit", sid);
    expect(committed).toEqual(full);
  });

  it("keeps what was stored readable, and takes writes again once there is room", async () => {
    expect(await call(host, "secureStore", "read", "velto_profiles")).toEqual({ result: "[saved]" });
    expect(await call(host, "secureStore", "read", "velto_active")).toEqual({ result: null });
    expect(await call(host, "preferences", "get", "velto_theme_mode")).toEqual({ result: "dark" });
    // Null, not false, shows that the refused write left no value behind.
    expect(await call(host, "preferences", "get", "velto_signed_out")).toEqual({ result: null });
    // A single row means neither the batch nor the staged write left part of its 3000 rows.
    expect(await call(host, "sqlite", "all", db, "SELECT payload FROM items")).toEqual({
      result: [{ payload: "kept" }],
    });
    d.free();
    expect(await call(host, "secureStore", "write", "velto_active", "{}")).toEqual({ result: null });
    expect(await call(host, "secureStore", "read", "velto_active")).toEqual({ result: "{}" });
  });
});
