import { describe, expect, it } from "vitest";
import { _BoundedFutureCache } from "./future_cache";
import { _CatalogCancelled, _RequestScheduler } from "./request_scheduler";

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const list = (n: number) => Array.from({ length: n }, (_, i) => i);

function listCache() {
  return new _BoundedFutureCache<string, number[]>(4, { maxWeight: 2000, weight: (v) => v.length });
}

describe("_BoundedFutureCache", () => {
  it("finds an oversized list in the same turn and misses it once completed; 2000 stays", async () => {
    const c = listCache();
    c.set("big", Promise.resolve(list(2001)));
    expect(c.get("big")).toBeDefined();
    c.set("edge", Promise.resolve(list(2000)));
    await flush();
    expect(c.get("big")).toBeUndefined();
    expect(c.get("edge")).toBeDefined();
  });

  it("evicts the least recently used completed entry, skipping pending ones", async () => {
    const c = listCache();
    for (const k of ["a", "b", "c", "d"]) c.set(k, Promise.resolve(list(100)));
    await flush();
    c.get("a");
    c.set("e", Promise.resolve(list(100)));
    await flush();
    expect(c.keys).toEqual(["c", "d", "a", "e"]);

    const p = listCache();
    const pending = deferred<number[]>();
    p.set("pending", pending.promise);
    for (const k of ["w", "x", "y", "z", "v"]) p.set(k, Promise.resolve(list(10)));
    await flush();
    expect(p.keys).toEqual(["pending", "x", "y", "z", "v"]);
  });

  it("keeps the total weight within its limit even with few entries", async () => {
    const c = listCache();
    c.set("a", Promise.resolve(list(1500)));
    await flush();
    c.set("b", Promise.resolve(list(600)));
    await flush();
    expect(c.keys).toEqual(["b"]);
    expect(c.retainedWeight).toBe(600);
  });

  it("forgets failures and ignores completions of a replaced future", async () => {
    const c = new _BoundedFutureCache<number, string>(24);
    const old = deferred<string>();
    c.set(1, old.promise);
    const fresh = Promise.resolve("new");
    c.set(1, fresh);
    old.reject(new Error("late"));
    c.set(2, Promise.reject(new Error("boom")));
    c.set(3, Promise.resolve("kept"));
    await flush();
    expect(c.get(1)).toBe(fresh);
    expect(c.get(2)).toBeUndefined();
    expect(await c.get(3)).toBe("kept");
  });
});

describe("_RequestScheduler", () => {
  it("runs three at a time and gives a free slot to a priority request first", async () => {
    const s = new _RequestScheduler();
    const gates = list(5).map(() => deferred<number>());
    const started: number[] = [];
    const task = (i: number) => () => {
      started.push(i);
      return gates[i].promise;
    };
    const results = [s.run(task(0)), s.run(task(1)), s.run(task(2)), s.run(task(3))];
    results.push(s.run(task(4), { priority: true }));
    expect(started).toEqual([0, 1, 2]);
    gates[0].resolve(0);
    await flush();
    expect(started).toEqual([0, 1, 2, 4]);
    gates[1].resolve(1);
    await flush();
    expect(started).toEqual([0, 1, 2, 4, 3]);
    expect(s.running).toBe(3);
    for (const g of gates) g.resolve(9);
    expect(await Promise.all(results)).toEqual([0, 1, 9, 9, 9]);
  });

  it("drops queued requests nobody needs without calling them", async () => {
    const s = new _RequestScheduler();
    const gate = deferred<number>();
    for (let i = 0; i < 3; i++) void s.run(() => gate.promise);
    let needed = true;
    let called = false;
    const queued = s.run(
      async () => {
        called = true;
        return 1;
      },
      { isNeeded: () => needed },
    );
    needed = false;
    s.prune();
    await expect(queued).rejects.toBeInstanceOf(_CatalogCancelled);
    await expect(s.run(async () => 1, { isNeeded: () => false })).rejects.toBeInstanceOf(_CatalogCancelled);
    gate.resolve(0);
    await flush();
    expect(called).toBe(false);
  });

  it("cancel fails the queued requests, lets running ones finish and refuses later ones", async () => {
    const s = new _RequestScheduler();
    const gate = deferred<string>();
    const running = [0, 1, 2].map(() => s.run(() => gate.promise));
    const queued = [s.run(async () => "q1"), s.run(async () => "q2", { priority: true })];
    s.cancel();
    for (const q of queued) await expect(q).rejects.toBeInstanceOf(_CatalogCancelled);
    gate.resolve("done");
    expect(await Promise.all(running)).toEqual(["done", "done", "done"]);
    await expect(s.run(async () => "late")).rejects.toBeInstanceOf(_CatalogCancelled);
  });

  it("passes a task's error to its caller unchanged", async () => {
    const s = new _RequestScheduler();
    const err = new Error("provider down");
    await expect(s.run(() => Promise.reject(err))).rejects.toBe(err);
  });
});
