/*
 * Checks the record of a user's category edits and the store that keeps it. The first group edits
 * records in memory, passes short category lists through `apply` and compares ids, names, members
 * and order. The second goes through the encrypted store in a temporary folder and resets the
 * singletons before a test, because a cached record would hide what was really stored. A restart
 * is imitated by disposing the platform and binding a new one to the same folder.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BoundPlatform, bindNodePlatform } from "../test/support/node_platform";
import { tempDir } from "../test/support/temp_dir";
import { CatalogOrganization, CatalogOrganizationStore } from "./catalog_organization";
import { CatalogStore } from "./catalog_store";
import { Category, XtreamCredentials } from "./models";
import { platform } from "./platform/index";
import { Store } from "./store";

/**
 * The default name is the id in capitals, so a test can tell a shown name from an id.
 */
const cat = (id: string, name = id.toUpperCase(), sourceScope = "", sourceLabel = "") =>
  Category.create(id, name, { sourceScope, sourceLabel });
/**
 * Puts id, name and members on one line, such as `news=NEWS[news]`, so one comparison covers all
 * three as well as the order.
 */
const shown = (list: Category[]) => list.map((c) => `${c.id}=${c.name}[${c.memberIds.join(",")}]`);

// An independent FNV-1a over UTF-8, to check group ids against.
function fnv(text: string): string {
  // BigInt keeps the product exact; the remainder by 2^32 after each byte then does what 32-bit
  // overflow would do.
  let h = 0x811c9dc5n;
  for (const byte of Buffer.from(text, "utf8")) h = ((h ^ BigInt(byte)) * 16777619n) % 2n ** 32n;
  return h.toString(16).padStart(8, "0");
}

