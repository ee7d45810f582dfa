/*
 * Damages a used data folder's files while no host runs, then starts a host process on it and
 * checks what it does over HTTP. usedFolder fills the folder and stops its host, a test alters one
 * file, and a second host has to set the bytes aside unchanged, log a line and go on working. Lost
 * services and settings are told to the page through startNotices; a lost catalogue is not.
 */
import { randomBytes } from "node:crypto";
import {
  closeSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type HostProcess, startHost } from "../test/support/host_process";
import { tempDir } from "../test/support/temp_dir";
import { SAVED_SERVICES_LOST, SETTINGS_LOST } from "./context";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first await, so a cleanup that fails is not run again
  // after the next test. Reversed, a host stops before its folder is removed.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Sends the arguments by position as {"args": [...]}. An error in the answer is thrown with its
 * message, so a refused call fails the test instead of giving undefined.
 */
async function call(host: HostProcess, service: string, method: string, ...args: unknown[]) {
  const res = await fetch(`http://127.0.0.1:${host.port}/rpc/${service}/${method}`, {
    method: "POST",
    headers: { ...(await host.auth()), "content-type": "application/json" },
    body: JSON.stringify({ args }),
  });
  const body = (await res.json()) as { result?: unknown; error?: { message: string } };
  if (body.error) throw new Error(body.error.message);
  return body.result;
}

/**
 * Kept as a string, so the tests can check that the store gives back exactly the text it was
 * given.
 */
const SERVICE = JSON.stringify([{ baseUrl: "http://tv.example", username: "ann", password: "pw" }]);

/** A data folder a host has used: a saved service, a preference, a catalogue of several pages. */
async function usedFolder(): Promise<string> {
  const t = tempDir("velto-damage-");
  cleanups.push(t.remove);
  // The folder has to outlive this host, since the caller damages its files afterwards.
  const host = await startHost({ dataDir: t.dir, keepData: true });
  try {
    await call(host, "secureStore", "write", "velto_profiles", SERVICE);
    await call(host, "preferences", "set", "velto_legal_acceptance_v1", "accepted");
    const { id } = (await call(host, "sqlite", "open", "velto_catalog.sqlite")) as { id: string };
    await call(host, "sqlite", "exec", id, "CREATE TABLE items (id INTEGER PRIMARY KEY, payload TEXT)");
    // 400 rows with over 400 characters each make more than 160,000 characters, so halving the
    // file or garbling it from byte 8192 hits stored pages.
    const rows = Array.from({ length: 400 }, (_, i) => [i, `film ${i} ${"x".repeat(400)}`]);
    await call(host, "sqlite", "batch", id, [{ sql: "INSERT INTO items VALUES (?, ?)", rows }]);
  } finally {
    // Stopped even when a call failed, and before the folder is handed over, so that no host has
    // the files open while they are damaged.
    await host.stop();
  }
  return t.dir;
}

/**
 * A -wal or -journal file set aside under the same prefix is left out, so that one damaged
 * database counts as one entry.
 */
function asideOf(dir: string, name: string): string[] {
  return readdirSync(dir).filter((f) => f.startsWith(`${name}_damaged_`) && !/-(wal|journal)$/.test(f));
}

/**
 * "r+" overwrites in place and keeps the bytes around the range. The size stays the same as long
 * as the range ends inside the file: for 160,000 bytes, garbling half from 8192 ends at 88,192.
 */
function garble(file: string, from: number, length: number): void {
  const fd = openSync(file, "r+");
  writeSync(fd, randomBytes(length), 0, length, from);
  closeSync(fd);
}

