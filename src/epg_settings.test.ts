/*
 * Exercises guide settings and the cache summary against a node platform bound afresh for every
 * test. The settings half writes records through save or straight to private storage, then reads
 * them back through load, watching the revision to see whether listeners would be told. The
 * diagnostics half fills the shared catalog store through its import calls and checks the totals
 * load derives. The revision is process-wide and is not reset between tests, so tests compare it
 * with a value read beforehand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { guideProgramme } from "../test/support/guide_programmes";
import { type BoundPlatform, bindNodePlatform } from "../test/support/node_platform";
import { CatalogStore, writeGeneration } from "./catalog_store/index";
import {
  EpgCacheDiagnostics,
  EpgSettings,
  epgConfigurationRevision,
  FormatError,
  INVALID_GUIDE_URL,
} from "./epg_settings";
import { XtreamCredentials } from "./models";
import { Store } from "./store";

const creds = XtreamCredentials.create("http://portal.example", "jo", "pw");
let bound: BoundPlatform;
beforeEach(() => {
  bound = bindNodePlatform();
  CatalogStore.resetForTests();
});
afterEach(async () => {
  CatalogStore.resetForTests();
  await bound.dispose();
});

/**
 * Bypasses save, which would clamp the offset first, so load can be handed values save never
 * writes. JSON.stringify drops an undefined field, which makes that case a record without an
 * offset.
 */
const stored = (value: unknown) => Store.writePrivate(EpgSettings.storageKey(creds), JSON.stringify(value));

describe("EpgSettings", () => {
  it("round-trips a save, trimmed and clamped, and bumps the revision once", async () => {
    const before = epgConfigurationRevision.value;
    await EpgSettings.save(creds, "  https://guide.example/x.xml  ", 800);
    expect(epgConfigurationRevision.value).toBe(before + 1);
    // The key and JSON are spelled out rather than built with storageKey, so a change to either
    // format fails here; it would also leave records already saved unread.
    expect(await Store.readPrivate(`velto_epg_settings_${Store.profileScope(creds)}`)).toBe(
      '{"manualUrl":"https://guide.example/x.xml","offsetMinutes":720}',
    );
    expect(await EpgSettings.load(creds)).toEqual({
      manualUrl: "https://guide.example/x.xml",
      offsetMinutes: 720,
    });
    await EpgSettings.save(creds, "", 0);
    expect((await EpgSettings.load(creds)).manualUrl).toBe("");
  });

  // Digits in a string count as a number, while 30.5 is neither an integer nor matched as text and
  // falls to 0 instead of being rounded.
  it.each([
    ["-90", -90],
    [1000, 720],
    [-1000, -720],
    [undefined, 0],
    [30.5, 0],
    ["abc", 0],
  ])("loads the offset %j as %d", async (offset, expected) => {
    await stored({ manualUrl: "", offsetMinutes: offset });
    expect((await EpgSettings.load(creds)).offsetMinutes).toBe(expected);
  });

  it("loads defaults from a damaged record", async () => {
    // The first text fails to parse; the other two are valid JSON but not plain objects.
    for (const text of ["{", "[1]", '"x"']) {
      await Store.writePrivate(EpgSettings.storageKey(creds), text);
      expect(await EpgSettings.load(creds)).toEqual({ manualUrl: "", offsetMinutes: 0 });
    }
  });

  it.each(["ftp://guide.example/x.xml", "guide.example/x.xml", "http:/guide.example/x.xml", "https://"])(
    "refuses %j without writing",
    async (url) => {
      const before = epgConfigurationRevision.value;
      await expect(EpgSettings.save(creds, url, 0)).rejects.toEqual(new FormatError(INVALID_GUIDE_URL));
      expect(await Store.readPrivate(EpgSettings.storageKey(creds))).toBeNull();
      expect(epgConfigurationRevision.value).toBe(before);
    },
  );
});

describe("EpgCacheDiagnostics", () => {
  it("reports an account without stored sources as empty", async () => {
    expect(await EpgCacheDiagnostics.load(creds)).toEqual({
      manualSourceConfigured: false,
      offsetMinutes: 0,
      cachedSources: 0,
      indexedChannels: 0,
      indexedProgrammes: 0,
      readySources: 0,
      manualMappings: 0,
      lastRefresh: null,
      coverageFrom: null,
      coverageUntil: null,
      lastError: "",
    });
  });

  it("summarises sources, counts, mappings and the newest error", async () => {
    const store = CatalogStore.instance;
    const scope = Store.profileScope(creds);
    await EpgSettings.save(creds, "http://guide.example/a.xml", -30);
    const T = Date.UTC(2024, 0, 1);
    for (const [key, fetched] of [
      ["a", T],
      ["b", T + 1000],
    ] as const) {
      const g = writeGeneration();
      await store.beginEpgImport(scope, key, g);
      await store.appendEpgChannels(scope, key, g, [{ channelKey: "c", displayNames: [], icon: "" }]);
      await store.appendEpgProgrammes(scope, key, g, [
        guideProgramme({ channelKey: "c", startUtc: T, stopUtc: T + 1, title: "T" }),
      ]);
      await store.completeEpgImport(
        scope,
        key,
        g,
        "",
        fetched,
        "",
        T - (key === "a" ? 5 : 1),
        T + (key === "a" ? 9 : 7),
      );
    }
    // These aborts use new generations after a completed import: the earlier rows and coverage
    // still count below, but neither source is ready any more. The blank error of b is skipped, so
    // a's trimmed one is reported.
    await store.abortEpgImport(scope, "a", writeGeneration(), " Older failure ");
    await store.abortEpgImport(scope, "b", writeGeneration(), "  ");
    await store.replaceShortEpgChannel(
      scope,
      "7",
      [guideProgramme({ channelKey: "7", startUtc: T, stopUtc: T + 2, title: "T" })],
      T - 5000,
    );
    await store.setManualEpgChannelMapping(scope, "c", 7, "a");
    const d = await EpgCacheDiagnostics.load(creds);
    // Three sources are a, b and the short guide, which adds a programme but no channel and is the
    // one ready source. Coverage runs from the earliest start to the latest end, both from a here.
    // lastRefresh takes the first imported source in store order, so T + 1000 also relies on b
    // being listed before a.
    expect(d).toEqual({
      manualSourceConfigured: true,
      offsetMinutes: -30,
      cachedSources: 3,
      indexedChannels: 2,
      indexedProgrammes: 3,
      readySources: 1,
      manualMappings: 1,
      lastRefresh: T + 1000,
      coverageFrom: T - 5,
      coverageUntil: T + 9,
      lastError: "Older failure",
    });
  });
});