describe("category organisation", () => {
  const list = ["news", "sport", "kids", "films", "music"].map((id) => cat(id));

  it("serialises an empty record exactly", () => {
    // Compared as text, so the order of the keys is fixed along with their values.
    expect(JSON.stringify(new CatalogOrganization().toJson())).toBe(
      '{"version":1,"names":{},"hidden":[],"orders":{},"categoryGroups":{},"groupNames":{}}',
    );
  });

  it("orders saved ids first, a repeated id at its later place, the rest in incoming order", () => {
    const o = new CatalogOrganization();
    // The later "kids" overwrites the earlier one, leaving music at 1, kids at 2 and "gone" at 3.
    // Three distinct ids are saved, so unsaved categories rank from 3 upwards: news 3+0, sport
    // 3+1, films 3+3. An id with no category takes no place in the result.
    o.setOrder("live", ["kids", "music", "kids", "gone"]);
    expect(o.apply("live", list, "all").map((c) => c.id)).toEqual([
      "music",
      "kids",
      "news",
      "sport",
      "films",
    ]);
    // Orders are kept by section, so the one saved for "live" leaves "movie" in its incoming
    // order.
    expect(o.apply("movie", list, "all").map((c) => c.id)).toEqual(list.map((c) => c.id));
  });

  it("merge of one id, or the same id twice, changes nothing", () => {
    const o = new CatalogOrganization();
    o.merge("live", ["news"], "x");
    // Repeated ids are removed before the count is checked, so this call also has fewer than the
    // two ids a merge needs.
    o.merge("live", ["news", "news"], "x");
    expect(o.toJson()).toEqual(new CatalogOrganization().toJson());
  });

  it("gives a group id by section and the set of ids, whatever their order", () => {
    const a = new CatalogOrganization();
    a.merge("live", ["sport", "news"], "");
    const b = new CatalogOrganization();
    b.merge("live", ["news", "sport"], "");
    const c = new CatalogOrganization();
    c.merge("movie", ["news", "sport"], "");
    // The ids are sorted before hashing, so "sport, news" and "news, sport" both hash the text
    // `live|news|sport`.
    expect(a.groupFor("live", "news")).toBe(fnv("live|news|sport"));
    expect(b.groupFor("live", "sport")).toBe(a.groupFor("live", "news"));
    expect(c.groupFor("movie", "news")).toBe(fnv("movie|news|sport"));
    expect(a.groupNames.get(a.groupFor("live", "news")!)).toBe("Combined category");
  });

  it("merging members of two groups keeps the first group, with everyone of the second", () => {
    const o = new CatalogOrganization();
    o.merge("live", ["news", "sport"], "A");
    o.merge("live", ["kids", "films"], "B");
    const [ga, gb] = [o.groupFor("live", "news")!, o.groupFor("live", "kids")!];
    // "sport" brings in the first group and "kids" the second, so the first group's id is kept.
    // "films" is not named here but moves too, because every entry that pointed at the second
    // group is rewritten. "music" had no group and simply joins.
    o.merge("live", ["music", "sport", "kids"], " Both ");
    for (const id of ["news", "sport", "kids", "films", "music"]) expect(o.groupFor("live", id)).toBe(ga);
    expect([...o.groupNames]).toEqual([[ga, "Both"]]);
    expect(o.groupNames.has(gb)).toBe(false);
  });

  it("unmerge leaving one member dissolves the group", () => {
    const o = new CatalogOrganization();
    o.merge("live", ["news", "sport", "kids"], "G");
    // Two members remain after this call, which is still enough for a group.
    o.unmerge("live", "news");
    expect(o.groupFor("live", "sport")).not.toBeNull();
    // Now "kids" would be alone, so its entry and the group's name are removed as well.
    o.unmerge("live", "sport");
    expect(o.categoryGroups.size).toBe(0);
    expect(o.groupNames.size).toBe(0);
    // A category without a group is a no-op for `unmerge`.
    o.unmerge("live", "films");
    expect(o.categoryGroups.size).toBe(0);
  });

  it("a group shows only when a member is visible, and stands where its first visible member stands", () => {
    const o = new CatalogOrganization();
    o.merge("live", ["sport", "music"], "Mixed");
    // With "sport" hidden, "music" is the first visible member, so the group moves from second
    // place to the end and lists only "music".
    o.setHidden("live", "sport", true);
    expect(shown(o.apply("live", list, "all"))).toEqual([
      "news=NEWS[news]",
      "kids=KIDS[kids]",
      "films=FILMS[films]",
      `velto-merge::${o.groupFor("live", "music")}=Mixed[music]`,
    ]);
    // No visible member is left to open a place for the group, so it is absent rather than shown
    // empty.
    o.setHidden("live", "music", true);
    expect(o.apply("live", list, "all").some((c) => c.id.startsWith("velto-merge::"))).toBe(false);
  });

  it("labels a combined category by its members' services", () => {
    const two = [cat("a", "A", "s1", "One"), cat("b", "B", "s1", "One"), cat("c", "C", "s2", "Two")];
    const o = new CatalogOrganization();
    o.merge("live", ["a", "b"], "");
    const [same] = o.apply("live", two, "all");
    expect([same.sourceScope, same.sourceLabel]).toEqual(["s1", "One"]);
    // "a" already belongs to a group with "b", so "c" joins that group and the members are a, b
    // and c. Their labels are now "One" and "Two", which rules out a single scope or label.
    o.merge("live", ["a", "c"], "");
    const [mixed] = o.apply("live", two, "all");
    expect([mixed.sourceScope, mixed.sourceLabel]).toEqual(["", "Multiple services"]);
    // The source filter runs before grouping. Only "c" is left, so the label is "Two" again, while
    // the id stays that of the whole group.
    expect(o.apply("live", two, "s2")).toEqual([
      Category.create(mixed.id, "Combined category", {
        sourceScope: "s2",
        sourceLabel: "Two",
        memberIds: ["c"],
      }),
    ]);
    // Built straight from a map with no group names, which makes `apply` fall back to the default
    // name. The keys have the record's own form: section, NUL, category id.
    const [plain] = new CatalogOrganization({
      categoryGroups: new Map([
        ["live\u0000x", "g"],
        ["live\u0000y", "g"],
      ]),
    }).apply("live", [cat("x"), cat("y")], "all");
    expect([plain.sourceScope, plain.sourceLabel, plain.memberIds]).toEqual([
      "",
      "Multiple services",
      ["x", "y"],
    ]);
  });

  it("a blank name shows the own name again; a merged member shows under the group's name", () => {
    const o = new CatalogOrganization();
    o.rename("live", "news", "  Headlines ");
    expect(o.displayName("live", list[0])).toBe("Headlines");
    // A name that is blank after trimming deletes the entry instead of storing it, so
    // `displayName` falls back to the category's own name.
    o.rename("live", "news", "   ");
    expect(o.names.size).toBe(0);
    o.rename("live", "sport", "Games");
    o.merge("live", ["sport", "kids"], "Family");
    // "Family" stands where "sport" stood, and the personal name "Games" does not appear, since a
    // group's name comes from `groupNames` alone.
    expect(o.apply("live", list, "all").map((c) => c.name)).toEqual(["NEWS", "Family", "FILMS", "MUSIC"]);
  });

  it("resets one section and leaves the others", () => {
    const o = new CatalogOrganization();
    for (const s of ["live", "movie"]) {
      o.rename(s, "news", "N");
      o.setHidden(s, "kids", true);
      o.setOrder(s, ["music"]);
      o.merge(s, ["sport", "films"], "SF");
    }
    // Taken before the reset, as the state the other section must still have afterwards.
    const movie = JSON.stringify(o.apply("movie", list, "all"));
    o.resetSection("live");
    expect(shown(o.apply("live", list, "all"))).toEqual(list.map((c) => `${c.id}=${c.name}[${c.id}]`));
    expect(JSON.stringify(o.apply("movie", list, "all"))).toBe(movie);
    // The section is part of the hashed text, so the two "SF" groups have different ids and
    // removing the live one leaves the movie name in place.
    expect(o.groupNames.size).toBe(1);
  });

  it("reads stored records tolerantly", () => {
    // Every field here has a wrong shape. Scalars inside a map or list turn into text, null into
    // empty text, and a container of the wrong type into an empty one, so one bad field does not
    // cost the others.
    const o = CatalogOrganization.fromJson({
      names: { "live\u0000a": 5 },
      hidden: "nope",
      orders: { live: ["b", 3], movie: "x" },
      categoryGroups: [],
      groupNames: { g: null },
      extra: true,
    });
    expect(o.toJson()).toEqual({
      version: 1,
      names: { "live\u0000a": "5" },
      hidden: [],
      orders: { live: ["b", "3"], movie: [] },
      categoryGroups: {},
      groupNames: { g: "" },
    });
  });
});

