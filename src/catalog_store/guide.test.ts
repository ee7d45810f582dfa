/*
 * Tests the guide side of the catalogue store on a real SQLite file: imports, window reads,
 * channel mappings, the upgrade of an older file and the removal of abandoned rows. An import
 * begins with a generation number, appends its channels and programmes under that number and
 * becomes visible when it is completed; until then, reads are answered from the source's active
 * generation. The platform and the store are renewed before each test. Some tests also open the
 * database file themselves, to count rows that the store's own reads would not reveal.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { guideProgramme } from "../../test/support/guide_programmes";
import { type BoundPlatform, bindNodePlatform } from "../../test/support/node_platform";
import { type EpgChannel, type EpgProgramme, epgSourceKey } from "../epg";
import { EPG_IMPORT_LEASE_MS } from "./guide";
import { CATALOG_FILE, CatalogStore, SHORT_EPG_SOURCE, writeGeneration } from "./index";
import { createStatements, SCHEMA_VERSION } from "./schema";

const scope = "5c09e000";
const source = "src-a";
const HOUR = 3600_000;
/**
 * `Date.UTC` counts months from 0, so 4 stands for May.
 */
const T0 = Date.UTC(2024, 4, 1, 12);

/**
 * Start and stop are given in hours from `T0`. The remaining fields are filled with fixed values,
 * so comparing a whole programme also checks that each of them survives storage.
 */
const programme = (channelKey: string, startH: number, stopH: number, title = "Show"): EpgProgramme =>
  guideProgramme({
    channelKey,
    startUtc: T0 + startH * HOUR,
    stopUtc: T0 + stopH * HOUR,
    title,
    subtitle: "sub",
    description: "desc",
    categories: ["News", "Talk"],
    icon: "i.png",
    hasArchive: true,
    catchupId: "c1",
  });
const channel = (key: string): EpgChannel => ({
  channelKey: key,
  displayNames: [key, `${key} HD`],
  icon: "",
});

let bound: BoundPlatform;
let store: CatalogStore;
beforeEach(() => {
  bound = bindNodePlatform();
  // The reset has to come before `instance` is read, or `store` would still be the one tied to the
  // previous test's platform.
  CatalogStore.resetForTests();
  store = CatalogStore.instance;
});
afterEach(async () => {
  CatalogStore.resetForTests();
  await bound.dispose();
});

/**
 * Runs a complete import: each channel gets one programme in the first hour after `T0`, and the
 * source gets the tags "etag-1" and "lm-1", which later tests look for.
 */
async function importGuide(generation: number, channels: string[], title: string) {
  await store.beginEpgImport(scope, source, generation);
  await store.appendEpgChannels(scope, source, generation, channels.map(channel));
  await store.appendEpgProgrammes(
    scope,
    source,
    generation,
    channels.map((c) => programme(c, 0, 1, title)),
  );
  await store.completeEpgImport(scope, source, generation, "etag-1", T0, "lm-1", T0, T0 + HOUR);
}

