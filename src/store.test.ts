/*
 * Runs Store against a platform bound anew for each test, then checks both what its methods return
 * and what lies in the secure store, the preferences and the downloads folder. Several tests
 * replace a method of the bound platform to make it slow or failing, which works because Store
 * asks for the platform on each call. The order of sign-ins matters throughout, since a newly
 * saved service goes to the front of the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BoundPlatform, bindNodePlatform } from "../test/support/node_platform";
import { CatalogStore, writeGeneration } from "./catalog_store";
import { Category, XtreamCredentials } from "./models";
import {
  ACTIVE_KEY,
  ENABLED_SOURCES_KEY,
  PROFILES_KEY,
  SIGNED_OUT_KEY,
  Store,
  VIEWING_PROFILES_KEY,
} from "./store";

const xtream = (base: string, user: string, password = "pw") =>
  XtreamCredentials.create(base, user, password);
const a = xtream("http://a.example:8080", "ann");
const b = xtream("http://b.example", "bob");
const demo = XtreamCredentials.create("", "", "", { demo: true });

// An independent FNV-1a over UTF-8, to check the scope against.
function fnv(text: string): string {
  // BigInt keeps the product exact before the remainder cuts it to 32 bits, whereas the store gets
  // there with Math.imul, so a slip in either arithmetic shows up as a mismatch.
  let h = 0x811c9dc5n;
  for (const byte of Buffer.from(text, "utf8")) h = ((h ^ BigInt(byte)) * 16777619n) % 2n ** 32n;
  return h.toString(16).padStart(8, "0");
}

let bound: BoundPlatform;
beforeEach(() => {
  bound = bindNodePlatform();
  // Clears the once-per-run migration flag and the lock; without this only the first test to read
  // the services would migrate anything.
  Store.resetForTests();
  CatalogStore.resetForTests();
});
afterEach(async () => {
  CatalogStore.resetForTests();
  await bound.dispose();
});

describe("scopes and keys", () => {
  // The rows pin which kind wins and what is normalised: demo beats a playlist URL, a URL of
  // blanks still counts as a playlist because it is tested before trimming, and the base URL is
  // lowercased while the user name is only trimmed.
  it.each([
    [demo, "demo|velto-offline-v1"],
    [
      XtreamCredentials.create("http://x", "u", "p", { demo: true, m3uUrl: "http://m" }),
      "demo|velto-offline-v1",
    ],
    [
      XtreamCredentials.create("x", "h", "", { m3uUrl: "  http://list.example/a.m3u " }),
      "m3u|http://list.example/a.m3u",
    ],
    [XtreamCredentials.create("x", "h", "", { m3uUrl: "   " }), "m3u|"],
    [xtream("  HTTP://A.Example:8080 ", " ann "), "xtream|http://a.example:8080|ann"],
    [xtream("http://a", "Ann", "other"), "xtream|http://a|Ann"],
    [xtream("http://ü.example", "é"), "xtream|http://ü.example|é"],
  ])("scope of %j hashes %j", (c, text) => {
    // profileScope gives only the hash, so the expected text is hashed here to compare the two.
    expect(Store.profileScope(c)).toBe(fnv(text));
  });

  it("keeps the password out of the scope and letter case of the user name in it", () => {
    expect(Store.sameProfile(xtream("http://A", "u", "1"), xtream("http://a", "u", "2"))).toBe(true);
    expect(Store.sameProfile(xtream("http://a", "U"), xtream("http://a", "u"))).toBe(false);
  });

  it("builds combined scopes independent of order and repeats, and the key forms", () => {
    // The default sort is enough, as scopes are lowercase hexadecimal digits and compare by code
    // unit as in the store.
    const scopes = [Store.profileScope(a), Store.profileScope(b)].sort();
    const expected = `multi_${fnv(`combined-catalog-v2|${scopes.join("|")}`)}`;
    expect(Store.combinedCatalogScope([a, b])).toBe(expected);
    expect(Store.combinedCatalogScope([b, a, b])).toBe(expected);
    expect(Store.scopedKey("lib_recent", a)).toBe(`lib_recent_${Store.profileScope(a)}`);
    // The default viewer gets no suffix, so its records sit under the plain service key.
    expect(Store.viewerKey("lib_recent", a, "default")).toBe(Store.scopedKey("lib_recent", a));
    expect(Store.viewerKey("lib_recent", a, "v2")).toBe(`${Store.scopedKey("lib_recent", a)}__viewer_v2`);
  });
});

describe("encrypted records", () => {
  it("moves a text over from the plain store once, and hides failures unless strict", async () => {
    const { preferences, secureStore } = bound.platform;
    await preferences.set("lib_x", "[1]");
    // Only texts are moved over; a boolean under the key reads as null and stays where it was.
    await preferences.set("lib_flag", true);
    expect(await Store.readPrivate("lib_x")).toBe("[1]");
    expect(await preferences.get("lib_x")).toBeUndefined();
    expect(await secureStore.read("lib_x")).toBe("[1]");
    expect(await Store.readPrivate("lib_flag")).toBeNull();

    // From here each read rejects: readPrivate turns that into null and a log line, while the
    // strict form passes the error on.
    secureStore.read = () => Promise.reject(new Error("locked"));
    const logged = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    expect(await Store.readPrivate("lib_x")).toBeNull();
    await expect(Store.readPrivateStrict("lib_x")).rejects.toThrow("locked");
    expect(logged).toHaveBeenCalledWith(
      expect.stringMatching(/^Secure store read of records failed: Error: locked/),
    );
    logged.mockRestore();
  });

  it("migrates the active and saved records from the plain store once per run", async () => {
    const { preferences, secureStore } = bound.platform;
    await preferences.set(ACTIVE_KEY, JSON.stringify(XtreamCredentials.toJson(a)));
    await preferences.set(PROFILES_KEY, JSON.stringify([XtreamCredentials.toJson(b)]));
    // The encrypted store already holds a list with a, so the plain one with b must be dropped and
    // not overwrite it.
    await secureStore.write(PROFILES_KEY, JSON.stringify([XtreamCredentials.toJson(a)]));
    // This first call migrates both records and sets the flag, so the next one reads without
    // migrating again.
    expect(await Store.active()).toEqual(a);
    expect(await Store.savedProfiles()).toEqual([a]);
    expect(await preferences.keys()).not.toContain(PROFILES_KEY);
  });
});

describe("services", () => {
  it("activates, saves once at the front, and keeps the saved password", async () => {
    await Store.setActive(a);
    await Store.setActive(b);
    // The password is no part of the scope, so this counts as the saved a: the list stays [b, a]
    // with the old password, and only the active record takes the new one.
    const aNewPassword = xtream("http://a.example:8080", "ann", "new");
    await Store.setActive(aNewPassword);
    expect(await Store.savedProfiles()).toEqual([b, a]);
    expect((await Store.active())?.password).toBe("new");
    // A set keeps insertion order, so a comes first here although b leads the saved list.
    expect([...(await Store.enabledSourceScopes())]).toEqual([Store.profileScope(a), Store.profileScope(b)]);
  });

  it("lets the signed-out flag win, and a sign-in right after sign-out keep its record", async () => {
    await Store.setActive(a);
    await Store.logout();
    expect(await Store.active()).toBeNull();
    // logout returns while the deletion of the active record may still be waiting under the lock.
    // This sign-in queues behind it; if it did not, the late deletion could take away b's fresh
    // record.
    await Store.setActive(b);
    await Store.setProfileEnabled(a, false);
    expect(await Store.active()).toEqual(b);
    expect(await bound.platform.secureStore.read(ACTIVE_KEY)).not.toBeNull();
  });

  it("keeps the saved list and the enabled set on sign-out, so the next sign-in combines them again", async () => {
    await Store.setActive(a);
    await Store.setActive(b);
    // Kept as raw text, so that even a rewrite in another order would be noticed.
    const enabledBefore = await bound.platform.secureStore.read(ENABLED_SOURCES_KEY);
    await Store.logout();
    expect(await Store.savedProfiles()).toEqual([b, a]);
    expect(await bound.platform.secureStore.read(ENABLED_SOURCES_KEY)).toBe(enabledBefore);
    await Store.setActive(a);
    expect(await Store.viewerProfiles(a)).toEqual([a, b]);
  });

  it("keeps every one of many overlapping edits", async () => {
    // Reads that take a while, as they do over the host connection.
    const { secureStore } = bound.platform;
    // Bound to its owner because the property is replaced next, and the wrapper must still reach
    // the original.
    const read = secureStore.read.bind(secureStore);
    secureStore.read = async (key) => {
      const value = await read(key);
      // The pause widens the gap between reading and writing. Without the lock the eight sign-ins
      // could all read the same empty list, and the last write would leave a single service.
      await new Promise((r) => setTimeout(r, 5));
      return value;
    };
    const services = Array.from({ length: 8 }, (_, i) => xtream(`http://s${i}.example`, "u"));
    await Promise.all(services.map((s) => Store.setActive(s)));
    expect(await Store.savedProfiles()).toHaveLength(8);
    await Promise.all(services.map((s, i) => Store.setProfileEnabled(s, i % 2 === 0)));
    // The even indexes 0, 2, 4 and 6 stay enabled, and the other four are removed from the set.
    expect((await Store.enabledSourceScopes()).size).toBe(4);
  });

  it("reads undecodable records as empty and lists the account's services", async () => {
    const { secureStore } = bound.platform;
    await secureStore.write(PROFILES_KEY, "{not json");
    // The empty text is filtered out and the number 5 becomes the text "5"; one odd entry does not
    // void the rest.
    await secureStore.write(ENABLED_SOURCES_KEY, '["x", "", 5]');
    expect(await Store.savedProfiles()).toEqual([]);
    expect([...(await Store.enabledSourceScopes())]).toEqual(["x", "5"]);

    await Store.setActive(demo);
    await Store.setActive(b);
    await Store.setActive(a);
    // The saved list is now [a, b, demo], and all three are enabled; demo is left out because it
    // never joins another account's services.
    expect(await Store.viewerProfiles(a)).toEqual([a, b]);
    expect(await Store.viewerProfiles(demo)).toEqual([demo]);
    await Store.setProfileEnabled(b, false);
    expect(await Store.viewerProfiles(a)).toEqual([a]);
  });
});

describe("removing and editing services", () => {
  it("removes a service while signed out, with its active record, catalogue and guide settings", async () => {
    const store = CatalogStore.instance;
    const scope = Store.profileScope(a);
    await Store.setActive(b);
    await Store.setActive(a);
    await store.replaceCategories(scope, "live", [Category.create("1", "News")], writeGeneration());
    await Store.writePrivate(Store.scopedKey("velto_epg_settings", a), "{}");
    await Store.writePrivate(Store.scopedKey("lib_favourites", a), "[]");
    // A sign-out whose cleanup failed leaves the record behind.
    const { secureStore } = bound.platform;
    const remove = secureStore.delete.bind(secureStore);
    secureStore.delete = () => Promise.reject(new Error("locked"));
    const logged = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    await Store.logout();
    await Store.savedProfiles();
    // savedProfiles does not take the lock, but settled queues behind the clean-up. Restoring
    // delete before that could let the clean-up succeed and leave no record to test with.
    await Store.settled();
    secureStore.delete = remove;
    expect(logged).toHaveBeenCalledWith("Secure credential cleanup was deferred: Error: locked");
    logged.mockRestore();
    expect(await secureStore.read(ACTIVE_KEY)).not.toBeNull();

    // active() would give null while signed out, so the removal has to look at the record itself
    // to find that it names a.
    expect(await Store.removeProfile(a)).toEqual([b]);
    expect(await secureStore.read(ACTIVE_KEY)).toBeNull();
    expect(await store.categories(scope, "live")).toEqual([]);
    expect(await secureStore.read(Store.scopedKey("velto_epg_settings", a))).toBeNull();
    // Removal deletes the guide settings but leaves the viewers' library records, so favourites
    // are still there if the service is added again.
    expect(await secureStore.read(Store.scopedKey("lib_favourites", a))).toBe("[]");
    expect([...(await Store.enabledSourceScopes())]).toEqual([Store.profileScope(b)]);
  });

  it("refuses an edit of an unknown service or onto another saved one, writing nothing", async () => {
    await Store.setActive(a);
    await Store.setActive(b);
    await expect(Store.updateProfile(demo, a)).rejects.toThrow("This saved service could not be found.");
    // Lowercasing the base URL gives this service the scope of b. Both checks come before the
    // first write, so the list stays as it was.
    await expect(Store.updateProfile(a, xtream("HTTP://B.example", "bob"))).rejects.toThrow(
      "That service is already saved.",
    );
    expect(await Store.savedProfiles()).toEqual([b, a]);
  });

  it("changes only the password when the scope stays, keeping records and rows", async () => {
    const scope = Store.profileScope(a);
    await Store.setActive(a);
    await CatalogStore.instance.replaceCategories(
      scope,
      "live",
      [Category.create("1", "N")],
      writeGeneration(),
    );
    await Store.writePrivate(Store.scopedKey("lib_recent", a), "r");
    // The scope is unchanged, so no record is moved and no catalogue row deleted; just the saved
    // list and the active record are rewritten.
    const edited = xtream("http://a.example:8080", "ann", "changed");
    expect(await Store.updateProfile(a, edited)).toEqual([edited]);
    expect(await Store.active()).toEqual(edited);
    expect(await Store.readPrivate(Store.scopedKey("lib_recent", a))).toBe("r");
    expect(await CatalogStore.instance.categories(scope, "live")).toHaveLength(1);
  });

  it("moves every viewer's records to a new scope, rewriting locations, and moves the downloads", async () => {
    const { folders, secureStore } = bound.platform;
    const next = xtream("http://new.example", "ann");
    const [oldScope, newScope] = [Store.profileScope(a), Store.profileScope(next)];
    await Store.setActive(a);
    // Viewer ids come from this list, and a viewer missing from it would not have its records
    // moved. The number is skipped and the repeated "kid" is taken once, next to the default
    // viewer.
    await Store.writePrivate(VIEWING_PROFILES_KEY, JSON.stringify([{ id: "kid" }, { id: 3 }, { id: "kid" }]));
    await Store.writePrivate(Store.viewerKey("lib_progress", a, "kid"), `{"url":"${a.baseUrl}/movie/1"}`);
    await Store.writePrivate(Store.scopedKey("velto_catalog_organization_v1", a), `{"scope":"${oldScope}"}`);
    await Store.writePrivate(Store.scopedKey("velto_downloads_index", a), `[{"path":"${oldScope}/f.mp4"}]`);
    // A real file makes the folder exist, so the move goes through rename and does not end early
    // at the missing-folder check.
    await folders.write("downloads", `Velto/${oldScope}/f.mp4`, "film");
    await CatalogStore.instance.replaceCategories(
      oldScope,
      "live",
      [Category.create("1", "N")],
      writeGeneration(),
    );

    await Store.updateProfile(a, next);

    expect(await secureStore.read(Store.viewerKey("lib_progress", next, "kid"))).toBe(
      '{"url":"http://new.example/movie/1"}',
    );
    expect(await secureStore.read(Store.scopedKey("velto_catalog_organization_v1", next))).toBe(
      `{"scope":"${newScope}"}`,
    );
    expect(await secureStore.read(Store.scopedKey("velto_downloads_index", next))).toBe(
      `[{"path":"${newScope}/f.mp4"}]`,
    );
    expect(await folders.readText("downloads", `Velto/${newScope}/f.mp4`)).toBe("film");
    expect(await folders.stat("downloads", `Velto/${oldScope}`)).toBeNull();
    // Old keys are deleted only after the copies, the saved list and the active record have been
    // written, so a failure before that leaves the originals.
    expect((await secureStore.keys()).filter((k) => k.includes(oldScope))).toEqual([]);
    expect(await Store.active()).toEqual(next);
    expect([...(await Store.enabledSourceScopes())]).toEqual([newScope]);
    expect(await CatalogStore.instance.categories(oldScope, "live")).toEqual([]);
  });

  it("keeps the downloads index pointing at the old files when they cannot be moved", async () => {
    const { folders, secureStore } = bound.platform;
    const next = xtream("http://new.example", "ann");
    const oldScope = Store.profileScope(a);
    const index = `[{"path":"${oldScope}/f.mp4"}]`;
    await Store.setActive(a);
    await Store.writePrivate(Store.scopedKey("velto_downloads_index", a), index);
    await folders.write("downloads", `Velto/${oldScope}/f.mp4`, "film");
    // A failed rename makes the index move to the new key with its text unchanged, so its paths
    // still name the files in the old folder.
    folders.rename = () => Promise.reject(new Error("busy"));

    await Store.updateProfile(a, next);

    expect(await secureStore.read(Store.scopedKey("velto_downloads_index", next))).toBe(index);
    expect(await folders.readText("downloads", `Velto/${oldScope}/f.mp4`)).toBe("film");
  });

  it("deletes a removed viewer's records of every saved service, never the default viewer's", async () => {
    const { secureStore } = bound.platform;
    await Store.setActive(a);
    await Store.setActive(b);
    for (const s of [a, b]) {
      await Store.writePrivate(Store.viewerKey("watch_stats_v1", s, "kid"), "k");
      await Store.writePrivate(Store.viewerKey("watch_stats_v1", s, "default"), "d");
    }
    // The default viewer is turned away before any deletion, which leaves all four records: two
    // services times two viewers.
    await Store.deleteViewingProfileState("default");
    expect((await secureStore.keys()).filter((k) => k.startsWith("watch_stats_v1"))).toHaveLength(4);
    await Store.deleteViewingProfileState("kid");
    // Both sides are sorted because the order of the store's keys is not part of what is tested.
    expect((await secureStore.keys()).filter((k) => k.startsWith("watch_stats_v1")).sort()).toEqual(
      [Store.scopedKey("watch_stats_v1", a), Store.scopedKey("watch_stats_v1", b)].sort(),
    );
    // The flag was set to false by the sign-ins, and deleting a viewer's records leaves it alone.
    expect(await bound.platform.preferences.get(SIGNED_OUT_KEY)).toBe(false);
  });
});
