/*
 * Checks the order in which the future cache drops entries and the order in which the scheduler
 * starts requests. Timing is steered by promises alone: deferred gates hold work open, and
 * `settled` waits until the cache has reacted to a completion. The cache tests compare `keys`,
 * which runs from least to most recently used. The scheduler tests fill all three slots first, so
 * that whatever is requested next has to queue.
 */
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

/** Waits until the futures have settled; the cache's own completion steps run before this returns. */
const settled = (...futures: Promise<unknown>[]) => Promise.allSettled(futures);
const list = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * Two limits apply at once: 4 entries and a total weight of 2000, where a list weighs its length.
 */
function listCache() {
  return new _BoundedFutureCache<string, number[]>(4, { maxWeight: 2000, weight: (v) => v.length });
}

describe("_BoundedFutureCache", () => {
  it("finds an oversized list in the same turn and misses it once completed; 2000 stays", async () => {
    const c = listCache();
    const big = Promise.resolve(list(2001));
    c.set("big", big);
    // The weight is known only on completion, which cannot be noticed within the same turn, so
    // even 2001 items are still found here.
    expect(c.get("big")).toBeDefined();
    const edge = Promise.resolve(list(2000));
    c.set("edge", edge);
    await settled(big, edge);
    expect(c.get("big")).toBeUndefined();
    expect(c.get("edge")).toBeDefined();
  });

  it("evicts the least recently used completed entry, skipping pending ones", async () => {
    const c = listCache();
    const first = ["a", "b", "c", "d"].map((k) => {
      const f = Promise.resolve(list(100));
      c.set(k, f);
      return f;
    });
    await settled(...first);
    // Reading "a" makes it the most recent, which leaves "b" as the oldest when "e" arrives as the
    // fifth entry.
    c.get("a");
    const e = Promise.resolve(list(100));
    c.set("e", e);
    await settled(e);
    expect(c.keys).toEqual(["c", "d", "a", "e"]);

    // The pending entry is the oldest but stays; of the five completed ones "w" goes. Five keys
    // remain under a limit of 4, so the pending one isn't counted.
    const p = listCache();
    const pending = deferred<number[]>();
    p.set("pending", pending.promise);
    const done = ["w", "x", "y", "z", "v"].map((k) => {
      const f = Promise.resolve(list(10));
      p.set(k, f);
      return f;
    });
    await settled(...done);
    expect(p.keys).toEqual(["pending", "x", "y", "z", "v"]);
  });

  it("keeps the total weight within its limit even with few entries", async () => {
    const c = listCache();
    const a = Promise.resolve(list(1500));
    c.set("a", a);
    await settled(a);
    // 1500 + 600 = 2100 exceeds 2000, so "a" goes although only two entries are held.
    const b = Promise.resolve(list(600));
    c.set("b", b);
    await settled(b);
    expect(c.keys).toEqual(["b"]);
    expect(c.retainedWeight).toBe(600);
  });

  it("forgets failures and ignores completions of a replaced future", async () => {
    const c = new _BoundedFutureCache<number, string>(24);
    const old = deferred<string>();
    c.set(1, old.promise);
    const fresh = Promise.resolve("new");
    c.set(1, fresh);
    // This failure belongs to a future that key 1 no longer holds, so it must not remove the fresh
    // one.
    old.reject(new Error("late"));
    const failed = Promise.reject(new Error("boom"));
    c.set(2, failed);
    const kept = Promise.resolve("kept");
    c.set(3, kept);
    await settled(old.promise, failed, kept);
    expect(c.get(1)).toBe(fresh);
    expect(c.get(2)).toBeUndefined();
    expect(await c.get(3)).toBe("kept");
  });
});

describe("_RequestScheduler", () => {
  it("runs three at a time and gives a free slot to a priority request first", async () => {
    const s = new _RequestScheduler();
    const gates = list(5).map(() => deferred<number>());
    const calls = list(5).map(() => deferred<void>());
    const started: number[] = [];
    // Settling `calls[i]` lets the test await the moment a task starts instead of guessing how
    // many turns that takes.
    const task = (i: number) => () => {
      started.push(i);
      calls[i].resolve();
      return gates[i].promise;
    };
    const results = [s.run(task(0)), s.run(task(1)), s.run(task(2)), s.run(task(3))];
    results.push(s.run(task(4), { priority: true }));
    // `run` fills free slots synchronously, so the first three have started without any await,
    // while 3 and 4 are queued.
    expect(started).toEqual([0, 1, 2]);
    gates[0].resolve(0);
    await calls[4].promise;
    expect(started).toEqual([0, 1, 2, 4]);
    gates[1].resolve(1);
    await calls[3].promise;
    expect(started).toEqual([0, 1, 2, 4, 3]);
    expect(s.running).toBe(3);
    // Gates 0 and 1 are settled already and ignore the 9, which is why the results begin with 0
    // and 1.
    for (const g of gates) g.resolve(9);
    expect(await Promise.all(results)).toEqual([0, 1, 9, 9, 9]);
  });

  it("drops queued requests nobody needs without calling them", async () => {
    const s = new _RequestScheduler();
    const gate = deferred<number>();
    // Occupies all three slots so that the next request stays queued until the gate opens.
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
    // Changing the flag alone rejects nothing; the queue is examined again on `prune` or the next
    // drain.
    s.prune();
    await expect(queued).rejects.toBeInstanceOf(_CatalogCancelled);
    await expect(s.run(async () => 1, { isNeeded: () => false })).rejects.toBeInstanceOf(_CatalogCancelled);
    gate.resolve(0);
    // a request made now runs only once the freed slots have been handed out
    expect(await s.run(async () => 2)).toBe(2);
    expect(called).toBe(false);
  });

  it("cancel fails the queued requests, lets running ones finish and refuses later ones", async () => {
    const s = new _RequestScheduler();
    const gate = deferred<string>();
    const running = [0, 1, 2].map(() => s.run(() => gate.promise));
    const queued = [s.run(async () => "q1"), s.run(async () => "q2", { priority: true })];
    // Cancelling touches the two queues only, so the three tasks behind the gate still deliver
    // their value.
    s.cancel();
    for (const q of queued) await expect(q).rejects.toBeInstanceOf(_CatalogCancelled);
    gate.resolve("done");
    expect(await Promise.all(running)).toEqual(["done", "done", "done"]);
    await expect(s.run(async () => "late")).rejects.toBeInstanceOf(_CatalogCancelled);
  });

  it("passes a task's error to its caller unchanged", async () => {
    const s = new _RequestScheduler();
    const err = new Error("provider down");
    // `toBe` compares identity: the caller receives the very error object, not a wrapped copy.
    await expect(s.run(() => Promise.reject(err))).rejects.toBe(err);
  });
});