describe("guide imports", () => {
  it("keeps an unfinished import invisible and switches on completion", async () => {
    const g1 = writeGeneration();
    await importGuide(g1, ["a", "b"], "Old");
    // A higher generation, but close enough to the first to count as a parallel import and not as
    // an abandoned one.
    const g2 = g1 + 1;
    await store.beginEpgImport(scope, source, g2);
    await store.appendEpgChannels(scope, source, g2, [channel("c")]);
    await store.appendEpgProgrammes(scope, source, g2, [programme("c", 0, 1, "New")]);
    expect((await store.epgChannels(scope, source)).map((c) => c.channelKey)).toEqual(["a", "b"]);
    expect(await store.epgCacheCounts(scope)).toEqual({ channels: 2, programmes: 2 });
    // "c" exists only in the unfinished generation, so asking for it by name finds nothing yet.
    expect(await store.epgWindow(scope, source, ["c"], T0 + HOUR, T0)).toEqual([]);

    await store.completeEpgImport(scope, source, g2, "etag-2", T0 + 5, "lm-2", null, null);
    expect(await store.epgChannels(scope, source)).toEqual([channel("c")]);
    // "a" is asked for as well but belongs to the replaced generation, so it no longer answers.
    expect(await store.epgWindow(scope, source, ["a", "c"], T0 + HOUR, T0)).toEqual([
      programme("c", 0, 1, "New"),
    ]);
    expect(await store.epgCacheCounts(scope)).toEqual({ channels: 1, programmes: 1 });
    // Completion replaces the whole state: the null validity bounds overwrite the range that the
    // first import had stored.
    expect(await store.epgSourceState(scope, source)).toEqual({
      sourceKey: source,
      activeGeneration: g2,
      status: "ready",
      fetchedAt: T0 + 5,
      etag: "etag-2",
      lastModified: "lm-2",
      validFrom: null,
      validUntil: null,
      lastError: "",
      nextRetryAt: null,
    });
  });

  it("leaves the previous generation intact when an import is aborted midway", async () => {
    const g1 = writeGeneration();
    await importGuide(g1, ["a"], "Old");
    const g2 = g1 + 1;
    await store.beginEpgImport(scope, source, g2);
    // 700 programmes of one hour each are written before the abort, so there is plenty of
    // unfinished data to leak.
    await store.appendEpgProgrammes(
      scope,
      source,
      g2,
      Array.from({ length: 700 }, (_, i) => programme("a", i, i + 1, "New")),
    );
    await store.abortEpgImport(scope, source, g2, "The guide provider stopped responding during download.");
    // The window spans 1000 hours and would show any of the new rows, yet only the old programme
    // comes back.
    expect(await store.epgWindow(scope, source, ["a"], T0 + 1000 * HOUR, T0 - HOUR)).toEqual([
      programme("a", 0, 1, "Old"),
    ]);
    const state = await store.epgSourceState(scope, source);
    // "stale" means that the old guide still serves although the last attempt failed. Its
    // generation and tag are kept, and the reason is recorded beside them.
    expect(state).toMatchObject({
      activeGeneration: g1,
      status: "stale",
      etag: "etag-1",
      lastError: "The guide provider stopped responding during download.",
    });
    expect(await store.epgCacheCounts(scope)).toEqual({ channels: 1, programmes: 1 });
  });

  it("refuses to begin with the active generation, deleting nothing", async () => {
    const g1 = writeGeneration();
    await importGuide(g1, ["a"], "Old");
    // Beginning clears away rows of the generation it is given, so accepting the active number
    // would put the visible guide at risk.
    await expect(store.beginEpgImport(scope, source, g1)).rejects.toMatchObject({
      name: "ArgumentError",
      argumentName: "generation",
      message: "A new EPG import needs a new generation.",
    });
    // The refusal must come before anything is deleted, so the channel is still there.
    expect(await store.epgChannels(scope, source)).toEqual([channel("a")]);
  });

  it("drops left-overs of a source without a row when an import begins", async () => {
    const g1 = writeGeneration();
    await store.beginEpgImport(scope, source, g1);
    await store.appendEpgChannels(scope, source, g1, [channel("x")]);
    // Aborts a different generation from the one begun, so the rows of `g1` stay in the file. No
    // import was ever completed, and the source therefore has no state to report.
    await store.abortEpgImport(scope, source, g1 + 5, "other");
    expect(await store.epgSourceState(scope, source)).toBeNull();
    // The lease is in milliseconds and generations advance by 1000 per millisecond, hence the
    // factor. One more than the lease makes the earlier import count as abandoned.
    await importGuide(g1 + EPG_IMPORT_LEASE_MS * 1000 + 1, ["y"], "New");
    expect(await store.epgChannels(scope, source)).toEqual([channel("y")]);
  });

  it("never deletes the rows of another import that is still under way", async () => {
    const g1 = writeGeneration();
    await importGuide(g1, ["old"], "Old");
    // Two imports of one source run interleaved from here on, both begun within the lease.
    const a = g1 + 1;
    const b = g1 + 2;
    await store.beginEpgImport(scope, source, a);
    await store.appendEpgChannels(scope, source, a, [channel("a1"), channel("a2")]);
    await store.beginEpgImport(scope, source, b);
    await store.appendEpgChannels(scope, source, b, [channel("b1")]);
    await store.appendEpgProgrammes(scope, source, a, [
      programme("a1", 0, 1, "A"),
      programme("a2", 0, 1, "A"),
    ]);
    await store.appendEpgProgrammes(scope, source, b, [programme("b1", 0, 1, "B")]);
    // `b` finishes first and becomes the visible guide. The rows of `a` must survive this, since
    // `a` has not finished yet.
    await store.completeEpgImport(scope, source, b, "", T0, "", null, null);
    expect((await store.epgChannels(scope, source)).map((c) => c.channelKey)).toEqual(["b1"]);
    // The import completed last wins, even though its generation is the lower one; the rows of `b`
    // then disappear from the reads.
    await store.completeEpgImport(scope, source, a, "", T0, "", null, null);
    expect((await store.epgChannels(scope, source)).map((c) => c.channelKey)).toEqual(["a1", "a2"]);
    expect(await store.epgWindow(scope, source, ["a1", "a2", "b1"], T0 + HOUR, T0)).toEqual([
      programme("a1", 0, 1, "A"),
      programme("a2", 0, 1, "A"),
    ]);
    expect(await store.epgCacheCounts(scope)).toEqual({ channels: 2, programmes: 2 });
  });

  it("refuses to complete an import for a scope deleted after it began, leaving none of its rows", async () => {
    const g = writeGeneration();
    await store.beginEpgImport(scope, source, g);
    await store.appendEpgChannels(scope, source, g, [channel("a")]);
    // Deletes the scope between the first append and the completion, as when an account is removed
    // during a download.
    await store.deleteProfile(scope);
    // Completing must fail here, or it would bring back a guide for a scope that no longer exists.
    await expect(store.completeEpgImport(scope, source, g, "", T0, "", null, null)).rejects.toThrow(
      "The EPG account is no longer active.",
    );
    expect(await store.epgSourceState(scope, source)).toBeNull();
    await store.beginEpgImport(scope, source, writeGeneration());
    expect(await store.epgCacheCounts(scope)).toEqual({ channels: 0, programmes: 0 });
  });

  it("keeps rows appended after the scope was cleared under their source, and leaves none behind", async () => {
    const g = writeGeneration();
    await store.beginEpgImport(scope, source, g);
    await store.appendEpgProgrammes(scope, source, g, [programme("a", 0, 1, "Lost")]);
    // Clears the guide while the import is still open. "Lost" was appended before this point and
    // goes; "Kept" comes after it and has to find its source again.
    await store.clearEpgProfile(scope);
    await store.appendEpgProgrammes(scope, source, g, [programme("a", 1, 2, "Kept")]);
    // Unlike deleting the scope, clearing its guide does not stop the open import from completing.
    await store.completeEpgImport(scope, source, g, "", T0, "", null, null);
    expect((await store.epgWindow(scope, source, ["a"], T0 + 5 * HOUR, T0)).map((p) => p.title)).toEqual([
      "Kept",
    ]);
    await store.clearEpgProfile(scope);
    // Counts the rows in the file itself, across all scopes and sources, so a row that had lost
    // its source would be found too.
    const file = path.join(bound.dataDir, "catalog", CATALOG_FILE);
    const raw = new Database(file, { readonly: true });
    const left = raw.prepare("SELECT count(*) AS n FROM epg_programmes").get() as { n: number };
    raw.close();
    expect(left.n).toBe(0);
  });

  it("records a not-modified answer, keeping the stored tags when none are given", async () => {
    // "Not modified" only makes sense with a guide already stored, so an unknown source is
    // refused.
    await expect(store.markEpgNotModified(scope, source, "e", T0, null)).rejects.toThrow(
      "Cannot validate an EPG source with no cached guide.",
    );
    await importGuide(writeGeneration(), ["a"], "Old");
    // Puts an error on the source first, so the next step can show that a not-modified answer
    // clears it and returns the status to "ready".
    await store.abortEpgImport(scope, source, 1, "failed");
    // No new etag is given, so "etag-1" stays, while "lm-9" replaces the stored last-modified
    // value.
    await store.markEpgNotModified(scope, source, "", T0 + 9, "lm-9");
    expect(await store.epgSourceState(scope, source)).toMatchObject({
      etag: "etag-1",
      lastModified: "lm-9",
      fetchedAt: T0 + 9,
      status: "ready",
      lastError: "",
    });
  });
});