describe("organisation store", () => {
  const service = XtreamCredentials.create("http://panel.example:8080", "ann", "pw");
  const key = () => Store.scopedKey("velto_catalog_organization_v1", service);
  const live = [
    cat("1", "News", "s", "Panel"),
    cat("2", "Sport", "s", "Panel"),
    cat("3", "Football", "s", "Panel"),
    cat("4", "Kids", "s", "Panel"),
    cat("5", "Adult", "s", "Panel"),
    cat("6", "Music", "s", "Panel"),
  ];
  let bound: BoundPlatform;
  let data: ReturnType<typeof tempDir>;
  beforeEach(() => {
    data = tempDir();
    bound = bindNodePlatform({ dataDir: data.dir });
    Store.resetForTests();
    CatalogStore.resetForTests();
    CatalogOrganizationStore.resetForTests();
  });
  // Disposes whatever `bound` holds at the end; the restart test has replaced it by then and
  // disposed the first platform itself.
  afterEach(async () => {
    CatalogStore.resetForTests();
    await bound.dispose();
  });

  it("hides, merges, renames and reorders, and reads the same back after a restart", async () => {
    const store = CatalogOrganizationStore.instance;
    const o = await store.load(service);
    // The second load is answered from the cache with the very same object, which lets the edits
    // below be seen by anyone who loaded it.
    expect(await store.load(service)).toBe(o);

    o.setHidden("live", "5", true);
    await store.save(service, o);
    o.merge("live", ["2", "3"], "All sport");
    await store.save(service, o);
    o.rename("live", "4", " Children ");
    await store.save(service, o);
    o.setOrder("live", ["6", "4", "2", "1"]);
    await store.save(service, o);
    // The revision rises by one after a save has been written, so four awaited saves give 4.
    expect(store.revision.value).toBe(4);

    const group = o.groupFor("live", "2");
    // The saved order ranks 6, 4, 2 and 1 as 0 to 3. "3" is not in it and ranks behind them, but
    // it belongs to the group that "2" has already opened in third place. "5" is hidden and drops
    // out.
    const expected = [
      Category.create("6", "Music", { sourceScope: "s", sourceLabel: "Panel", memberIds: ["6"] }),
      Category.create("4", "Children", { sourceScope: "s", sourceLabel: "Panel", memberIds: ["4"] }),
      Category.create(`velto-merge::${group}`, "All sport", {
        sourceScope: "s",
        sourceLabel: "Panel",
        memberIds: ["2", "3"],
      }),
      Category.create("1", "News", { sourceScope: "s", sourceLabel: "Panel", memberIds: ["1"] }),
    ];
    expect(o.apply("live", live, "all")).toEqual(expected);

    const stored = await platform().secureStore.read(key());
    expect(stored).toBe(
      `{"version":1,"names":{"live\\u00004":"Children"},"hidden":["live\\u00005"],"orders":{"live":["6","4","2","1"]},` +
        `"categoryGroups":{"live\\u00002":"${group}","live\\u00003":"${group}"},"groupNames":{"${group}":"All sport"}}`,
    );

    // A new run reads the record from the encrypted store on disk.
    await bound.dispose();
    bound = bindNodePlatform({ dataDir: data.dir });
    // Without this reset, `load` would return the cached object and the disk would not be read.
    CatalogOrganizationStore.resetForTests();
    Store.resetForTests();
    const again = await CatalogOrganizationStore.instance.load(service);
    // A different object with the same contents shows that the record was read back and not
    // remembered.
    expect(again).not.toBe(o);
    expect(again.apply("live", live, "all")).toEqual(expected);
  });

  it("writes saves one at a time and lands the latest state", async () => {
    const store = CatalogOrganizationStore.instance;
    const o = await store.load(service);
    const secure = platform().secureStore;
    // Bound to its owner, because the replacement below calls it as a plain function.
    const original = secure.write.bind(secure);
    let running = 0;
    let most = 0;
    const written: string[] = [];
    // Wraps the real write to count how many are in progress at once and to keep the texts in the
    // order they landed.
    secure.write = async (k, v) => {
      running++;
      most = Math.max(most, running);
      // The pause holds a write open long enough for a second one to overlap it if saves were not
      // queued.
      await new Promise((r) => setTimeout(r, 5));
      await original(k, v);
      written.push(v);
      running--;
    };
    const saves: Promise<void>[] = [];
    for (let i = 1; i <= 6; i++) {
      o.rename("live", "1", `Name ${i}`);
      // Not awaited, so all six saves are requested before the first write has finished. The
      // record is turned into text when `save` is called, so each request carries its own name.
      saves.push(store.save(service, o));
    }
    await Promise.all(saves);
    expect(most).toBe(1);
    // Requests that arrive during a write collapse into the newest one, so some of the six never
    // reach the disk on their own.
    expect(written.length).toBeLessThan(6);
    expect(JSON.parse(written.at(-1)!).names).toEqual({ "live\u00001": "Name 6" });
    expect(JSON.parse((await secure.read(key()))!).names).toEqual({ "live\u00001": "Name 6" });
    // Each call still raises the revision once it settles, even where its text was replaced by a
    // newer one.
    expect(store.revision.value).toBe(6);
  });

  it("gives every overlapping first load the same record", async () => {
    const store = CatalogOrganizationStore.instance;
    // The second call arrives before the first read has ended and is given the same pending
    // promise, so there is one read and one record.
    const [a, b] = await Promise.all([store.load(service), store.load(service)]);
    expect(a).toBe(b);
  });

  it("reads a malformed record as empty and leaves it until the next save", async () => {
    await platform().secureStore.write(key(), "[1,2");
    const o = await CatalogOrganizationStore.instance.load(service);
    expect(o.toJson()).toEqual(new CatalogOrganization().toJson());
    // Loading does not write, so the unreadable text is still there for as long as nobody saves.
    expect(await platform().secureStore.read(key())).toBe("[1,2");
    // This text parses, but it is a list and not a record, which takes a different path to the
    // same empty result.
    await platform().secureStore.write(key(), "[1,2]");
    // The empty record from the first load is cached, so the store must be reset before the new
    // text can be read.
    CatalogOrganizationStore.resetForTests();
    expect((await CatalogOrganizationStore.instance.load(service)).hidden.size).toBe(0);
  });

  it("passes a failed write on, keeps the record and leaves the revision", async () => {
    const store = CatalogOrganizationStore.instance;
    const o = await store.load(service);
    o.setHidden("live", "1", true);
    // Replaced after the load, so only the save meets the failure.
    platform().secureStore.write = async () => {
      throw new Error("disk full");
    };
    await expect(store.save(service, o)).rejects.toThrow("disk full");
    // The revision is raised after the awaited write, and the rejection skips that step.
    expect(store.revision.value).toBe(0);
    // `save` caches the record before it writes, so the edit stays in memory although it was not
    // stored.
    expect(await store.load(service)).toBe(o);
  });
});
