/*
 * Checks how the device-wide viewer list is read, repaired, edited and saved, using a store bound
 * anew for each test. The `loaded` helper plants raw records and loads the singleton; the tests
 * then edit it and compare memory, stored records and notifications. Edits are expected to write
 * before they change memory, which the failing-write test relies on. Refused edits are compared
 * through viewerErrorText, so its prefixes are covered too.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BoundPlatform, bindNodePlatform } from "../test/support/node_platform";
import { XtreamCredentials } from "./models";
import { Store, VIEWING_PROFILES_KEY } from "./store";
import {
  ACTIVE_VIEWING_PROFILE_KEY,
  readViewers,
  ViewingProfiles,
  viewerErrorText,
} from "./viewing_profiles";

let bound: BoundPlatform;
beforeEach(() => {
  bound = bindNodePlatform();
  Store.resetForTests();
  ViewingProfiles.resetForTests();
});
afterEach(() => bound.dispose());

/**
 * Pads n to twelve digits, giving 36 characters that the id pattern accepts and that differ for
 * each n used here.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
const entry = (id: string, name: string) => ({ id, name });
const names = (v: ViewingProfiles) => v.profiles.map((p) => p.name);

/**
 * An undefined list writes nothing, so what is already stored gets loaded. Text is written as it
 * stands, which lets a test plant broken JSON; other values are encoded first.
 */
async function loaded(list: unknown, active?: string): Promise<ViewingProfiles> {
  if (list !== undefined)
    await Store.writePrivate(VIEWING_PROFILES_KEY, typeof list === "string" ? list : JSON.stringify(list));
  if (active !== undefined) await Store.writePrivate(ACTIVE_VIEWING_PROFILE_KEY, active);
  const v = ViewingProfiles.instance;
  await v.load();
  return v;
}

describe("loading the viewers", () => {
  it("keeps the first six valid viewers in stored order when the original is among them", async () => {
    // The original viewer is second and counts towards the limit of six, so nothing is put in
    // front and only V6 is cut.
    const seven = [
      entry(uuid(1), "A"),
      entry("default", "Mum"),
      ...[2, 3, 4, 5, 6].map((n) => entry(uuid(n), `V${n}`)),
    ];
    expect(names(await loaded(seven))).toEqual(["A", "Mum", "V2", "V3", "V4", "V5"]);
  });

  it("puts You first and keeps five when six are stored without the original", async () => {
    // All six pass, but the original is missing: the list is cut to five, losing V6, and You goes
    // in front.
    const six = [1, 2, 3, 4, 5, 6].map((n) => entry(uuid(n), `V${n}`));
    expect(names(await loaded(six))).toEqual(["You", "V1", "V2", "V3", "V4", "V5"]);
  });

  it("passes over damaged and foreign entries and falls back to the original viewer", async () => {
    // Refused in turn: capital letters in the id, a name that is empty once trimmed, 33 characters
    // against a limit of 32, a repeated id, a plain string, and an id that becomes "5". Only Ann
    // remains, trimmed, and You is added in front.
    const list = [
      entry("ABCDEF00-0000-4000-8000-000000000001", "Upper"),
      entry(uuid(2), "   "),
      entry(uuid(3), "x".repeat(33)),
      entry(uuid(4), "  Ann  "),
      entry(uuid(4), "Twice"),
      "not an object",
      { id: 5, name: "number id" },
    ];
    const v = await loaded(list, uuid(9));
    expect(v.profiles).toEqual([entry("default", "You"), entry(uuid(4), "Ann")]);
    expect(v.activeId).toBe("default");
    // the stored active id is not rewritten
    expect(await Store.readPrivate(ACTIVE_VIEWING_PROFILE_KEY)).toBe(uuid(9));
    expect(names(await loaded("{oops"))).toEqual(["You"]);
    // Valid JSON that is not an array counts as no list at all, even when it names the original
    // viewer.
    expect(readViewers('{"id":"default"}')).toEqual([entry("default", "You")]);
  });
});

