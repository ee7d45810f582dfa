/*
 * Calls the host's service methods directly, without HTTP or the wire encoding, to pin down what
 * `buildServices` guarantees: numbered appends of a staged batch take effect in number order, and
 * the plain services expose exactly the methods in their table. Each test binds its own platform,
 * which is disposed of afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PLAIN_SERVICE_METHODS, PLAIN_SERVICE_NAMES } from "../src/platform/rpc_services";
import { type BoundPlatform, bindNodePlatform } from "../test/support/node_platform";
import { buildServices } from "./rpc";

let bound: BoundPlatform;
afterEach(() => bound.dispose());

describe("staged batches over the RPC", () => {
  it("applies numbered appends in their order however they arrive, and refuses one sent twice", async () => {
    bound = bindNodePlatform();
    const sqlite = buildServices(bound.ctx).get("sqlite")!;
    const call = (method: string, ...args: unknown[]) =>
      (sqlite[method] as (...a: unknown[]) => Promise<unknown>)(...args);
    const { id } = (await call("open", "rpc.sqlite")) as { id: string };
    // `n` grows with each insert, so `names` reads the rows back in the order they were applied.
    await call("exec", id, "CREATE TABLE t (n INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)");
    const insert = (name: string) => [{ sql: "INSERT INTO t (name) VALUES (?)", params: [name] }];
    const names = async () =>
      ((await call("all", id, "SELECT name FROM t ORDER BY n")) as { name: string }[]).map((r) => r.name);
    const sid = await call("stagedBegin", id);
    // Not awaited here: both park until number 0 arrives, which wakes 1, which in turn wakes 2.
    const late = [call("stagedAppend", sid, insert("c"), 2), call("stagedAppend", sid, insert("b"), 1)];
    await call("stagedAppend", sid, insert("a"), 0);
    await Promise.all(late);
    // Three appends have run, so the next number is 3 and 1 is refused; the batch stays open and
    // still commits.
    await expect(call("stagedAppend", sid, insert("again"), 1)).rejects.toThrow("sent twice");
    expect(await call("stagedCommit", sid)).toBe(true);
    expect(await names()).toEqual(["a", "b", "c"]);
    // An append still waiting for an earlier one fails when the batch is given up.
    const gone = await call("stagedBegin", id);
    await call("stagedAppend", gone, insert("dropped"), 0);
    const stuck = call("stagedAppend", gone, insert("never"), 2);
    // The rejection can come while the abort is still awaited, before `expect` attaches to it;
    // with no handler by then it would count as unhandled.
    stuck.catch(() => undefined);
    await call("stagedAbort", gone);
    await expect(stuck).rejects.toThrow("already finished");
    expect(await names()).toEqual(["a", "b", "c"]);
  });
});

describe("the services of plain calls", () => {
  it("serve every method their table names, and nothing else of their implementation", () => {
    bound = bindNodePlatform();
    const services = buildServices(bound.ctx);
    for (const name of PLAIN_SERVICE_NAMES) {
      // The name sits in the compared pair so that a failure shows which service differs.
      expect([name, Object.keys(services.get(name) ?? {}).sort()]).toEqual([
        name,
        [...PLAIN_SERVICE_METHODS[name]].sort(),
      ]);
    }
    // the page answers a device's locale itself; the host's own answer stays unreachable
    expect(services.get("deviceInfo")).not.toHaveProperty("locale");
  });
});
