/*
 * Checks that LatestSave writes one value at a time and drops overtaken ones, and that AsyncLock
 * keeps read-modify-write steps from interleaving.
 */
import { describe, expect, it } from "vitest";
import { AsyncLock, LatestSave } from "./async_lock";

describe("LatestSave", () => {
  it("never lets an older state land after a newer one and skips states overtaken while waiting", async () => {
    const written: number[] = [];
    let release: () => void = () => undefined;
    const save = new LatestSave<number>(async (v) => {
      // Only the first write blocks, so 2 and 3 arrive while it runs and share the pending slot,
      // where 3 replaces 2.
      if (v === 1) await new Promise<void>((r) => (release = r));
      written.push(v);
    });
    const a = save.save(1);
    const b = save.save(2);
    const c = save.save(3);
    // The first save starts its write synchronously, so `release` is already set here.
    release();
    await Promise.all([a, b, c]);
    expect(written).toEqual([1, 3]);
  });

  it("reports a failed write to the callers of that write only", async () => {
    const save = new LatestSave<number>(async (v) => {
      if (v === 1) throw new Error("disk full");
    });
    await expect(save.save(1)).rejects.toThrow("disk full");
    await expect(save.save(2)).resolves.toBeUndefined();
  });
});

describe("AsyncLock", () => {
  it("runs read-modify-write steps one at a time", async () => {
    const lock = new AsyncLock();
    let value = 0;
    const bump = () =>
      lock.run(async () => {
        const v = value;
        // Without the lock all four would read 0 before this pause ends, and the result would be
        // 1.
        await new Promise((r) => setTimeout(r, 1));
        value = v + 1;
      });
    await Promise.all([bump(), bump(), bump(), bump()]);
    expect(value).toBe(4);
  });
});