describe("editing the viewers", () => {
  it("adds trimmed names up to six, never making the new viewer active, and keeps them", async () => {
    const v = await loaded(undefined);
    const ann = await v.add("  Ann ");
    expect(ann.name).toBe("Ann");
    expect(ann.id).toMatch(/^[a-f0-9-]{36}$/);
    expect(v.activeId).toBe("default");
    await expect(v.add("   ")).rejects.toThrow("Enter a name between 1 and 32 characters.");
    // You and Ann plus these four make six, so the next add is refused.
    for (const n of ["B", "C", "D", "E"]) await v.add(n);
    expect(v.canAdd).toBe(false);
    const seventh = v.add("G").catch((e: unknown) => viewerErrorText(e));
    expect(await seventh).toBe("Bad state: You can have up to 6 viewers.");
    // Drops the object in memory, so the names below can only come from what the edits stored.
    ViewingProfiles.resetForTests();
    expect(names(await loaded(undefined))).toEqual(["You", "Ann", "B", "C", "D", "E"]);
  });

  it("renames any viewer, the original too, and refuses unknown ids", async () => {
    const v = await loaded(undefined);
    await v.rename("default", "Dad");
    expect(v.active.name).toBe("Dad");
    expect(await v.rename(uuid(1), "X").catch(viewerErrorText)).toBe("Bad state: Viewer not found.");
    // The id is known here, so the refusal comes from the name, which is checked before the id is
    // looked up.
    expect(await v.rename("default", "").catch(viewerErrorText)).toBe(
      "Invalid argument(s): Enter a name between 1 and 32 characters.",
    );
  });

  it("changes nothing in memory and tells nobody when the write fails", async () => {
    const v = await loaded(undefined);
    const ann = await v.add("Ann");
    let heard = 0;
    v.addListener(() => heard++);
    // Replaced only after Ann has been added, since that edit needs a working write. Each edit
    // below also has to start after the previous one failed, so a rejected edit must not block the
    // queue.
    bound.platform.secureStore.write = () => Promise.reject(new Error("disk full"));
    await expect(v.add("Bob")).rejects.toThrow("disk full");
    await expect(v.rename(ann.id, "Anna")).rejects.toThrow("disk full");
    await expect(v.remove(ann.id)).rejects.toThrow("disk full");
    await expect(v.select(ann.id)).rejects.toThrow("disk full");
    expect(v.profiles).toEqual([entry("default", "You"), entry(ann.id, "Ann")]);
    expect(v.activeId).toBe("default");
    expect(heard).toBe(0);
  });

  it("removes a viewer with its records of every saved service, making the original active first", async () => {
    const service = XtreamCredentials.create("http://tv.example", "u", "p");
    await Store.setActive(service);
    const v = await loaded(undefined);
    const ann = await v.add("Ann");
    await v.select(ann.id);
    const key = Store.viewerKey("lib_favourites", service, ann.id);
    await Store.writePrivate(key, "[]");
    const seen: string[] = [];
    // Records the active id and the list length at each notification. Removing the active viewer
    // notifies twice: first when the original becomes active with both still listed, then when the
    // list has shrunk to one.
    v.addListener(() => seen.push(`${v.activeId}:${v.profiles.length}`));
    await v.remove(ann.id);
    expect(seen).toEqual(["default:2", "default:1"]);
    expect(await Store.readPrivate(key)).toBe(null);
    expect(await Store.readPrivate(ACTIVE_VIEWING_PROFILE_KEY)).toBe("default");
    expect(await v.remove("default").catch(viewerErrorText)).toBe(
      "Bad state: The original viewer cannot be removed.",
    );
    // An unknown id is ignored without an error or a notification, unlike in rename, so `seen`
    // keeps its two entries.
    await v.remove(uuid(7));
    expect(seen).toHaveLength(2);
  });
});
