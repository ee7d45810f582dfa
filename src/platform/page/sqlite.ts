/*
 * Gives the page the database interface while the database itself runs on the host, each operation
 * becoming an RPC to the sqlite service. Opening comes first, because the host answers with an id
 * that the returned object sends ahead of its arguments to say which connection is meant. No SQL
 * or row is examined or cached here, and a failed call reaches the caller as a rejected promise.
 */
import type {
  RunResult,
  SqlDatabase,
  Sqlite,
  SqliteOpenOptions,
  SqlOp,
  SqlParams,
  SqlRow,
  SqlStagedBatch,
  SqlValue,
  TextSearch,
} from "../sqlite";
import { rpc } from "./rpc";

class RemoteDatabase implements SqlDatabase {
  constructor(
    private readonly id: string,
    readonly path: string,
  ) {}
  userVersion(): Promise<number> {
    return rpc("sqlite", "userVersion", this.id);
  }
  exec(sql: string): Promise<void> {
    return rpc("sqlite", "exec", this.id, sql);
  }
  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return rpc("sqlite", "run", this.id, sql, params);
  }
  all<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return rpc("sqlite", "all", this.id, sql, params);
  }
  get<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T | undefined> {
    // JSON has no undefined, so a missing row can arrive as null; it becomes the undefined the
    // contract promises.
    return rpc<T | null>("sqlite", "get", this.id, sql, params).then((r) => r ?? undefined);
  }
  allMatching<T extends SqlRow = SqlRow>(search: TextSearch, sql: string, params?: SqlValue[]): Promise<T[]> {
    return rpc("sqlite", "allMatching", this.id, search, sql, params);
  }
  keepSearchable(source: Omit<TextSearch, "needle" | "limit">): Promise<void> {
    return rpc("sqlite", "keepSearchable", this.id, source);
  }
  batch(ops: SqlOp[], options?: { userVersion?: number }): Promise<boolean> {
    return rpc("sqlite", "batch", this.id, ops, options);
  }
  async staged(): Promise<SqlStagedBatch> {
    // The batch has an id of its own, which its later calls carry instead of the database id.
    const sid = await rpc<string>("sqlite", "stagedBegin", this.id);
    // Numbered, so appends sent before the previous one answered still apply in order.
    let seq = 0;
    return {
      // The number is taken as the call is made, before any answer: three appends in a row carry
      // 0, 1 and 2.
      append: (ops) => rpc("sqlite", "stagedAppend", sid, ops, seq++),
      commit: () => rpc("sqlite", "stagedCommit", sid),
      abort: () => rpc("sqlite", "stagedAbort", sid),
    };
  }
  close(): Promise<void> {
    return rpc("sqlite", "close", this.id);
  }
}

export class RemoteSqlite implements Sqlite {
  async open(relativePath: string, options?: SqliteOpenOptions): Promise<SqlDatabase> {
    const { id, path } = await rpc<{ id: string; path: string }>("sqlite", "open", relativePath, options);
    return new RemoteDatabase(id, path);
  }
}