describe("guide reads", () => {
  it("includes only programmes overlapping the window, and none for an empty window", async () => {
    const g = writeGeneration();
    await store.beginEpgImport(scope, source, g);
    await store.appendEpgProgrammes(scope, source, g, [
      programme("a", 0, 1, "before"),
      programme("a", 1, 2, "inside"),
      programme("a", 2, 3, "after"),
    ]);
    await store.completeEpgImport(scope, source, g, "", T0, "", null, null);
    // `epgWindow` takes the end before the start, and this helper keeps that order: `titles(2, 1)`
    // asks for the hour from 1 to 2.
    const titles = async (end: number, start: number) =>
      (await store.epgWindow(scope, source, ["a"], T0 + end * HOUR, T0 + start * HOUR)).map((p) => p.title);
    // The bounds are exclusive on both sides: "before" stops exactly at hour 1 and "after" starts
    // exactly at hour 2, so neither overlaps the window.
    expect(await titles(2, 1)).toEqual(["inside"]);
    // Start and end are equal, so the window has no length and nothing can overlap it.
    expect(await titles(1, 1)).toEqual([]);
    expect(await store.epgWindow(scope, source, [], T0 + 9 * HOUR, T0)).toEqual([]);
    // A source that was never imported gives an empty list and no error.
    expect(await store.epgWindow(scope, "nothing", ["a"], T0 + 9 * HOUR, T0)).toEqual([]);
  });

  it("answers a window over more channels than one statement may bind, in channel order", async () => {
    const g = writeGeneration();
    // 33,000 keys exceed SQLite's default limit of 32,766 bound values in a statement. Padding the
    // numbers to five digits makes text order the same as number order.
    const keys = Array.from({ length: 33000 }, (_, i) => `ch${String(i).padStart(5, "0")}`);
    await store.beginEpgImport(scope, source, g);
    await store.appendEpgProgrammes(
      scope,
      source,
      g,
      keys.map((k) => programme(k, 0, 1)),
    );
    await store.completeEpgImport(scope, source, g, "", T0, "", null, null);
    // The keys are asked for in reverse, so a result in ascending order cannot simply follow the
    // request, nor the order in which partial results were gathered.
    const got = await store.epgWindow(scope, source, [...keys].reverse(), T0 + HOUR, T0);
    expect(got.map((p) => p.channelKey)).toEqual(keys);
  });

  it("keeps one mapping per channel, clears guide data but not mappings, and deletes both with the scope", async () => {
    await store.setManualEpgChannelMapping(scope, "one.de", 7, "src-a");
    // Channel 7 is mapped a second time, to another source; this replaces the first mapping and
    // does not add one.
    await store.setManualEpgChannelMapping(scope, "one.fr", 7, "src-b");
    await store.setManualEpgChannelMapping(scope, "two", 8, "src-a");
    // Sorted here, so the test does not depend on the order in which the mappings are returned.
    expect((await store.epgChannelMappings(scope)).sort((x, y) => x.liveStreamId - y.liveStreamId)).toEqual([
      { liveStreamId: 7, sourceKey: "src-b", epgChannelKey: "one.fr" },
      { liveStreamId: 8, sourceKey: "src-a", epgChannelKey: "two" },
    ]);
    await store.clearManualEpgChannelMapping(scope, 8);
    await importGuide(writeGeneration(), ["a"], "Old");
    await store.clearEpgProfile(scope);
    expect(await store.epgSourceStates(scope)).toEqual([]);
    // One mapping remains: channel 8 was cleared by hand, and clearing the guide left channel 7
    // alone.
    expect(await store.epgChannelMappings(scope)).toHaveLength(1);
    await store.deleteProfile(scope);
    expect(await store.epgChannelMappings(scope)).toEqual([]);
  });

  it("stores a channel's short guide under generation 0 with that channel's validity range", async () => {
    // The programmes carry the key "other" and come latest first. They are stored under "42", the
    // channel named in the call, and read back by start time.
    await store.replaceShortEpgChannel(
      scope,
      "42",
      [programme("other", 1, 2), programme("other", 0, 1, "Early")],
      T0,
    );
    const window = await store.epgWindow(scope, SHORT_EPG_SOURCE, ["42"], T0 + 5 * HOUR, T0 - HOUR);
    expect(window.map((p) => [p.channelKey, p.title])).toEqual([
      ["42", "Early"],
      ["42", "Show"],
    ]);
    // The range runs from the earliest start to the latest stop: hours 0 to 1 and 1 to 2 give `T0`
    // to `T0` plus two hours.
    expect(await store.epgSourceState(scope, SHORT_EPG_SOURCE)).toMatchObject({
      activeGeneration: 0,
      validFrom: T0,
      validUntil: T0 + 2 * HOUR,
      status: "ready",
    });
    // An empty answer replaces the channel's programmes with none, and with nothing left to
    // measure both bounds become null.
    await store.replaceShortEpgChannel(scope, "42", [], T0 + 1);
    expect(await store.epgWindow(scope, SHORT_EPG_SOURCE, ["42"], T0 + 5 * HOUR, T0 - HOUR)).toEqual([]);
    expect(await store.epgSourceState(scope, SHORT_EPG_SOURCE)).toMatchObject({
      validFrom: null,
      validUntil: null,
    });
  });

  it("keys a guide source by the SHA-256 of its address", async () => {
    // The well-known SHA-256 result for "abc", in lower-case hex.
    expect(await epgSourceKey("abc")).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });
});

