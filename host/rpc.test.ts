import { afterEach, describe, expect, it } from "vitest";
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
    await call("exec", id, "CREATE TABLE t (n INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)");
    const insert = (name: string) => [{ sql: "INSERT INTO t (name) VALUES (?)", params: [name] }];
    const names = async () =>
      ((await call("all", id, "SELECT name FROM t ORDER BY n")) as { name: string }[]).map((r) => r.name);
    const sid = await call("stagedBegin", id);
    const late = [call("stagedAppend", sid, insert("c"), 2), call("stagedAppend", sid, insert("b"), 1)];
    await call("stagedAppend", sid, insert("a"), 0);
    await Promise.all(late);
    await expect(call("stagedAppend", sid, insert("again"), 1)).rejects.toThrow("sent twice");
    expect(await call("stagedCommit", sid)).toBe(true);
    expect(await names()).toEqual(["a", "b", "c"]);
    // An append still waiting for an earlier one fails when the batch is given up.
    const gone = await call("stagedBegin", id);
    await call("stagedAppend", gone, insert("dropped"), 0);
    const stuck = call("stagedAppend", gone, insert("never"), 2);
    stuck.catch(() => undefined);
    await call("stagedAbort", gone);
    await expect(stuck).rejects.toThrow("already finished");
    expect(await names()).toEqual(["a", "b", "c"]);
  });
});