describe("damaged files at start", () => {
  // The baseline for the cases below: without damage a restart gives no notice and sets nothing
  // aside, so what they find comes from the damage.
  it("reads what an intact folder holds, with nothing to tell", async () => {
    const dir = await usedFolder();
    const host = await startHost({ dataDir: dir, keepData: true });
    cleanups.push(() => host.stop());
    expect(await call(host, "secureStore", "read", "velto_profiles")).toBe(SERVICE);
    expect(await call(host, "host", "startNotices")).toEqual([]);
    expect(readdirSync(dir).filter((f) => f.includes("_damaged_"))).toEqual([]);
  });

  // Each row holds the case's name, the file to damage, the damage and the log line expected. The
  // key's rows expect its damaged length in the line.
  it.each([
    [
      "a key of 16 bytes",
      "secure_store.key",
      (f: string) => truncateSync(f, 16),
      "The secure store's key was damaged (16 bytes)",
    ],
    [
      "an empty key",
      "secure_store.key",
      (f: string) => truncateSync(f, 0),
      "The secure store's key was damaged (0 bytes)",
    ],
    [
      "an empty store",
      "secure_store.json",
      (f: string) => truncateSync(f, 0),
      "The secure store could not be read",
    ],
    [
      "a store cut short",
      "secure_store.json",
      (f: string) => truncateSync(f, Math.floor(statSync(f).size / 2)),
      "The secure store could not be read",
    ],
    [
      "a garbled store",
      "secure_store.json",
      (f: string) => writeFileSync(f, randomBytes(300)),
      "The secure store could not be read",
    ],
  ])(
    "moves %s aside with the records, never writes over them, and tells the page once",
    async (_n, name, damage, line) => {
      const dir = await usedFolder();
      const file = path.join(dir, name);
      damage(file);
      // Both files are read after the damage and before the start, so they are the bytes the host
      // has to preserve.
      const damaged = readFileSync(file);
      // With a damaged key the store is intact but can no longer be decrypted, so it has to be set
      // aside too. In the other rows this is the damaged file itself.
      const store = readFileSync(path.join(dir, "secure_store.json"));
      const host = await startHost({ dataDir: dir, keepData: true });
      cleanups.push(() => host.stop());
      expect(host.output()).toContain(line);
      expect(await call(host, "host", "startNotices")).toEqual([SAVED_SERVICES_LOST]);
      // The first call took the notices, so a page that loads again is not told twice.
      expect(await call(host, "host", "startNotices")).toEqual([]);
      // the next sign-in writes a store of its own; what was there is kept as it was
      await call(host, "secureStore", "write", "velto_profiles", "[]");
      // Comparing the whole list checks two things at once: there is one copy, and its bytes are
      // unchanged.
      expect(asideOf(dir, name).map((f) => readFileSync(path.join(dir, f)))).toEqual([damaged]);
      const [storeAside] = asideOf(dir, "secure_store.json");
      // With nothing set aside, the made-up name "none" makes the read fail.
      expect(readFileSync(path.join(dir, storeAside ?? "none"))).toEqual(store);
      // Holds in all five rows: after the write a full key is in place, whether the key or the
      // store was damaged.
      expect(readFileSync(path.join(dir, "secure_store.key"))).toHaveLength(32);
      expect(await call(host, "secureStore", "read", "velto_profiles")).toBe("[]");
    },
  );

  // The list is valid JSON, so parsing alone would let it through; the shape of the content has to
  // be checked as well.
  it.each([
    ["garbage", "}{ not json"],
    ["an empty file", ""],
    ["a list", "[1, 2]"],
  ])(
    "moves preferences holding %s aside and tells the page the settings are back to their defaults",
    async (_n, text) => {
      const dir = await usedFolder();
      writeFileSync(path.join(dir, "preferences.json"), text);
      const host = await startHost({ dataDir: dir, keepData: true });
      cleanups.push(() => host.stop());
      expect(host.output()).toContain(
        "The preferences could not be read; they were moved aside as preferences.json_damaged_",
      );
      expect(await call(host, "host", "startNotices")).toEqual([SETTINGS_LOST]);
      // Damage to the preferences must not reach the secure store.
      expect(await call(host, "secureStore", "read", "velto_profiles")).toBe(SERVICE);
      // Writes a new preferences file, to show that the copy set aside is not the one written to.
      await call(host, "preferences", "set", "k", "v");
      expect(asideOf(dir, "preferences.json").map((f) => readFileSync(path.join(dir, f), "utf8"))).toEqual([
        text,
      ]);
    },
  );

  // The middle case leaves the first 8192 bytes alone, so the SQLite header still looks right and
  // the damage lies deeper. The last case destroys the header itself.
  it.each([
    ["cut in half", (f: string) => truncateSync(f, Math.floor(statSync(f).size / 2))],
    ["garbled in its middle", (f: string) => garble(f, 8192, Math.floor(statSync(f).size / 2))],
    ["garbled from its start", (f: string) => garble(f, 0, 4096)],
  ])("moves a catalogue %s aside with a log line and begins it again", async (_n, damage) => {
    const dir = await usedFolder();
    const file = path.join(dir, "catalog", "velto_catalog.sqlite");
    damage(file);
    const host = await startHost({ dataDir: dir, keepData: true });
    cleanups.push(() => host.stop());
    // Opened before the output is checked: the catalogue's log line is expected once the page asks
    // for the database, while the stores' lines are expected right after the start.
    const { id } = (await call(host, "sqlite", "open", "velto_catalog.sqlite")) as { id: string };
    expect(host.output()).toMatch(
      /The database velto_catalog\.sqlite could not be read \(.+\); it was moved aside as velto_catalog\.sqlite_damaged_\S+ and begins again empty\./,
    );
    expect(asideOf(path.join(dir, "catalog"), "velto_catalog.sqlite")).toHaveLength(1);
    expect(await call(host, "sqlite", "userVersion", id)).toBe(0);
    // This would fail if the old items table had survived, so it also shows that the database is
    // empty.
    await call(host, "sqlite", "exec", id, "CREATE TABLE items (id INTEGER PRIMARY KEY)");
    await call(host, "sqlite", "run", id, "INSERT INTO items VALUES (1)");
    expect(await call(host, "sqlite", "all", id, "SELECT id FROM items")).toEqual([{ id: 1 }]);
    // a cache: the user is not told
    expect(await call(host, "host", "startNotices")).toEqual([]);
  });
});