describe("guide files of an older version", () => {
  it("upgrades a version-6 file: stored guides read as before and imports carry on", async () => {
    const file = path.join(bound.dataDir, "catalog", CATALOG_FILE);
    // The older file has to be in place before the store is first used, so the folder is made here
    // and not left to the store.
    mkdirSync(path.dirname(file), { recursive: true });
    const raw = new Database(file);
    // The tables outside the guide come from the current schema. Statements that mention a guide
    // table are left out, because the older form of those tables is created next.
    for (const sql of createStatements().filter((q) => !q.includes(" epg_"))) raw.exec(sql);
    // The guide tables as version 6 made them: every row keyed by scope and source key.
    raw.exec(`
      CREATE TABLE epg_programmes (profile_scope TEXT NOT NULL, source_key TEXT NOT NULL, generation INTEGER NOT NULL,
        channel_key TEXT NOT NULL, start_utc INTEGER NOT NULL, stop_utc INTEGER NOT NULL, title TEXT NOT NULL,
        subtitle TEXT NOT NULL, description TEXT NOT NULL, categories_json TEXT NOT NULL, icon TEXT NOT NULL,
        has_archive INTEGER NOT NULL, catchup_id TEXT NOT NULL, stop_inferred INTEGER NOT NULL, updated_at INTEGER NOT NULL,
        PRIMARY KEY (profile_scope, source_key, generation, channel_key, start_utc, title));
      CREATE TABLE epg_channels (profile_scope TEXT NOT NULL, source_key TEXT NOT NULL, generation INTEGER NOT NULL,
        channel_key TEXT NOT NULL, display_names_json TEXT NOT NULL, icon TEXT NOT NULL, updated_at INTEGER NOT NULL,
        PRIMARY KEY (profile_scope, source_key, generation, channel_key));
      CREATE TABLE epg_sources (profile_scope TEXT NOT NULL, source_key TEXT NOT NULL, active_generation INTEGER NOT NULL,
        etag TEXT NOT NULL, last_modified TEXT NOT NULL, fetched_at INTEGER NOT NULL, valid_from INTEGER,
        valid_until INTEGER, status TEXT NOT NULL, last_error TEXT NOT NULL, next_retry_at INTEGER,
        PRIMARY KEY (profile_scope, source_key));
      CREATE TABLE epg_channel_map (profile_scope TEXT NOT NULL, live_stream_id INTEGER NOT NULL, source_key TEXT NOT NULL,
        epg_channel_key TEXT NOT NULL, match_method TEXT NOT NULL, confidence REAL NOT NULL,
        user_override INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (profile_scope, live_stream_id, source_key));
      PRAGMA user_version = 6;
    `);
    // Seven values vary: scope, source, generation, channel, start, stop and title. The fixed ones
    // match what `programme` fills in, so upgraded rows can be compared with it directly.
    const row = raw.prepare(
      "INSERT INTO epg_programmes VALUES (?, ?, ?, ?, ?, ?, ?, 'sub', 'desc', '[\"News\",\"Talk\"]', 'i.png', 1, 'c1', 0, 1)",
    );
    // Source a of this scope at generation 3 with a left-over generation 4; the same key in another scope.
    row.run(scope, source, 3, "a", T0, T0 + HOUR, "Show");
    row.run(scope, source, 3, "b", T0, T0 + HOUR, "Show");
    // The source's state names generation 3 as active, so this row of generation 4 is one that no
    // read may show.
    row.run(scope, source, 4, "a", T0, T0 + HOUR, "Unfinished");
    row.run("other000", source, 1, "a", T0, T0 + HOUR, "Elsewhere");
    row.run(scope, SHORT_EPG_SOURCE, 0, "42", T0, T0 + HOUR, "Short");
    const chan = raw.prepare("INSERT INTO epg_channels VALUES (?, ?, ?, ?, '[\"a\",\"a HD\"]', '', 1)");
    chan.run(scope, source, 3, "a");
    chan.run(scope, source, 4, "z");
    const state = raw.prepare(
      "INSERT INTO epg_sources VALUES (?, ?, ?, 'e', 'lm', ?, NULL, NULL, 'ready', '', NULL)",
    );
    // These rows decide which generation is visible: 3 for this scope's source, 1 for the other
    // scope and 0 for the short guide.
    state.run(scope, source, 3, T0);
    state.run("other000", source, 1, T0);
    state.run(scope, SHORT_EPG_SOURCE, 0, T0);
    raw.exec("INSERT INTO epg_channel_map VALUES ('" + scope + "', 7, 'src-a', 'a', 'manual', 1.0, 1, 1)");
    raw.close();

    const window = (s: string, key: string, channels: string[]) =>
      store.epgWindow(s, key, channels, T0 + HOUR, T0);
    // The first read through the store, and so the point by which the older file must have been
    // upgraded.
    expect(await window(scope, source, ["a", "b"])).toEqual([programme("a", 0, 1), programme("b", 0, 1)]);
    // Both scopes use the same source key, so this shows that the upgrade kept their rows apart.
    expect((await window("other000", source, ["a"])).map((p) => p.title)).toEqual(["Elsewhere"]);
    expect((await window(scope, SHORT_EPG_SOURCE, ["42"])).map((p) => p.title)).toEqual(["Short"]);
    // Channel "z" belongs to the left-over generation 4 and must not appear.
    expect(await store.epgChannels(scope, source)).toEqual([
      { channelKey: "a", displayNames: ["a", "a HD"], icon: "" },
    ]);
    // Counts the active rows of this scope: programmes "a" and "b" plus the short guide's "42",
    // and the single channel "a". The left-over generation and the other scope are not included.
    expect(await store.epgCacheCounts(scope)).toEqual({ channels: 1, programmes: 3 });
    expect(await store.epgChannelMappings(scope)).toEqual([
      { liveStreamId: 7, sourceKey: "src-a", epgChannelKey: "a" },
    ]);

    // A new generation drops the left-over one and replaces the stored one; the other scope keeps its own.
    await importGuide(4 + EPG_IMPORT_LEASE_MS * 1000 + 1, ["c"], "New");
    expect((await window(scope, source, ["a", "c"])).map((p) => p.title)).toEqual(["New"]);
    // The new programme and the short guide's make two; replacing one source does not touch the
    // other.
    expect(await store.epgCacheCounts(scope)).toEqual({ channels: 1, programmes: 2 });
    expect((await window("other000", source, ["a"])).map((p) => p.title)).toEqual(["Elsewhere"]);

    const check = new Database(file, { readonly: true });
    const version = check.pragma("user_version", { simple: true });
    const tables = check
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'epg_%'")
      .all();
    const rows = check.prepare("SELECT count(*) AS n FROM epg_programmes").get() as { n: number };
    check.close();
    expect(version).toBe(SCHEMA_VERSION);
    // `epg_source_ids` is not among the tables created above, so the upgrade has added it, and no
    // temporary guide table may remain beside the five.
    expect(tables.map((t) => (t as { name: string }).name).sort()).toEqual([
      "epg_channel_map",
      "epg_channels",
      "epg_programmes",
      "epg_source_ids",
      "epg_sources",
    ]);
    expect(rows.n).toBe(3); // New, Elsewhere, Short
  });
});

