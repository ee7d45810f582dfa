/*
 * Runs a catalogue refresh on a small disk that has been filled up, and checks that the earlier
 * list survives. Fifty films are stored while there is room, then a far larger list is refused,
 * and the storage-full listener is counted along the way. Where no such disk can be made, the
 * suite is skipped and its title gives the reason.
 */
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { bindNodePlatform } from "../../test/support/node_platform";
import { type SmallDisk, smallDisk } from "../../test/support/small_disk";
import { VodStream } from "../models";
import { onStorageFull } from "../storage_full";
import { CatalogStore, writeGeneration } from "./index";

/**
 * A string result is the reason why there is no disk; otherwise it is the disk itself.
 */
const disk = smallDisk("8m");
const unavailable = typeof disk === "string" ? disk : null;
const scope = "c0ffee00";

const films = (n: number, name: string) =>
  Array.from({ length: n }, (_, i) =>
    VodStream.fromJson({ stream_id: i + 1, name: `${name} ${i} ${"x".repeat(200)}`, category_id: "1" }),
  );

describe.skipIf(unavailable !== null)(
  `a catalogue refresh on a full disk${unavailable ? ` (skipped: ${unavailable})` : ""}`,
  () => {
    const d = disk as SmallDisk;
    afterAll(() => d.unmount());

    it("commits nothing, says the device is full, and keeps the stored list readable", async () => {
      const bound = bindNodePlatform({ dataDir: path.join(d.dir, "data") });
      CatalogStore.resetForTests();
      let told = 0;
      const stop = onStorageFull(() => told++);
      try {
        const store = CatalogStore.instance;
        expect(await store.replaceVod(scope, "*", films(50, "Old film"), writeGeneration())).toBe(true);
        d.fill();
        // The failure comes back as `false` and not as an exception.
        expect(await store.replaceVod(scope, "*", films(20000, "New film"), writeGeneration())).toBe(false);
        expect(told).toBe(1);
        const page = await store.vodPage(scope, 100000);
        expect(page.items).toHaveLength(50);
        expect(page.items.every((f) => f.name.startsWith("Old film"))).toBe(true);
        // a refusal for another reason is no full disk
        d.free();
        // Space is free again, but generation 1 is older than the stored one, so the refusal must
        // not raise the count.
        expect(await store.replaceVod(scope, "*", films(5, "Late film"), 1)).toBe(false);
        expect(told).toBe(1);
      } finally {
        stop();
        CatalogStore.resetForTests();
        await bound.dispose();
      }
    });
  },
);