describe("imports that never finished", () => {
  // The lease expressed in generation steps, so it can be added straight to a generation number.
  const LEASE = EPG_IMPORT_LEASE_MS * 1000;
  /** Every guide row in the file, whatever generation it belongs to. */
  function rowsInFile(): { channels: number; programmes: number } {
    // A separate read-only connection, because the store's own counts leave out rows of
    // generations that are not active.
    const raw = new Database(path.join(bound.dataDir, "catalog", CATALOG_FILE), { readonly: true });
    try {
      // A table name cannot be bound as a parameter, so it is put into the text; the two names
      // used are fixed below.
      const n = (table: string) =>
        (raw.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      return { channels: n("epg_channels"), programmes: n("epg_programmes") };
    } finally {
      raw.close();
    }
  }
  // Appends rows and then neither completes nor aborts, which is the state a run leaves when it is
  // cut off during an import.
  async function leaveUnfinished(generation: number, key: string): Promise<void> {
    await store.beginEpgImport(scope, source, generation);
    await store.appendEpgChannels(scope, source, generation, [channel(key)]);
    await store.appendEpgProgrammes(scope, source, generation, [programme(key, 0, 1, "Cut short")]);
  }

  it.each([
    ["a source that never finished an import", false],
    ["a source with a finished guide", true],
  ])("leave no rows behind in %s once the next import begins past the lease", async (_name, finished) => {
    const g0 = writeGeneration();
    if (finished) await importGuide(g0, ["kept"], "Kept");
    await leaveUnfinished(g0 + 1, "cut");
    // The left-over is generation `g0 + 1`, so this one is a single step beyond its lease. The
    // finished guide at `g0` is older still but active, and therefore its rows stay.
    await store.beginEpgImport(scope, source, g0 + 1 + LEASE + 1);
    expect(rowsInFile()).toEqual(finished ? { channels: 1, programmes: 1 } : { channels: 0, programmes: 0 });
  });

  it("leave an import begun within the lease to finish", async () => {
    const a = writeGeneration();
    await leaveUnfinished(a, "a");
    // One step short of the lease, so the earlier import still counts as running and keeps its
    // rows.
    await store.beginEpgImport(scope, source, a + LEASE - 1);
    // Completing the earlier import succeeds although a later one has begun, and the counts show
    // that its channel and programme are both still there.
    await store.completeEpgImport(scope, source, a, "", T0, "", null, null);
    expect(await store.epgCacheCounts(scope)).toEqual({ channels: 1, programmes: 1 });
  });
});
